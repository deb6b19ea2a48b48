// Recompresses a picture the user picked before it becomes an asset: decoded by the browser, drawn at its own
// size (or scaled down to a longest side) and encoded again as JPEG at the given quality. The editor, the mind
// map and the account avatar use it. Where the host cannot decode pictures (Node), or the bytes are no picture,
// the answer is null and the caller keeps nothing.
import { extensionOf } from './fileUtil';

export interface CompressOptions {
  /** JPEG quality, 0–100 */
  quality?: number;
  /** the longest side in pixels; larger pictures are scaled down to it */
  maxSide?: number;
}

/** the output's file extension */
export const COMPRESSED_EXTENSION = '.jpg';

/** the picture types a file's first bytes tell apart, with the extension each is stored under */
const SIGNATURES: readonly { ext: string; names: readonly string[]; test: (b: Uint8Array) => boolean }[] = [
  {
    ext: COMPRESSED_EXTENSION,
    names: ['.jpg', '.jpeg'],
    test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: '.png',
    names: ['.png'],
    test: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47,
  },
  {
    ext: '.gif',
    names: ['.gif'],
    test: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38,
  },
  {
    ext: '.webp',
    names: ['.webp'],
    test: (b) =>
      String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' &&
      String.fromCharCode(...b.subarray(8, 12)) === 'WEBP',
  },
];

/**
 * The name a compressed picture is stored under: the picked name with the extension its bytes call for, so a
 * ".png" name never holds JPEG (the file, its data header and a later export go by the name). A name whose
 * extension already fits is kept as it is (also "IMG.JPEG"); bytes of no known kind keep the name.
 */
export function nameForBytes(name: string, bytes: Uint8Array): string {
  const kind = SIGNATURES.find((s) => s.test(bytes));
  if (!kind) return name;
  const ext = extensionOf(name);
  const stem = name.slice(0, name.length - ext.length);
  return kind.names.includes(ext.toLowerCase()) ? name : stem + kind.ext;
}

export type ImageCompressor = (bytes: Uint8Array, options?: CompressOptions) => Promise<Uint8Array | null>;

export const compressImage: ImageCompressor = async (bytes, { quality = 80, maxSide = 4096 } = {}) => {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // JPEG has no transparency: a transparent picture gets a white ground rather than black
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
};
