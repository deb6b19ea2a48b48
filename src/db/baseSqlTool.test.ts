/*
 * Drives the generic record store through its public methods and checks the outcome in three
 * places: the rows, read with plain SQL, the tasks handed to the upload queue, and the error log.
 * The log matters because insert, list and the getters answer a failure with false, null or an
 * empty list, while update and updateRaw reject when the table, a column or, for update, the row
 * is not there. Most records are inserted with needUpload false, so the tasks compared at the end
 * come from the call under test alone. Writes and tasks started in the background need settle
 * before they are compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, useStore, type StoreState } from '../../test/store';
import { BaseSqlTool, RowGoneError } from './baseSqlTool';
import { DatabaseHelper } from './databaseHelper';
import { LmPage } from './lmPage';
import { Asset } from './records/asset';
import { Bookmark } from './records/bookmark';
import { Tag } from './records/tag';

let store: StoreState;

beforeEach(async () => {
  store = await useStore();
});

/**
 * Reads past BaseSqlTool, so its isDeleted filters and record classes cannot hide what was really
 * written.
 */
async function rows(sql: string, params: (string | number)[] = []) {
  return (await DatabaseHelper.db).query(sql, params);
}

/**
 * Tells a swallowed failure from an honest empty answer: both look the same to the caller, but
 * only the failure leaves an ERROR entry.
 */
function errors(prefix: string): string[] {
  return store.platform.logStore.entries
    .filter((e) => e.level === 'ERROR' && e.text.startsWith(prefix))
    .map((e) => e.text);
}

/** one tag of each deletion state, inserted without tasks */
async function threeTags(): Promise<Record<number, Tag>> {
  const out: Record<number, Tag> = {};
  for (const state of [0, 1, 2]) {
    const tag = new Tag({ title: `t${state}` });
    // insert writes the record as built, so setting the state beforehand is enough to store a row
    // at 1 or 2.
    tag.isDeleted = state;
    await BaseSqlTool.insert(tag, { needUpload: false });
    out[state] = tag;
  }
  return out;
}

describe('visibility', () => {
  it('list gives live rows, or the recycle bin when asked, and never rows waiting for their cloud delete', async () => {
    await threeTags();
    // list binds either 0 or 1 for isDeleted, which leaves t2 out of reach of both calls.
    expect((await BaseSqlTool.list<Tag>('tags')).map((t) => t.title)).toEqual(['t0']);
    expect((await BaseSqlTool.list<Tag>('tags', { deleted: true })).map((t) => t.title)).toEqual(['t1']);
  });

  it('getById finds bin rows and rows at 2 only when asked', async () => {
    const tags = await threeTags();
    for (const state of [1, 2]) {
      const id = tags[state]?.id ?? '';
      expect(await BaseSqlTool.getById('tags', id)).toBeNull();
      // Compares the whole record, so this also proves that toMap and fromMap carry a tag to its
      // row and back without loss.
      expect(await BaseSqlTool.getById<Tag>('tags', id, { includeDeleted: true })).toEqual(tags[state]);
    }
    const live = await BaseSqlTool.getById('tags', tags[0]?.id ?? '');
    expect(live).toBeInstanceOf(Tag);
  });

  it('a page moved to the bin is gone from the next list, though its write was only started', async () => {
    const page = new LmPage({ title: '要删' });
    await BaseSqlTool.insert(page, { needUpload: false });
    // deleteTo1 sets isDeleted on the object at once but only starts the UPDATE. The next list is
    // right only if that UPDATE reaches the database ahead of its SELECT.
    await BaseSqlTool.deleteTo1(page);
    expect(page.isDeleted).toBe(1);
    expect(await BaseSqlTool.list('pages')).toEqual([]);
    expect((await BaseSqlTool.list<LmPage>('pages', { deleted: true })).map((p) => p.id)).toEqual([page.id]);

    await BaseSqlTool.recover(page);
    expect((await BaseSqlTool.list<LmPage>('pages')).map((p) => p.id)).toEqual([page.id]);
    await settle();
    // Moving to the bin and restoring are both ordinary updates, hence two modify tasks and no
    // delete task.
    expect(store.sync.plain()).toEqual([
      { id: page.id, tableName: 'pages', type: 'modify' },
      { id: page.id, tableName: 'pages', type: 'modify' },
    ]);
  });
});

