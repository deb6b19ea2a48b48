// Where a local page's frame loads it from. Chromium sends a frame sandboxed to scripts only (an opaque
// origin) past the app's service worker, so offline the frame would get the browser's error page although
// the page is in the worker's cache. When the assets come from that cache, the host therefore reads the page
// as an asset (answered by the worker) and gives the frame that copy as a blob: address. The sandbox stays as
// it is, and the page is one self-contained file (scripts/localPages.ts), so nothing in it depends on its own
// address. Without a worker (the dev server, the e2e build) the frame loads the page's address.
import { platform } from '../../platform';

/** the address for the frame, and what to free when the host is done with it */
export interface PageSource {
  readonly url: string;
  release(): void;
}

/** whether the frame needs the cached copy rather than the address */
export const pageNeedsCopy = (): boolean => platform().assets.servedFromCache?.() ?? false;

/** the cached copy of the page at `path` as a blob: address; its plain address when it cannot be read */
export async function cachedPageSource(path: string, url: string): Promise<PageSource> {
  try {
    const bytes = await platform().assets.loadBytes(path);
    const blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'text/html; charset=utf-8' }));
    return { url: blobUrl, release: () => URL.revokeObjectURL(blobUrl) };
  } catch {
    return { url, release: () => {} };
  }
}
