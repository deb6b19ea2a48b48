/*
 * Checks the day and month lookups of CalendarSqlTool and the deletion of a habit template, on a
 * store made anew before each test. Days go in through addDay and come back through the range
 * queries, which keep to one notebook and its live rows, last modified first. Dates are built with
 * local, whose months count from 1, because the ranges follow local midnights. The last suite
 * checks both the rows and the tasks in store.sync.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addPage, freshStore, local, row, type Store } from '../../test/storeFixture';
import { settle } from '../../test/store';
import { BaseSqlTool } from './baseSqlTool';
import { CalendarSqlTool, deleteClockOnTemplateTo1 } from './calendarSqlTool';
import { Calendar } from './records/calendar';
import { ClockOnTemplate } from './records/clockOnTemplate';

let store: Store;
beforeEach(async () => {
  store = await freshStore();
});

/**
 * Without a noteId in fields the day belongs to the notebook the queries ask for. The fields are
 * spread last, so they win over the defaults of the record.
 */
async function addDay(calendarDate: number, fields: Partial<Calendar> = {}): Promise<Calendar> {
  const day = new Calendar();
  Object.assign(day, { calendarDate, ...fields });
  await BaseSqlTool.insert(day, { needUpload: false });
  return day;
}

describe('a calendar day', () => {
  // The range for 5 March runs from 00:00:00.000 to 23:59:59.999, both included. A record at
  // 23:59:59.500 is found only because the end is not cut to the whole second.
  it.each([
    ['at midnight', local(2024, 3, 5), local(2024, 3, 5, 15)],
    ['in the last second of the day', local(2024, 3, 5, 23, 59, 59, 500), local(2024, 3, 5, 1)],
    ['on the day of a late instant', local(2024, 3, 5, 12), local(2024, 3, 5, 23, 59, 59, 999)],
  ])('is found for a record %s', async (_what, recorded, asked) => {
    const day = await addDay(recorded);
    expect((await CalendarSqlTool.getCalendarDataByTimestamp(asked))?.id).toBe(day.id);
  });

  // Asking for 6 March starts the range 500 ms after the record; asking at the last millisecond of
  // 4 March ends it at that same instant.
  it.each([
    ['the next day', local(2024, 3, 6)],
    ['the day before', local(2024, 3, 4, 23, 59, 59, 999)],
  ])('is not found on %s', async (_what, asked) => {
    await addDay(local(2024, 3, 5, 23, 59, 59, 500));
    expect(await CalendarSqlTool.getCalendarDataByTimestamp(asked)).toBeNull();
  });

  it('is the one modified last, of the notebook and live', async () => {
    await addDay(local(2024, 3, 5, 8), { modifiedDate: 1, icon: 'old' });
    // This row and the next carry higher modifiedDate values (3 and 4) than the expected one (2),
    // so dropping either the notebook or the isDeleted condition would return a wrong icon.
    await addDay(local(2024, 3, 5, 9), { modifiedDate: 3, icon: 'other notebook', noteId: 'another' });
    await addDay(local(2024, 3, 5, 9), { modifiedDate: 4, icon: 'binned', isDeleted: 1 });
    await addDay(local(2024, 3, 5, 20), { modifiedDate: 2, icon: 'new' });
    expect((await CalendarSqlTool.getCalendarDataByTimestamp(local(2024, 3, 5)))?.icon).toBe('new');
  });

  it('by exact time matches only that time, of any notebook', async () => {
    const time = local(2024, 3, 5, 8);
    await addDay(time, { noteId: 'another', icon: 'exact' });
    await addDay(time + 1);
    expect((await CalendarSqlTool.getCalendarByTimestamp(time))?.icon).toBe('exact');
    // The nearest record is 1 ms earlier, so null shows that no rounding takes place.
    expect(await CalendarSqlTool.getCalendarByTimestamp(time + 2)).toBeNull();
  });
});

describe('a month of days', () => {
  it('covers a leap February to its last millisecond, newest change first', async () => {
    // This day lies 1 ms before the range and the March one 1 ms after it, so a bound off by a
    // single millisecond would let one in.
    await addDay(local(2024, 1, 31, 23, 59, 59, 999), { icon: 'january' });
    await addDay(local(2024, 2, 1), { icon: 'first', modifiedDate: 1 });
    await addDay(local(2024, 2, 29, 23, 59, 59, 500), { icon: 'leap', modifiedDate: 2 });
    await addDay(local(2024, 3, 1), { icon: 'march' });
    const month = await CalendarSqlTool.getMonthCalendarListByCalendarDate(local(2024, 2, 14));
    expect(month.map((d) => d.icon)).toEqual(['leap', 'first']);
  });

  it('ends December on the 31st', async () => {
    await addDay(local(2024, 12, 31, 23, 59, 59, 900), { icon: 'eve' });
    await addDay(local(2025, 1, 1), { icon: 'new year' });
    const month = await CalendarSqlTool.getMonthCalendarListByCalendarDate(local(2024, 12, 1));
    expect(month.map((d) => d.icon)).toEqual(['eve']);
  });
});

describe('deleting a habit template', () => {
  it('moves the template and its live check-ins to the recycle bin, each with its own task', async () => {
    const template = new ClockOnTemplate();
    await BaseSqlTool.insert(template, { needUpload: false });
    const text = JSON.stringify({ templateId: template.id, unit: '2' });
    const p1 = await addPage({ type: 'clockOn', text });
    const p2 = await addPage({ type: 'clockOn', text });
    // Differs from the other two pages only in the templateId inside its text, so the lookup has
    // to read that text and not just the page type.
    const other = await addPage({ type: 'clockOn', text: '{"templateId":"A-other"}' });
    await deleteClockOnTemplateTo1(template);
    await settle();
    for (const [table, id] of [
      ['clockOnTemplates', template.id],
      ['pages', p1.id],
      ['pages', p2.id],
    ] as const) {
      expect((await row(store, table, id))?.isDeleted).toBe(1);
    }
    expect((await row(store, 'pages', other.id))?.isDeleted).toBe(0);
    // Both sides are sorted, so the order of the tasks is left open, but a missing, extra or
    // doubled task fails.
    expect(
      store.sync
        .plain()
        .map((t) => t.id)
        .sort(),
    ).toEqual([template.id, p1.id, p2.id].sort());
  });
});