describe('writes', () => {
  it('update marks the row unsynced, changed now, and hands over one modify task', async () => {
    const tag = new Tag({ title: '旧' });
    tag.isSynced = true;
    // An old date and a synced flag make both marks visible: update has to overwrite each of them,
    // on the object as well as in the row.
    tag.modifiedDate = 1000;
    await BaseSqlTool.insert(tag, { needUpload: false });
    tag.title = '新';
    const before = Date.now();
    await BaseSqlTool.update(tag);
    expect(tag.isSynced).toBe(false);
    expect(tag.modifiedDate).toBeGreaterThanOrEqual(before);
    expect(await rows('SELECT title, isSynced, modifiedDate FROM tags')).toEqual([
      { title: '新', isSynced: 0, modifiedDate: tag.modifiedDate },
    ]);
    expect(store.sync.plain()).toEqual([{ id: tag.id, tableName: 'tags', type: 'modify' }]);
  });

  it('update of a row that is gone (purged while an editor had it) says so, writes nothing and hands over nothing', async () => {
    const page = new LmPage({ title: '下载时被清除' });
    await BaseSqlTool.insert(page, { needUpload: false });
    await (await DatabaseHelper.db).execute('DELETE FROM pages WHERE id = ?', [page.id]);
    page.text = '编辑器里改过';
    // The UPDATE changes zero rows, and update throws at that point, before it hands over a task
    // or applies the version rule.
    await expect(BaseSqlTool.update(page)).rejects.toBeInstanceOf(RowGoneError);
    await expect(BaseSqlTool.update(new Tag(), { upload: false })).rejects.toThrow(/is gone/);
    expect(await rows('SELECT id FROM pages')).toEqual([]);
    // The first update of a page is due a snapshot, so an empty versions table shows that the
    // failed update never got that far.
    expect(await rows('SELECT id FROM versions')).toEqual([]);
    await settle();
    expect(store.sync.plain()).toEqual([]);
  });

  it('deleteTo2 of a row that is already gone is done: nothing to write and nothing to send', async () => {
    const tag = new Tag();
    // The tag was never inserted. deleteTo2 catches the RowGoneError and returns before its
    // hand-over, so the cloud gets no delete for it.
    await BaseSqlTool.deleteTo2(tag);
    await settle();
    expect(await rows('SELECT id FROM tags')).toEqual([]);
    expect(store.sync.plain()).toEqual([]);
  });

  it('insert writes the record as built and hands over a task; a second insert of the id is logged only', async () => {
    const asset = new Asset();
    // isSynced is set to true to show that insert, unlike update, leaves the flag alone: the row
    // stores 1, yet a task is still handed over.
    Object.assign(asset, { name: 'a.png', url: '/documents/assets/x.png', size: 12, isSynced: true });
    // the caller is told which write happened
    expect(await BaseSqlTool.insert(asset)).toBe(true);
    // The duplicate id violates the primary key. insert catches that, answers false and skips the
    // hand-over, so just one task exists below.
    expect(await BaseSqlTool.insert(asset)).toBe(false);
    expect(await rows('SELECT id, name, url, size, isSynced, modifiedDate FROM assets')).toEqual([
      {
        id: asset.id,
        name: 'a.png',
        url: '/documents/assets/x.png',
        size: 12,
        isSynced: 1,
        modifiedDate: asset.modifiedDate,
      },
    ]);
    expect(store.sync.plain()).toEqual([{ id: asset.id, tableName: 'assets', type: 'modify' }]);
    expect(errors('insert error, ')).toEqual([
      `insert error, ${asset.id}, SqliteError: UNIQUE constraint failed: assets.id`,
    ]);
  });

  it('deleteTo2 hands over only the delete task', async () => {
    const tag = new Tag();
    await BaseSqlTool.insert(tag, { needUpload: false });
    await BaseSqlTool.deleteTo2(tag);
    expect(await rows('SELECT isDeleted, isSynced FROM tags')).toEqual([{ isDeleted: 2, isSynced: 0 }]);
    // The inner update runs with upload false. Otherwise a modify task would go out ahead of the
    // delete.
    expect(store.sync.plain()).toEqual([{ id: tag.id, tableName: 'tags', type: 'delete' }]);
  });

  it('a record kind without a table is refused by insert (logged) and update (to the caller)', async () => {
    const bookmark = new Bookmark();
    // A bookmark's tableName is null. insert resolves the table inside its try block and logs the
    // refusal, while update has no catch and passes it on.
    expect(await BaseSqlTool.insert(bookmark)).toBe(false);
    expect(errors('insert error, ')).toEqual([`insert error, ${bookmark.id}, Error: unknown table: null`]);
    await expect(BaseSqlTool.update(bookmark)).rejects.toThrow('unknown table');
    expect(store.sync.tasks).toEqual([]);
  });
});

