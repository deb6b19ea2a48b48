/*
 * Drives the add button's state together with the real onAddSelect handler and a new store, from a
 * tap to the popup, the chosen row and the page or dialog that follows. A tap starts the handler
 * in the background, so the tests poll for its results instead of reading them at once. The
 * download tick and the shared MqttManager belong to the whole process and not to one button,
 * which is why afterEach clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStore, type Store } from '../../../test/storeFixture';
import { settle } from '../../../test/store';
import { BaseSqlTool } from '../../db/baseSqlTool';
import type { LmPage } from '../../db/lmPage';
import { ClockOnTemplate } from '../../db/records/clockOnTemplate';
import type { PageTemplate } from '../../db/records/pageTemplate';
import { MqttManager } from '../../sync/mqttManager';
import { resetNeighbours, setNeighbours } from '../../ui/neighbours';
import { AddType } from '../addType';
import { _DocumentState } from '../documentState';
import { onAddSelect } from './addHandler';
import { resetCreationNeighbours, setCreationNeighbours } from './neighbours';
import { _PlusButtonState, stopDownloadTickForTests } from './plusButtonState';

let store: Store;
let state: _DocumentState;
let plus: _PlusButtonState;

beforeEach(async () => {
  store = await freshStore();
  state = new _DocumentState();
  // tap passes the button state itself as ui, so the handler's showMenu promise is settled by the
  // chooseMenu or dismissMenu calls made in the tests.
  plus = new _PlusButtonState((type, ui) => onAddSelect(state, type, ui));
});

afterEach(() => {
  state.dispose();
  // startDownloadTick does nothing while a tick exists, so one left over would keep the next test
  // from starting its own. It is cleared before useRealTimers, as the interval may belong to the
  // fake clock.
  stopDownloadTickForTests();
  MqttManager.shared = null;
  resetNeighbours();
  resetCreationNeighbours();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** the popup the handler opened, once it is on show */
async function menuRows(): Promise<string[]> {
  // tap returns before the handler has called showMenu, so the menu can still be null here.
  await vi.waitFor(() => expect(plus.getSnapshot().menu).not.toBeNull());
  return plus.getSnapshot().menu!.items.map((i) => i.title);
}

describe('the add menu', () => {
  it('lists the basic and the advanced kinds with their labels', () => {
    expect(plus.basic.map((i) => i.title)).toEqual(['便签', '笔记', '清单', '心情', '图片', '链接', '附件']);
    expect(plus.advanced.map((i) => i.title)).toEqual([
      '导图',
      '音频',
      '视频',
      '剪切板',
      '模版',
      '涂鸦',
      '习惯打卡',
    ]);
    expect(plus.advanced[0]).toMatchObject({ type: AddType.mindMap, special: true });
  });

  it('a cell closes the popover, but the template popup opens over it and a dismissal keeps it', async () => {
    plus.openPopover();
    plus.tap(AddType.template);
    expect((await menuRows()).at(-1)).toBe('模版管理');
    expect(plus.getSnapshot().open).toBe(true);
    // Resolves the waiting showMenu with undefined, which the handler receives as no choice.
    plus.dismissMenu();
    expect(plus.getSnapshot()).toEqual({ open: true, menu: null });
    setNeighbours({ drawController: async () => undefined });
    plus.tap(AddType.pencil);
    // Needs no waiting: for this kind tap closes the popover itself, before it hands over to the
    // handler.
    expect(plus.getSnapshot().open).toBe(false);
  });

  it('a chosen template closes the popover and its filled-in text becomes a plain page', async () => {
    // Read in the order the popup is expected to use, so that the titles can be compared row by
    // row below.
    const templates = await BaseSqlTool.list<PageTemplate>('pageTemplates', {
      sortBy: 'sortOrder',
      desc: true,
    });
    setCreationNeighbours({ showPageTemplateToolAlert: async (t) => `# ${t.title}\n---\n` });
    plus.openPopover();
    plus.tap(AddType.template);
    expect(await menuRows()).toEqual([...templates.map((t) => t.title), '模版管理']);
    // The value of a row is the template's id, not its title.
    plus.chooseMenu(templates[0]!.id);
    // chooseMenu only resolves the handler's promise; the page is written some time later.
    await vi.waitFor(async () => expect(await BaseSqlTool.list('pages')).toHaveLength(1));
    expect(plus.getSnapshot().open).toBe(false);
    const [page] = await BaseSqlTool.list<LmPage>('pages');
    const text = `# ${templates[0]!.title}\n---\n`;
    expect([page!.type, page!.text]).toEqual(['plain', text]);
    expect(await store.platform.fs.readText(`/documents/pages/${page!.id}.json`)).toBe(
      JSON.stringify({ contents: { ops: [{ insert: text }] } }),
    );
  });

  it('the habit popup lists the templates and "习惯管理"; a check-in joins no tag', async () => {
    const habit = new ClockOnTemplate();
    habit.title = '跑步';
    await BaseSqlTool.insert(habit, { needUpload: false });
    const opened: unknown[] = [];
    setNeighbours({ showEditClockOnAlert: async (t, o) => opened.push([t.id, o]) });
    plus.openPopover();
    plus.tap(AddType.clockOn);
    expect(await menuRows()).toEqual(['跑步', '习惯管理']);
    plus.chooseMenu(habit.id);
    // The exact match on the options also proves that no tag is handed to the check-in dialog.
    await vi.waitFor(() => expect(opened).toEqual([[habit.id, { page: null }]]));
    await settle();
    expect(plus.getSnapshot().open).toBe(false);
  });
});

describe('the download tick', () => {
  it('starts a download run every 60 seconds once a download manager exists', async () => {
    // Must precede initState, otherwise the interval would run on the real clock.
    vi.useFakeTimers();
    plus.initState();
    // The second call must not add a second interval; with two, the last check would see four runs
    // instead of two.
    plus.initState();
    // Spying on the prototype also catches the manager that is created further down.
    const run = vi.spyOn(MqttManager.prototype, 'doTask').mockResolvedValue();
    vi.advanceTimersByTime(60_000);
    expect(run).not.toHaveBeenCalled();
    MqttManager._sharedInstance();
    // The first tick at 60 s found no manager. These 120 s bring the ticks at 120 s and 180 s,
    // hence two calls.
    vi.advanceTimersByTime(120_000);
    expect(run.mock.calls).toEqual([[{ force: false }], [{ force: false }]]);
  });
});
