// The share page's side of the app: the pictures it is given and its "androidNative" messages. A message is
// one object with a text "method", an integer "promiseId" and the method's members; one of another form is
// dropped without an answer. Answers go back through the page's shareText.resolve with the promiseId as text.
import { background } from '../common/background';
import { dataUrlOf, base64Part } from '../common/dataUrl';
import { FileUtil } from '../common/fileUtil';
import { extraFontList, FontDownloader, type ExtraFont } from '../common/fontDownloader';
import { log } from '../common/logger';
import { Loading } from '../common/ui/loading';
import type { Asset } from '../db/records/asset';
import { platform } from '../platform';
import { decodeBase64Loosely, encodeBase64 } from '../platform/base64';
import { blobOf } from '../platform/blobs';

const WHERE = 'showShareImageAlert._toasterJavascriptChannel';

/** one picture of the page as the share page takes it */
export interface ImageObject {
  src: string;
}

/** the calls the bridge makes into the page */
export interface ShareLink {
  send(fn: string, args?: unknown[]): void;
}

/**
 * The page's pictures, in the given order, as data URLs. Each is read from the asset's own file (its id and
 * the extension of its name), not from the url field, which sync rewrites; a missing file is left out. A file
 * that already holds an image data URL goes as it is, any other as the header of its extension + Base64.
 */
export async function buildImageObjects(assets: readonly Asset[]): Promise<ImageObject[]> {
  const images: ImageObject[] = [];
  for (const asset of assets) {
    let file: string | null;
    try {
      file = await FileUtil.getAsset(asset);
    } catch (error) {
      log.info('share image: asset file name refused', { where: 'showShareImageAlert', error });
      continue;
    }
    if (!file) continue;
    const bytes = await platform().fs.readBytes(file);
    let src: string | null = null;
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      if (text.startsWith('data:image/')) src = text;
    } catch {
      // not text: a picture file, sent as a data URL of its own
    }
    images.push({ src: src ?? dataUrlOf(file, bytes) });
  }
  return images;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** a font object of the page's, checked member by member */
function readFont(v: unknown): ExtraFont {
  if (
    !isRecord(v) ||
    typeof v.title !== 'string' ||
    typeof v.fontName !== 'string' ||
    typeof v.src !== 'string' ||
    typeof v.url !== 'string' ||
    typeof v.downloaded !== 'boolean'
  ) {
    throw new TypeError('font is not a font object');
  }
  return { title: v.title, fontName: v.fontName, src: v.src, url: v.url, downloaded: v.downloaded };
}

function readText(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}

/** the entry of the app's own font list with that name; a page cannot name any other font */
function listedFont(fontName: string): ExtraFont | undefined {
  return fontName === '' ? undefined : extraFontList().find((f) => f.fontName === fontName);
}

type Work = (reply: (value?: unknown) => void) => Promise<void>;

const handlers: Record<string, (members: Record<string, unknown>) => Work> = {
  downloadFont: (m) => {
    const font = readFont(m.font);
    return async (reply) => {
      const entry = listedFont(font.fontName);
      // only the list's own address is fetched, whatever address the page sent
      if (!entry || entry.url === '') return reply(false);
      const ok = await FontDownloader.download(entry.url);
      if (ok) entry.downloaded = true;
      reply(ok);
    };
  },
  setFont: (m) => {
    const font = readFont(m.font);
    return async (reply) => {
      if (font.fontName === '') return reply(font);
      const path = listedFont(font.fontName) ? await FileUtil.hasFont(font.fontName) : null;
      Loading.show();
      try {
        font.src = path ? encodeBase64(await platform().fs.readBytes(path)) : '';
        reply(font);
      } finally {
        Loading.hide();
      }
    };
  },
  getFontList: () => async (reply) => {
    const list = extraFontList();
    for (const font of list) {
      font.downloaded = (await FileUtil.hasFont(font.fontName)) !== null;
      font.src = '';
    }
    reply(list.map((f) => ({ ...f })));
  },
  writeClipboardImageByDataURL: (m) => {
    const dataUrl = readText(m, 'dataUrl');
    return async () => {
      const bytes = decodeBase64Loosely(base64Part(dataUrl));
      const path = (await FileUtil.tempDir()) + '/plain.png';
      await platform().fs.writeBytes(path, bytes);
      background(
        () =>
          platform().system.shareFiles(
            [{ name: 'plain.png', type: 'image/png', blob: blobOf(bytes) }],
            'image',
          ),
        'showShareImageAlert.share',
      );
    };
  },
  downloadByBase64: (m) => {
    const base64 = readText(m, 'base64');
    return async (reply) => {
      try {
        const bytes = decodeBase64Loosely(base64Part(base64));
        await platform().system.saveToGallery({
          name: `orvi-${Date.now()}.png`,
          type: 'image/png',
          blob: blobOf(bytes),
        });
        reply(true);
      } catch (error) {
        log.info('save to gallery failed', { where: WHERE, error });
        reply(false);
      }
    };
  },
};

/** reads one message of the page and starts its work; a message of another form gets no answer */
export function _toasterJavascriptChannel(link: ShareLink, message: unknown): Promise<void> {
  let work: Work;
  let promiseId: number;
  try {
    const data: unknown = typeof message === 'string' ? JSON.parse(message) : message;
    if (!isRecord(data)) return Promise.resolve();
    const { method } = data;
    promiseId = data.promiseId as number;
    if (typeof method !== 'string' || typeof promiseId !== 'number' || !Number.isInteger(promiseId)) {
      return Promise.resolve();
    }
    if (!Object.prototype.hasOwnProperty.call(handlers, method)) return Promise.resolve();
    work = handlers[method]!(data);
  } catch {
    return Promise.resolve();
  }
  const reply = (value?: unknown) =>
    link.send('shareText.resolve', value === undefined ? [String(promiseId)] : [String(promiseId), value]);
  return work(reply).catch((error: unknown) =>
    log.error('share page message failed ' + String(error), { where: WHERE, error }),
  );
}

/** "nightTheme" or "defaultTheme", as the page names them */
export function themeName(brightness: 'light' | 'dark'): string {
  return brightness === 'dark' ? 'nightTheme' : 'defaultTheme';
}
