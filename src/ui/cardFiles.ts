// What the card does with a page's files and its link: save to the gallery or the Download folder, hand a
// file to another app, preview and crop pictures, open the address. Files always leave through the system
// port (a download or a share), never as a page of the app's own origin.
import { encodeBase64 } from '../platform/base64';
import { log } from '../common/logger';
import { baseNameOf, extensionOf, FileUtil } from '../common/fileUtil';
import { eventBus, RefreshDataEvent } from '../common/events';
import { checkPhotoPermission, checkStoragePermission } from '../common/permission';
import { documentScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';
import { AssetSqlTool, decodeBase64 } from '../db/assetSqlTool';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import type { Asset } from '../db/records/asset';
import { platform, type OutgoingFile } from '../platform';
import { imageTypeOf } from './assetFiles';
import { neighbours, PREVIEW_HERO } from './neighbours';

/** a picture file, by its extension */
export function isImage(path: string): boolean {
  return imageTypeOf(path) !== undefined;
}

// anything but a picture goes out as plain bytes, so no host ever renders it as a page
function mimeOf(path: string): string {
  return imageTypeOf(path) ?? 'application/octet-stream';
}

/** characters no file name may hold on some system the file goes to */
const RESERVED = '/\\:*?"<>|';

/** the longest name (without its extension) a file leaves the app with */
const MAX_STEM = 100;

/**
 * The name a file leaves the app with: the title the user saw (the asset's name, "备忘.txt"), not the stored
 * file's id, made a plain file name (no folder separators, control or reserved characters) and keeping the
 * stored file's extension. A title with nothing left falls back to the stored name.
 */
export function outgoingName(title: string, path: string): string {
  const ext = extensionOf(path);
  let stem = [...title]
    .map((ch) => (ch.charCodeAt(0) < 0x20 || ch === '\u007f' || RESERVED.includes(ch) ? '_' : ch))
    .join('')
    .trim();
  if (ext !== '' && extensionOf(stem).toLowerCase() === ext.toLowerCase()) stem = stem.slice(0, -ext.length);
  stem = [...stem].slice(0, MAX_STEM).join('').trim();
  // leading dots would hide the file; a stem of dots alone is no name
  stem = stem.replace(/^\.+/, '');
  if (stem === '') return baseNameOf(path);
  return stem + ext;
}

async function outgoing(path: string, title: string): Promise<OutgoingFile> {
  return { name: outgoingName(title, path), type: mimeOf(path), bytes: await platform().fs.readBytes(path) };
}

export function notice(text: string): void {
  showSnackbarByKey(documentScaffoldKey, text);
}

/** the live asset of that id and its file, or null when either is missing */
export async function assetWithFile(id: string): Promise<{ asset: Asset; path: string } | null> {
  const asset = await BaseSqlTool.getById<Asset>('assets', id);
  if (!asset) return null;
  const path = await FileUtil.getAsset(asset);
  return path ? { asset, path } : null;
}

/**
 * Saves the assets into the Download folder or the photo gallery, one after the other. A missing record or
 * file and any failed write only turn the closing notice into "保存失败"; the other files are still saved.
 */
export async function downloadFiles(ids: readonly string[], intoDownloads: boolean): Promise<void> {
  const granted = intoDownloads ? await checkStoragePermission() : await checkPhotoPermission();
  if (!granted) return;
  let success = true;
  for (const id of ids) {
    try {
      const found = await assetWithFile(id);
      if (!found) {
        success = false;
        continue;
      }
      const file = await outgoing(found.path, found.asset.name);
      if (intoDownloads) {
        await platform().system.saveToDownloads(file);
        notice('已保存到下载目录');
      } else {
        await platform().system.saveToGallery(file);
      }
    } catch (error) {
      log.error('save file failed', { where: '_BaseWidgetState._downloadFile', error });
      success = false;
    }
  }
  notice(success ? '保存成功' : '保存失败');
}

/** hands the file to the system share sheet, so the user opens it in another app */
export async function openFile(id: string | undefined): Promise<void> {
  if (id === undefined) return;
  const found = await assetWithFile(id);
  if (!found) return;
  const file = await outgoing(found.path, found.asset.name);
  await platform().system.shareFiles([file], isImage(found.path) ? 'image' : 'file');
}

/** the image viewer over the page's pictures that have a file, starting at the given one (-1: none) */
export async function previewImage(page: LmPage, imageId: string | undefined): Promise<void> {
  const records = await BaseSqlTool.getByIds(page.assets);
  const byId = new Map(records.map((r) => [r.id, r]));
  const items: Asset[] = [];
  for (const id of page.assets) {
    const record = byId.get(id);
    if (!record) continue;
    const path = await FileUtil.getAsset(record);
    // a picture whose file is gone cannot be shown; the viewer gets the others
    if (!path) continue;
    record.url = path;
    items.push(record);
  }
  const start = imageId === undefined ? -1 : items.findIndex((r) => r.id === imageId);
  await neighbours.imageViewer(items, PREVIEW_HERO, start);
}

/**
 * Crops a picture in the crop page and writes the result over its file. The rewritten file is marked for
 * upload, or the cloud would keep the old picture for good; the record itself is not rewritten.
 */
export async function editImage(imageId: string | undefined): Promise<void> {
  if (imageId === undefined) return;
  const found = await assetWithFile(imageId);
  if (!found) return;
  const bytes = await platform().fs.readBytes(found.path);
  const result = await neighbours.dokaController(encodeBase64(bytes), false);
  if (typeof result !== 'string' || result === '') return;
  let edited: Uint8Array;
  try {
    edited = decodeBase64(result.startsWith('data:') ? result.slice(result.indexOf(',') + 1) : result);
  } catch (error) {
    // a damaged answer must not replace a good picture
    log.error('crop result is not Base64', { where: '_BaseWidgetState._editImagePage', error });
    notice('保存失败');
    return;
  }
  await platform().fs.writeBytes(found.path, edited);
  await AssetSqlTool.updateSyncedAndTag(found.asset, found.asset.recordChangeTag);
  eventBus.fire(new RefreshDataEvent());
}

export const BAD_URL = '无法跳转的URL';

/**
 * The address a link page opens: its text, with "https://" in front when it does not start with "http".
 * Only an http or https address that parses is opened; anything else (javascript:, a broken text) is not.
 */
export function linkAddress(text: string): string | null {
  const address = text.startsWith('http') ? text : 'https://' + text;
  try {
    const url = new URL(address);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
    // opened as the user wrote it, only checked
    return address;
  } catch {
    return null;
  }
}

export function openLink(text: string): void {
  const address = linkAddress(text);
  if (address === null) {
    notice(BAD_URL);
    return;
  }
  platform().system.openUrl(address);
}
