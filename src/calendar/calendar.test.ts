/*
 * Checks the calendar from its date arithmetic up to the panel's state, without rendering a
 * component. The grid and lunar cases are plain functions over fixed dates, while the mood and
 * panel cases run against a store made fresh before each test. The panel gets scripted answers in
 * place of its menu, emoji picker and random number. It loads in the background, so a test must
 * await a load of its own or let things settle before it reads loaded data from the snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../test/store';
import { addPage, freshStore, local, row, type Store } from '../../test/storeFixture';
import { BaseSqlTool } from '../db/baseSqlTool';
import { CalendarSqlTool } from '../db/calendarSqlTool';
import { Calendar } from '../db/records/calendar';
import { ContextMenuItem } from '../ui/contextMenu/contextMenuItem';
import {
  _CalendarWidgetState,
  globalSelectedModel,
  setGlobalSelectedModel,
  type CalendarUi,
} from './calendarState';
import { dayKey, dayOf, headerLunarText, midnightOf } from './dayModel';
import { clearDayMood, moodOfDay, setDayMood } from './dayMood';
import { leadingCount, monthCells, shiftMonth } from './monthGrid';

describe('the month grid', () => {
  // Columns are year, month, leading cells and days. The rows cover a month opening on a Monday
  // (January, none), on a Thursday in a leap February (three: 29, 30 and 31 January) and on a
  // Sunday (September, the maximum of six).
  it.each([
    [2024, 1, 0, 31],
    [2024, 2, 3, 29],
    [2024, 9, 6, 30],
  ])('%i-%i opens with %i leading cells, then its %i days', (year, month, leading, days) => {
    const cells = monthCells(year, month);
    expect(leadingCount(year, month)).toBe(leading);
    expect(cells.filter((c) => c.leading)).toHaveLength(leading);
    expect(cells.filter((c) => !c.leading)).toHaveLength(days);
    // the leading cells are the days just before the first, and the grid ends with the month's last day
    if (leading > 0) expect(dayKey(cells[leading - 1]!.day)).toBe(dayKey(dayOf(year, month, 0)));
    expect(cells.at(-1)!.day).toMatchObject({ year, month, day: days });
  });

  // Keys join year, month and day without padding, so they are unique within a grid but not across
  // a year: 21 January and 1 December 2024 both give "2024121". One grid holds a month and the few
  // days before it, where no such pair meets; eleven years of grids confirm it.
  it('gives no two days of one grid the same key', () => {
    for (let year = 2020; year <= 2030; year++) {
      for (let month = 1; month <= 12; month++) {
        const keys = monthCells(year, month).map((c) => dayKey(c.day));
        expect(new Set(keys).size).toBe(keys.length);
      }
    }
    expect(dayKey({ year: 2024, month: 3, day: 15 })).toBe('2024315');
  });

  // Both year boundaries and one step inside a year. December plus one must carry into the year,
  // and January minus one must borrow from it.
  it.each([
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2024, month: 1 }, -1, { year: 2023, month: 12 }],
    [{ year: 2024, month: 5 }, 1, { year: 2024, month: 6 }],
  ])('moves from %o by %i to %o', (shown, step, next) => {
    expect(shiftMonth(shown, step)).toEqual(next);
  });
});

describe('lunar dates', () => {
  // Columns are the date, the cell's text, the header's text and the leap flag. The header puts
  // the lunar month's name before the cell's text, so 4 April 2024 reads "二月" + "清明". On the first
  // day of a lunar month the cell shows the month's name itself, which is why it appears twice.
  it.each([
    // first day of the first month: the month's name twice (the day goes by the festival / month name)
    [2024, 2, 10, '春节', '春节春节', false],
    // first day of a leap second month
    [2023, 3, 22, '二月', '闰二月二月', true],
    // a solar term wins over the lunar day
    [2024, 4, 4, '清明', '二月清明', false],
    [2024, 3, 10, '二月', '二月二月', false],
    [2024, 2, 15, '初六', '春节初六', false],
    [2024, 3, 19, '初十', '二月初十', false],
    [2024, 1, 1, '元旦节', '冬月元旦节', false],
    [2024, 10, 1, '国庆节', '八月国庆节', false],
    [2024, 6, 10, '端午节', '五月端午节', false],
    [2024, 2, 9, '除夕', '腊月除夕', false],
    [2024, 12, 21, '冬至', '冬月冬至', false],
    [2024, 12, 31, '腊月', '腊月腊月', false],
  ])('%i-%i-%i shows "%s", the header "%s"', (y, m, d, cell, header, leap) => {
    const day = dayOf(y, m, d);
    expect(day.lunarText).toBe(cell);
    expect(headerLunarText(day)).toBe(header);
    expect(day.isLeapMonth).toBe(leap);
  });

  // The numeric fields stay those of the lunar date whatever the cell shows: 4 April 2024 reads
  // "清明" but is still day 26. A leap month keeps the number of the month it repeats, and only the
  // flag tells the two apart.
  it('gives the lunar fields of the day', () => {
    expect(dayOf(2023, 3, 22)).toMatchObject({
      lunarYear: 2023,
      lunarMonth: 2,
      lunarDay: 1,
      isLeapMonth: true,
    });
    expect(dayOf(2024, 4, 4)).toMatchObject({ lunarYear: 2024, lunarMonth: 2, lunarDay: 26 });
  });
});

describe('a day mood', () => {
  let store: Store;
  beforeEach(async () => {
    store = await freshStore();
  });

  // Fits 5 March 2024 only, since the upper bound is fixed at the next midnight. The month's list
  // is narrowed here so that a stray second record on the day would be counted.
  const dayRecords = async (time: number) =>
    (await CalendarSqlTool.getMonthCalendarListByCalendarDate(time)).filter(
      (c) => c.calendarDate >= time && c.calendarDate < local(2024, 3, 6),
    );

  // The icon decides the stored type: a sticker name gives 2, an emoji character gives 1.
  it.each([
    ['Orvi7', 2],
    ['😀', 1],
  ])('"%s" on a day without a record stores one at local midnight with iconType %i', async (icon, type) => {
    await setDayMood(local(2024, 3, 5), icon);
    const records = await dayRecords(local(2024, 3, 5));
    expect(records).toHaveLength(1);
    expect(await row(store, 'calendars', records[0]!.id)).toMatchObject({
      calendarDate: local(2024, 3, 5),
      icon,
      iconType: type,
      isDeleted: 0,
    });
    // Only asks that something was queued for the calendars table, not how many entries, so the
    // mood is known to reach the sync.
    expect(store.sync.plain().filter((t) => t.tableName === 'calendars').length).toBeGreaterThan(0);
  });

  // The existing record lies at 09:00 while the mood is set by midnight, so the lookup has to
  // cover the whole day. Matching the exact time would add a second record.
  it('is set on the day record there is, without a second one', async () => {
    const day = new Calendar();
    day.calendarDate = local(2024, 3, 5, 9);
    await BaseSqlTool.insert(day, { needUpload: false });
    await setDayMood(local(2024, 3, 5), 'Orvi3');
    expect(await dayRecords(local(2024, 3, 5))).toHaveLength(1);
    expect(await row(store, 'calendars', day.id)).toMatchObject({ icon: 'Orvi3', iconType: 2 });
  });

  // Clearing writes an empty record even where there was none. The whole month is listed, not just
  // the day, to show that no other day gained one.
  it('clearing a day without a record stores an empty one for that day alone', async () => {
    await clearDayMood(local(2024, 3, 5));
    const month = await CalendarSqlTool.getMonthCalendarListByCalendarDate(local(2024, 3, 1));
    expect(month).toHaveLength(1);
    expect(month[0]).toMatchObject({ calendarDate: local(2024, 3, 5), icon: '', iconType: 0 });
  });

  // Emptying just the newest record would let the 08:00 mood show again, because moodOfDay passes
  // over empty icons. The third record sits exactly on the next midnight, the first moment that no
  // longer belongs to 5 March, and must keep its mood.
  it('clearing empties every record of the day, so an older mood does not come back', async () => {
    const older = new Calendar();
    Object.assign(older, { calendarDate: local(2024, 3, 5, 8), icon: 'Orvi1', iconType: 2, modifiedDate: 1 });
    const newer = new Calendar();
    Object.assign(newer, { calendarDate: local(2024, 3, 5, 20), icon: '🙂', iconType: 1, modifiedDate: 2 });
    const otherDay = new Calendar();
    Object.assign(otherDay, { calendarDate: local(2024, 3, 6), icon: 'Orvi2', iconType: 2, modifiedDate: 3 });
    for (const c of [older, newer, otherDay]) await BaseSqlTool.insert(c, { needUpload: false });

    await clearDayMood(local(2024, 3, 5));
    for (const c of [older, newer]) {
      expect(await row(store, 'calendars', c.id)).toMatchObject({ icon: '', iconType: 0 });
    }
    const month = await CalendarSqlTool.getMonthCalendarListByCalendarDate(local(2024, 3, 1));
    expect(moodOfDay(month, local(2024, 3, 5))).toBeNull();
    expect(moodOfDay(month, local(2024, 3, 6))?.icon).toBe('Orvi2');
  });

  // Needs no store, as moodOfDay works on a list it is handed. The 20:00 record is empty and
  // passed over, the 10:00 one is the first with an icon and wins, and the 08:00 one is not
  // reached.
  it('shows the newest record that has an icon: a newer empty one does not hide an older mood', () => {
    const make = (hour: number, icon: string) =>
      Object.assign(new Calendar(), { calendarDate: local(2024, 3, 5, hour), icon });
    // newest modifiedDate first, as the store lists them
    const month = [make(20, ''), make(10, 'Orvi9'), make(8, '😀')];
    expect(moodOfDay(month, local(2024, 3, 5))?.icon).toBe('Orvi9');
    expect(moodOfDay(month, local(2024, 3, 4))).toBeNull();
  });
});

describe('the month panel', () => {
  let selected: number[];
  let answers: { item?: ContextMenuItem; pick?: string; random?: number };
  // The answers are read when the panel asks, not when this object is built, so a test can replace
  // them between two calls. The random number is capped at n − 1 to stay within the range the
  // interface promises, and is 0 when none is scripted.
  const ui: CalendarUi = {
    chooseMoodItem: async () => answers.item,
    pickEmoji: async () => answers.pick,
    randomBelow: (n) => Math.min(answers.random ?? 0, n - 1),
  };
  // Builds and starts a panel as the view does on mounting. Its first load is still running when
  // this returns.
  const panel = (keywords: string[] = []) => {
    const state = new _CalendarWidgetState({ keywords, onSelect: (d) => selected.push(d) }, ui);
    state.start();
    return state;
  };

  beforeEach(async () => {
    await freshStore();
    selected = [];
    answers = {};
    // The selection outlives a single panel, so it is set before each test and cleared afterwards.
    // The constructor reads it, and every panel here therefore opens on March 2024 unless a test
    // selects another day first.
    setGlobalSelectedModel(dayOf(2024, 3, 5));
  });
  afterEach(() => setGlobalSelectedModel(null));

  // Two pages share the selected 5 March, one lies in the last millisecond of 20 March, and one at
  // the first midnight of April must stay out of March's tints.
  it('tints the days with pages that match the words and counts the selected day', async () => {
    await addPage({ text: '买菜', calendarDate: local(2024, 3, 5, 9) });
    await addPage({ text: '开会', calendarDate: local(2024, 3, 5, 18) });
    await addPage({ text: '买书', calendarDate: local(2024, 3, 20, 23, 59, 59, 999) });
    await addPage({ text: '买票', calendarDate: local(2024, 4, 1) });
    const all = panel();
    await all._initCalendarPagesData(2024, 3);
    expect(all.getSnapshot().dayCount).toBe(2);
    // The sort is by text, so "2024320" comes before "202435": they first differ at the sixth
    // character, 2 against 5.
    expect([...all.getSnapshot().dayKeys].sort()).toEqual(['2024320', '202435']);

    // With the word "买" only one of the two pages on 5 March matches, so the count drops from 2 to
    // 1, while 20 March keeps its tint.
    const buying = panel(['买']);
    await buying._initCalendarPagesData(2024, 3);
    expect(buying.getSnapshot().dayCount).toBe(1);
    expect(buying._hasPages(dayOf(2024, 3, 20))).toBe(true);
    expect(buying._hasPages(dayOf(2024, 3, 6))).toBe(false);
  });

  it('a tap, today and a random page select a day for the whole process and report its midnight', async () => {
    const state = panel();
    state.tapDay(dayOf(2024, 3, 9));
    expect(selected).toEqual([local(2024, 3, 9)]);
    // A second panel that is not even started already has 9 March, which shows that the selection
    // is held outside the panel that was tapped.
    expect(
      new _CalendarWidgetState({ keywords: [], onSelect: () => {} }).getSnapshot().selected,
    ).toMatchObject({
      year: 2024,
      month: 3,
      day: 9,
    });

    state.backToToday();
    const now = new Date();
    expect(selected[1]).toBe(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime());

    await addPage({ calendarDate: local(2023, 7, 1, 12) });
    await addPage({ calendarDate: local(2022, 1, 2, 23, 30), isDeleted: 1 });
    // Two pages are stored and the deleted one counts too, so randomBelow(2) gives 1. Line numbers
    // start at 0, which makes this the second page, the one in the bin. Its time of 23:30 is
    // reported as that day's midnight.
    answers.random = 1;
    await state.randomDay();
    expect(selected[2]).toBe(local(2022, 1, 2));
    // the panel itself moves to the picked day (the drawer keeps it while closed)
    await settle();
    // (the picked page is in the bin, so the day counts none)
    expect(state.getSnapshot()).toMatchObject({ shown: { year: 2022, month: 1 }, dayCount: 0 });
    expect(globalSelectedModel()).toMatchObject({ year: 2022, month: 1, day: 2 });
  });

  // Moves the panel to December 2023, then adds a page and changes the selection behind its back.
  // Only restart() can bring in both: it takes the selection anew and reads March again.
  it('starts over from the process selection and reads the month again when the drawer reopens', async () => {
    const state = panel();
    state.changeMonth(-3);
    await settle();
    await addPage({ calendarDate: local(2024, 3, 7, 10) });
    setGlobalSelectedModel(dayOf(2024, 3, 7));
    state.restart();
    await settle();
    expect(state.getSnapshot()).toMatchObject({ shown: { year: 2024, month: 3 }, dayCount: 1 });
    expect(state.getSnapshot().selected).toMatchObject({ day: 7 });
    expect(state._hasPages(dayOf(2024, 3, 7))).toBe(true);
  });

  // randomDay returns on a count of 0 before asking for a number, so nothing is selected or
  // reported.
  it('the random day does nothing without pages', async () => {
    const state = panel();
    await state.randomDay();
    expect(selected).toEqual([]);
  });

  it('the mood menu sets, clears, or does nothing when dismissed', async () => {
    const state = panel();
    const day = dayOf(2024, 3, 12);
    answers = { item: ContextMenuItem.setEmoji, pick: 'Orvi7' };
    await state.moodMenu(day);
    // moodMenu waits for the write but not for the reload it starts, so the month is loaded once
    // more here before the snapshot is read.
    await state._initCalendarPagesData(2024, 3);
    expect(state._emojiCalendar(day)).toMatchObject({ icon: 'Orvi7', iconType: 2 });

    // Two ways to back out: the picker closed without an icon, then the menu closed without a
    // choice. Both return before any write, so the earlier sticker stays.
    answers = { item: ContextMenuItem.setEmoji, pick: undefined };
    await state.moodMenu(day);
    answers = {};
    await state.moodMenu(day);
    await state._initCalendarPagesData(2024, 3);
    expect(state._emojiCalendar(day)?.icon).toBe('Orvi7');

    answers = { item: ContextMenuItem.clearEmoji };
    await state.moodMenu(day);
    await state._initCalendarPagesData(2024, 3);
    expect(state._emojiCalendar(day)).toBeNull();
    // Clearing leaves the record in place with an empty icon and type 0; it is not deleted.
    expect(await CalendarSqlTool.getCalendarDataByTimestamp(midnightOf(day))).toMatchObject({
      icon: '',
      iconType: 0,
    });
    // The menu works on the day pressed without selecting it, so onSelect has not been called in
    // any of the steps above.
    expect(selected).toEqual([]);
  });

  it('the next month after December is January of the next year; the header keeps the selected day', async () => {
    await addPage({ calendarDate: local(2025, 1, 3) });
    setGlobalSelectedModel(dayOf(2024, 12, 30));
    const state = panel();
    state.changeMonth(1);
    await settle();
    expect(state.getSnapshot().shown).toEqual({ year: 2025, month: 1 });
    // changeMonth replaces only the shown month. The selected 30 December stays in the header
    // while the tints already come from January.
    expect(state.getSnapshot().selected).toMatchObject({ year: 2024, month: 12, day: 30 });
    expect(state._hasPages(dayOf(2025, 1, 3))).toBe(true);
  });
});
