// Recompresses a picture the user picked before it becomes an asset: decoded by the browser, drawn at its own
// size (or scaled down to a longest side) and encoded again as JPEG at the given quality. The editor, the mind
// map and the account avatar use it. Where the host cannot decode pictures (Node), or the bytes are no picture,
// the answer is null and the caller keeps nothing.

export interface CompressOptions {
  /** JPEG quality, 0–100 */
  quality?: number;
  /** the longest side in pixels; larger pictures are scaled down to it */
  maxSide?: number;
}

/** the output's file extension */
export const COMPRESSED_EXTENSION = '.jpg';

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