describe('updateRaw', () => {
  it('writes exactly the given columns, joins lists, marks the map and hands over a task', async () => {
    const tag = new Tag({ title: '旧' });
    await BaseSqlTool.insert(tag, { needUpload: false });
    const values: Record<string, unknown> = { id: tag.id, pages: ['p1', 'p2'], sortOrder: 4 };
    await BaseSqlTool.updateRaw('tags', values);
    // updateRaw changes the caller's own map: the list becomes the text p1,p2 and the marks are
    // added. The title is not in the map, so the row keeps it.
    expect(values).toMatchObject({ pages: 'p1,p2', isSynced: 0 });
    expect(await rows('SELECT title, pages, sortOrder, isSynced, modifiedDate FROM tags')).toEqual([
      { title: '旧', pages: 'p1,p2', sortOrder: 4, isSynced: 0, modifiedDate: values['modifiedDate'] },
    ]);
    expect(store.sync.plain()).toEqual([{ id: tag.id, tableName: 'tags', type: 'modify' }]);
  });

  it('without an id it logs and does nothing', async () => {
    await BaseSqlTool.updateRaw('tags', { title: 'x' });
    expect(errors('update raw error')).toEqual(['update raw error，必须有 Id']);
    expect(store.sync.tasks).toEqual([]);
  });

  // Table names and keys become part of the SQL text and cannot be bound, so each is looked up in
  // the schema first. The url case shows that the lookup is per table: assets has that column,
  // tags does not. The error comes before any statement runs.
  it.each([
    ['a key that is no column', 'tags', { 'title = 1, isDeleted': 0 }],
    ['a column of another table', 'tags', { url: 'x' }],
    ['an unknown table', 'tags; DROP TABLE tags', { title: 'x' }],
  ])('refuses %s and leaves the row alone', async (_what, table, extra) => {
    const tag = new Tag({ title: '原样' });
    await BaseSqlTool.insert(tag, { needUpload: false });
    await expect(BaseSqlTool.updateRaw(table, { id: tag.id, ...extra })).rejects.toThrow(/unknown/);
    expect(await rows('SELECT title, isDeleted FROM tags')).toEqual([{ title: '原样', isDeleted: 0 }]);
    expect(store.sync.tasks).toEqual([]);
  });
});

describe('list', () => {
  // Each spec is title, parentId and sortOrder.
  async function tags(...specs: [string, string, number][]) {
    for (const [title, parentId, sortOrder] of specs) {
      const tag = new Tag({ title });
      Object.assign(tag, { parentId, sortOrder });
      await BaseSqlTool.insert(tag, { needUpload: false });
    }
  }

  it('filters by column equalities and sorts by the named column', async () => {
    // b goes in before a, so the expected order a, b can only come from sorting on sortOrder (1,
    // then 2). c drops out because its parentId is root, not empty.
    await tags(['b', '', 2], ['a', '', 1], ['c', 'root', 0]);
    const roots = await BaseSqlTool.list<Tag>('tags', {
      query: { parentId: '' },
      sortBy: 'sortOrder',
      desc: false,
    });
    expect(roots.map((t) => t.title)).toEqual(['a', 'b']);
    // Several query keys are joined with AND.
    const old = await BaseSqlTool.list<Tag>('tags', { query: { parentId: 'root', title: 'c' } });
    expect(old.map((t) => t.title)).toEqual(['c']);
  });

  it('binds a value that looks like SQL as a plain value', async () => {
    await tags(['a', '', 0]);
    expect(await BaseSqlTool.list('tags', { query: { title: "x' OR '1'='1" } })).toEqual([]);
  });

  it.each([
    ['a query key that is no column', { query: { '1 = 1 OR title': 'x' } }],
    ['a sort key that is no column', { sortBy: 'sortOrder; DROP TABLE tags' }],
  ])('gives nothing for %s and logs it', async (_what, options) => {
    await tags(['a', '', 0]);
    expect(await BaseSqlTool.list('tags', options)).toEqual([]);
    // list catches the refused column and returns an empty list, so the log entry is what
    // separates this from a query without matches.
    expect(errors('数据库错误 list ')).toHaveLength(1);
    expect(await rows('SELECT title FROM tags')).toEqual([{ title: 'a' }]);
  });
});

describe('queries', () => {
  it('getByIds gives the live assets of the ids; getByTitle a tag by its title', async () => {
    const [a, b, c] = [new Asset(), new Asset(), new Asset()];
    c.isDeleted = 1;
    for (const x of [a, b, c]) await BaseSqlTool.insert(x, { needUpload: false });
    // Of the three ids only a comes back: c is in the bin and missing has no row. b is live but
    // was not asked for.
    const found = await BaseSqlTool.getByIds([a.id, c.id, 'missing']);
    expect(found.map((x) => x.id)).toEqual([a.id]);
    expect(await BaseSqlTool.getByIds([])).toEqual([]);

    const tag = new Tag({ title: '工作' });
    tag.isDeleted = 1;
    await BaseSqlTool.insert(tag, { needUpload: false });
    expect(await BaseSqlTool.getByTitle('工作')).toBeNull();
    expect((await BaseSqlTool.getByTitle('工作', { includedDeleted: true }))?.id).toBe(tag.id);
  });

  it('a table the schema does not know gives nothing, logged', async () => {
    // sqlite_master exists in every SQLite database, but the schema's list does not name it, so it
    // is refused before a query is built. bookmarks has a record class and still no table.
    expect(await BaseSqlTool.getById('sqlite_master', 'x')).toBeNull();
    expect(await BaseSqlTool.list('bookmarks')).toEqual([]);
    expect(errors('数据库错误 ')).toHaveLength(2);
  });

  it('modelFactory gives a plain Base for a table without a record class', () => {
    expect(BaseSqlTool.modelFactory('pages')).toBeInstanceOf(LmPage);
    // versions is a real table that modelFactory has no case for. The plain Base it returns has no
    // static fromMap, so reading a row through it throws.
    expect(() => BaseSqlTool.modelFactory('versions').fromMap({ id: 'v' })).toThrow('必须实现该方法');
  });
});
