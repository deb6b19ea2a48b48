// What the image-crop screen does with its page: the start-up call with the picture and the mode, and the
// page's messages, which close the screen with the cut picture (bare Base64), false, or nothing.
import { log } from '../common/logger';

const WHERE = 'DokaController';

/** the crop page as the app ships it */
export const DOKA_PAGE = 'assets/doka-crop/dist/index.html';

/** the frame's shape: 2 a square (the avatar), 1 free (a page's picture) */
export const modeOf = (isAvatar: boolean): 1 | 2 => (isAvatar ? 2 : 1);

/** what the screen gives back: the cut picture, false after cancel, nothing after back */
export type DokaResult = string | false | undefined;

/** calls into the page (the page host, or a fake in tests) */
export interface DokaPageLink {
  send(fn: string, args?: unknown[]): void;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** bare Base64 text, as the callers decode it; anything else is no picture */
export function isBareBase64(value: unknown): value is string {
  return typeof value === 'string' && value.length % 4 === 0 && BASE64.test(value);
}

/** the start-up call: the picture, always under the PNG header, and the frame's shape */
export function initDoka(link: DokaPageLink, image: string, isAvatar: boolean): void {
  link.send('doka.init', ['data:image/png;base64,' + image, modeOf(isAvatar)]);
}

/**
 * One "androidNative" message of the crop page; `pop` closes the screen with the result. A message that
 * cannot be read is dropped. A "cropDone" whose src is not bare Base64 counts as a cancel: the callers write
 * it over a picture's file or send it as the avatar, and a damaged answer must not replace a good picture.
 */
export function dispatchDokaMessage(message: unknown, pop: (result: DokaResult) => void): void {
  let data: unknown;
  try {
    data = typeof message === 'string' ? JSON.parse(message) : message;
  } catch {
    return;
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
  const map = data as Record<string, unknown>;
  switch (map.method) {
    case 'jsError':
      if (typeof map.errorMsg === 'string') log.error('js error --- ' + map.errorMsg, { where: WHERE });
      return;
    case 'cropDone':
      if (isBareBase64(map.src)) {
        pop(map.src);
      } else {
        log.error('crop result is not Base64', { where: WHERE });
        pop(false);
      }
      return;
    case 'cropCancel':
      log.debug('cropCancel', { where: WHERE });
      pop(false);
      return;
  }
}
