/*
 * Checks when updating a page leaves a version snapshot, what the snapshot holds and how old ones
 * are dropped. Most tests go through BaseSqlTool, whose updates count per page in versionMap and
 * trigger the snapshot; the limit and the deletion are also driven through VersionSqlTool
 * directly. Row and file are checked separately, because removing a version's row leaves its file
 * on disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileUtil } from '../common/fileUtil';
import { useStore, type StoreState } from '../../test/store';
import { BaseSqlTool } from './baseSqlTool';
import { DatabaseHelper } from './databaseHelper';
import { LmPage } from './lmPage';
import { Version } from './records/version';
import { VersionSqlTool } from './versionSqlTool';

let store: StoreState;

beforeEach(async () => {
  store = await useStore();
});

/**
 * Reads the table directly, so the expectations do not depend on the class under test.
 */
async function versionRows(pageId: string) {
  const db = await DatabaseHelper.db;
  return db.query(
    'SELECT id, pageId, pageTitle, createdDate, type, conflict FROM versions WHERE pageId = ?',
    [pageId],
  );
}

/**
 * The content file has to exist, since insertVersion returns without a row when it finds none.
 * Inserting the page does not count as an update.
 */
async function pageWithContent(content = '{"contents":{"ops":[{"insert":"一"}]}}'): Promise<LmPage> {
  const page = new LmPage({ title: '日记' });
  // Without an upload for the insert, the recorded tasks come from the updates alone.
  await BaseSqlTool.insert(page, { needUpload: false });
  await store.platform.fs.writeText(await FileUtil.genPage(page.id), content);
  return page;
}

describe('the snapshot rule', () => {
  // A row is left by the first update and by each fifth one: 15 updates give rows at 1, 5, 10 and
  // 15, so four.
  it.each([
    [1, 1],
    [4, 1],
    [5, 2],
    [6, 2],
    [10, 3],
    [15, 4],
  ])('%i updates of a page leave %i version rows', async (updates, expected) => {
    const page = await pageWithContent();
    for (let i = 0; i < updates; i++) await BaseSqlTool.update(page);
    expect(await versionRows(page.id)).toHaveLength(expected);
  });

  it('partial updates of a page count too, with the map title or "无"', async () => {
    const page = await pageWithContent();
    await BaseSqlTool.updateRaw('pages', { id: page.id, text: 'x' });
    // These four bring the count to five, which takes the second snapshot. The first came from the
    // update above, whose map has no title and so yields "无".
    for (let i = 0; i < 4; i++) await BaseSqlTool.updateRaw('pages', { id: page.id, title: '新标题' });
    expect((await versionRows(page.id)).map((r) => r['pageTitle'])).toEqual(['无', '新标题']);
  });

  it('a snapshot copies the content file under the version id, with conflict 0 and no type', async () => {
    const page = await pageWithContent('{"a":1}');
    // Taken before the update, as the lower bound for the snapshot's createdDate.
    const before = Date.now();
    await BaseSqlTool.update(page);
    const [row] = await versionRows(page.id);
    expect(row).toMatchObject({ pageId: page.id, pageTitle: '日记', type: null, conflict: 0 });
    expect(row?.['id']).toMatch(/^A-/);
    expect(row?.['createdDate']).toBeGreaterThanOrEqual(before);
    const copy = await FileUtil.genVersion(String(row?.['id']));
    expect(await store.platform.fs.readText(copy)).toBe('{"a":1}');
  });

  it('a page without a content file is counted but gets no snapshot', async () => {
    const page = new LmPage();
    await BaseSqlTool.insert(page, { needUpload: false });
    await BaseSqlTool.update(page);
    expect(await versionRows(page.id)).toEqual([]);
    // The count moves on even though no snapshot was made, so the next one is not due at the
    // following update.
    expect(BaseSqlTool.versionMap.get(page.id)).toBe(1);
  });

  it('other records take no snapshots', async () => {
    const page = await pageWithContent();
    // With the count cleared, the next update of this page would be a first one and take a
    // snapshot. The call below reuses the page's id, so the table name is what keeps it from doing
    // so.
    BaseSqlTool.versionMap.clear();
    const db = await DatabaseHelper.db;
    await BaseSqlTool.updateRaw('tags', { id: page.id, title: 'x' });
    expect(await db.query('SELECT id FROM versions')).toEqual([]);
  });
});

describe('the limit of 100', () => {
  it('a page at 100 rows drops its oldest row on the next snapshot and keeps that file', async () => {
    const page = await pageWithContent();
    const db = await DatabaseHelper.db;
    // Dates run from 1000 to 1099, which makes v0 the oldest row.
    for (let i = 0; i < 100; i++) {
      await db.execute(
        'INSERT INTO versions (id, pageId, pageTitle, createdDate, conflict) VALUES (?, ?, ?, ?, 0)',
        [`v${i}`, page.id, 't', 1000 + i],
      );
    }
    // v0 gets a real file so that its survival can be checked after the row is gone.
    const oldFile = await FileUtil.genVersion('v0');
    await store.platform.fs.writeText(oldFile, '{}');

    // The page already has 100 rows, so v0 is deleted before the insert: 99 + 1 is 100 again, and
    // v1 is now the oldest.
    await VersionSqlTool.insertVersion(new Version({ pageId: page.id, pageTitle: '日记' }));
    const ids = (await versionRows(page.id)).map((r) => String(r['id']));
    expect(ids).toHaveLength(100);
    expect(ids).not.toContain('v0');
    expect(ids).toContain('v1');
    expect(await store.platform.fs.exists(oldFile)).toBe(true);
  });

  it('deleteVersionById removes only the row', async () => {
    const page = await pageWithContent();
    // A first update, so exactly one snapshot exists to delete.
    await BaseSqlTool.update(page);
    const [row] = await versionRows(page.id);
    const id = String(row?.['id']);
    await VersionSqlTool.deleteVersionById(id);
    expect(await versionRows(page.id)).toEqual([]);
    expect(await store.platform.fs.exists(await FileUtil.genVersion(id))).toBe(true);
  });
});

describe('failures', () => {
  it('a failed snapshot is logged and leaves the page update and its task in place', async () => {
    const page = await pageWithContent();
    const db = await DatabaseHelper.db;
    // The content file is found, then the query on the missing table throws inside insertVersion,
    // which logs the error instead of passing it on to the update.
    await db.execute('DROP TABLE versions');
    page.title = '改了';
    await BaseSqlTool.update(page);
    expect(await db.query('SELECT title FROM pages')).toEqual([{ title: '改了' }]);
    expect(store.sync.plain()).toEqual([{ id: page.id, tableName: 'pages', type: 'modify' }]);
    // Filtered by prefix, so other log entries do not disturb the count.
    expect(
      store.platform.logStore.entries.filter((e) => e.text.startsWith('数据库错误 insertVersion ')),
    ).toHaveLength(1);
  });
});
