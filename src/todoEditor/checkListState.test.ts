/*
 * Drives CheckListState without a screen: edits go in through its methods, and the results are
 * read from its snapshot, its result and the callbacks it was given. The first groups need only
 * the state object, with stub pickers answering for the date dialogs. The last group adds a
 * platform, a store that can be made to fail, and lists recording what was popped, noticed and
 * stored. Those recorders are shared by the editors a test opens, so they are reset before each
 * test, and attached editors are detached after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import { listDrafts } from '../common/drafts';
import { configureLog } from '../common/logger';
import { todoStatus } from '../db/todoText';
import type { NodePlatform } from '../platform/node';
import type { CheckListResult } from '../ui/neighbours';
import type { PickedClock, PickedDay } from '../ui/cardTime';
import { resetPickers, setPickers, type DatePickerRequest, type TimePickerRequest } from '../ui/pickers';
import { CheckListState, dateLabel } from './checkListState';

/**
 * Odd seconds and milliseconds make it visible whether a time was kept exactly or rebuilt to the
 * minute.
 */
const OPENED = new Date(2024, 2, 5, 14, 30, 12, 345).getTime();
const fresh = () => new CheckListState(null, '', [], OPENED);

afterEach(() => resetPickers());

describe('leaving', () => {
  it('back with nothing typed gives false; the save button gives one empty item with status 0', () => {
    const state = fresh();
    expect(state._onWillPop()).toBe(false);
    // With no due date passed in, the result falls back on the opening moment, while the
    // snapshot's time stays null.
    expect(state.result()).toEqual({
      title: '',
      todoList: [{ text: '', checked: false }],
      expireDate: OPENED,
      expireType: 2,
      status: 0,
    });
    // toEqual ignores key order and undefined values, so the JSON text pins both, and shows that
    // the row's internal key does not leak out.
    expect(JSON.stringify(state.result().todoList)).toBe('[{"text":"","checked":false}]');
  });

  it.each([
    [
      'several empty items come back as they are',
      [
        { text: '', checked: false },
        { text: '', checked: false },
      ],
      0,
    ],
    [
      'every item ticked gives status 1',
      [
        { text: 'a', checked: true },
        { text: 'b', checked: true },
      ],
      1,
    ],
    [
      'one open item gives status 0',
      [
        { text: 'a', checked: true },
        { text: 'b', checked: false },
      ],
      0,
    ],
  ])('%s', (_, items, status) => {
    // Only a single row with empty text counts as nothing typed, so two empty rows still come back
    // as a result.
    const result = new CheckListState(null, 'T', items, OPENED)._onWillPop();
    expect(result).toMatchObject({ title: 'T', todoList: items, status });
  });

  it('status counts a list without items as all ticked', () => {
    expect(todoStatus([])).toBe(1);
  });

  it('keys other than "text" and "checked" are dropped; a due date passed in is the result\'s', () => {
    const state = new CheckListState(1000, '', [{ text: 'x', checked: true, extra: 1 } as never], OPENED);
    expect(Object.keys(state.result().todoList[0]!)).toEqual(['text', 'checked']);
    expect(state.result().expireDate).toBe(1000);
  });
});

