// Version snapshots of pages: a row in versions and a byte copy of the page's content file named by the
// version's id. A page keeps at most 100 rows; version files are never deleted.
import { FileUtil } from '../common/fileUtil';
import { log } from '../common/logger';
import { platform } from '../platform';
import { DatabaseHelper } from './databaseHelper';
import type { Version } from './records/version';
import { assertColumn } from './schema';

export const MAX_VERSIONS_PER_PAGE = 100;

export class VersionSqlTool {
  /** takes the snapshot; a page without a content file gets none. Failures are logged, never thrown. */
  static async insertVersion(version: Version): Promise<void> {
    const db = await DatabaseHelper.db;
    try {
      const page = await FileUtil.getPage(version.pageId);
      if (!page) return;
      // ties on createdDate (snapshots within one millisecond) fall back to insertion order
      const rows = await db.query(
        'SELECT id, pageId FROM versions WHERE pageId = ? ORDER BY createdDate DESC, rowid DESC',
        [version.pageId],
      );
      const oldest = rows[rows.length - 1];
      if (rows.length >= MAX_VERSIONS_PER_PAGE && oldest) {
        await VersionSqlTool.deleteVersionById(String(oldest['id']));
      }
      await platform().fs.copy(page, await FileUtil.genVersion(version.id));
      const map = version.toMap();
      const columns = Object.keys(map).map((k) => assertColumn('versions', k));
      await db.execute(
        `INSERT INTO versions (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((c) => map[c] as string | number),
      );
    } catch (error) {
      log.error(`数据库错误 insertVersion ${String(error)}`, {
        where: 'VersionSqlTool.insertVersion',
        error,
      });
    }
  }

  /** removes the row; the file stays */
  static async deleteVersionById(id: string): Promise<void> {
    const db = await DatabaseHelper.db;
    try {
      await db.execute('DELETE FROM versions WHERE id = ?', [id]);
    } catch (error) {
      log.error(`数据库错误 deleteVersionById ${String(error)}`, {
        where: 'VersionSqlTool.deleteVersionById',
        error,
      });
    }
  }
}
