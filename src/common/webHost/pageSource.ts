// Where a local page's frame loads it from. Chromium sends a frame sandboxed to scripts only (an opaque
// origin) past the app's service worker, so offline the frame would get the browser's error page although
// the page is in the worker's cache. When a worker controls the app, the host therefore reads the page
// through the worker (an ordinary fetch of this page) and gives the frame that copy as a blob: address. The
// sandbox stays as it is, and the page is one self-contained file (scripts/localPages.ts), so nothing in it
// depends on its own address. Without a worker (the dev server, the e2e build) the frame loads the address.

/** the address for the frame, and what to free when the host is done with it */
export interface PageSource {
  readonly url: string;
  release(): void;
}

/** whether a service worker answers the app's requests (then the frame needs the copy it serves) */
export const workerServesApp = (): boolean =>
  typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;

/** the worker's copy of the page as a blob: address; the plain address when it cannot be read */
export async function cachedPageSource(url: string): Promise<PageSource> {
  const plain: PageSource = { url, release: () => {} };
  try {
    const response = await fetch(url);
    if (!response.ok) return plain;
    const blobUrl = URL.createObjectURL(
      new Blob([await response.arrayBuffer()], { type: 'text/html; charset=utf-8' }),
    );
    return { url: blobUrl, release: () => URL.revokeObjectURL(blobUrl) };
  } catch {
    return plain;
  }
}