describe('editing the items', () => {
  it('a text ending in a line break splits off a new empty item after it, which takes the keyboard', () => {
    const state = new CheckListState(null, '', [
      { text: 'a', checked: false },
      { text: 'c', checked: true },
    ]);
    // The trailing break is cut off and a row is spliced in at index 1, which pushes 'c' from
    // index 1 to 2 with its tick intact.
    state.changeText(0, 'pasted\n');
    const snap = state.getSnapshot();
    expect(state.getDataText()).toEqual([
      { text: 'pasted', checked: false },
      { text: '', checked: false },
      { text: 'c', checked: true },
    ]);
    expect(snap.selectedIndex).toBe(1);
    expect(snap.focus?.index).toBe(1);
    // A break inside the text does not split; only one at the very end does.
    state.changeText(1, 'two\nlines');
    expect(state.getDataText()[1]!.text).toBe('two\nlines');
    // Clearing a row's text keeps the row; rows go away through remove alone.
    state.changeText(1, '');
    expect(state.getDataText()).toHaveLength(3);
    expect(state.getDataText()[1]!.text).toBe('');
  });

  it('the delete button is on the tapped row only, and never while one item is left', () => {
    const state = new CheckListState(null, '', [
      { text: 'a', checked: false },
      { text: 'b', checked: false },
    ]);
    // Nothing is selected at first (index -1), so no row matches.
    expect([state.canDelete(0), state.canDelete(1)]).toEqual([false, false]);
    state.select(1);
    expect([state.canDelete(0), state.canDelete(1)]).toEqual([false, true]);
    state.remove(1);
    expect(state.getDataText()).toEqual([{ text: 'a', checked: false }]);
    // Removing a row leaves the selected index at 1. Selecting row 0 makes the next check depend
    // on the one-item rule and not on the selection.
    state.select(0);
    expect(state.canDelete(0)).toBe(false);
    // remove refuses the last row by itself, even when called without its button showing.
    state.remove(0);
    expect(state.getDataText()).toHaveLength(1);
  });

  it('the checkbox flips the item', () => {
    const state = fresh();
    state.toggle(0);
    expect(state.result()).toMatchObject({ todoList: [{ text: '', checked: true }], status: 1 });
    // one ticked empty item is still "nothing typed"
    expect(state._onWillPop()).toBe(false);
  });
});

describe('the due date', () => {
  // Both pickers log into one array, so its order also proves that the day is asked before the
  // time. A null answer stands for a cancelled dialog.
  function usePickers(day: PickedDay | null, clock: PickedClock | null) {
    const asked: (DatePickerRequest | TimePickerRequest)[] = [];
    setPickers({
      pickDate: async (r) => (asked.push(r), day),
      pickTime: async (r) => (asked.push(r), clock),
    });
    return asked;
  }

  it('shows "现在" without one; day then time set it to the minute, asked with the texts and bounds', async () => {
    const state = fresh();
    expect(dateLabel(state.getSnapshot().time)).toBe('现在');
    const asked = usePickers({ year: 2025, month: 12, day: 31 }, { hour: 8, minute: 5 });
    await state.pickDateTime();
    expect(asked).toEqual([
      {
        initial: { year: 2024, month: 3, day: 5 },
        first: { year: 1990, month: 1, day: 1 },
        last: { year: 2100, month: 12, day: 1 },
        helpText: '选择日期',
        confirmText: '选择时间',
        cancelText: '取消',
      },
      { initial: { hour: 14, minute: 30 }, helpText: '选择时间', confirmText: '确定', cancelText: '取消' },
    ]);
    // Picker months count from 1 and Date months from 0, so 12 becomes 11. The opening moment's
    // 12.345 seconds are gone.
    const chosen = new Date(2025, 11, 31, 8, 5, 0, 0).getTime();
    expect(state.getSnapshot().time).toBe(chosen);
    expect(dateLabel(chosen)).toBe('2025-12-31 08:05:00');
    expect(state.result().expireDate).toBe(chosen);
  });

  it.each([
    ['cancelling the day', null, null],
    ['a day, then cancelling the time', { year: 2030, month: 1, day: 2 }, null],
  ])('%s leaves the old date and label', async (_, day, clock) => {
    // The 30 seconds would be lost if the date were composed again, so an equal value shows it was
    // left alone.
    const due = new Date(2024, 0, 9, 7, 45, 30).getTime();
    const state = new CheckListState(due, '', [{ text: 'a', checked: false }], OPENED);
    expect(dateLabel(state.getSnapshot().time)).toBe('2024-01-09 07:45:30');
    usePickers(day, clock);
    await state.pickDateTime();
    expect(state.getSnapshot().time).toBe(due);
    expect(state.result().expireDate).toBe(due);
  });
});

