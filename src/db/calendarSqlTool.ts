// Calendar days of the notebook: one record holds a day's mood. Days and months are local calendar days; a day
// ends at the next local midnight minus 1 ms, so a record made in the day's last second still belongs to it.
import { endOfLocalDay, endOfLocalMonth, startOfLocalDay, startOfLocalMonth } from '../common/dates';
import { log } from '../common/logger';
import { BaseSqlTool } from './baseSqlTool';
import { DatabaseHelper } from './databaseHelper';
import { PageSqlTool } from './pageSqlTool';
import type { ClockOnTemplate } from './records/clockOnTemplate';
import { Calendar } from './records/calendar';
import { FIRST_NOTE_ID as NOTEBOOK_ID } from './ids';

const IN_NOTEBOOK_BETWEEN =
  'SELECT * FROM calendars WHERE noteId = ? AND calendarDate BETWEEN ? AND ? AND isDeleted = 0 ' +
  'ORDER BY modifiedDate DESC';

export class CalendarSqlTool {
  /** the notebook's record of the local day of `time`, the one modified last when there are several */
  static async getCalendarDataByTimestamp(time: number): Promise<Calendar | null> {
    const db = await DatabaseHelper.db;
    try {
      const rows = await db.query(IN_NOTEBOOK_BETWEEN, [
        NOTEBOOK_ID,
        startOfLocalDay(time),
        endOfLocalDay(time),
      ]);
      return rows.length > 0 ? Calendar.fromMap(rows[0]!) : null;
    } catch (error) {
      log.error(`getCalendarDataByTimestamp error ${String(error)}`, {
        where: 'CalendarSqlTool.getCalendarDataByTimestamp',
        error,
      });
      return null;
    }
  }

  /** the notebook's records of the local month of `time`, last modified first */
  static async getMonthCalendarListByCalendarDate(time: number): Promise<Calendar[]> {
    const db = await DatabaseHelper.db;
    try {
      const rows = await db.query(IN_NOTEBOOK_BETWEEN, [
        NOTEBOOK_ID,
        startOfLocalMonth(time),
        endOfLocalMonth(time),
      ]);
      return rows.map((row) => Calendar.fromMap(row));
    } catch (error) {
      log.error(`getMonthCalendarListByCalendarDate error ${String(error)}`, {
        where: 'CalendarSqlTool.getMonthCalendarListByCalendarDate',
        error,
      });
      return [];
    }
  }

  /** the live record dated exactly `time`, of any notebook (the download run matches days this way) */
  static async getCalendarByTimestamp(time: number): Promise<Calendar | null> {
    const db = await DatabaseHelper.db;
    try {
      const rows = await db.query(
        'SELECT * FROM calendars WHERE calendarDate = ? AND isDeleted = 0 ORDER BY modifiedDate DESC',
        [time],
      );
      return rows.length > 0 ? Calendar.fromMap(rows[0]!) : null;
    } catch (error) {
      log.error(`getCalendarByTimestamp error ${String(error)}`, {
        where: 'CalendarSqlTool.getCalendarByTimestamp',
        error,
      });
      return null;
    }
  }
}

/**
 * Moves a habit template and its live check-in pages to the recycle bin, one record after the other, each with
 * its own update and upload task. (The record's own `deleteTo1` is this.)
 */
export async function deleteClockOnTemplateTo1(template: ClockOnTemplate): Promise<void> {
  await BaseSqlTool.deleteTo1(template);
  for (const page of await PageSqlTool.getClockOnPagesByClockOnTemplateId(template.id)) {
    await BaseSqlTool.deleteTo1(page);
  }
}
