// Pictures and media of the cards as object URLs: the file's bytes are read through the platform's file
// system into a Blob, shown only through <img>, <audio> or <video>, and the URL is released when the card
// goes away or shows another file. Pictures are scaled down before they are kept, so a long timeline of
// photos does not hold every full-size image in memory. `useObjectUrl` is that life of an object URL, which
// the viewers and the quick editor's strip build on too.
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

/**
 * An object URL of the Blob that `load` makes, made again whenever one of `key` changes (a list of the same
 * length on every render) and released when the view goes away or moves on to another. null while loading
 * and when `load` gives null; when it throws, `failed` (null unless given). `load` may ask `cancelled()`
 * between its steps to stop early; a Blob that comes after the view moved on is dropped.
 */
export function useObjectUrl<F = never>(
  key: readonly unknown[],
  load: (cancelled: () => boolean) => Promise<Blob | null>,
  failed?: F,
): string | null | F {
  const [url, setUrl] = useState<string | null | F>(null);
  useEffect(() => {
    let cancelled = false;
    let made: string | null = null;
    setUrl(null);
    void (async () => {
      try {
        const blob = await load(() => cancelled);
        if (!blob || cancelled) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      } catch {
        if (!cancelled && failed !== undefined) setUrl(failed);
      }
    })();
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
    // the key names everything load reads
  }, key);
  return url;
}

/** an object URL of the asset's file, null while loading or when the record or file is missing */
export function useAssetUrl(assetId: string, options: AssetUrlOptions = {}): string | null {
  const { includeDeleted = false, decodeWidth } = options;
  // a file that cannot be read shows the placeholder (null)
  return useObjectUrl([assetId, includeDeleted, decodeWidth], async (cancelled) => {
    const path = await existingAssetFile(assetId, includeDeleted);
    if (!path || cancelled()) return null;
    const bytes = await platform().fs.readBytes(path);
    const blob = new Blob([bytes as BlobPart], { type: imageTypeOf(path) ?? '' });
    return decodeWidth ? scaled(blob, decodeWidth) : blob;
  });
}

/** the placeholder picture of a cell whose file is not (yet) there */
export function placeholderUrl(): string {
  return platform().assets.url('assets/images/placeholder.png');
}
