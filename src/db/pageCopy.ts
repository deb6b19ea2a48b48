// The copy of a page with its attached files, which the cloud sync makes when both sides changed a page: the
// content file and every asset copied under new ids, the ids rewritten in the copy's content.
import { extensionOf, FileUtil, isPlainName } from '../common/fileUtil';
import { log } from '../common/logger';
import { uuid } from '../common/utils';
import { platform } from '../platform';
import { AssetSqlTool } from './assetSqlTool';
import { BaseSqlTool } from './baseSqlTool';
import { LmPage } from './lmPage';
import { savePageContent } from './pageFiles';
import { Asset } from './records/asset';

/** copies one asset under a new id; the new id, or null when there was nothing to copy */
async function copyAsset(oldId: string, pageType: string): Promise<string | null> {
  const source = await AssetSqlTool.getAssetById(oldId);
  if (!source) return null;
  const file = await FileUtil.getAsset(source);
  if (!file) return null;
  const copy = new Asset();
  copy.url = (await FileUtil.assetsDir()) + '/' + copy.id + extensionOf(file);
  // the source's name carries the extension the copied file is stored and found under
  copy.name = source.name;
  copy.size = 0;
  await platform().fs.copy(file, copy.url);
  if (!(await AssetSqlTool.insertAsset(copy))) {
    // the copy must not name a row that is not there; its file goes with it
    await platform().fs.delete(copy.url);
    return null;
  }
  if (pageType === 'pencil') {
    const sidecar = await FileUtil.getPencilFile(source.id);
    if (sidecar) {
      await platform().fs.writeBytes(
        await FileUtil.genPencilFile(copy.id),
        await platform().fs.readBytes(sidecar),
      );
    }
  }
  return copy.id;
}

/** the copy, or null when the page has no content file or the copy's row could not be written */
export async function copyPageWithAssets(page: LmPage): Promise<LmPage | null> {
  const path = isPlainName(page.id) ? await FileUtil.getPage(page.id) : null;
  if (!path) {
    log.error('复制 页面不存在', { where: 'PageSqlTool.copyPage' });
    return null;
  }
  let content = await platform().fs.readText(path);
  const newAssets: string[] = [];
  await Promise.all(
    [...page.assets].map(async (oldId) => {
      try {
        const newId = await copyAsset(oldId, page.type);
        if (newId === null) return;
        newAssets.push(newId);
        content = content.split(oldId).join(newId);
      } catch (error) {
        log.info(`error ------- ${String(error)}`, { where: 'PageSqlTool.copyPage', error });
      }
    }),
  );
  const id = uuid();
  const [url] = await savePageContent(content, id);
  const copy = new LmPage({ id, title: page.title, url });
  copy.assets = newAssets;
  copy.marked = page.marked;
  copy.text = page.text;
  copy.calendarDate = page.calendarDate;
  copy.parentId = page.parentId;
  copy.expireType = page.expireType;
  copy.status = page.status;
  copy.type = page.type;
  if (!(await BaseSqlTool.insert(copy))) {
    await platform().fs.delete(url);
    return null;
  }
  return copy;
}
