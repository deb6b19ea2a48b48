/*
 * Checks how downloaded maps become local rows, how sync marks are set and cleared, and how rows
 * are purged for good. Tests seed the store without queuing uploads, call BaseSqlTool, then read
 * the tables with plain SQL, so the stored column forms are compared and not the fields of a
 * record. Downloaded maps carry times as text and lists as arrays, while the rows hold
 * milliseconds and joined text. Where store.sync.tasks is checked it must be empty, since neither
 * a download nor a purge may send anything up.
 */
import { format } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileUtil } from '../common/fileUtil';
import { useStore, type StoreState } from '../../test/store';
import { BaseSqlTool } from './baseSqlTool';
import { DatabaseHelper } from './databaseHelper';
import { LmPage } from './lmPage';
import { Asset } from './records/asset';
import { Calendar } from './records/calendar';
import { PageTemplate } from './records/pageTemplate';
import { Tag } from './records/tag';

/**
 * Writes the moment in local time with its milliseconds, whereas updateTime in the maps is UTC
 * text. At UTC+8, T is 08:09:10.123 here and 00:09:10.123Z there, and both must parse back to T.
 */
const text = (ms: number) => format(ms, 'yyyy-MM-dd HH:mm:ss.SSS');
/**
 * The month index counts from 0, so 2 is March. The 123 ms make a parser that drops fractions fail
 * the comparisons.
 */
const T = Date.UTC(2024, 2, 5, 0, 9, 10, 123);

let store: StoreState;

beforeEach(async () => {
  store = await useStore();
});

async function rows(sql: string) {
  return (await DatabaseHelper.db).query(sql);
}

/**
 * A page in its downloaded form. It says isSynced 0 on purpose: the stored row must still read 1,
 * because a record read from the cloud counts as synced whatever the map says.
 */
function cloudPage(id: string, title: string) {
  return {
    tableName: 'pages',
    id,
    title,
    type: 'plain',
    text: '云端',
    isDeleted: 0,
    isSynced: 0,
    assets: ['A-1'],
    createdDate: text(T - 1000),
    modifiedDate: text(T),
    calendarDate: T,
    updateTime: '2024-03-05T00:09:10.123Z',
    recordChangeTag: 'rct-1',
    removed: false,
  };
}

