// The six exports of the notebook's text pages: Markdown, plain text or TextBundle, one file (or bundle) per page
// in a zip, or every page merged into one. A rich note's text comes from the editor page, which is handed the
// note's document as data (a message), never spliced into script; its answer must be a string and is taken
// as it is, its line breaks written as CR LF. Pages are read once, oldest first; an empty body is skipped.
import { format } from 'date-fns';
import { FileUtil, isPlainName } from '../common/fileUtil';
import { ZipFileWriter } from '../common/zip/zipWriter';
import { AssetSqlTool } from '../db/assetSqlTool';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import { platform } from '../platform';

export type ExportFormat = 'txt' | 'markdown' | 'textbundle';

/** the editor page, as far as the export calls it */
export interface ExportPage {
  call(fn: string, args?: unknown[]): Promise<unknown>;
}

/** what an export ends with: the file to share, or nothing (no page had a body, for the merged files) */
export interface ExportResult {
  path: string | null;
}

export const MERGE_HEADING = 'yyyy/MM/dd HH:mm:ss';
const FILE_DATE = 'yyyyMMddHHmmss';

/** the live rich notes and plain pages of the notebook, oldest first */
export async function exportablePages(): Promise<LmPage[]> {
  const notes = await PageSqlTool.getPagesByPageTypeWithNoteId('note', []);
  const plain = await PageSqlTool.getPagesByPageTypeWithNoteId('plain', []);
  return [...notes, ...plain].sort((a, b) => a.calendarDate - b.calendarDate);
}

/** the page's text for the export: the editor page's answer for a note, the text of a plain page */
export async function bodyOf(
  page: LmPage,
  fn: 'getText' | 'getMarkdown',
  editor: ExportPage,
): Promise<string> {
  if (page.type === 'plain') return page.text ?? '';
  if (page.type !== 'note') return '';
  const content = (await PageSqlTool.getPageContent(page.id)) || '{}';
  let doc: unknown = {};
  try {
    doc = JSON.parse(content);
  } catch {
    // a damaged file is exported as an empty note
  }
  // the text function takes the document as one JSON string, the Markdown function as the object
  const answer = await editor.call(fn, [fn === 'getText' ? content : doc]);
  if (typeof answer !== 'string') throw new Error(`${fn} answered no text for ${page.id}`);
  return answer.replace(/\r?\n/g, '\r\n');
}

/** "yyyyMMddHHmmss", with "-2", "-3", … for a second and third page of the same second */
export function fileNamer(): (date: number) => string {
  const used = new Map<string, number>();
  return (date) => {
    const base = format(new Date(date), FILE_DATE);
    const n = (used.get(base) ?? 0) + 1;
    used.set(base, n);
    return n === 1 ? base : `${base}-${n}`;
  };
}

export async function textBundleInfo(): Promise<string> {
  const { packageName } = await platform().device.packageInfo();
  return JSON.stringify({
    version: 2,
    type: 'net.daringfireball.markdown',
    transient: false,
    creatorIdentifier: packageName,
  });
}

/** the bundle's name for an asset file: its id and the part of its name after the last dot */
export function bundleFileName(id: string, name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? name : name.slice(dot + 1);
  return ext === '' ? id : `${id}.${ext}`;
}

/**
 * Rewrites the image links "![](<asset id>)" whose asset and file exist to "![](assets/<file>)" and notes the
 * files to copy into the bundle (file name → path); other links stay as they are.
 */
export async function textbundleAssets(text: string, assets: Map<string, string>): Promise<string> {
  let out = text;
  for (const m of text.matchAll(/!\[\]\(([^)]+)\)/g)) {
    const id = m[1]!;
    if (!isPlainName(id)) continue;
    const asset = await AssetSqlTool.getAssetById(id);
    if (!asset) continue;
    const file = bundleFileName(id, asset.name);
    if (!isPlainName(file)) continue;
    let path: string | null = null;
    try {
      path = await FileUtil.getAsset(asset);
    } catch {
      path = null;
    }
    if (!path) continue;
    assets.set(file, path);
    out = out.split(`![](${id})`).join(`![](assets/${file})`);
  }
  return out;
}

const enc = (s: string) => new TextEncoder().encode(s);

async function addBundle(zip: ZipFileWriter, folder: string, text: string, assets: Map<string, string>) {
  await zip.addFolder(folder + '/');
  if (assets.size > 0) {
    await zip.addFolder(folder + '/assets/');
    for (const name of [...assets.keys()].sort()) {
      await zip.addFile(`${folder}/assets/${name}`, assets.get(name)!);
    }
  }
  await zip.addBytes(`${folder}/info.json`, enc(await textBundleInfo()));
  if (text !== '') await zip.addBytes(`${folder}/text.md`, enc(text));
}

/** one file per page (or one bundle per page) in <temp>/export.zip */
export async function exportOneByOne(kind: ExportFormat, editor: ExportPage): Promise<ExportResult> {
  const path = (await FileUtil.tempDir()) + '/export.zip';
  const fn = kind === 'txt' ? 'getText' : 'getMarkdown';
  const nameOf = fileNamer();
  const zip = await ZipFileWriter.create(path);
  try {
    for (const page of await exportablePages()) {
      const body = await bodyOf(page, fn, editor);
      if (body === '') continue;
      const name = nameOf(page.calendarDate);
      if (kind === 'textbundle') {
        const assets = new Map<string, string>();
        await addBundle(zip, `${name}.textbundle`, await textbundleAssets(body, assets), assets);
      } else {
        await zip.addBytes(`${name}.${kind === 'txt' ? 'txt' : 'md'}`, enc(body));
      }
    }
    await zip.close();
  } catch (e) {
    await zip.abort();
    throw e;
  }
  return { path };
}

/** every page in one text: "## " (Markdown), the date, two line feeds, the body and three line feeds */
export async function mergedText(
  kind: ExportFormat,
  editor: ExportPage,
  assets?: Map<string, string>,
): Promise<string> {
  const fn = kind === 'txt' ? 'getText' : 'getMarkdown';
  let text = '';
  for (const page of await exportablePages()) {
    let body = await bodyOf(page, fn, editor);
    if (body === '') continue;
    if (assets) body = await textbundleAssets(body, assets);
    const heading = format(new Date(page.calendarDate), MERGE_HEADING);
    text += `${kind === 'txt' ? '' : '## '}${heading}\n\n${body}\n\n\n`;
  }
  return text;
}

/** every page in <temp>/merge.md or merge.txt, or the bundle merge.textbundle in <temp>/export.zip */
export async function exportMerged(kind: ExportFormat, editor: ExportPage): Promise<ExportResult> {
  const temp = await FileUtil.tempDir();
  if (kind === 'textbundle') {
    const assets = new Map<string, string>();
    const text = await mergedText(kind, editor, assets);
    const path = temp + '/export.zip';
    const zip = await ZipFileWriter.create(path);
    try {
      await addBundle(zip, 'merge.textbundle', text, assets);
      await zip.close();
    } catch (e) {
      await zip.abort();
      throw e;
    }
    return { path };
  }
  const text = await mergedText(kind, editor);
  if (text === '') return { path: null };
  const path = `${temp}/merge.${kind === 'txt' ? 'txt' : 'md'}`;
  await platform().fs.writeText(path, text);
  return { path };
}
