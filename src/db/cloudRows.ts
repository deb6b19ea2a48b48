// Rows that come down from the cloud. A downloaded map names its own table, so the name is checked against
// the synced tables before anything else; the record class then checks every value it reads.
import { trace } from '../common/logger';
import type { SqlParam, SqlRunner } from '../platform';
import type { Base, RecordMap } from './base';
import { DatabaseHelper } from './databaseHelper';
import { LmPage } from './lmPage';
import { Asset } from './records/asset';
import { Calendar } from './records/calendar';
import { ClockOnTemplate } from './records/clockOnTemplate';
import { Note } from './records/note';
import { PageTemplate } from './records/pageTemplate';
import { parseDateTime } from './records/mapRead';
import { Tag } from './records/tag';
import { readRows } from './readRows';
import { assertColumn, assertTableName, isSyncedTable, type TableName } from './schema';

/** the record of a downloaded map, read in its cloud form (synced, change tag and times from the map) */
export function recordFromCloud(table: TableName, map: RecordMap): Base {
  return recordOf(table, map, true);
}

function recordOf(table: TableName, map: RecordMap, cloud: boolean): Base {
  const fromCloud = { fromCloud: cloud };
  switch (table) {
    case 'pages':
      return LmPage.fromMap(map, fromCloud);
    case 'assets':
      return Asset.fromMap(map, fromCloud);
    case 'notes':
      return Note.fromMap(map, fromCloud);
    case 'tags':
      return Tag.fromMap(map, fromCloud);
    case 'calendars':
      return Calendar.fromMap(map, fromCloud);
    case 'pageTemplates':
      return PageTemplate.fromMap(map, fromCloud);
    case 'clockOnTemplates':
      return ClockOnTemplate.fromMap(map, fromCloud);
    default:
      throw new Error(`not a synced table: ${table}`);
  }
}

/** the row of a downloaded record: its row form, with the cloud's change tag the maps leave out */
function rowOf(table: TableName, record: Base): { columns: string[]; params: SqlParam[] } {
  const values: RecordMap = { ...record.toMap(), recordChangeTag: record.recordChangeTag };
  const columns = Object.keys(values).map((k) => assertColumn(table, k));
  return { columns, params: columns.map((c) => values[c] as SqlParam) };
}

async function writeDay(runner: SqlRunner, record: Calendar): Promise<void> {
  const { columns, params } = rowOf('calendars', record);
  // calendar days are matched on the parsed date, the form the rows hold it in (one row per day)
  const found = await runner.query('SELECT id FROM calendars WHERE calendarDate = ?', [record.calendarDate]);
  if (found.length === 0) {
    await runner.execute(
      `INSERT INTO calendars (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      params,
    );
    return;
  }
  for (const row of found.slice(0, -1))
    await runner.execute('DELETE FROM calendars WHERE id = ?', [row['id']]);
  const set = columns.map((c) => `${c} = ?`).join(', ');
  await runner.execute(`UPDATE calendars SET ${set} WHERE calendarDate = ?`, [
    ...params,
    record.calendarDate,
  ]);
}

/**
 * Writes downloaded records through the runner (a transaction's, or the database itself): each updates the
 * row of its id, or is inserted when there is none; a calendar day updates the row of its date, other rows of
 * that day removed. Rows are looked up by id in the same turn, one query per table. A failed statement fails
 * to the caller.
 */
export async function writeCloudRecords(runner: SqlRunner, records: readonly Base[]): Promise<void> {
  const byTable = new Map<TableName, Base[]>();
  for (const record of records) {
    const table = record.tableName;
    if (!isSyncedTable(table)) throw new Error(`not a synced table: ${String(table)}`);
    byTable.set(table, [...(byTable.get(table) ?? []), record]);
  }
  for (const [table, list] of byTable) {
    if (table === 'calendars') {
      for (const day of list) await writeDay(runner, day as Calendar);
      continue;
    }
    const found = await runner.query(`SELECT id FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [
      JSON.stringify(list.map((r) => r.id)),
    ]);
    const existing = new Set(found.map((r) => String(r['id'])));
    // new rows go in together, a statement for many (a full download is all new rows)
    let fresh: { columns: string[]; params: SqlParam[] }[] = [];
    const insertFresh = async () => {
      await insertRows(runner, table, fresh);
      fresh = [];
    };
    for (const record of list) {
      const row = rowOf(table, record);
      if (existing.has(record.id)) {
        // a row inserted earlier in this list is in before it is updated
        if (fresh.length > 0) await insertFresh();
        const set = row.columns.map((c) => `${c} = ?`).join(', ');
        await runner.execute(`UPDATE ${table} SET ${set} WHERE id = ?`, [...row.params, record.id]);
      } else {
        fresh.push(row);
        existing.add(record.id);
      }
    }
    if (fresh.length > 0) await insertFresh();
  }
}

/** bound values per statement, well below SQLite's limit */
const MAX_PARAMS = 10_000;

