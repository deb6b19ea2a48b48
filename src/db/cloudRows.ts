// Rows that come down from the cloud. A downloaded map names its own table, so the name is checked against
// the synced tables before anything else; the record class then checks every value it reads.
import { trace } from '../common/logger';
import type { SqlParam } from '../platform';
import type { Base, RecordMap } from './base';
import { DatabaseHelper } from './databaseHelper';
import { LmPage } from './lmPage';
import { Asset } from './records/asset';
import { Calendar } from './records/calendar';
import { ClockOnTemplate } from './records/clockOnTemplate';
import { Note } from './records/note';
import { PageTemplate } from './records/pageTemplate';
import { Tag } from './records/tag';
import { assertColumn, isSyncedTable, type TableName } from './schema';

/** the record of a downloaded map, read in its cloud form (synced, change tag and times from the map) */
export function recordFromCloud(table: TableName, map: RecordMap): Base {
  const fromCloud = { fromCloud: true };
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

/**
 * Inserts or updates the local row of a downloaded record. A calendar day is matched by its date, not its id
 * (one row per day): surplus rows of that day are purged and the last one takes the cloud's id and values.
 * An unknown table or an unreadable map fails to the caller with nothing stored; a failed write is printed
 * and swallowed, as the download run goes on with the next record.
 */
export async function storeFromCloud(map: RecordMap): Promise<void> {
  const tableName = map['tableName'];
  if (!isSyncedTable(tableName)) throw new Error(`not a synced table: ${String(tableName)}`);
  const table = tableName;
  const record = recordFromCloud(table, map);
  const db = await DatabaseHelper.db;
  // calendar days are matched on the parsed date, the form the rows hold it in
  const dayDate = record instanceof Calendar ? record.calendarDate : null;
  const found =
    dayDate !== null
      ? await db.query('SELECT id FROM calendars WHERE calendarDate = ?', [dayDate])
      : await db.query(`SELECT id FROM ${table} WHERE id = ?`, [record.id]);

  try {
    const values: RecordMap = { ...record.toMap(), recordChangeTag: record.recordChangeTag };
    const columns = Object.keys(values).map((k) => assertColumn(table, k));
    const params = columns.map((c) => values[c] as SqlParam);
    if (found.length === 0) {
      await db.execute(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        params,
      );
      return;
    }
    const set = columns.map((c) => `${c} = ?`).join(', ');
    if (dayDate !== null) {
      for (const row of found.slice(0, -1)) {
        await db.execute('DELETE FROM calendars WHERE id = ?', [row['id']]);
      }
      await db.execute(`UPDATE calendars SET ${set} WHERE calendarDate = ?`, [...params, dayDate]);
    } else {
      await db.execute(`UPDATE ${table} SET ${set} WHERE id = ?`, [...params, record.id]);
    }
  } catch (error) {
    trace('-----------------------------' + String(error));
  }
}
