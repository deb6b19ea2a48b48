// Picked and pasted files reach the assets directory as bytes. The store's data-URL path (DataManager.insertAsset)
// checks Base64 with a pattern that overflows the stack on texts of a few megabytes, so files up to the 20 MB
// limit are written here directly, to the same file an asset of that id and name has.
import { assetPathFor } from '../../db/assetSqlTool';
import { Asset } from '../../db/records/asset';
import { platform } from '../../platform';
import { decodeBase64Loosely } from '../../platform/base64';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Writes the bytes as the asset file of a new (or the given) id and the name's extension, replacing a file of
 * that name. The record carries the byte count as its size and is not stored: the caller inserts it.
 */
export async function writeAssetBytes(
  name: string,
  bytes: Uint8Array,
  { id }: { id?: string } = {},
): Promise<Asset> {
  const asset = new Asset();
  if (id !== undefined) asset.id = id;
  asset.name = name;
  asset.url = await assetPathFor(asset.id, name);
  await platform().fs.writeBytes(asset.url, bytes);
  asset.size = bytes.length;
  return asset;
}

/** Base64 (standard or URL-safe, padded, a data-URL prefix allowed) as bytes; anything else throws */
export function decodeBase64Text(text: string): Uint8Array {
  const standard = text
    .slice(text.lastIndexOf(',') + 1)
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  if (standard.length % 4 !== 0 || !BASE64.test(standard))
    throw new Error(`not Base64 text (length ${text.length})`);
  return decodeBase64Loosely(standard);
}