describe('keeping the list', () => {
  let popped: (CheckListResult | false)[];
  let notices: string[];
  let stored: CheckListResult[];
  let refuse: boolean;

  beforeEach(async () => {
    const platform = await useNodePlatform();
    configureLog({ console: false });
    lifecycle = platform.lifecycle;
    popped = [];
    notices = [];
    stored = [];
    refuse = false;
  });
  // Declared below the hook that assigns it, which works because the hook's body runs after the
  // whole describe body has been evaluated.
  let lifecycle: NodePlatform['lifecycle'];

  function editor(pageId?: string, items: { text: string; checked: boolean }[] = []) {
    const state = new CheckListState(null, '', items, OPENED, {
      pageId,
      store: async (result) => {
        // The flag is read at each call, so a test can make the store of an already open editor
        // fail or work again.
        if (refuse) throw new Error('SQLITE_FULL: database or disk is full');
        stored.push(result);
      },
      pop: (result) => popped.push(result),
      notice: (text) => notices.push(text),
    });
    detach.push(state.attach());
    return state;
  }
  const detach: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the array as it hands over the functions, so none is called again after a
    // later test.
    for (const d of detach.splice(0)) d();
  });

  it('a store that fails keeps the editor with its items and says so; once it works the list goes out stored', async () => {
    const state = editor();
    state.changeText(0, '买牛奶');
    refuse = true;
    await state.save();
    // This is not a system back, so the editor stays open although a store has failed before.
    await state.back();
    expect(popped).toEqual([]);
    expect(notices).toEqual(['保存失败', '保存失败']);
    expect(state.getSnapshot().items.map((i) => i.text)).toEqual(['买牛奶']);
    refuse = false;
    await state.save();
    expect(stored.map((r) => r.todoList)).toEqual([[{ text: '买牛奶', checked: false }]]);
    expect(popped).toEqual([stored[0]]);
  });

  it.each([
    ['the close button', (s: CheckListState) => s.close()],
    [
      'a second failing system back',
      async (s: CheckListState) => {
        refuse = true;
        // The first failure only sets the flag and stays open; the second finds it set, keeps the
        // draft and closes with false.
        await s.back({ systemBack: true });
        await s.back({ systemBack: true });
      },
    ],
  ])(
    '%s leaves with nothing stored and the list kept; the next new list offers it back',
    async (_, leave) => {
      const state = editor();
      state.setTitle('出门前');
      state.changeText(0, '带钥匙');
      await leave(state);
      expect(popped).toEqual([false]);
      expect(stored).toEqual([]);

      const next = editor();
      // The lookup runs in the background, and restoreDraft changes nothing until there is an
      // offer to claim.
      await vi.waitFor(() => expect(next.getSnapshot().draft).toBe('带钥匙'));
      next.restoreDraft();
      expect(next.getSnapshot()).toMatchObject({
        title: '出门前',
        items: [{ text: '带钥匙', checked: false }],
      });
      refuse = false;
      await next.save();
      expect(stored.map((r) => r.title)).toEqual(['出门前']);
      // The draft is forgotten in the background after the screen closes, so its absence has to be
      // polled for.
      await vi.waitFor(async () => expect(await listDrafts('todo')).toEqual([]));
    },
  );

  it('put away, an edit is kept for its own page only; an untouched list keeps nothing', async () => {
    const state = editor('A-list', [{ text: '旧', checked: false }]);
    // This editor hears the same lifecycle event, but its list equals the one it opened with, so
    // it writes no draft.
    editor('A-other', [{ text: '没动', checked: false }]);
    state.toggle(0);
    lifecycle.emit('inactive');
    await vi.waitFor(async () => expect(await listDrafts('todo')).toHaveLength(1));
    const offered = async (pageId?: string) => {
      const s = editor(pageId, [{ text: '旧', checked: false }]);
      // Null is also the value before the lookup ends, so polling would pass at once; a fixed wait
      // gives an offer time to appear.
      await new Promise((r) => setTimeout(r, 50));
      return s.getSnapshot().draft;
    };
    expect(await offered('A-list')).toBe('旧');
    expect(await offered(undefined)).toBeNull();
    expect(await offered('A-other')).toBeNull();
  });

  it('the close button on an untouched list keeps nothing', async () => {
    await editor('A-list', [{ text: '旧', checked: false }]).close();
    await editor().close();
    expect(popped).toEqual([false, false]);
    expect(await listDrafts('todo')).toEqual([]);
  });
});
