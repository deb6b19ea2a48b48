// The service worker that keeps the app's files for starting without a network (built by
// scripts/offlineApp.ts). A new version installs beside the running one and waits; it takes over only at the
// next start, before anything is shown, so a note being typed never has its page swapped under it.
import { Workbox } from 'workbox-window';

/**
 * The dev server has no worker to register, and the e2e build leaves it out: its tests route and count
 * requests, which a worker answering from its cache would hide.
 */
export const offlineWorkerEnabled = (): boolean =>
  import.meta.env.PROD && import.meta.env.MODE !== 'e2e' && 'serviceWorker' in navigator;

/**
 * How long the start waits for a waiting version to take over before it goes on with the running one. With
 * the nudge below the hand-over takes a second or two, on a busy machine too.
 */
const HAND_OVER_MS = 8_000;

/**
 * The old worker is stopped for the hand-over, and a request that comes in just then (the page's icon) starts
 * it again, which Chromium takes as a reason to leave the new one waiting. It checks again when a new client
 * of the worker starts loading (a page or a worker), not when the old worker finishes a request or gets a
 * message, and at start no client may come. An empty worker started every NUDGE_MS is that client.
 */
const NUDGE_MS = 1_000;
const HAND_OVER_WORKER_FILE = 'handOver.js';

/**
 * A file the build writes beside index.html, one folder above this chunk, whatever route the page is on
 * (through a name, so the build does not take the address for an asset of this file).
 */
function builtFile(name: string): string {
  const chunk = import.meta.url;
  return new URL(`../${name}`, chunk).href;
}

/**
 * At start, before the platform opens the database: a version that finished installing during an earlier run
 * takes over now and the page loads again from it. Resolves true when that reload is under way (the caller
 * stops), false when there was nothing to hand over or it did not happen in time (the old version starts).
 */
export async function takeWaitingUpdate(): Promise<boolean> {
  if (!offlineWorkerEnabled() || !navigator.serviceWorker.controller) return false;
  let waiting: ServiceWorker | null | undefined;
  try {
    waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
  } catch {
    return false;
  }
  if (!waiting) return false;
  const container = navigator.serviceWorker;
  const tookOver = await new Promise<boolean>((resolve) => {
    const nudges: Worker[] = [];
    const nudge = setInterval(() => nudges.push(new Worker(builtFile(HAND_OVER_WORKER_FILE))), NUDGE_MS);
    const done = (took: boolean) => {
      clearInterval(nudge);
      for (const worker of nudges) worker.terminate();
      clearTimeout(timer);
      resolve(took);
    };
    const timer = setTimeout(() => done(false), HAND_OVER_MS);
    container.addEventListener('controllerchange', () => done(true), { once: true });
    // the generated worker calls skipWaiting() on this message
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  if (tookOver) location.reload();
  return tookOver;
}

/**
 * Registers the worker once the page has loaded. `onUpdateReady` is called once when a new version has
 * installed during this run and waits for the next start; a version already waiting when the page opened
 * was announced in its own run. Failures are handed to `onError`: the app works on without the worker.
 */
export function registerOfflineWorker(onUpdateReady: () => void, onError: (error: unknown) => void): void {
  if (!offlineWorkerEnabled()) return;
  const wb = new Workbox(builtFile('sw.js'));
  let told = false;
  wb.addEventListener('waiting', (event) => {
    if (told || event.wasWaitingBeforeRegister) return;
    told = true;
    onUpdateReady();
  });
  wb.register().catch(onError);
}
