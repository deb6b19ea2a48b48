// One spare page host per local page, loaded in the background, so the next screen that shows the page gets
// it ready instead of waiting for a large page to parse. A spare is fresh (never shown), and taking it
// schedules the next one. Browsers that cannot move a frame without reloading it get no spares.
import { canMoveFrames, WebHost, type WebHostOptions } from './host';

/** how long after a take the next spare starts loading, so it does not compete with the screen opening */
export const SPARE_DELAY_MS = 1500;

const spares = new Map<string, WebHost>();
const scheduled = new Set<string>();
let shelf: HTMLElement | null = null;

function shelfElement(): HTMLElement {
  if (shelf?.isConnected) return shelf;
  shelf = document.createElement('div');
  shelf.className = 'orvi-webhost-shelf';
  shelf.setAttribute('aria-hidden', 'true');
  shelf.inert = true;
  // laid out at the phone's size, off screen, so the page is measured as it will be shown
  shelf.style.cssText = 'position:fixed;left:-10000px;top:0;width:100vw;height:100vh;overflow:hidden;';
  document.body.appendChild(shelf);
  return shelf;
}

function prepare(src: string, warmUp: string | undefined): void {
  if (!canMoveFrames() || spares.has(src) || scheduled.has(src)) return;
  scheduled.add(src);
  setTimeout(() => {
    scheduled.delete(src);
    if (spares.has(src)) return;
    const host = new WebHost({ src, title: '', functions: {} });
    shelfElement().appendChild(host.frame);
    host.load();
    // sent before anything a screen sends, so the port delivers it first
    if (warmUp) void host.ready.then(() => host.send(warmUp));
    spares.set(src, host);
  }, SPARE_DELAY_MS);
}

/** a host for the page: the spare when one is loaded, else a new one; the next spare is prepared */
export function takeHost(options: WebHostOptions): WebHost {
  const spare = spares.get(options.src);
  spares.delete(options.src);
  prepare(options.src, options.warmUp);
  if (!spare) return new WebHost(options);
  spare.adopt(options.functions, options.title);
  return spare;
}
