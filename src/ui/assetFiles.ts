// Pictures and media of the cards as object URLs: the file's bytes are read through the platform's file
// system into a Blob, shown only through <img>, <audio> or <video>, and the URL is released when the card
// goes away or shows another file. Pictures are scaled down before they are kept, so a long timeline of
// photos does not hold every full-size image in memory.
import { useEffect, useState } from 'react';
import { extensionOf, FileUtil } from '../common/fileUtil';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { Asset } from '../db/records/asset';
import { platform } from '../platform';

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
};

/** the type of a picture file by its extension (in any case); undefined for anything but a picture */
export function imageTypeOf(path: string): string | undefined {
  return IMAGE_TYPES[extensionOf(path).toLowerCase()];
}

/** the file of an asset record, or null when the record or the file is missing */
export async function existingAssetFile(id: string, includeDeleted: boolean): Promise<string | null> {
  if (id === '') return null;
  const asset = await BaseSqlTool.getById<Asset>('assets', id, { includeDeleted });
  return asset ? FileUtil.getAsset(asset) : null;
}

async function scaled(blob: Blob, width: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return blob;
  try {
    const bitmap = await createImageBitmap(blob);
    if (bitmap.width <= width) {
      bitmap.close();
      return blob;
    }
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    return await canvas.convertToBlob({ type: 'image/png' });
  } catch {
    // a picture the browser cannot decode is shown as it is (the <img> shows its own fallback)
    return blob;
  }
}

export interface AssetUrlOptions {
  /** also records in the recycle bin (the picture grid shows those of a binned page) */
  includeDeleted?: boolean;
  /** pictures only: the width in pixels to keep */
  decodeWidth?: number;
}

/** an object URL of the asset's file, null while loading or when the record or file is missing */
export function useAssetUrl(assetId: string, options: AssetUrlOptions = {}): string | null {
  const { includeDeleted = false, decodeWidth } = options;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let cancelled = false;
    let made: string | null = null;
    setUrl(null);
    void (async () => {
      try {
        const path = await existingAssetFile(assetId, includeDeleted);
        if (!path || cancelled) return;
        const bytes = await platform().fs.readBytes(path);
        let blob = new Blob([bytes as BlobPart], { type: imageTypeOf(path) ?? '' });
        if (decodeWidth) blob = await scaled(blob, decodeWidth);
        if (cancelled) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      } catch {
        // a file that cannot be read shows the placeholder
      }
    })();
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [assetId, includeDeleted, decodeWidth]);
  return url;
}

/** the placeholder picture of a cell whose file is not (yet) there */
export function placeholderUrl(): string {
  return platform().assets.url('assets/images/placeholder.png');
}
