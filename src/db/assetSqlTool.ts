// Asset records and their files. An asset's file lies in the assets directory under the asset's id and the
// extension of its name; the id and that file name are checked as plain names before any path is built.
import { background } from '../common/background';
import { decodeBase64Loosely } from '../platform/base64';
import { assertPlainName, extensionOf, FileUtil } from '../common/fileUtil';
import { platform } from '../platform';
import { BaseSqlTool } from './baseSqlTool';
import { DatabaseHelper } from './databaseHelper';
import { Asset } from './records/asset';

// single character classes, no repeated groups: a group repeated over a text of megabytes overflows the
// regular-expression stack
const STANDARD_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;
const URL_SAFE_CHARS = /^[A-Za-z0-9_-]*={0,2}$/;

function isStrictBase64(text: string, chars: RegExp): boolean {
  return text.length % 4 === 0 && chars.test(text);
}

/**
 * Decodes Base64 as RFC 4648 defines it, strictly: padded to a multiple of four, no blanks or line breaks.
 * With `urlSafe` the URL-safe alphabet is taken as well (one alphabet per text). Anything else throws, so a
 * cut-off text never turns into a silently shorter file.
 */
export function decodeBase64(text: string, options: { urlSafe?: boolean } = {}): Uint8Array {
  let standard = text;
  if (!isStrictBase64(text, STANDARD_CHARS)) {
    if (!options.urlSafe || !isStrictBase64(text, URL_SAFE_CHARS)) {
      throw new Error(`not Base64 text (length ${text.length})`);
    }
    standard = text.replace(/-/g, '+').replace(/_/g, '/');
  }
  // checked above, so the loose reading sees only well-formed text
  return decodeBase64Loosely(standard);
}

/** the path of the asset file for an id and a name: assets directory, id + the name's extension */
export async function assetPathFor(id: string, name: string): Promise<string> {
  assertPlainName(id);
  const fileName = id + extensionOf(name);
  assertPlainName(fileName);
  return (await FileUtil.assetsDir()) + '/' + fileName;
}

export class AssetSqlTool {
  /** stores the record as built and queues its upload; false when the row was not written */
  static insertAsset(asset: Asset): Promise<boolean> {
    return BaseSqlTool.insert(asset);
  }

  /** the asset of that id, also one in the recycle bin or waiting for its cloud delete */
  static async getAssetById(id: string): Promise<Asset | null> {
    const db = await DatabaseHelper.db;
    const rows = await db.query('SELECT * FROM assets WHERE id = ?', [id]);
    return rows.length > 0 ? Asset.fromMap(rows[0]!) : null;
  }

  /**
   * Marks a rewritten asset for upload without a task of its own: the sweep of unsynced rows at the end of
   * the next download run sends it. modifiedDate and the record object stay as they are.
   */
  static async updateSyncedAndTag(asset: Asset, recordChangeTag: string): Promise<void> {
    const db = await DatabaseHelper.db;
    await db.execute('UPDATE assets SET isSynced = 0, recordChangeTag = ? WHERE id = ?', [
      recordChangeTag,
      asset.id,
    ]);
  }

  /**
   * Writes the bytes of standard Base64 text to the asset file of `id` and the extension of `name`,
   * replacing what was there. The record is not touched: callers set its url to the returned path.
   */
  static async saveAssetContent(
    name: string,
    base64: string,
    id: string,
  ): Promise<[path: string, id: string]> {
    const path = await assetPathFor(id, name);
    const bytes = decodeBase64(base64);
    await platform().fs.writeBytes(path, bytes);
    return [path, id];
  }

  /** purges an asset the cloud reports removed: its file (not awaited) and its row, with no upload task */
  static async deleteAssetById(id: string): Promise<void> {
    const asset = await BaseSqlTool.getById<Asset>('assets', id, { includeDeleted: true });
    if (!asset) return;
    const file = await FileUtil.getAsset(asset);
    if (file) background(platform().fs.delete(file), 'AssetSqlTool.deleteAssetById');
    const db = await DatabaseHelper.db;
    await db.execute('DELETE FROM assets WHERE id = ?', [id]);
  }
}
