/*
 * Checks how DatabaseHelper brings "orvi.db" to schema version 3 and fills it on first start.
 * Nothing is opened until a test first reads `DatabaseHelper.db` or calls initDb or initData, so a
 * test that needs an older file, or a spy on the create and upgrade methods, has to set it up
 * before that. Schemas are compared as text: the EXPECTED specs and SQLite's own table description
 * are both brought to the form "name TYPE default". The seed tests then look at rows, log entries
 * and the sync queue after one or two runs of initData.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { restartStore, settle, useStore, type StoreState } from '../../test/store';
import { DatabaseHelper, UPGRADE_STEPS } from './databaseHelper';
import { createStatement } from './schema';
import { TagSqlTool } from './tagSqlTool';

// The columns of each table as a new database must hold them: "name TYPE [default]", in stored order.
const EXPECTED: Record<string, string> = {
  notes: `id TEXT; title TEXT; pinyin TEXT; thumbnail TEXT; assets TEXT; createdDate INTEGER; modifiedDate INTEGER;
    updateTime INTEGER; cover TEXT; type TEXT 'note'; isDeleted INTEGER 0; openSync INTEGER 1; recordChangeTag TEXT;
    encodedData TEXT; isSynced INTEGER 0; marked INTEGER 0; coverChanged INTEGER 0; renamed INTEGER 0;
    oldTitle TEXT ''; pages TEXT; pageId TEXT; pageType INTEGER 1`,
  assets: `id TEXT; name TEXT; url TEXT; size INTEGER 0; createdDate INTEGER; modifiedDate INTEGER; updateTime INTEGER;
    isDeleted INTEGER 0; openSync INTEGER 1; recordChangeTag TEXT; isSynced INTEGER 0; encodedData TEXT`,
  versions: `id TEXT; pageId TEXT; pageTitle TEXT; createdDate INTEGER; type TEXT; conflict INTEGER`,
  pages: `id TEXT; isDeleted INTEGER 0; createdDate INTEGER; modifiedDate INTEGER; updateTime INTEGER;
    recordChangeTag TEXT; encodedData TEXT; isSynced INTEGER 0; title TEXT; pinyin TEXT; assets TEXT; renamed INTEGER 0;
    oldTitle TEXT; type TEXT 'note'; url TEXT; marked INTEGER 0; text TEXT; calendarDate INTEGER; parentId TEXT;
    parentType TEXT; icon TEXT; iconType INTEGER 0; location TEXT; weather TEXT 'sun'; expireType INTEGER 1;
    expireDate INTEGER; status INTEGER 0`,
  tags: `id TEXT; isDeleted INTEGER 0; createdDate INTEGER; modifiedDate INTEGER; updateTime INTEGER; pageType INTEGER 1;
    recordChangeTag TEXT; encodedData TEXT; isSynced INTEGER 0; title TEXT; sortOrder INTEGER 0; pages TEXT;
    pageId TEXT; parentId TEXT ''`,
  calendars: `id TEXT; calendarDate INTEGER; icon TEXT; iconType INTEGER 0; location TEXT; weather TEXT 'sun';
    noteId TEXT; isDeleted INTEGER 0; createdDate INTEGER; modifiedDate INTEGER; updateTime INTEGER;
    recordChangeTag TEXT; encodedData TEXT; isSynced INTEGER 0`,
  pageTemplates: `id TEXT; title TEXT; template TEXT; sortOrder INTEGER 0; isDeleted INTEGER 0; createdDate INTEGER;
    modifiedDate INTEGER; updateTime INTEGER; recordChangeTag TEXT; encodedData TEXT; isSynced INTEGER 0`,
  clockOnTemplates: `id TEXT; title TEXT; icon TEXT; unit TEXT; sortOrder INTEGER 0; isDeleted INTEGER 0;
    createdDate INTEGER; modifiedDate INTEGER; updateTime INTEGER; recordChangeTag TEXT; encodedData TEXT;
    isSynced INTEGER 0`,
};

/**
 * Collapses the line breaks and indentation of the specs above, so each column becomes one string
 * such as "isDeleted INTEGER 0", in the order written.
 */
