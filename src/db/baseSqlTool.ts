// The generic record store: insert, update, recycle bin, restore, purge and queries for any record table, the
// marks the cloud sync sets, and the rows it brings down. Every local change hands one task to the upload
// queue (through db/uploadPort) without waiting for it; the queue decides whether cloud sync is on.
//
// Table and column names only ever come from the schema's lists (a table name may arrive from the cloud, a
// sort key or a partial update's key from a screen); every value is bound.
import { background } from '../common/background';
import { log, trace } from '../common/logger';
import type { SqlParam } from '../platform';
import type { SyncTaskType } from '../common/syncTask';
import { Base, IN_BIN, LIVE, WAITING_DELETE, type RecordMap } from './base';
import { storeFromCloud, syncMarkStatement } from './cloudRows';
import { DatabaseHelper } from './databaseHelper';
import { LmPage } from './lmPage';
import { deletePageFile } from './pageFiles';
import { readRows } from './readRows';
import { Asset } from './records/asset';
import { Bookmark } from './records/bookmark';
import { Calendar } from './records/calendar';
import { ClockOnTemplate } from './records/clockOnTemplate';
import { Note } from './records/note';
import { PageTemplate } from './records/pageTemplate';
import { Tag } from './records/tag';
import { Version } from './records/version';
import { assertColumn, assertTableName, type TableName } from './schema';
import { uploadPort } from './uploadPort';
import { VersionSqlTool } from './versionSqlTool';

/** Equalities over a table's columns: `{ parentId: 'root' }` reads "parentId = 'root'"; null reads IS NULL. */
export type ColumnQuery = Readonly<Record<string, SqlParam>>;

export interface ListOptions {
  /** the recycle bin (isDeleted 1) instead of the live rows */
  deleted?: boolean;
  /** newest first; default true */
  desc?: boolean;
  /** further conditions, each column checked against the table */
  query?: ColumnQuery;
  /** a column of the table; default "modifiedDate" */
  sortBy?: string;
}

/** an update found no row of that id: the write did not happen */
export class RowGoneError extends Error {
  constructor(
    readonly table: string,
    readonly id: string,
  ) {
    super(`the ${table} row ${id} is gone`);
    this.name = 'RowGoneError';
  }
}

/** page id → updates since its last snapshot, for this run of the app only */
const versionMap = new Map<string, number>();

function handOver(id: string, tableName: string, type: SyncTaskType): void {
  background(() => uploadPort.addTask(id, tableName, type), 'SyncManager.addTask');
}

function tableOf(record: Base): TableName {
  return assertTableName(record.tableName);
}

/** "col1 = ?, col2 = ?" and the values, for the columns of a map, each checked against the table */
function assignments(table: TableName, map: RecordMap): { sql: string; params: SqlParam[] } {
  const keys = Object.keys(map).map((k) => assertColumn(table, k));
  return { sql: keys.map((k) => `${k} = ?`).join(', '), params: keys.map((k) => map[k] as SqlParam) };
}

/** " AND col = ?" clauses for a query object */
export function whereOf(
  table: TableName,
  query: ColumnQuery | undefined,
): { sql: string; params: SqlParam[] } {
  let sql = '';
  const params: SqlParam[] = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    const column = assertColumn(table, key);
    if (value === null || value === undefined) {
      sql += ` AND ${column} IS NULL`;
    } else {
      sql += ` AND ${column} = ?`;
      params.push(value);
    }
  }
  return { sql, params };
}

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/** a page's snapshot falls on its 1st, 5th, 10th, 15th … update since the app started */
async function applyVersionRule(pageId: string, pageTitle: string): Promise<void> {
  const count = versionMap.get(pageId);
  let due = false;
  if (count === undefined) {
    versionMap.set(pageId, 1);
    due = true;
  } else if (count + 1 < 5) {
    versionMap.set(pageId, count + 1);
  } else {
    versionMap.set(pageId, 0);
    due = true;
  }
  if (due) await VersionSqlTool.insertVersion(new Version({ pageId, pageTitle }));
}

export class BaseSqlTool {
  /** the snapshot counts; tests clear it to play a fresh start */
  static readonly versionMap: Map<string, number> = versionMap;

