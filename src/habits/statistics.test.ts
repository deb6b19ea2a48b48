// The habit statistics and list: the figures of a range (with the clock held), the exact total, the edit that
// rewrites every check-in of the habit, the list's counts and delete, and the custom range's two taps.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addPage, storeWithRefreshes, local, row } from '../../test/storeFixture';
import { settle } from '../../test/store';
import { setUserDataString } from '../common/prefs';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { _ClockOnTemplateEditor, type EditorDeps } from './clockOnTemplateEditorState';
import { _ClockOnTemplateManager } from './clockOnTemplateManagerState';
import { encodeClockOn } from './clockOnText';
import { RangeSelection } from './rangeSelection';
import { exactTotal, numberText } from './statistics';

/**
 * Raw rows are read back through fx.store, and fx.refreshes is compared with exact numbers, 0 or
 * 1, so a test relies on the count starting at zero.
 */
const fx = storeWithRefreshes();

// openAtNoon swaps the clock and does not put it back; without this the frozen 2024-03-07 would
// carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

async function addHabit(title = '跑步', unit = '公里', icon = 'Orvi3'): Promise<ClockOnTemplate> {
  const t = new ClockOnTemplate();
  Object.assign(t, { title, unit, icon });
  // This setup insert must leave the refresh count alone: the test that adds a habit and then
  // cancels its edit expects 0.
  await BaseSqlTool.insert(t, { needUpload: false });
  return t;
}

/**
 * The amount goes in as text and the habit's title and unit are written into the page beside its
 * id, which is why editing a habit has to rewrite its check-ins.
 */
const checkIn = (t: ClockOnTemplate, time: number, unit: string, note = '') =>
  addPage({ type: 'clockOn', text: encodeClockOn(t, unit, note), calendarDate: time });

/**
 * A dialog that resolves to undefined stands for a cancel, so these tests never reach a write
 * through it.
 */
const noDialog: EditorDeps = { editDialog: async () => undefined, notice: () => undefined };

/** the screen opened at 2024-03-07 12:00 local time */
function openAtNoon(t: ClockOnTemplate, deps: EditorDeps = noDialog): _ClockOnTemplateEditor {
  // Only Date is faked. Timers stay real, so awaited work that depends on them still completes
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(local(2024, 3, 7, 12));
  return new _ClockOnTemplateEditor(t, deps);
}

