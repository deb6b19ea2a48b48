// The page content file (written and read whole, as UTF-8 text, never parsed) and the copy of a page with
// its attached files, which the cloud sync makes when both sides changed a page.
import { background } from '../common/background';
import { extensionOf, FileUtil, isPlainName } from '../common/fileUtil';
import { log } from '../common/logger';
import { uuid } from '../common/utils';
import { platform } from '../platform';
import { BaseSqlTool } from './baseSqlTool';
import { LmPage } from './lmPage';
import { Asset } from './records/asset';
import { AssetSqlTool } from './assetSqlTool';

export async function savePageContent(content: string, id: string): Promise<[path: string, id: string]> {
  const path = await FileUtil.genPage(id);
  try {
    await platform().fs.writeText(path, content);
  } catch (error) {
    // the length tells how much was lost; the content itself is the user's and stays out of the log
    log.error(`savePageContent error ${String(error)} (${content.length} characters)`, {
      where: 'PageSqlTool.savePageContent',
      error,
    });
    throw error;
  }
  return [path, id];
}

export async function getPageContent(id: string): Promise<string | null> {
  const path = await FileUtil.getPage(id);
  if (!path) {
    log.error(`找不到 page ${id}`, { where: 'PageSqlTool.getPageContent' });
    return null;
  }
  return platform().fs.readText(path);
}

/** removes the content file without waiting for it; nothing there is fine */
export async function deletePageFile(id: string): Promise<void> {
  if (!isPlainName(id)) return;
  const path = await FileUtil.getPage(id);
  if (path) background(platform().fs.delete(path), 'PageSqlTool.deleteReal');
}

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