  /**
   * Writes the record as built. A failure is logged and answered with false, so the caller can keep what the
   * user made instead of reporting it stored; nothing is handed to the upload queue then.
   */
  static async insert(record: Base, options: { needUpload?: boolean } = {}): Promise<boolean> {
    const needUpload = options.needUpload ?? true;
    try {
      const table = tableOf(record);
      const map = record.toMap();
      const columns = Object.keys(map).map((k) => assertColumn(table, k));
      const db = await DatabaseHelper.db;
      await db.execute(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`,
        columns.map((c) => map[c] as SqlParam),
      );
      if (needUpload) handOver(record.id, table, 'modify');
      return true;
    } catch (error) {
      log.error(`insert error, ${record.id}, ${String(error)}`, { where: 'BaseSqlTool.insert', error });
      return false;
    }
  }

  /**
   * Marks the record unsynced and changed now (on the caller's object) and rewrites its row. A row that is
   * not there (a download run purged it while an editor had it open) rejects with RowGoneError: the edit
   * was not stored, and the caller must keep it some other way. Nothing is handed over then.
   */
  static async update(record: Base, options: { upload?: boolean } = {}): Promise<void> {
    const upload = options.upload ?? true;
    record.isSynced = false;
    record.modifiedDate = Date.now();
    const table = tableOf(record);
    const set = assignments(table, record.toMap());
    const db = await DatabaseHelper.db;
    const run = await db.execute(`UPDATE ${table} SET ${set.sql} WHERE id = ?`, [...set.params, record.id]);
    if (run.changes === 0) throw new RowGoneError(table, record.id);
    if (table === 'pages') {
      trace(`sync ----- exec ------update-------------------------- ${record.id} ${record.recordChangeTag}`);
    }
    if (upload) handOver(record.id, table, 'modify');
    if (record instanceof LmPage) await applyVersionRule(record.id, record.title);
  }

  /** a partial update of one row; the map is changed in place (modifiedDate, isSynced, joined lists) */
  static async updateRaw(tableName: string, values: Record<string, unknown>): Promise<void> {
    const id = values['id'];
    if (id === null || id === undefined) {
      log.error('update raw error，必须有 Id', { where: 'BaseSqlTool.updateRaw' });
      return;
    }
    const table = assertTableName(tableName);
    values['modifiedDate'] = Date.now();
    values['isSynced'] = 0;
    for (const [key, value] of Object.entries(values)) {
      if (Array.isArray(value)) values[key] = value.join(',');
    }
    const set = assignments(table, values);
    const db = await DatabaseHelper.db;
    await db.execute(`UPDATE ${table} SET ${set.sql} WHERE id = ?`, [...set.params, id as SqlParam]);
    handOver(String(id), table, 'modify');
    if (table === 'pages') {
      const title = values['title'];
      await applyVersionRule(String(id), title === null || title === undefined ? '无' : String(title));
    }
  }

  /** to the recycle bin; the write is started, not awaited */
  static async deleteTo1(record: Base): Promise<void> {
    record.isDeleted = IN_BIN;
    background(BaseSqlTool.update(record), 'BaseSqlTool.deleteTo1');
  }

  /** back from the recycle bin; the write is started, not awaited */
  static async recover(record: Base): Promise<void> {
    record.isDeleted = LIVE;
    background(BaseSqlTool.update(record), 'BaseSqlTool.recover');
  }

  /**
   * Deleted for good by the user: kept at 2 until the cloud confirms the delete. A row that is already gone
   * (purged by the cloud sync) is deleted already: nothing is written and nothing is sent.
   */
  static async deleteTo2(record: Base): Promise<void> {
    record.isDeleted = WAITING_DELETE;
    try {
      await BaseSqlTool.update(record, { upload: false });
    } catch (error) {
      if (error instanceof RowGoneError) return;
      throw error;
    }
    handOver(record.id, tableOf(record), 'delete');
  }

  /** purges a row; a page takes its content file with it (its assets stay) */
  static async deleteReal(tableName: string, id: string): Promise<void> {
    const table = assertTableName(tableName);
    const db = await DatabaseHelper.db;
    if (table === 'pages') {
      const page = await BaseSqlTool.getById<LmPage>('pages', id, { includeDeleted: true });
      if (!page) return;
      await deletePageFile(page.id);
    }
    await db.execute(`DELETE FROM ${table} WHERE id = ?`, [id]);
  }

  static async deleteRealByIds(tableName: string, ids: readonly string[]): Promise<void> {
    try {
      const table = assertTableName(tableName);
      if (ids.length === 0) return;
      const db = await DatabaseHelper.db;
      // one bound JSON list: a purge of tens of thousands of ids never meets the bound-argument limit
      await db.execute(`DELETE FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [
        JSON.stringify(ids),
      ]);
    } catch (error) {
      log.error(`数据库错误 deleteRealByIds ${String(error)}`, {
        where: 'BaseSqlTool.deleteRealByIds',
        error,
      });
    }
  }

