// Stores an audio page: the file copied into the assets folder under the asset id and the extension of its
// name, the asset record, the page with its length, "{}" as its content file. The page joins no tag.
import { eventBus, RefreshDataEvent } from '../common/events';
import { baseNameOf, extensionOf, FileUtil, isPlainName } from '../common/fileUtil';
import { log } from '../common/logger';
import { uuid } from '../common/utils';
import { BaseSqlTool } from '../db/baseSqlTool';
import { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import { Asset } from '../db/records/asset';
import { platform } from '../platform';

const WHERE = 'audioAlert.insertAudio';

export interface InsertAudioOptions {
  fromFile?: boolean;
  id?: string;
}

/**
 * The stored page, or null when a write did not happen (the files written for it are removed again, so no
 * page names a missing file and no file lies there for nothing).
 */
export async function insertAudio(
  name: string,
  filePath: string,
  lengthText: string,
  { fromFile = false, id = uuid() }: InsertAudioOptions = {},
): Promise<LmPage | null> {
  // the file is found again by the asset's id and the extension of its name: a name without one gets the
  // ".mp3" its copy is stored under, or the card could never find the file
  const extension = extensionOf(name) || '.mp3';
  const assetName = extensionOf(name) ? name : name + extension;
  const target = await FileUtil.genAsset(id + extension);
  const asset = new Asset({ id });
  asset.name = assetName;
  asset.url = target;
  asset.size = 0;
  await platform().fs.copy(filePath, target);

  const page = new LmPage({ type: 'audio' });
  page.assets = [id];
  page.text = lengthText;
  if (fromFile) page.title = name;
  const [contentPath] = await PageSqlTool.savePageContent('{}', page.id);
  if (!(await BaseSqlTool.insert(page))) {
    await platform().fs.delete(contentPath);
    await platform().fs.delete(target);
    return null;
  }
  if (!(await BaseSqlTool.insert(asset))) {
    // a page whose recording has no record would show "error" for good: take the page back out
    log.error(`audio asset ${id} not stored, page ${page.id} removed again`, { where: WHERE });
    await BaseSqlTool.deleteReal('pages', page.id);
    await platform().fs.delete(contentPath);
    await platform().fs.delete(target);
    return null;
  }
  eventBus.fire(new RefreshDataEvent());
  return page;
}

/** a picked file's name as the page and asset name: its base name, or a stand-in the file system takes */
export function pickedAudioName(name: string): string {
  const base = baseNameOf(name);
  return isPlainName(base) ? base : 'audio' + extensionOf(base);
}