function expectedColumns(spec: string): string[] {
  return spec
    .split(';')
    .map((s) => s.trim().replace(/\s+/g, ' '))
    .filter(Boolean);
}

async function tableInfo(table: string): Promise<string[]> {
  const db = await DatabaseHelper.db;
  const rows = await db.query(`PRAGMA table_info(${table})`);
  // A column without a default has null there and yields just "id TEXT". SQLite reports defaults
  // as SQL text, so a text default keeps its quotes: "type TEXT 'note'", and "oldTitle TEXT ''"
  // for an empty one. That is why the specs carry the quotes, and why the filter tests for null.
  return rows.map((r) => [r['name'], r['type'], r['dflt_value']].filter((v) => v !== null).join(' '));
}

async function tables(): Promise<string[]> {
  const db = await DatabaseHelper.db;
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r['name']));
}

let store: StoreState;

beforeEach(async () => {
  store = await useStore();
});

afterEach(() => {
  // Without this, a spy on a static method or the silenced console would carry its calls and
  // behaviour into the next test.
  vi.restoreAllMocks();
});

describe('schema', () => {
  it.each(Object.entries(EXPECTED))(
    'a new database has the table %s with its columns',
    async (table, spec) => {
      expect(await tableInfo(table)).toEqual(expectedColumns(spec));
    },
  );

  it('a new database is at version 3 with the id of every table as its primary key', async () => {
    const db = await DatabaseHelper.db;
    expect((await db.query('PRAGMA user_version'))[0]).toEqual({ user_version: 3 });
    for (const table of Object.keys(EXPECTED)) {
      // `pk` is a column's position in the primary key, counted from 1, and 0 for columns outside
      // it.
      const pk = (await db.query(`PRAGMA table_info(${table})`)).filter((r) => r['pk'] === 1);
      expect(pk.map((r) => r['name'])).toEqual(['id']);
    }
  });

  // files of the older versions as those apps left them: every table of today but the two version 3 added
  it.each([1, 2])(
    'a version-%i database gains clockOnTemplates and versions and keeps its rows',
    async (version) => {
      // Opened through the platform rather than DatabaseHelper, which would create all the tables
      // and set version 3 at once.
      const old = await platform().databases.open('orvi.db');
      for (const t of ['notes', 'assets', 'pages', 'tags', 'calendars', 'pageTemplates'] as const) {
        await old.execute(createStatement(t));
      }
      await old.execute("INSERT INTO pages (id, title, assets, isDeleted) VALUES ('p-old', '旧页面', '', 0)");
      // The version is what open() goes by: left at 0, the file would count as new and _onCreate
      // would run on tables that already exist.
      await old.execute(`PRAGMA user_version = ${version}`);
      await old.close();

      // These spies still call the real methods; they only record which path open() took.
      const onCreate = vi.spyOn(DatabaseHelper, '_onCreate');
      const onUpgrade = vi.spyOn(DatabaseHelper, '_onUpgrade');
      const db = await DatabaseHelper.db;

      expect(onCreate).not.toHaveBeenCalled();
      expect(onUpgrade).toHaveBeenCalledTimes(1);
      // The first argument is the database handle, dropped here. From version 1 both steps run,
      // since 2 and 3 are above 1; from version 2 only the step to 3 does.
      expect(onUpgrade.mock.calls[0]?.slice(1)).toEqual([version, 3]);
      // "pageTemplates" comes before "pages" because SQLite compares bytes by default, and "T"
      // sorts below "s".
      expect(await tables()).toEqual([
        'assets',
        'calendars',
        'clockOnTemplates',
        'notes',
        'pageTemplates',
        'pages',
        'tags',
        'versions',
      ]);
      expect(await tableInfo('versions')).toEqual(expectedColumns(EXPECTED['versions'] ?? ''));
      expect(await tableInfo('clockOnTemplates')).toEqual(
        expectedColumns(EXPECTED['clockOnTemplates'] ?? ''),
      );
      expect(await db.query('SELECT id, title FROM pages')).toEqual([{ id: 'p-old', title: '旧页面' }]);
      expect((await db.query('PRAGMA user_version'))[0]).toEqual({ user_version: 3 });
    },
  );

  it('an upgrade that fails halfway leaves the file at its old version, to be tried again', async () => {
    const old = await platform().databases.open('orvi.db');
    await old.execute(createStatement('pages'));
    await old.execute('PRAGMA user_version = 2');
    await old.close();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // the step fails after it made its first table, as a full disk would
    const step = vi.spyOn(UPGRADE_STEPS[1]!, 'run').mockImplementationOnce(async (tx) => {
      // This stands in for the step from 2 to 3, and for one call only; the next open gets the
      // real step again.
      await tx.execute(createStatement('clockOnTemplates'));
      throw new Error('disk full');
    });

    await expect(DatabaseHelper.db).rejects.toThrow(/disk full/);
    expect(step).toHaveBeenCalledTimes(1);
    // Looks at the file directly, because reading `DatabaseHelper.db` here would already start the
    // second attempt.
    const file = await platform().databases.open('orvi.db');
    expect((await file.query('PRAGMA user_version'))[0]).toEqual({ user_version: 2 });
    // The table was made in the same transaction as the failed step, so it is rolled back with it.
    // A step that wrote outside `tx` would break this.
    expect(await file.query("SELECT name FROM sqlite_master WHERE name = 'clockOnTemplates'")).toEqual([]);

    // The failed open cleared `_opening` and never set `_database`, so this read starts afresh and
    // upgrades from version 2. If the rejected promise were kept, every later caller would get the
    // old error.
    expect((await (await DatabaseHelper.db).query('PRAGMA user_version'))[0]).toEqual({ user_version: 3 });
  });

  it('a database at version 3 is opened as it is', async () => {
    await DatabaseHelper.db;
    store = await restartStore(store);
    // The spies come after the restart, so the create caused by the first read is not counted.
    const onCreate = vi.spyOn(DatabaseHelper, '_onCreate');
    const onUpgrade = vi.spyOn(DatabaseHelper, '_onUpgrade');
    await DatabaseHelper.db;
    expect(onCreate).not.toHaveBeenCalled();
    expect(onUpgrade).not.toHaveBeenCalled();
  });
});