  static async updateUrl(tableName: string, id: string, url: string): Promise<void> {
    const table = assertTableName(tableName);
    const column = assertColumn(table, 'url');
    const db = await DatabaseHelper.db;
    await db.execute(`UPDATE ${table} SET ${column} = ? WHERE id = ?`, [url, id]);
  }

  /**
   * The row was uploaded: synced, with the cloud's change tag and time (ISO 8601 text). With
   * `sentModifiedDate`, a row changed again since it was read for sending takes the tag but stays unsynced,
   * so its newer change still goes up. With `url`, the row's url is set in the same write.
   */
  static async updateSyncedAndTag(
    tableName: string,
    id: string,
    recordChangeTag: string | null,
    updateTime: string | null,
    options: { sentModifiedDate?: number | undefined; url?: string | undefined } = {},
  ): Promise<void> {
    const [sql, params] = syncMarkStatement({
      table: assertTableName(tableName),
      id,
      recordChangeTag,
      updateTime,
      sentModifiedDate: options.sentModifiedDate,
      url: options.url,
    });
    const db = await DatabaseHelper.db;
    await db.execute(sql, params);
    log.info(`sync ----- exec -----updateSyncedAndTag--------------------------- ${id} ${recordChangeTag}`, {
      where: 'BaseSqlTool.updateSyncedAndTag',
    });
  }

  /** ids of the rows waiting for their cloud delete */
  static async getDelete2Ids(tableName: string): Promise<string[]> {
    const table = assertTableName(tableName);
    const db = await DatabaseHelper.db;
    const rows = await db.query(`SELECT id FROM ${table} WHERE isDeleted = 2`);
    return rows.map((r) => String(r['id']));
  }

  /** ids of the rows not synced, leaving out those waiting for their cloud delete */
  static async getNoSyncedIds(tableName: string): Promise<string[]> {
    const table = assertTableName(tableName);
    const db = await DatabaseHelper.db;
    const rows = await db.query(`SELECT id FROM ${table} WHERE isDeleted IS NOT 2 AND isSynced = 0`);
    return rows.map((r) => String(r['id']));
  }

  /** marks every row of the synced record tables for a full upload (templates stay as they are) */
  static updateAllSyncedFalse(): Promise<never[]> {
    return clearSynced(['notes', 'pages', 'assets', 'calendars', 'tags'], 'updateAllSyncedFalse');
  }

  /** the same, leaving the assets as they are */
  static updateWithoutAssetSyncedFalse(): Promise<never[]> {
    return clearSynced(['notes', 'pages', 'calendars', 'tags'], 'updateWithoutAssetSyncedFalse');
  }

  /** stores one downloaded record; nothing is handed to the upload queue */
  static insertOrUpdateFromCloud(map: RecordMap): Promise<void> {
    return storeFromCloud(map);
  }

  /** the row of that id; rows in the recycle bin or waiting for their cloud delete only when asked */
  static async getById<T extends Base = Base>(
    tableName: string,
    id: string,
    options: { includeDeleted?: boolean } = {},
  ): Promise<T | null> {
    try {
      const table = assertTableName(tableName);
      const db = await DatabaseHelper.db;
      const rows = await db.query(
        `SELECT * FROM ${table} WHERE id = ?${options.includeDeleted ? '' : ' AND isDeleted = 0'} LIMIT 1`,
        [id],
      );
      const row = rows[0];
      return row ? (BaseSqlTool.modelFactory(table).fromMap(row) as T) : null;
    } catch (error) {
      log.error(`数据库错误 getById ${String(error)}`, { where: 'BaseSqlTool.getById', error });
      return null;
    }
  }

  /** the live assets of those ids */
  static async getByIds(ids: readonly string[]): Promise<Asset[]> {
    try {
      if (ids.length === 0) return [];
      const db = await DatabaseHelper.db;
      const rows = await db.query(
        'SELECT * FROM assets WHERE id IN (SELECT value FROM json_each(?)) AND isDeleted = 0',
        [JSON.stringify(ids)],
      );
      return readRows(rows, (r) => Asset.fromMap(r), 'BaseSqlTool.getByIds');
    } catch (error) {
      log.error(`数据库错误 getByIds ${String(error)}`, { where: 'BaseSqlTool.getByIds', error });
      return [];
    }
  }

