// The one database of the app, "orvi.db", at schema version 3. The port opens files but knows nothing of
// schema versions, so the version handling lives here: PRAGMA user_version 0 is a new file (create the
// tables), below 3 an older installation (upgrade). The open is shared: every caller, also those that come
// while the first open is still under way, gets the one handle, and the tables are created once.
import { log, trace } from '../common/logger';
import { encodeBase64 } from '../platform/base64';
import { platform, type Database, type SqlRunner, type SqlValue } from '../platform';
import { FIRST_NOTE_ID } from './ids';
import { withoutNul } from './lmPage';
import { Note } from './records/note';
import { PageTemplate } from './records/pageTemplate';
import { SCHEMA_VERSION, TABLE_ORDER, createStatement } from './schema';
import { storeTools } from './storeTools';

export const DATABASE_NAME = 'orvi.db';

interface UpgradeStep {
  /** the version a file has after this step */
  readonly to: number;
  run(db: SqlRunner): Promise<unknown>;
}

/**
 * The schema upgrades, one step per version: a file of version n runs every step whose `to` is above n, in
 * order. Every statement is IF NOT EXISTS, so a step meets a file that already has what it adds.
 */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  // 1 → 2: version 2 left the tables as they were
  { to: 2, run: async () => undefined },
  // 2 → 3: the habit templates; and the versions table, which files from before 3 never got, so without it
  // no page could keep snapshots
  {
    to: 3,
    run: async (db) => {
      await db.execute(createStatement('clockOnTemplates'));
      await db.execute(createStatement('versions'));
    },
  },
];

const COVER_ASSET = 'assets/cover/pattern-6.png';

/** the page templates of a new installation, in the order they are inserted */
const SEED_TEMPLATES: readonly { id: string; title: string; sections: readonly string[] }[] = [
  {
    id: 'orvi-second-pageTemplate',
    title: '日记',
    sections: [
      '😊今天的小确幸',
      '🗓今天我完成了什么事情',
      '🏃关于身体健康方面我今天...（饮食 / 运动）',
      '👏今天我的进步是什么',
      '📝今日小记',
      '💡明日计划',
    ],
  },
  {
    id: 'orvi-first-pageTemplate',
    title: '每日总结',
    sections: ['➡️今天完成的事情：', '🗓明天的计划：', '💡关于今天...'],
  },
  {
    id: 'orvi-third-pageTemplate',
    title: '每周总结',
    sections: ['➡️本周完成的事情：', '🗓下周的计划：', '💡关于这周...'],
  },
];

/**
 * Rows written before pages were kept free of NUL (older files, restored archives) lose it once at open, as
 * every write now does: SQLite's LIKE stops at NUL, so a word after it was never found. The clean is done
 * here rather than in SQL because SQLite's own text functions (replace, substr) stop at NUL too and would cut
 * off what follows; both drivers read a text whole. Only the text changes; the row is not marked for upload.
 * A failed clean is logged and the database still opens.
 */
async function dropNulFromPages(db: Database): Promise<void> {
  try {
    const rows = await db.query(
      'SELECT id, text, title FROM pages WHERE instr(text, char(0)) > 0 OR instr(title, char(0)) > 0',
    );
    if (rows.length === 0) return;
    const clean = (value: SqlValue | undefined) =>
      typeof value === 'string' ? withoutNul(value) : (value ?? null);
    await db.transaction(async (tx) => {
      for (const row of rows) {
        await tx.execute('UPDATE pages SET text = ?, title = ? WHERE id = ?', [
          clean(row['text']),
          clean(row['title']),
          row['id'] ?? null,
        ]);
      }
    });
    trace(`dropNulFromPages: ${rows.length} pages`);
  } catch (error) {
    log.error(`dropNulFromPages error ${String(error)}`, { where: 'DatabaseHelper.open', error });
  }
}

export class DatabaseHelper {
  private static _database: Database | null = null;
  /** the open (and create or upgrade) under way, shared by everyone who asks meanwhile */
  private static _opening: Promise<Database> | null = null;

  /** the open handle; opens the database on the first call */
  static get db(): Promise<Database> {
    const open = DatabaseHelper._database;
    if (open) return Promise.resolve(open);
    return DatabaseHelper.initDb().then((db) => {
      DatabaseHelper._database = db;
      return db;
    });
  }

  /** opens the file and brings its schema to version 3; a failed open is tried again by the next caller */
  static initDb(): Promise<Database> {
    DatabaseHelper._opening ??= DatabaseHelper.open().catch((error: unknown) => {
      DatabaseHelper._opening = null;
      throw error;
    });
    return DatabaseHelper._opening;
  }

  private static async open(): Promise<Database> {
    // the records' own store work and the seed run in the tools: no read before they are linked
    storeTools();
    const db = await platform().databases.open(DATABASE_NAME);
    const rows = await db.query('PRAGMA user_version');
    const version = Number(rows[0]?.['user_version'] ?? 0);
    if (version === 0) {
      await DatabaseHelper._onCreate(db, SCHEMA_VERSION);
    } else if (version < SCHEMA_VERSION) {
      await DatabaseHelper._onUpgrade(db, version, SCHEMA_VERSION);
    }
    await dropNulFromPages(db);
    return db;
  }

  /** the tables of a new file and its version, all or nothing */
  static async _onCreate(db: Database, version: number): Promise<void> {
    await db.transaction(async (tx) => {
      for (const table of TABLE_ORDER) await tx.execute(createStatement(table));
      await tx.execute(`PRAGMA user_version = ${version}`);
    });
  }

  /** the steps from the file's version to the new one, with the new version, all or nothing */
  static async _onUpgrade(db: Database, oldVersion: number, newVersion: number): Promise<void> {
    trace(`${oldVersion}, ${newVersion}`);
    await db.transaction(async (tx) => {
      for (const step of UPGRADE_STEPS) {
        if (step.to > oldVersion && step.to <= newVersion) await step.run(tx);
      }
      await tx.execute(`PRAGMA user_version = ${newVersion}`);
    });
  }

  /** the start-up seed: the notebook and the three page templates of a new installation */
  static async initData(): Promise<void> {
    // the seed writes through the store, which sits above the handle
    const { BaseSqlTool, TagSqlTool } = storeTools();
    const db = await DatabaseHelper.db;
    await TagSqlTool.fixTagParentRoot();
    const found = await db.query('SELECT id FROM notes WHERE id = ?', [FIRST_NOTE_ID]);
    if (found.length > 0) return;

    const cover = encodeBase64(await platform().assets.loadBytes(COVER_ASSET));
    const note = new Note({ title: '我的第一个日记本', cover });
    note.id = FIRST_NOTE_ID;
    // the notebook stays unsynced so the first cloud run uploads it
    await BaseSqlTool.insert(note, { needUpload: false });

    for (const seed of SEED_TEMPLATES) {
      const template = new PageTemplate();
      template.title = seed.title;
      template.template = JSON.stringify(seed.sections.map((title) => ({ title })));
      template.sortOrder = 0;
      template.id = seed.id;
      // every installation has these, so they are never uploaded
      template.isSynced = true;
      await BaseSqlTool.insert(template, { needUpload: false });
    }
  }

  /** forgets the handle so the next call opens the current platform's database; for tests */
  static async resetForTests(): Promise<void> {
    const previous = DatabaseHelper._database ?? (await DatabaseHelper._opening?.catch(() => null));
    DatabaseHelper._database = null;
    DatabaseHelper._opening = null;
    await previous?.close().catch(() => undefined);
  }
}