describe('statistics of a range', () => {
  it('counts, totals and charts the last 7 days', async () => {
    const t = await addHabit();
    await checkIn(t, local(2024, 3, 5, 9), '5');
    await checkIn(t, local(2024, 3, 5, 18, 7, 9), '2.5', '晨跑');
    await checkIn(t, local(2024, 3, 6, 8), '1');
    await checkIn(t, local(2024, 2, 28, 23, 59), '100'); // before the range's first day
    const other = await addHabit('读书', '页');
    // Inside the range but of another habit: were it counted, the total would be 38.5 and the day
    // 0306 would read 31.
    await checkIn(other, local(2024, 3, 6, 9), '30');
    const s = openAtNoon(t);
    await s._getPageList();
    const snap = s.getSnapshot();
    expect(snap.pages).toHaveLength(3); // "已打卡3次"
    expect(numberText(snap.total)).toBe('8.5');
    // Entries come newest first, so the day sums are gathered as 0306, 0305, and figures()
    // reverses them for the chart. The two check-ins of the 5th merge into 5 + 2.5 = 7.5.
    expect(snap.chart).toEqual([
      { day: '0305', sum: 7.5 },
      { day: '0306', sum: 1 },
    ]);
    // The ceiling is the highest day sum times 1.2, here 7.5 * 1.2 = 9; it is not taken from the
    // total of 8.5.
    expect(snap.chartMax).toBe(9);
    expect(snap.entries.map((e) => [e.calendarDateFullStr, e.unit, e.text])).toEqual([
      ['2024.03.06 08:00:00', 1, ''],
      ['2024.03.05 18:07:09', 2.5, '晨跑'],
      ['2024.03.05 09:00:00', 5, ''],
    ]);
  });

  it('the range runs from the first day at midnight through the last millisecond of today', async () => {
    // The amounts 1, 2 and 4 give a different total for each combination, so the 3 below proves
    // that exactly the first two count. Seven days back from 7 March 2024 is 29 February, so the
    // range touches eight calendar days.
    const t = await addHabit();
    await checkIn(t, local(2024, 2, 29, 0, 0, 0, 0), '1');
    // Later than the noon the clock shows, yet counted: the range ends with the day, not with the
    // present moment.
    await checkIn(t, local(2024, 3, 7, 23, 59, 59, 500), '2');
    await checkIn(t, local(2024, 3, 8), '4');
    const s = openAtNoon(t);
    await s._getPageList();
    expect(s.getSnapshot().total).toBe(3);
  });

  it('oldest first with timelineASC: the history runs forward and the chart backward', async () => {
    await setUserDataString('timelineOrder', 'timelineASC');
    const t = await addHabit();
    await checkIn(t, local(2024, 3, 5, 9), '5');
    await checkIn(t, local(2024, 3, 6, 8), '1');
    const s = openAtNoon(t);
    await s._getPageList();
    expect(s.getSnapshot().entries.map((e) => e.calendarDataMonthStr)).toEqual(['0305', '0306']);
    // figures() reverses whatever order it is given, so a history that runs forward yields a chart
    // that runs backward.
    expect(s.getSnapshot().chart.map((p) => p.day)).toEqual(['0306', '0305']);
  });

  it('nothing in the range: 0 check-ins, a total of 0.0 and a ceiling of 0', async () => {
    const s = openAtNoon(await addHabit());
    await s._getPageList();
    expect(s.getSnapshot()).toMatchObject({ pages: [], total: 0, chartMax: 0, chart: [], entries: [] });
    // With no amounts the exact sum stays at 0n and becomes 0, which numberText shows as a whole
    // number with ".0".
    expect(numberText(s.getSnapshot().total)).toBe('0.0');
  });

  it('an amount that does not read counts as 0 and the load goes on; a note that is no text is absent', async () => {
    const t = await addHabit();
    await checkIn(t, local(2024, 3, 6, 8), '1');
    // The text is built by hand to hold a number where the note belongs and an amount that does
    // not parse. At 09:00 it is the newer of the two pages, hence entries[0] below.
    await addPage({
      type: 'clockOn',
      text: JSON.stringify({ templateId: t.id, unit: 'abc', text: 5 }),
      calendarDate: local(2024, 3, 6, 9),
    });
    const s = openAtNoon(t);
    await s._getPageList();
    const { entries, total } = s.getSnapshot();
    expect(total).toBe(1);
    expect(entries[0]).toMatchObject({ unit: 0 });
    // Tests for the key itself, since a key holding undefined would also read as undefined.
    // historyEntry adds "text" only for a string, so an empty note is kept as '' while a non-text
    // one leaves no key.
    expect('text' in entries[0]!).toBe(false);
  });

  it('"最近30天" reaches back 30 days', async () => {
    const t = await addHabit();
    // Thirty days before 7 March is 6 February. 01:00 on that day counts although it is earlier
    // than noon, because the range starts at midnight; 23:00 the evening before does not.
    await checkIn(t, local(2024, 2, 6, 1), '2');
    await checkIn(t, local(2024, 2, 5, 23), '4');
    const s = openAtNoon(t);
    await s.chooseDays(30);
    expect(s.getSnapshot().total).toBe(2);
  });

  // Each row takes its own path through exactTotal. 0.07 is the digit 7 at scale 2, padded to
  // "007" before the point is set. 1e-7 has scale 7, so adding 1 gives 10000001 and then
  // 1.0000001. -1.5 and 0.25 meet at scale 2 as -150 + 25 = -125. 1e21 + 1 is exact as a bigint,
  // but the nearest double is 1e21 again, shown in exponent form.
  it.each([
    [[0.1, 0.2, 0.3], '0.6'],
    [[0.07], '0.07'],
    [[5, 2.5, 1], '8.5'],
    [[1e-7, 1], '1.0000001'],
    [[-1.5, 0.25], '-1.25'],
    [[1e21, 1], '1e+21'],
    [[], '0.0'],
  ])('the exact total of %j shows %s', (amounts, text) => {
    expect(numberText(exactTotal(amounts))).toBe(text);
  });
});

