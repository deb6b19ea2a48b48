// The map page's pictures: the queue that holds image loads until the map is shown, a picture the page hands
// over (bare Base64), pictures picked from the album, a picture's file replaced, and saving one to the
// gallery. A map's pictures are assets of their own; they are not added to the page's assets.
import { base64Header, base64Part } from '../common/dataUrl';
import { baseNameOf, FileUtil } from '../common/fileUtil';
import { compressImage, nameForBytes, type ImageCompressor } from '../common/imageCompressor';
import { log } from '../common/logger';
import { checkPhotoPermission } from '../common/permission';
import { bytesSize, uuid } from '../common/utils';
import { AssetSqlTool, decodeBase64 } from '../db/assetSqlTool';
import { Asset } from '../db/records/asset';
import { platform } from '../platform';
import { encodeBase64 } from '../platform/base64';
import { SyncManager } from '../sync/syncManager';
import { makeAssetQueue } from '../ui/pageAssetQueue';
import type { MindMapControllerState } from './mindMapState';

const WHERE = '_MindMapControllerState';

/** the largest picture taken, in megabytes of 1,048,576 bytes */
export const MAX_MB = 20;

/** the image compressor the picker uses (tests put a stand-in here) */
export const assetTools: { compress: ImageCompressor } = { compress: compressImage };

const withinLimit = (bytes: number) => bytesSize(bytes) <= MAX_MB;
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

const assetQueue = makeAssetQueue<MindMapControllerState>({
  callback: 'lmmm.fileLoader.loadAssetCallback',
  where: WHERE,
  // a row the device lacks is fetched from the cloud first
  fetchMissing: (assetId) => SyncManager.getRecordById(assetId),
});

/** serves the queued loads one by one, then opens the queue; an error stops it (the rest stay unserved) */
export const _doAssetsQueue = assetQueue.drain;
/** a load from the page: served at once once the map is shown, else queued */
export const _addToAssetsQueue = assetQueue.add;

/** stores a picture the page hands over as bare Base64; above 20 MB it is refused without a word */
export async function _saveAsset(
  state: MindMapControllerState,
  successedId: string,
  fileName: string,
  base64: string,
): Promise<void> {
  if (!withinLimit(utf8Length(base64))) return;
  const asset = new Asset();
  asset.id = uuid();
  asset.name = fileName;
  asset.size = 0;
  [asset.url] = await AssetSqlTool.saveAssetContent(fileName, base64, asset.id);
  if (!(await AssetSqlTool.insertAsset(asset))) throw new Error('the picture was not stored');
  state.link.send('lmmm.fileLoader.saveAssetCallback', [successedId, asset.id]);
}

/** pictures from the album, in order; the first that cannot be compressed or is too large ends the run */
export async function _uploadImageFromAlbum(state: MindMapControllerState): Promise<void> {
  const picked = await platform().pickers.pick({ accept: 'image/*', multiple: true });
  for (const file of picked) {
    const bytes = await assetTools.compress(await file.bytes(), { quality: 80 });
    if (!bytes || !withinLimit(bytes.length)) return;
    const base64 = encodeBase64(bytes);
    const name = nameForBytes(baseNameOf(file.name), bytes);
    const asset = new Asset();
    asset.id = uuid();
    asset.size = 0;
    [asset.url] = await AssetSqlTool.saveAssetContent(name, base64, asset.id);
    asset.name = name;
    if (!(await AssetSqlTool.insertAsset(asset))) throw new Error('the picture was not stored');
    state.link.send('lmmm.uploadImageFromAlbumCallback', [asset.id, base64Header(name) + base64]);
  }
}

/** writes new bytes over a picture's file (the Base64 after the last comma) and marks it for upload */
export async function _updateAsset(id: string, base64: string): Promise<void> {
  // what a page hands over is held to the same 20 MB as everything else it gives
  if (!withinLimit(utf8Length(base64))) return;
  const row = await AssetSqlTool.getAssetById(id);
  const file = row ? await FileUtil.getAsset(row) : null;
  if (!row || !file) {
    log.error('asset no exists', { where: WHERE + '._updateAsset' });
    return;
  }
  await platform().fs.writeBytes(file, decodeBase64(base64Part(base64)));
  void AssetSqlTool.updateSyncedAndTag(row, row.recordChangeTag).catch((error: unknown) =>
    log.error('updateSyncedAndTag failed', { where: WHERE + '._updateAsset', error }),
  );
}

/** saves a picture to the photo gallery, with the page's notice */
export async function _downloadImage(state: MindMapControllerState, id: string): Promise<void> {
  if (!(await checkPhotoPermission())) return;
  const row = await AssetSqlTool.getAssetById(id);
  if (!row) {
    state.link.send('Toast', [{ message: '找不到图片' }]);
    return;
  }
  const file = await FileUtil.getAsset(row);
  if (!file) return;
  const bytes = await platform().fs.readBytes(file);
  await platform().system.saveToGallery({ name: baseNameOf(file), type: 'image/*', bytes });
  state.link.send('Toast', [{ message: '已保存到相册' }]);
}
