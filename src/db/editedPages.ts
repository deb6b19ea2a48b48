// Storing a page that an editor holds open. The page's row can vanish under the editor: a download run purges
// the pages the cloud has removed, whatever screen shows them. The edit is then stored as a new page rather
// than lost, under a fresh id and without the cloud's marks, so that it is never taken for the record the
// cloud removed; the page object takes the new id, so the editor's later saves reach the new row.
import { background } from '../common/background';
import { FileUtil } from '../common/fileUtil';
import { log } from '../common/logger';
import { uuid } from '../common/utils';
import { platform } from '../platform';
import { LIVE } from './base';
import { BaseSqlTool, RowGoneError } from './baseSqlTool';
import type { LmPage } from './lmPage';
import { PageSqlTool } from './pageSqlTool';

/**
 * The content file, then the row of an edited page. True when the row was gone and the page was stored as a
 * new one. A write that fails reaches the caller; nothing is reported stored that was not.
 */
export async function storeEditedPage(page: LmPage, content: string): Promise<boolean> {
  await PageSqlTool.savePageContent(content, page.id);
  return updateEditedPage(page, content);
}

/**
 * The row of an edited page whose content file stays as it is (a to-do list keeps its items in the row); a
 * row that is gone makes a new page with `content` as its file. True when it became a new page.
 */
export async function updateEditedPage(page: LmPage, content: string): Promise<boolean> {
  try {
    await BaseSqlTool.update(page);
    return false;
  } catch (error) {
    if (!(error instanceof RowGoneError)) throw error;
  }
  await storeAsNewPage(page, content);
  return true;
}

/**
 * The page under a fresh id, as a page never sent to the cloud: its content file written under that id, then
 * its row inserted. When the insert fails the page keeps its old id and the new file goes again.
 */
export async function storeAsNewPage(page: LmPage, content: string): Promise<void> {
  const oldId = page.id;
  const oldUrl = page.url;
  const id = uuid();
  const [path] = await PageSqlTool.savePageContent(content, id);
  page.id = id;
  // a note's url names its content file; other kinds keep theirs
  if (oldUrl !== '' && oldUrl === (await FileUtil.genPage(oldId))) page.url = path;
  page.recordChangeTag = '';
  page.updateTime = null;
  page.isSynced = false;
  page.isDeleted = LIVE;
  if (!(await BaseSqlTool.insert(page))) {
    page.id = oldId;
    page.url = oldUrl;
    await platform().fs.delete(path);
    throw new Error(`the page ${oldId} was not stored again`);
  }
  log.warning(`page ${oldId} was gone under its editor; the edit is the new page ${id}`, {
    where: 'storeEditedPage',
  });
  // the old id's file was written by the editor after the purge: nothing names it any more
  background(async () => platform().fs.delete(await FileUtil.genPage(oldId)), 'storeEditedPage.dropOld');
}