/** rows of one table in multi-row INSERTs, one per run of rows of the same columns */
async function insertRows(
  runner: SqlRunner,
  table: TableName,
  rows: readonly { columns: string[]; params: SqlParam[] }[],
): Promise<void> {
  let i = 0;
  while (i < rows.length) {
    const columns = rows[i]!.columns;
    const key = columns.join(',');
    const perRow = Math.max(1, Math.floor(MAX_PARAMS / columns.length));
    const group: SqlParam[][] = [];
    while (i < rows.length && group.length < perRow && rows[i]!.columns.join(',') === key) {
      group.push(rows[i]!.params);
      i++;
    }
    const one = `(${columns.map(() => '?').join(', ')})`;
    await runner.execute(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${group.map(() => one).join(', ')}`,
      group.flat(),
    );
  }
}

/**
 * Inserts or updates the local row of a downloaded record. A calendar day is matched by its date, not its id
 * (one row per day): surplus rows of that day are purged and the last one takes the cloud's id and values.
 * An unknown table or an unreadable map fails to the caller with nothing stored; a failed write is printed
 * and swallowed (one record stored on its own: a conflict copy's server version, the mind map's asset).
 */
export async function storeFromCloud(map: RecordMap): Promise<void> {
  const tableName = map['tableName'];
  if (!isSyncedTable(tableName)) throw new Error(`not a synced table: ${String(tableName)}`);
  const record = recordFromCloud(tableName, map);
  const db = await DatabaseHelper.db;
  try {
    await writeCloudRecords(db, [record]);
  } catch (error) {
    trace('-----------------------------' + String(error));
  }
}

/** the stored rows of those ids, whatever their isDeleted; a row that cannot be read is left out and logged */
export async function rowsByIds(table: TableName, ids: readonly string[]): Promise<Base[]> {
  if (ids.length === 0) return [];
  const db = await DatabaseHelper.db;
  const rows = await db.query(`SELECT * FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [
    JSON.stringify(ids),
  ]);
  return readRows(rows, (r) => recordOf(table, r, false), 'cloudRows.rowsByIds');
}

/** what one download batch writes, all in one transaction: purges first, then the records, then the marks */
export interface DownloadedBatch {
  /** rows the cloud removed */
  purges: readonly { table: TableName; ids: readonly string[] }[];
  /** records stored over the local rows or beside them */
  records: readonly Base[];
  /** stored rows that hold more than the cloud's version (a merged tag): unsynced again, so they go up */
  unsynced: readonly { table: TableName; id: string }[];
}

/**
 * One download batch in one transaction of the database port: a failure rolls all of it back and reaches
 * the caller. A row costs one statement in the turn instead of a commit of its own.
 */
export async function writeDownloadedBatch(batch: DownloadedBatch): Promise<void> {
  const db = await DatabaseHelper.db;
  const now = Date.now();
  await db.transaction(async (tx) => {
    for (const { table, ids } of batch.purges) {
      if (ids.length === 0) continue;
      await tx.execute(`DELETE FROM ${assertTableName(table)} WHERE id IN (SELECT value FROM json_each(?))`, [
        JSON.stringify(ids),
      ]);
    }
    await writeCloudRecords(tx, batch.records);
    for (const { table, id } of batch.unsynced) {
      await tx.execute(`UPDATE ${assertTableName(table)} SET isSynced = 0, modifiedDate = ? WHERE id = ?`, [
        now,
        id,
      ]);
    }
  });
}

/** a row the cloud accepted: synced with the cloud's change tag and time (ISO 8601 text) */
export interface SyncMark {
  table: TableName;
  id: string;
  recordChangeTag: string | null;
  updateTime: string | null;
  /** the row's modifiedDate when it was read for sending: a row changed since takes the tag but stays unsynced */
  sentModifiedDate?: number | undefined;
  /** the object address the row was sent with, set in the same statement */
  url?: string | undefined;
}

/** the one statement of a sync mark */
export function syncMarkStatement(mark: SyncMark): [sql: string, params: SqlParam[]] {
  const table = assertTableName(mark.table);
  const time = mark.updateTime === null ? null : parseDateTime(mark.updateTime);
  const sent = mark.sentModifiedDate;
  const synced = sent === undefined ? '1' : 'CASE WHEN modifiedDate = ? THEN 1 ELSE isSynced END';
  const url = mark.url === undefined ? '' : `, ${assertColumn(table, 'url')} = ?`;
  return [
    `UPDATE ${table} SET isSynced = ${synced}, recordChangeTag = ?, updateTime = ?${url} WHERE id = ?`,
    [
      ...(sent === undefined ? [] : [sent]),
      mark.recordChangeTag ?? '',
      time,
      ...(mark.url === undefined ? [] : [mark.url]),
      mark.id,
    ],
  ];
}

/** the marks of sends that finished together, written in one transaction: one commit for all of them */
export async function writeSyncMarks(marks: readonly SyncMark[]): Promise<void> {
  if (marks.length === 0) return;
  const statements = marks.map(syncMarkStatement);
  const db = await DatabaseHelper.db;
  await db.transaction(async (tx) => {
    for (const [sql, params] of statements) await tx.execute(sql, params);
  });
}