  /** a tag by its title */
  static async getByTitle(title: string, options: { includedDeleted?: boolean } = {}): Promise<Tag | null> {
    try {
      const db = await DatabaseHelper.db;
      const rows = await db.query(
        `SELECT * FROM tags WHERE title = ?${options.includedDeleted ? '' : ' AND isDeleted = 0'} LIMIT 1`,
        [title],
      );
      const row = rows[0];
      return row ? Tag.fromMap(row) : null;
    } catch (error) {
      log.error(`数据库错误 getByTitle ${String(error)}`, { where: 'BaseSqlTool.getByTitle', error });
      return null;
    }
  }

  /** live rows, or the recycle bin with deleted; never rows waiting for their cloud delete */
  static async list<T extends Base = Base>(tableName: string, options: ListOptions = {}): Promise<T[]> {
    try {
      const table = assertTableName(tableName);
      const sortBy = assertColumn(table, options.sortBy ?? 'modifiedDate');
      const where = whereOf(table, options.query);
      const db = await DatabaseHelper.db;
      const rows = await db.query(
        `SELECT * FROM ${table} WHERE isDeleted = ?${where.sql} ORDER BY ${sortBy} ${
          (options.desc ?? true) ? 'DESC' : 'ASC'
        }`,
        [options.deleted ? IN_BIN : LIVE, ...where.params],
      );
      const blank = BaseSqlTool.modelFactory(table);
      return readRows(rows, (r) => blank.fromMap(r) as T, 'BaseSqlTool.list');
    } catch (error) {
      log.error(`数据库错误 list ${String(error)}`, { where: 'BaseSqlTool.list', error });
      return [];
    }
  }

  /**
   * Inserts and updates that land together or not at all: one transaction, so a page never names asset rows
   * that were not written and a moved tag never leaves its siblings numbered half old, half new. Updates are
   * marked unsynced and changed now (on the caller's objects), as `update` does. The upload tasks follow the
   * commit; a failure rolls everything back, is logged, and rejects.
   */
  static async writeTogether({
    inserts = [],
    updates = [],
  }: {
    inserts?: readonly Base[];
    updates?: readonly Base[];
  }): Promise<void> {
    const now = Date.now();
    const statements: [sql: string, params: SqlParam[]][] = inserts.map((record) => {
      const table = tableOf(record);
      const map = record.toMap();
      const columns = Object.keys(map).map((k) => assertColumn(table, k));
      return [
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`,
        columns.map((c) => map[c] as SqlParam),
      ];
    });
    for (const record of updates) {
      record.isSynced = false;
      record.modifiedDate = now;
      const table = tableOf(record);
      const set = assignments(table, record.toMap());
      statements.push([`UPDATE ${table} SET ${set.sql} WHERE id = ?`, [...set.params, record.id]]);
    }
    const db = await DatabaseHelper.db;
    try {
      await db.transaction(async (tx) => {
        for (const [sql, params] of statements) await tx.execute(sql, params);
      });
    } catch (error) {
      log.error(`writeTogether error, ${String(error)}`, { where: 'BaseSqlTool.writeTogether', error });
      throw error;
    }
    for (const record of [...inserts, ...updates]) handOver(record.id, tableOf(record), 'modify');
    for (const record of updates) {
      if (record instanceof LmPage) await applyVersionRule(record.id, record.title);
    }
  }

  /** a blank record of the table's class, whose fromMap reads that table's rows */
  static modelFactory(tableName: string): Base {
    switch (tableName) {
      case 'notes':
        return new Note();
      case 'assets':
        return new Asset();
      case 'bookmarks':
        return new Bookmark();
      case 'pages':
        return new LmPage();
      case 'tags':
        return new Tag();
      case 'calendars':
        return new Calendar();
      case 'pageTemplates':
        return new PageTemplate();
      case 'clockOnTemplates':
        return new ClockOnTemplate();
      default:
        return new Base();
    }
  }
}

async function clearSynced(tables: readonly TableName[], operation: string): Promise<never[]> {
  try {
    const db = await DatabaseHelper.db;
    await Promise.all(
      tables.map((t) => db.execute(`UPDATE ${t} SET isSynced = 0, recordChangeTag = ?`, [''])),
    );
  } catch (error) {
    log.error(`数据库错误 ${operation} ${String(error)}`, { where: `BaseSqlTool.${operation}`, error });
  }
  return [];
}