describe('editing the habit', () => {
  // Plays a user who types the change and confirms: it alters the copy it is handed and returns
  // that same object. An empty change is a confirm with nothing edited.
  const editTo =
    (change: Partial<ClockOnTemplate>): EditorDeps['editDialog'] =>
    async (copy) =>
      Object.assign(copy, change);

  it('only the unit changed: every check-in of the habit is rewritten, also outside the range', async () => {
    const t = await addHabit();
    const inside = await checkIn(t, local(2024, 3, 6, 8), '1', '晨跑');
    // More than a year before the loaded range, so the rewrite cannot work from the pages on
    // screen alone.
    const outside = await checkIn(t, local(2023, 1, 1, 8), '3');
    const other = await addHabit('读书', '页');
    const untouched = await checkIn(other, local(2024, 3, 6, 8), '30');
    const s = openAtNoon(t, { editDialog: editTo({ unit: '千米' }), notice: () => undefined });
    await s._getPageList();
    await s._editTemplate();
    for (const page of [inside, outside]) {
      const stored = (await row(fx.store, 'pages', page.id))!;
      // Only the unit's name changes. The amounts stay the texts '1' and '3', with no conversion
      // between units.
      expect(JSON.parse(stored.text as string)).toMatchObject({
        templateId: t.id,
        templateTitle: '跑步',
        templateUnit: '千米',
        unit: page.id === inside.id ? '1' : '3',
      });
      expect(stored.calendarDate).toBe(page.calendarDate);
    }
    expect((await row(fx.store, 'pages', untouched.id))!.text).toBe(untouched.text);
    expect((await row(fx.store, 'clockOnTemplates', t.id))!.unit).toBe('千米');
    expect(s.getSnapshot().template.unit).toBe('千米');
    expect(s.getSnapshot().entries[0]!.templateUnit).toBe('千米');
    await settle();
    // One habit and two pages were written, yet the whole edit counts as a single refresh.
    expect(fx.refreshes).toBe(1);
  });

  it('a confirm without a change, or a cancel, writes nothing and fires nothing', async () => {
    const t = await addHabit();
    const update = vi.spyOn(BaseSqlTool, 'update');
    for (const editDialog of [editTo({}), async () => undefined]) {
      const s = openAtNoon(t, { editDialog, notice: () => undefined });
      await s._editTemplate();
      // Compares identity, not content: after a confirm without a change the screen still holds
      // the very object it was opened with, not the equal copy.
      expect(s.getSnapshot().template).toBe(t);
    }
    expect(update).not.toHaveBeenCalled();
    await settle();
    expect(fx.refreshes).toBe(0);
  });

  it('a failed write of the habit says so and opens the dialog again on what was typed', async () => {
    const t = await addHabit();
    const notices: string[] = [];
    const seen: string[] = [];
    // The first opening types a new title and confirms; the second cancels, which ends the retry.
    // Each opening records the title it was shown.
    const editDialog = vi.fn(async (copy: ClockOnTemplate) => {
      seen.push(copy.title);
      return seen.length === 1 ? Object.assign(copy, { title: '游泳' }) : undefined;
    });
    vi.spyOn(BaseSqlTool, 'update').mockRejectedValueOnce(new Error('disk full'));
    const s = openAtNoon(t, { editDialog, notice: (n) => notices.push(n) });
    await s._editTemplate();
    expect(notices).toEqual(['保存失败，请重试']);
    expect(seen).toEqual(['跑步', '游泳']);
    expect(s.getSnapshot().template.title).toBe('跑步');
    // The dialog worked on a copy, so the failed edit must not show in the habit object that the
    // caller passed in.
    expect(t.title).toBe('跑步');
  });
});

describe('habit list', () => {
  const manager = (deps: Partial<ConstructorParameters<typeof _ClockOnTemplateManager>[0]> = {}) =>
    new _ClockOnTemplateManager({
      createDialog: async () => undefined,
      openEditor: async () => undefined,
      notice: () => undefined,
      ...deps,
    });

  it('lists the live habits with their live check-ins counted', async () => {
    const t = await addHabit();
    await checkIn(t, local(2024, 3, 6, 8), '1');
    await checkIn(t, local(2023, 3, 6, 8), '1');
    // Already in the bin, so the habit's count below is 2 and not 3.
    await addPage({ type: 'clockOn', text: encodeClockOn(t, '1', ''), isDeleted: 1 });
    const binned = await addHabit('读书', '页');
    await checkIn(binned, 1000, '2').then((p) => BaseSqlTool.deleteTo1(p));
    const m = manager();
    await m._getTemplateList();
    await settle();
    // The second load must replace the counts, not add to them: 2 stays 2. A habit whose check-ins
    // are all binned keeps its key with a 0.
    await m._getTemplateList();
    expect(
      m
        .getSnapshot()
        .templates.map((x) => x.title)
        .sort(),
    ).toEqual(['读书', '跑步']);
    expect(m.getSnapshot().counts).toEqual({ [t.id]: 2, [binned.id]: 0 });
  });

  it('a new habit is inserted from the dialog; a cancel inserts nothing', async () => {
    const made = new ClockOnTemplate();
    Object.assign(made, { title: '喝水', unit: '杯', icon: '💧' });
    const answers = [undefined, made];
    const m = manager({ createDialog: async () => answers.shift() });
    await m._createTemplate();
    expect(await BaseSqlTool.list('clockOnTemplates')).toEqual([]);
    await m._createTemplate();
    expect(m.getSnapshot().templates.map((x) => x.title)).toEqual(['喝水']);
    await settle();
    // Creating a habit is expected to cause no refresh, unlike editing or deleting one that has
    // check-ins, where the tests expect 1.
    expect(fx.refreshes).toBe(0);
  });

  it('deleting a habit moves it and all its check-ins to the bin; the list is empty', async () => {
    const t = await addHabit();
    const a = await checkIn(t, local(2024, 3, 6, 8), '1');
    const b = await checkIn(t, local(2020, 1, 1, 8), '1');
    const m = manager();
    await m._getTemplateList();
    await m.delete(m.getSnapshot().templates[0]!);
    await settle();
    await m._getTemplateList();
    expect(m.getSnapshot()).toMatchObject({ templates: [], loaded: true });
    expect((await row(fx.store, 'clockOnTemplates', t.id))!.isDeleted).toBe(1);
    expect((await PageSqlTool.getDeleteTempPages()).map((p: LmPage) => p.id).sort()).toEqual(
      [a.id, b.id].sort(),
    );
    expect(fx.refreshes).toBe(1);
  });
});

