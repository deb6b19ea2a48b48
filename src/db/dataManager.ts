// Brings outside data into the assets directory: a data URL or bare Base64 text, or a file the user picked,
// becomes a new asset file and the Asset record for it. Also lists the assets a rich note names and writes
// the PDF the editor page makes.
import { baseNameOf, extensionOf, FileUtil, isPlainName } from '../common/fileUtil';
import { platform } from '../platform';
import { assetPathFor, decodeBase64 } from './assetSqlTool';
import { BaseSqlTool } from './baseSqlTool';
import type { LmPage } from './lmPage';
import { PageSqlTool } from './pageSqlTool';
import { Asset } from './records/asset';

/** the Base64 part of a data text: after the last "," of a data URL, or the whole text */
function base64Part(data: string): string {
  return data.slice(data.lastIndexOf(',') + 1);
}

function decodeData(data: string): Uint8Array {
  return decodeBase64(base64Part(data), { urlSafe: true });
}

async function newAsset(name: string, id?: string): Promise<Asset> {
  const asset = new Asset();
  if (id !== undefined) asset.id = id;
  asset.name = name;
  asset.url = await assetPathFor(asset.id, name);
  asset.size = 0;
  return asset;
}

export class DataManager {
  /**
   * Decodes the data into the asset file of a new (or the given) id and the name's extension, replacing a
   * file of that name. The record is not stored: the caller sets its size and inserts it.
   */
  static async insertAsset(name: string, data: string, { id }: { id?: string } = {}): Promise<Asset> {
    const asset = await newAsset(name, id);
    const bytes = decodeData(data);
    await platform().fs.writeBytes(asset.url, bytes);
    return asset;
  }

  /** as insertAsset, then stores the record with its size and attaches it to the page (both uploads queued) */
  static async insertAssetWithPage(page: LmPage, name: string, data: string): Promise<Asset> {
    const asset = await newAsset(name);
    const bytes = decodeData(data);
    await platform().fs.writeBytes(asset.url, bytes);
    asset.size = (await platform().fs.stat(asset.url))?.size ?? bytes.length;
    try {
      await PageSqlTool.insertAsset(page, asset);
    } catch (error) {
      // a file no row names is of no use to anyone
      if (!(await BaseSqlTool.getById('assets', asset.id))) await platform().fs.delete(asset.url);
      throw error;
    }
    return asset;
  }

  /** copies a file into the assets directory under a new id; the record is not stored */
  static async saveAssetFromFilePath(path: string): Promise<Asset> {
    const extension = extensionOf(path) || '.png';
    // a source without extension is stored as ".png"; the name says so, since the file is found by it
    const base = baseNameOf(path);
    const asset = await newAsset(extensionOf(base) === extension ? base : base + extension);
    await platform().fs.copy(path, asset.url);
    return asset;
  }

  /** the asset ids a rich note's content names, in order: image inserts, then file inserts by "data-id" */
  static getAssets(content: string): string[] {
    const doc: unknown = JSON.parse(content);
    const ops = objectOf(doc, 'content')['contents'];
    const list = ops === undefined ? undefined : objectOf(ops, 'contents')['ops'];
    if (!Array.isArray(list)) return [];
    const ids: string[] = [];
    for (const op of list) {
      const insert = objectOf(op, 'operation')['insert'];
      if (insert === null || typeof insert !== 'object') continue;
      const { image, file } = insert as Record<string, unknown>;
      if (typeof image === 'string') ids.push(image);
      if (typeof file === 'string') {
        const dataId = (objectOf(op, 'operation')['attributes'] as Record<string, unknown> | undefined)?.[
          'data-id'
        ];
        if (typeof dataId !== 'string') throw new TypeError('a file insert without a "data-id" text');
        ids.push(dataId);
      }
    }
    return ids;
  }

  /** writes the editor's PDF to the cache directory as "<name>.pdf"; false on any failure */
  static async pdfNote(name: string, data: string): Promise<string | false> {
    try {
      // the name is a note's title: it must not lead out of the cache directory
      if (!isPlainName(name)) return false;
      const path = (await FileUtil.cacheDir()) + '/' + name + '.pdf';
      await platform().fs.writeBytes(path, decodeData(data));
      return path;
    } catch {
      return false;
    }
  }
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} is not an object`);
  }
  return value as Record<string, unknown>;
}
