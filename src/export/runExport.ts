// One export as the settings screen starts it: the spinner, the pages, then the share sheet with the result,
// unless the settings screen was closed meanwhile. A failure shares nothing; it is logged and the spinner goes.
import { log } from '../common/logger';
import { Loading } from '../common/ui/loading';
import type { ScaffoldKey } from '../common/ui/scaffoldKey';
import { platform } from '../platform';
import type { ExportKind } from '../settings/neighbours';
import { exportMerged, exportOneByOne, type ExportFormat, type ExportPage } from './exportPages';

const KINDS: Record<ExportKind, { format: ExportFormat; merged: boolean }> = {
  txtOneByOne: { format: 'txt', merged: false },
  txtMerge: { format: 'txt', merged: true },
  markdownOneByOne: { format: 'markdown', merged: false },
  markdownMerge: { format: 'markdown', merged: true },
  textbundleOneByOne: { format: 'textbundle', merged: false },
  textbundleMerge: { format: 'textbundle', merged: true },
};

const TYPES: Record<string, string> = { zip: 'application/zip', md: 'text/markdown', txt: 'text/plain' };

export async function runExport(
  kind: ExportKind,
  key: ScaffoldKey,
  editorPage: () => Promise<ExportPage | null>,
): Promise<void> {
  Loading.show(key.currentContext);
  try {
    const editor = await editorPage();
    if (!editor) return;
    const { format, merged } = KINDS[kind];
    const { path } = merged ? await exportMerged(format, editor) : await exportOneByOne(format, editor);
    if (!key.isMounted || !path) return;
    Loading.hide(key.currentContext);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const type = TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
    await platform().system.shareFiles([{ name, type, blob: await platform().fs.openBlob(path) }], 'file');
  } catch (e) {
    log.error('export ' + String(e), { where: 'export.' + kind });
  } finally {
    if (key.isMounted) Loading.hide(key.currentContext);
  }
}