describe('insertOrUpdateFromCloud', () => {
  it('inserts a new record synced, with its change tag and times, and queues nothing', async () => {
    await BaseSqlTool.insertOrUpdateFromCloud(cloudPage('p1', '新'));
    expect(
      await rows(
        'SELECT id, title, assets, isSynced, recordChangeTag, updateTime, modifiedDate, createdDate FROM pages',
      ),
    ).toEqual([
      {
        id: 'p1',
        title: '新',
        assets: 'A-1',
        isSynced: 1,
        recordChangeTag: 'rct-1',
        updateTime: T,
        modifiedDate: T,
        createdDate: T - 1000,
      },
    ]);
    // A queued task here would send the row straight back to the cloud it came from.
    expect(store.sync.tasks).toEqual([]);
  });

  it('updates the row of the same id', async () => {
    const page = new LmPage({ id: 'p1', title: '本地' });
    await BaseSqlTool.insert(page, { needUpload: false });
    await BaseSqlTool.insertOrUpdateFromCloud(cloudPage('p1', '云'));
    expect(await rows('SELECT id, title, isSynced FROM pages')).toEqual([
      { id: 'p1', title: '云', isSynced: 1 },
    ]);
  });

  it('a calendar day matching two local rows of its date leaves one row with the cloud id and values', async () => {
    // Both rows share the date T. writeDay deletes all but the last row found and then updates by
    // date, setting the id as well; without the delete first, that update would hit both rows and
    // give them one id.
    for (const icon of ['a', 'b']) {
      const day = new Calendar();
      Object.assign(day, { calendarDate: T, icon });
      await BaseSqlTool.insert(day, { needUpload: false });
    }
    await BaseSqlTool.insertOrUpdateFromCloud({
      tableName: 'calendars',
      id: 'c-cloud',
      calendarDate: T,
      icon: '😊',
      iconType: 1,
      isDeleted: 0,
      createdDate: text(T),
      modifiedDate: text(T),
    });
    expect(await rows('SELECT id, icon, iconType, isSynced, calendarDate FROM calendars')).toEqual([
      { id: 'c-cloud', icon: '😊', iconType: 1, isSynced: 1, calendarDate: T },
    ]);
  });

  // The match uses the parsed date of the record, since rows hold milliseconds. Comparing the raw
  // text with the column would find no row and lead to an insert instead of an update.
  it('a calendar day whose date comes as text matches the local row of that moment', async () => {
    const day = new Calendar();
    day.calendarDate = T;
    await BaseSqlTool.insert(day, { needUpload: false });
    await BaseSqlTool.insertOrUpdateFromCloud({
      tableName: 'calendars',
      id: day.id,
      calendarDate: text(T),
      icon: 'Orvi2',
      iconType: 2,
      isDeleted: 0,
      createdDate: text(T),
      modifiedDate: text(T),
    });
    expect(await rows('SELECT id, icon FROM calendars')).toEqual([{ id: day.id, icon: 'Orvi2' }]);
  });

  // In storeFromCloud the table name is checked and the map is read before the try block, so these
  // failures reach the caller. The last case has a valid table but a number as its title, which
  // the record class refuses.
  it.each([
    ['a table without rows of its own', { tableName: 'bookmarks', id: 'b', isDeleted: 0 }],
    ['a table that is not synced', { tableName: 'versions', id: 'v' }],
    ['a table name carrying SQL', { tableName: 'pages (id) VALUES (1); --', id: 'x' }],
    ['a map the record cannot read', { ...cloudPage('p2', 'x'), title: 5 }],
  ])('refuses %s to the caller and stores nothing', async (_what, map) => {
    await expect(BaseSqlTool.insertOrUpdateFromCloud(map)).rejects.toThrow();
    expect(await rows('SELECT id FROM pages')).toEqual([]);
  });

  it('a failed write is swallowed: the download run goes on', async () => {
    const db = await DatabaseHelper.db;
    await db.execute('DROP TABLE pageTemplates');
    // The new table lacks columns such as recordChangeTag, which rowOf adds to every row. The map
    // itself can be read, so the failure comes from the INSERT, inside the try block, and not from
    // the checks before it.
    await db.execute('CREATE TABLE pageTemplates (id TEXT PRIMARY KEY, title TEXT NOT NULL)');
    const map = { tableName: 'pageTemplates', id: 't', createdDate: text(T), modifiedDate: text(T) };
    await expect(BaseSqlTool.insertOrUpdateFromCloud(map)).resolves.toBeUndefined();
  });
});

describe('sync marks', () => {
  it('updateSyncedAndTag marks the row synced with the tag and the parsed time, leaving modifiedDate', async () => {
    const tag = new Tag();
    // A fixed old value shows that a mark does not count as a local change: had it touched
    // modifiedDate, 1234 would be gone.
    tag.modifiedDate = 1234;
    await BaseSqlTool.insert(tag, { needUpload: false });
    await BaseSqlTool.updateSyncedAndTag('tags', tag.id, 'rct-9', '2024-03-05T00:09:10.123Z');
    expect(await rows('SELECT isSynced, recordChangeTag, updateTime, modifiedDate FROM tags')).toEqual([
      { isSynced: 1, recordChangeTag: 'rct-9', updateTime: T, modifiedDate: 1234 },
    ]);
    // Nulls overwrite what the first mark stored: the tag becomes an empty string, the time
    // becomes NULL.
    await BaseSqlTool.updateSyncedAndTag('tags', tag.id, null, null);
    expect(await rows('SELECT recordChangeTag, updateTime FROM tags')).toEqual([
      { recordChangeTag: '', updateTime: null },
    ]);
  });

  it('unsynced ids leave out rows waiting for their cloud delete, which have their own list', async () => {
    const ids: Record<string, string> = {};
    // isDeleted is 0 for a live row, 1 for the recycle bin and 2 for a row waiting for its cloud
    // delete. The binned row still counts as unsynced because its move has to be uploaded; the row
    // with 2 is unsynced too, yet belongs only to the delete list.
    for (const [name, isDeleted, isSynced] of [
      ['live', 0, false],
      ['bin', 1, false],
      ['gone', 2, false],
      ['synced', 0, true],
    ] as const) {
      const tag = new Tag();
      Object.assign(tag, { isDeleted, isSynced });
      await BaseSqlTool.insert(tag, { needUpload: false });
      ids[name] = tag.id;
    }
    expect((await BaseSqlTool.getNoSyncedIds('tags')).sort()).toEqual([ids['live'], ids['bin']].sort());
    expect(await BaseSqlTool.getDelete2Ids('tags')).toEqual([ids['gone']]);
    // A table name cannot be a bound value in SQL, so it has to be checked against the known names
    // before it goes into the statement.
    await expect(BaseSqlTool.getNoSyncedIds('tags WHERE 1 = 1 --')).rejects.toThrow('unknown table');
  });

  // The calls are wrapped in functions because the cases are listed before beforeEach has made the
  // store. The last value is the isSynced expected of the asset afterwards: cleared to 0 by the
  // first call, left at 1 by the second.
  it.each([
    ['updateAllSyncedFalse', () => BaseSqlTool.updateAllSyncedFalse(), 0],
    ['updateWithoutAssetSyncedFalse', () => BaseSqlTool.updateWithoutAssetSyncedFalse(), 1],
  ])('%s clears the marks of the record tables, not of the templates', async (_what, clear, assetSynced) => {
    const records = [new LmPage(), new Tag(), new Asset(), new PageTemplate()];
    for (const r of records) {
      // Rows in the recycle bin are used, so the clearing has to reach them as well as live ones.
      Object.assign(r, { isSynced: true, isDeleted: 1 });
      await BaseSqlTool.insert(r, { needUpload: false });
      // Gives each row a change tag, so the page check below can tell a cleared tag from one that
      // was never set.
      await BaseSqlTool.updateSyncedAndTag(r.tableName ?? '', r.id, 'rct', null);
    }
    expect(await clear()).toEqual([]);
    expect(await rows('SELECT isSynced, recordChangeTag FROM pages')).toEqual([
      { isSynced: 0, recordChangeTag: '' },
    ]);
    expect(await rows('SELECT isSynced FROM tags')).toEqual([{ isSynced: 0 }]);
    expect(await rows('SELECT isSynced FROM assets')).toEqual([{ isSynced: assetSynced }]);
    expect(await rows('SELECT isSynced FROM pageTemplates')).toEqual([{ isSynced: 1 }]);
  });
});

