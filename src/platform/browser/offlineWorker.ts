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
 * How long the start waits for a waiting version to take over before it goes on with the running one. The
 * new worker activates only once the old one has finished the requests it is serving, which took close to 5 s
 * on a busy machine: a shorter wait started the old version after every update.
 */
const HAND_OVER_MS = 12_000;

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
    const timer = setTimeout(() => resolve(false), HAND_OVER_MS);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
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
  // the worker sits beside index.html, one folder above this chunk, whatever route the page is on (through a
  // name, so the build does not take it for an asset of this file)
  const chunk = import.meta.url;
  const wb = new Workbox(new URL('../sw.js', chunk).href);
  let told = false;
  wb.addEventListener('waiting', (event) => {
    if (told || event.wasWaitingBeforeRegister) return;
    told = true;
    onUpdateReady();
  });
  wb.register().catch(onError);
}
