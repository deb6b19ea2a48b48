// The page content file: written and read whole, as UTF-8 text, never parsed. It sits below the stores (it
// knows no row), so the page record reads its content here and the generic store purges it here.
import { background } from '../common/background';
import { FileUtil, isPlainName } from '../common/fileUtil';
import { log } from '../common/logger';
import { platform } from '../platform';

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
