// Storing one drawn sheet: its picture over the sheet's file, its asset row, and the page that holds it. A
// download run may purge the page or the sheet's asset while the screen is open; what was drawn is then
// stored anew (a new asset, a new page) rather than reported stored.
import { background } from '../common/background';
import { FileUtil } from '../common/fileUtil';
import { BaseSqlTool, RowGoneError } from '../db/baseSqlTool';
import { DataManager } from '../db/dataManager';
import { updateEditedPage } from '../db/editedPages';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import type { Asset } from '../db/records/asset';
import { platform } from '../platform';

/** one sheet: its asset id ("" until first saved) and the file its picture is read from and written to */
export interface Sheet {
  id: string;
  path: string;
}

/** the sheet's asset row written again; false when the row is gone */
async function rewriteAsset(id: string, size: number): Promise<boolean> {
  const asset = await BaseSqlTool.getById<Asset>('assets', id, { includeDeleted: true });
  if (!asset) return false;
  asset.size = size;
  try {
    await BaseSqlTool.update(asset);
    return true;
  } catch (error) {
    if (error instanceof RowGoneError) return false;
    throw error;
  }
}

/**
 * Writes the PNG over the sheet's file, then its asset (a new sheet, or one whose row is gone, becomes a new
 * asset in the assets folder, and the sheet takes its id and file), then the page: a new drawing's page is
 * inserted with content "{}" first; the page's asset list then holds the sheet's asset, in the sheet's place.
 * Any write that fails rejects, and nothing later is written.
 */
export async function storeSheet(
  page: LmPage,
  sheet: Sheet,
  png: Uint8Array,
  pageStored: boolean,
): Promise<void> {
  const fs = platform().fs;
  await fs.writeBytes(sheet.path, png);
  const stored = await BaseSqlTool.getById('pages', page.id, { includeDeleted: true });
  const oldId = sheet.id;
  let assetId = oldId;
  if (assetId !== '' && !(await rewriteAsset(assetId, png.length))) assetId = '';
  if (assetId === '') {
    const asset = await DataManager.saveAssetFromFilePath(sheet.path);
    asset.size = png.length;
    if (!(await BaseSqlTool.insert(asset))) {
      await fs.delete(asset.url);
      throw new Error('the sheet asset was not stored');
    }
    const from = sheet.path;
    assetId = asset.id;
    sheet.id = asset.id;
    sheet.path = (await FileUtil.getAsset(asset)) ?? asset.url;
    if (oldId === '') background(() => fs.delete(from), 'DrawController.deleteTemp');
  }
  if (!stored && !pageStored) {
    await PageSqlTool.savePageContent('{}', page.id);
    if (!(await BaseSqlTool.insert(page))) throw new Error('the drawing page was not stored');
  }
  const at = oldId === '' ? -1 : page.assets.indexOf(oldId);
  if (at >= 0) page.assets = page.assets.map((id, i) => (i === at ? assetId : id));
  else if (!page.assets.includes(assetId)) page.assets = [...page.assets, assetId];
  // a page a download run purged while it was open becomes a new page
  await updateEditedPage(page, '{}');
}
