// A day's mood lives in the notebook's Calendar record of that day. Setting one writes the day's latest
// record (made when the day has none); clearing empties every live record of the day, because the panel shows
// the newest record that has an icon, and emptying only the newest would let an older mood come back.
import { endOfLocalDay, startOfLocalDay } from '../common/dates';
import { BaseSqlTool } from '../db/baseSqlTool';
import { CalendarSqlTool } from '../db/calendarSqlTool';
import { Calendar } from '../db/records/calendar';

/** 2 for a sticker name ("Orvi7"), 1 for an emoji drawn as text */
export function iconTypeOf(icon: string): number {
  return icon.startsWith('Orv') ? 2 : 1;
}

/** a new record of the day, dated at its local midnight; a refused insert is an error, not a silent no-op */
async function insertDay(dayMidnight: number): Promise<Calendar> {
  const record = new Calendar();
  record.calendarDate = dayMidnight;
  if (!(await BaseSqlTool.insert(record))) throw new Error(`insert error, ${record.id}`);
  return record;
}

export async function setDayMood(dayMidnight: number, icon: string): Promise<void> {
  const record =
    (await CalendarSqlTool.getCalendarDataByTimestamp(dayMidnight)) ?? (await insertDay(dayMidnight));
  record.icon = icon;
  record.iconType = iconTypeOf(icon);
  await BaseSqlTool.update(record);
}

/** the notebook's live records of the day, newest first */
async function recordsOfDay(dayMidnight: number): Promise<Calendar[]> {
  const from = startOfLocalDay(dayMidnight);
  const to = endOfLocalDay(dayMidnight);
  const month = await CalendarSqlTool.getMonthCalendarListByCalendarDate(dayMidnight);
  return month.filter((c) => c.calendarDate >= from && c.calendarDate <= to);
}

export async function clearDayMood(dayMidnight: number): Promise<void> {
  const records = await recordsOfDay(dayMidnight);
  if (records.length === 0) records.push(await insertDay(dayMidnight));
  for (const record of records) {
    record.icon = '';
    record.iconType = 0;
    await BaseSqlTool.update(record);
  }
}

/** the mood a day shows: the newest record of the day whose icon is not empty */
export function moodOfDay(monthMoods: readonly Calendar[], dayMidnight: number): Calendar | null {
  const from = startOfLocalDay(dayMidnight);
  const to = endOfLocalDay(dayMidnight);
  return monthMoods.find((c) => c.calendarDate >= from && c.calendarDate <= to && c.icon !== '') ?? null;
}
