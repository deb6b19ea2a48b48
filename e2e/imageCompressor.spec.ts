// The picture recompressor needs the browser's decoders, so it is checked here.
import { expect, test } from '@playwright/test';
import type * as Compressor from '../src/common/imageCompressor';
import { openApp } from './helpers';

test('recompresses a picture to JPEG, scales a large one down, and answers null for bytes that are no picture', async ({
  page,
}) => {
  await openApp(page);
  const result = await page.evaluate(async () => {
    const { compressImage } = (await window.__orvi!.import('common/imageCompressor')) as typeof Compressor;
    // At 3000 x 1000 the longer side is twice the maxSide of 1500, so both sides must be halved:
    // 3000 becomes 1500 and 1000 becomes 500.
    const canvas = new OffscreenCanvas(3000, 1000);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = 'rgba(255, 0, 0, 0.5)';
    ctx.fillRect(0, 0, 3000, 1000);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const jpeg = await compressImage(png, { quality: 80, maxSide: 1500 });
    // Decoding the answer again reads the size from the bytes themselves. A null answer is not
    // decoded, so it shows up in the comparison below instead of ending the evaluate with an
    // error.
    const size = jpeg ? await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>])) : null;
    return {
      head: jpeg ? [...jpeg.slice(0, 3)] : null,
      width: size?.width,
      height: size?.height,
      broken: await compressImage(new Uint8Array([1, 2, 3])),
    };
  });
  // ff d8 ff is how a JPEG starts; a PNG handed back unchanged would start with 0x89.
  expect(result).toEqual({ head: [0xff, 0xd8, 0xff], width: 1500, height: 500, broken: null });
});