describe('custom range', () => {
  it('one tap, then another, hands over one range; a start alone hands over nothing', () => {
    const ranges: [number, number][] = [];
    const sel = new RangeSelection(local(2024, 3, 1, 12), local(2024, 3, 7, 12), (s, e) =>
      ranges.push([s, e]),
    );
    expect(sel.getSnapshot()).toMatchObject({ start: local(2024, 3, 1), end: local(2024, 3, 7) });
    sel.pick(local(2024, 2, 10));
    expect(ranges).toEqual([]);
    expect(sel.getSnapshot()).toMatchObject({ start: local(2024, 2, 10), end: null, editing: 'end' });
    sel.pick(local(2024, 2, 20));
    expect(ranges).toEqual([[local(2024, 2, 10), local(2024, 2, 20)]]);
    // an end before the start begins a new range instead
    sel.pick(local(2024, 2, 1));
    // After a complete range the picker still edits the end. 1 February lies before the start of
    // 10 February, so it becomes a new start and nothing is handed over.
    expect(ranges).toHaveLength(1);
    // The same day again is not before the start, so it completes a range of a single day.
    sel.pick(local(2024, 2, 1));
    expect(ranges.at(-1)).toEqual([local(2024, 2, 1), local(2024, 2, 1)]);
  });
});

describe('a check-in belongs to the habit its "templateId" names', () => {
  it("habit A's count, statistics, edit and delete leave B's check-ins alone, also one quoting A's id", async () => {
    const a = await addHabit('跑步', '公里');
    const b = await addHabit('读书', '页');
    const own = await checkIn(a, local(2024, 3, 6, 8), '1');
    // The note of this check-in contains A's id, so finding A's pages by searching the text would
    // wrongly match it; only the parsed templateId decides.
    const quoting = await checkIn(b, local(2024, 3, 6, 9), '30', `和 ${a.id} 一起`);
    // a check-in whose text is no JSON at all must not fail the reads of every habit
    const broken = await addPage({ type: 'clockOn', text: `{${a.id}`, calendarDate: local(2024, 3, 6, 10) });
    const m = new _ClockOnTemplateManager({
      createDialog: async () => undefined,
      openEditor: async () => undefined,
      notice: () => undefined,
    });
    await m._getTemplateList();
    await settle();
    expect(m.getSnapshot().counts).toEqual({ [a.id]: 1, [b.id]: 1 });

    const s = openAtNoon(a, {
      editDialog: async (copy) => Object.assign(copy, { unit: '千米' }),
      notice: () => undefined,
    });
    await s._getPageList();
    expect(s.getSnapshot().pages.map((p) => p.id)).toEqual([own.id]);
    await s._editTemplate();
    expect((await row(fx.store, 'pages', quoting.id))!.text).toBe(quoting.text);
    // The unreadable page also contains A's id, and its text must come through the edit unchanged.
    expect((await row(fx.store, 'pages', broken.id))!.text).toBe(broken.text);
    expect(JSON.parse((await row(fx.store, 'pages', own.id))!.text as string).templateUnit).toBe('千米');

    await m.delete(m.getSnapshot().templates.find((t) => t.id === a.id)!);
    await settle();
    // Just A's own check-in reaches the bin; neither the quoting page nor the unreadable one goes
    // with it.
    expect((await PageSqlTool.getDeleteTempPages()).map((p) => p.id)).toEqual([own.id]);
    expect((await row(fx.store, 'pages', quoting.id))!.isDeleted).toBe(0);
  });
});