describe('purges', () => {
  it('deleteRealByIds removes the listed rows; deleteReal one row, a page with its content file', async () => {
    const tags = [new Tag(), new Tag(), new Tag()];
    for (const t of tags) await BaseSqlTool.insert(t, { needUpload: false });
    await BaseSqlTool.deleteRealByIds('tags', [tags[0]?.id ?? '', tags[1]?.id ?? '']);
    // An empty list must remove nothing; the third tag is still there afterwards.
    await BaseSqlTool.deleteRealByIds('tags', []);
    expect(await rows('SELECT id FROM tags')).toEqual([{ id: tags[2]?.id }]);
    await BaseSqlTool.deleteReal('tags', tags[2]?.id ?? '');
    expect(await rows('SELECT id FROM tags')).toEqual([]);

    const page = new LmPage();
    await BaseSqlTool.insert(page, { needUpload: false });
    const file = await FileUtil.genPage(page.id);
    await store.platform.fs.writeText(file, '{}');
    // Confirms that the file just written is the one looked up for this page, otherwise its
    // absence later would prove nothing.
    expect(await FileUtil.getPage(page.id)).toBe(file);
    await BaseSqlTool.deleteReal('pages', page.id);
    expect(await rows('SELECT id FROM pages')).toEqual([]);
    // Polled, so the check also holds when the file goes only after deleteReal has resolved.
    await expect.poll(() => store.platform.fs.exists(file)).toBe(false);
    expect(store.sync.tasks).toEqual([]);
  });

  // SQLite by default takes at most 32,766 bound values in a statement, so one placeholder per id
  // would fail at 40,000. Passing the ids as a single JSON text read by json_each, as the
  // statements in cloudRows do, binds one value however long the list is.
  it('deleteRealByIds purges 40,000 ids at once, past the bound-argument limit', async () => {
    const db = await DatabaseHelper.db;
    const ids = Array.from({ length: 40_000 }, (_, i) => `A-${i}`);
    // One transaction makes the 40,001 inserts share a single commit.
    await db.transaction(async (tx) => {
      for (const id of ids) await tx.execute("INSERT INTO tags (id, title, pages) VALUES (?, '', '')", [id]);
      await tx.execute("INSERT INTO tags (id, title, pages) VALUES ('kept', '', '')");
    });
    await BaseSqlTool.deleteRealByIds('tags', ids);
    expect(await rows('SELECT id FROM tags')).toEqual([{ id: 'kept' }]);
    // A failure that was logged instead of thrown would show up here.
    expect(store.platform.logStore.entries.filter((e) => e.level === 'ERROR')).toEqual([]);
  });
});