describe('the one handle', () => {
  it('calls made before the first open finishes share one handle and create the tables once', async () => {
    const onCreate = vi.spyOn(DatabaseHelper, '_onCreate');
    // None of the four calls is awaited before the next. The first sets `_opening` synchronously,
    // and the others, including the read inside initData, join that promise instead of opening the
    // file again.
    const first = DatabaseHelper.db;
    const started = DatabaseHelper.initDb();
    const second = DatabaseHelper.db;
    const seed = DatabaseHelper.initData();
    const [a, b, c] = await Promise.all([first, started, second, seed]);
    // `toBe` asks for the same object: two handles on one file would pass `toEqual`. The promises
    // themselves differ, as the getter chains a new one for each caller.
    expect(b).toBe(a);
    expect(c).toBe(a);
    // By now the getter answers from `_database` instead of the shared promise.
    expect(await DatabaseHelper.db).toBe(a);
    expect(onCreate).toHaveBeenCalledTimes(1);
  });
});

describe('seed', () => {
  // Written out as the stored text, so the JSON that initData builds from its section titles must
  // match character for character. The order is that of insertion: second, first, third.
  const templates = [
    {
      id: 'orvi-second-pageTemplate',
      title: '日记',
      template:
        '[{"title":"😊今天的小确幸"},{"title":"🗓今天我完成了什么事情"},{"title":"🏃关于身体健康方面我今天...（饮食 / 运动）"},' +
        '{"title":"👏今天我的进步是什么"},{"title":"📝今日小记"},{"title":"💡明日计划"}]',
      sortOrder: 0,
      isDeleted: 0,
      isSynced: 1,
    },
    {
      id: 'orvi-first-pageTemplate',
      title: '每日总结',
      template: '[{"title":"➡️今天完成的事情："},{"title":"🗓明天的计划："},{"title":"💡关于今天..."}]',
      sortOrder: 0,
      isDeleted: 0,
      isSynced: 1,
    },
    {
      id: 'orvi-third-pageTemplate',
      title: '每周总结',
      template: '[{"title":"➡️本周完成的事情："},{"title":"🗓下周的计划："},{"title":"💡关于这周..."}]',
      sortOrder: 0,
      isDeleted: 0,
      isSynced: 1,
    },
  ];

  it('inserts the unsynced notebook with the cover and the three synced templates, uploading nothing', async () => {
    // The spy lets the real method run; initData calls it before it looks for the notebook.
    const fix = vi.spyOn(TagSqlTool, 'fixTagParentRoot');
    await DatabaseHelper.initData();
    await settle();
    const db = await DatabaseHelper.db;

    const cover = readFileSync(resolve(import.meta.dirname, '../../public/assets/cover/pattern-6.png'));
    // The seed sets only title, cover and id. The column's own default for pageType is 1, so the 3
    // comes from the way the Note record is built or stored.
    expect(await db.query('SELECT id, title, cover, isSynced, isDeleted, pageType FROM notes')).toEqual([
      {
        id: 'orvi-first-note',
        title: '我的第一个日记本',
        cover: cover.toString('base64'),
        isSynced: 0,
        isDeleted: 0,
        pageType: 3,
      },
    ]);
    expect(
      await db.query(
        'SELECT id, title, template, sortOrder, isDeleted, isSynced FROM pageTemplates ORDER BY rowid',
      ),
    ).toEqual(templates);
    expect(fix).toHaveBeenCalledTimes(1);
    expect(store.sync.tasks).toEqual([]);
  });

  it('runs again when the notebook is gone: the notebook comes back and each template insert is logged', async () => {
    await DatabaseHelper.initData();
    const db = await DatabaseHelper.db;
    // initData decides by this one row alone, so with the templates still in place it runs the
    // whole seed again.
    await db.execute("DELETE FROM notes WHERE id = 'orvi-first-note'");
    // Drops what the first run logged, so the entries read below belong to the second.
    store.platform.logStore.entries.length = 0;

    await DatabaseHelper.initData();
    await settle();

    expect(await db.query('SELECT id FROM notes')).toEqual([{ id: 'orvi-first-note' }]);
    expect((await db.query('SELECT id FROM pageTemplates')).length).toBe(3);
    // The id is the second piece of a text that starts "insert error, orvi-second-pageTemplate",
    // when cut at each comma and space.
    const failures = store.platform.logStore.entries
      .filter((e) => e.text.startsWith('insert error, '))
      .map((e) => [e.level, e.text.split(', ')[1]]);
    // Each template collides with its existing primary key. All three are logged, so a failed
    // insert does not throw out of the loop; if it did, the list would end after the first.
    expect(failures).toEqual([
      ['ERROR', 'orvi-second-pageTemplate'],
      ['ERROR', 'orvi-first-pageTemplate'],
      ['ERROR', 'orvi-third-pageTemplate'],
    ]);
    expect(store.sync.tasks).toEqual([]);
  });

  it('does nothing more once the notebook exists, also when it is in the recycle bin', async () => {
    await DatabaseHelper.initData();
    const db = await DatabaseHelper.db;
    // The lookup for the notebook does not filter on isDeleted, so a row marked as deleted still
    // counts as found and the user's deletion is not undone.
    await db.execute("UPDATE notes SET isDeleted = 1 WHERE id = 'orvi-first-note'");
    // Acts as a probe: a second seeding would bring this template back, making three, and would
    // log errors for the two that remain.
    await db.execute("DELETE FROM pageTemplates WHERE id = 'orvi-first-pageTemplate'");
    store.platform.logStore.entries.length = 0;

    await DatabaseHelper.initData();
    expect((await db.query('SELECT id FROM pageTemplates')).length).toBe(2);
    expect(store.platform.logStore.entries.filter((e) => e.level === 'ERROR')).toEqual([]);
  });
});
