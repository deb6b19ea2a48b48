// The hidden editor page the exports ask for a note's text or Markdown: a frame of no size, off to the side
// of the document, kept for the process once made. Its "androidNative" messages reach nobody.
import { WebHost } from '../common/webHost/host';
import type { ExportPage } from './exportPages';

const EDITOR_PAGE = 'assets/editor/index.html';
const READY_WAIT_MS = 15_000;

let host: WebHost | null = null;

/** the page once it is ready, or null when it did not load in time */
export async function exportEditorPage(): Promise<ExportPage | null> {
  if (!host) {
    host = new WebHost({ src: EDITOR_PAGE, title: '导出', functions: { androidNative: () => undefined } });
    const box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText = 'position:fixed;width:0;height:0;overflow:hidden;left:-10px;top:0;';
    box.dataset['testid'] = 'export-page';
    document.body.append(box);
    host.placeIn(box);
    host.load();
  }
  const ready = host.ready.then(() => true);
  const late = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), READY_WAIT_MS));
  if (!(await Promise.race([ready, late]))) return null;
  const h = host;
  return { call: (fn, args) => h.call(fn, args) };
}
