/*
 * Drives the main screen's state object against a real store without rendering anything: restoring
 * the filter, loading the two lists, reacting to bus events and tab switches, the timers, and the
 * day's weather. Each case starts with a new store and state. The initTagController hook runs at
 * every reload, so cases replace it to count reloads or to hold one open. A reload started by an
 * event gives the case nothing to await, so settled() waits until the snapshot stops changing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addPage, addTag, freshStore, local, type Store } from '../../test/storeFixture';
import { AddSearchWord, eventBus, RefreshDataEvent, TagDidTapEvent } from '../common/events';
import { resetPassLockDialog, setPassLockDialog } from '../common/passLock';
import {
  ConfigKey,
  getUserDataInt,
  getUserDataString,
  setUserDataInt,
  setUserDataString,
} from '../common/prefs';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { Calendar } from '../db/records/calendar';
import { Api } from '../sync/api';
import { AddType } from './addType';
import { installDocumentHooks, resetDocumentHooks } from './documentHooks';
import { _DocumentState, type ShownFilter } from './documentState';

let store: Store;
let state: _DocumentState;
/** how often the screen's start asked the pass lock to be made */
let passLocksMade: number;

beforeEach(async () => {
  store = await freshStore();
  state = new _DocumentState();
  passLocksMade = 0;
  setPassLockDialog({ makePassLock: () => void passLocksMade++ });
});

afterEach(() => {
  state.dispose();
  resetDocumentHooks();
  resetPassLockDialog();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ids = (pages: readonly { id: string }[]) => pages.map((p) => p.id);

async function liveCalendars(): Promise<Calendar[]> {
  return BaseSqlTool.list<Calendar>('calendars');
}

/** a reload that the bus started has shown its lists */
async function settled(): Promise<void> {
  // Gives a reload that the event has just set off one turn to begin before the first comparison.
  await new Promise((r) => setTimeout(r, 0));
  await vi.waitFor(async () => {
    // Compares by identity, which works because getSnapshot returns the same object while nothing
    // changes. The wait repeats until two snapshots taken 20 ms apart are the same one.
    const before = state.getSnapshot();
    await new Promise((r) => setTimeout(r, 20));
    expect(state.getSnapshot()).toBe(before);
  });
}

describe('restoring the filter', () => {
  it('takes the stored kind and tab, falls back to the newest live tag and adds today', async () => {
    // T2 is inserted first, so only the modified dates can put it ahead of T1
    const t2 = await addTag('T2');
    const t1 = await addTag('T1');
    const gone = await addTag('gone', { isDeleted: 1 });
    const setModified = (id: string, time: number) =>
      store.db.execute('UPDATE tags SET modifiedDate = ? WHERE id = ?', [time, id]);
    // The deleted tag gets the newest date of the three, so a fallback that overlooked deletion
    // would pick it instead of T2.
    await setModified(t1.id, local(2024, 1, 1));
    await setModified(t2.id, local(2024, 6, 1));
    await setModified(gone.id, local(2025, 1, 1));
    await setUserDataString(ConfigKey.selectedType, 'AddType.clockOn');
    await setUserDataInt(ConfigKey.selectedTab, 2);
    await setUserDataString(ConfigKey.selectedTagId, gone.id);

    await state.initSelectedTypeAndSelectedTab();

    expect(state.mode).toBe(2);
    expect(state.tabController.index).toBe(2);
    expect(state.selectedType).toBe(AddType.clockOn);
    expect(state.selectedTagId).toBe(t2.id);
    expect(state.selectedTagTitle).toBe('T2');
    // the fallback is not written back
    expect(await getUserDataString(ConfigKey.selectedTagId)).toBe(gone.id);
    // The store began without a day record, so the one found here was made by the restore, and the
    // state holds that same row.
    const calendars = await liveCalendars();
    expect(calendars).toHaveLength(1);
    expect(calendars[0]!.noteId).toBe('orvi-first-note');
    expect(state.dayCalendar?.id).toBe(calendars[0]!.id);
  });

  // The text for paste is a real member's, but addTypeStringToType leaves it out, so it ends at
  // all just like an unknown text or no stored value.
  it.each([
    [undefined, AddType.all],
    ['AddType.paste', AddType.all],
    ['AddType.nothing', AddType.all],
    ['AddType.unfinished', AddType.unfinished],
    ['AddType.video', AddType.video],
  ])('stored kind %s comes back as %s', async (stored, expected) => {
    if (stored !== undefined) await setUserDataString(ConfigKey.selectedType, stored);
    await state.initSelectedTypeAndSelectedTab();
    expect(state.selectedType).toBe(expected);
    expect(state.mode).toBe(0);
  });

  it('keeps the stored tag, or with no live tag at all the stored id and the title 标签', async () => {
    // There is no tag in the store, so there is nothing to fall back to: the id stays as it was
    // stored and the title is the placeholder.
    await setUserDataString(ConfigKey.selectedTagId, 'A-missing');
    await state.initSelectedTypeAndSelectedTab();
    expect(state.selectedTagId).toBe('A-missing');
    expect(state.selectedTagTitle).toBe('标签');

    const kept = await addTag('kept');
    await addTag('newer');
    await setUserDataString(ConfigKey.selectedTagId, kept.id);
    // A second state over the same store reads the settings as a new start would. The stored tag
    // is live, so the other tag does not displace it.
    const again = new _DocumentState();
    await again.initSelectedTypeAndSelectedTab();
    expect([again.selectedTagId, again.selectedTagTitle]).toEqual([kept.id, 'kept']);
  });

  it("reuses today's calendar record and inserts one for a past day", async () => {
    await state._initSelectedCalendar();
    await state._initSelectedCalendar();
    expect(await liveCalendars()).toHaveLength(1);

    state.selectedDay = local(2023, 6, 1, 15);
    await state._initSelectedCalendar();
    const calendars = await liveCalendars();
    expect(calendars).toHaveLength(2);
    // The record keeps the exact time of selectedDay and is not cut down to the start of the day.
    expect(state.dayCalendar?.calendarDate).toBe(local(2023, 6, 1, 15));
  });
});

describe('loading the two lists', () => {
  it('uses the stored tab to choose the query; starred pages are in both lists', async () => {
    const day = local(2024, 5, 10, 9);
    const a = await addPage({ type: 'plain', calendarDate: day, marked: true });
    const b = await addPage({ type: 'emoji', calendarDate: day + 1000 });
    const c = await addPage({ type: 'plain', calendarDate: local(2024, 5, 11, 9) });
    const tag = await addTag('t', { pages: [b.id, c.id] });

    await state.getPages();
    // The newest calendarDate comes first: c is a day later, and b is one second after a.
    expect(ids(state.allPages)).toEqual([c.id, b.id, a.id]);
    expect(ids(state.markedPages)).toEqual([a.id]);

    state.selectedType = AddType.plain;
    await state.getPages();
    expect(ids(state.allPages)).toEqual([c.id, a.id]);

    // mode is not what chooses: the stored tab is
    state.mode = 2;
    // The stored tab 1 selects the day query although mode says 2. It returns a and b and leaves
    // out c from the next day. The kind is still plain, yet the emoji page b is there, so the kind
    // does not narrow this tab.
    await setUserDataInt(ConfigKey.selectedTab, 1);
    state.selectedDay = day;
    await state.getPages();
    expect(ids(state.allPages)).toEqual([b.id, a.id]);

    await setUserDataInt(ConfigKey.selectedTab, 2);
    state.selectedTagId = tag.id;
    await state.getPages();
    expect(ids(state.allPages)).toEqual([c.id, b.id]);
    // The starred list follows the same filter: a is the only starred page, and it is not in the
    // tag.
    expect(state.markedPages).toEqual([]);
  });

  it('reads the line setting and the search words on every reload', async () => {
    await addPage({ text: 'apple pie' });
    const banana = await addPage({ text: 'banana' });
    // Both the line setting and the word change without any event, so getPages has to pick them up
    // by itself. The word matches part of a text: "ban" finds "banana" but not "apple pie".
    await setUserDataInt(ConfigKey.pageShowLine, -1);
    state.searchWords.add('ban');
    await state.getPages();
    expect(ids(state.allPages)).toEqual([banana.id]);
    expect(state.lineNumber).toBe(-1);
  });

  it('lets the newest of two overlapping reloads show both of its lists', async () => {
    // Both pages are starred, so each kind has one page for either list, and a leftover from the
    // older reload would show in both.
    const plain = await addPage({ type: 'plain', marked: true });
    const emoji = await addPage({ type: 'emoji', marked: true });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    installDocumentHooks({
      initTagController: async () => {
        // the first reload stalls until the second has finished
        if (calls++ === 0) await gate;
      },
    });
    state.selectedType = AddType.plain;
    const first = state.getPages();
    // Gives the first reload a turn under the plain kind before the kind changes, so the two
    // overlap with different filters.
    await new Promise((r) => setTimeout(r, 0));
    state.selectedType = AddType.emoji;
    await state.getPages();
    // The older reload ends only now, after the newer one. What it read for the plain kind must
    // not replace the emoji lists already shown.
    release();
    await first;
    expect(ids(state.allPages)).toEqual([emoji.id]);
    expect(ids(state.markedPages)).toEqual([emoji.id]);
    expect(ids(state.allPages)).not.toContain(plain.id);
  });

  it('shows the lists before the tag tree is read, and ends the reload only with the tree', async () => {
    const page = await addPage({ type: 'plain' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    installDocumentHooks({ initTagController: () => gate });
    state.selectedType = AddType.plain;
    let ended = false;
    const reload = state.getPages().then(() => (ended = true));
    await vi.waitFor(() => expect(ids(state.allPages)).toEqual([page.id]));
    // The lists are up while the gate still holds the tag tree, so the reload's promise has to be
    // pending here.
    expect(ended).toBe(false);
    release();
    await reload;
    expect(ended).toBe(true);
  });
});

describe('events and the tab', () => {
  it('adds a search word once, reloading on each event', async () => {
    state.initState();
    // initState causes a reload of its own. Waiting for it here keeps it out of the count that
    // starts below.
    await settled();
    let reloads = 0;
    installDocumentHooks({ initTagController: async () => void reloads++ });
    eventBus.fire(new AddSearchWord('b'));
    eventBus.fire(new AddSearchWord(' a '));
    eventBus.fire(new AddSearchWord('b'));
    await settled();
    // The second "b" adds no word but still reloads, so three events give two words and three
    // reloads. The spaces in " a " are kept as they came.
    expect(state.getSnapshot().searchWords).toEqual(['b', ' a ']);
    expect(reloads).toBe(3);

    state.removeSearchWord('b');
    await settled();
    expect(state.getSnapshot().searchWords).toEqual([' a ']);
    expect(reloads).toBe(4);
  });

  it('filters by a tapped tag chip and stores it', async () => {
    const page = await addPage();
    await addPage();
    const tag = await addTag('chip', { pages: [page.id] });
    state.initState();
    await settled();
    // The tap must store both the tag and tab 2, since the reload picks its query by the stored
    // tab.
    eventBus.fire(new TagDidTapEvent(tag));
    await settled();
    expect(await getUserDataString(ConfigKey.selectedTagId)).toBe(tag.id);
    expect(await getUserDataInt(ConfigKey.selectedTab)).toBe(2);
    const snap = state.getSnapshot();
    expect([snap.mode, snap.tabIndex, snap.selectedTagTitle]).toEqual([2, 2, 'chip']);
    expect(ids(snap.allPages)).toEqual([page.id]);
  });

  it('reloads on a tab switch, so header, chips and cards change together', async () => {
    const page = await addPage({ text: 'in tag' });
    await addPage({ text: 'other' });
    const tag = await addTag('t', { pages: [page.id] });
    await setUserDataString(ConfigKey.selectedTagId, tag.id);
    state.initState();
    await settled();
    // Only "in tag" contains the word, so each tab shows one page; without the word the first tab
    // would show two.
    eventBus.fire(new AddSearchWord('in'));
    await settled();
    expect(state.getSnapshot().header).toMatchObject({ mode: 0, selectedType: AddType.all });
    expect(state.allPages).toHaveLength(1);

    // each switch: the stored tab, the mode, the header and the lists agree
    const cases: [number, number, Partial<ShownFilter>][] = [
      [2, 1, { mode: 2, selectedTagTitle: 't', searchWords: ['in'] }],
      [1, 1, { mode: 1, searchWords: ['in'] }],
      [0, 1, { mode: 0, selectedType: AddType.all, searchWords: ['in'] }],
    ];
    for (const [tab, count, header] of cases) {
      // Moving the controller is all the case does; storing the tab, setting the mode and
      // reloading have to follow from that.
      state.tabController.animateTo(tab);
      await settled();
      const snap = state.getSnapshot();
      expect(await getUserDataInt(ConfigKey.selectedTab)).toBe(tab);
      expect([state.mode, snap.tabIndex]).toEqual([tab, tab]);
      expect(snap.header).toMatchObject(header);
      expect(snap.allPages).toHaveLength(count);
    }
  });

  it('shows no header before the first read has come back', async () => {
    await addPage();
    // A page is already in the store, so the null header says that nothing has been read yet, not
    // that nothing was found.
    expect(state.getSnapshot().header).toBeNull();
    state.initState();
    await settled();
    expect(state.getSnapshot().header).not.toBeNull();
  });

  it('makes the pass lock and subscribes once however often it is started', async () => {
    state.initState();
    state.initState();
    await settled();
    expect(passLocksMade).toBe(1);
    let reloads = 0;
    installDocumentHooks({ initTagController: async () => void reloads++ });
    // One event must give one reload; if the second initState had subscribed again, the count
    // would be 2.
    eventBus.fire(new RefreshDataEvent());
    await settled();
    expect(reloads).toBe(1);
  });
});

describe('timers', () => {
  it('renews the credentials every 1,500 s and installs the channels after 500 ms while shown', async () => {
    // Fakes only the timeout and interval functions, so the date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const updateCos = vi.spyOn(Api, 'updateCos').mockResolvedValue(false);
    const install = vi.fn();
    installDocumentHooks({ installChannels: install });
    // The channels are installed only if the screen is still shown when the 500 ms are over, so it
    // is attached first.
    state.attach();
    state.initState();
    await vi.waitFor(() => expect(state.getSnapshot().dayCalendar).not.toBeNull());
    await vi.advanceTimersByTimeAsync(500);
    expect(install).toHaveBeenCalledTimes(1);
    // Moves the clock one whole period per try until the first renewal is seen, so the case does
    // not depend on when the interval was started.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(1_500_000);
      expect(updateCos).toHaveBeenCalled();
    });
    // Counts from here, whatever the number so far: 3,000,000 ms is two periods of 1,500,000 ms,
    // so exactly two more calls are due.
    const before = updateCos.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3_000_000);
    expect(updateCos.mock.calls.length).toBe(before + 2);
  });

  it('does not install the channels when the screen is gone after 500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const install = vi.fn();
    installDocumentHooks({ installChannels: install });
    const detach = state.attach();
    state.initState();
    // The screen was shown when initState ran and is gone before the delay ends, so it is the
    // state at the 500 ms mark that decides.
    detach();
    await vi.advanceTimersByTimeAsync(500);
    expect(install).not.toHaveBeenCalled();
  });

  it('refreshes the token at start only when logged in', async () => {
    const refresh = vi.spyOn(Api, 'refreshToken').mockResolvedValue();
    await state.setUp();
    expect(refresh).not.toHaveBeenCalled();
    // afterEach disposes only the state held in the variable, so the first one is disposed here
    // before it is replaced.
    state.dispose();
    await setUserDataString(ConfigKey.token, 'secret');
    state = new _DocumentState();
    await state.setUp();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('the weather and the drawer tag', () => {
  it('writes the chosen weather to the day record and shows it', async () => {
    await state._initSelectedCalendar();
    await state.setWeather('fog');
    expect(state.getSnapshot().dayCalendar?.weather).toBe('fog');
    const stored = await BaseSqlTool.getById<Calendar>('calendars', state.dayCalendar!.id);
    expect(stored?.weather).toBe('fog');
    // Choosing a weather leaves the row marked as not synced.
    expect(stored?.isSynced).toBe(false);
  });

  it('keeps the old weather when the write fails', async () => {
    await state._initSelectedCalendar();
    vi.spyOn(BaseSqlTool, 'update').mockRejectedValueOnce(new Error('disk full'));
    await expect(state.setWeather('fog')).rejects.toThrow('disk full');
    // The record in memory may change only once the write has succeeded; here it still has "sun",
    // the weather a new record starts with.
    expect(state.dayCalendar?.weather).toBe('sun');
  });

  it('keeps no day record that could not be stored, and makes it when the weather is chosen', async () => {
    // insert reports this failure by resolving to false, not by throwing. The state must then stay
    // without a record, or it would show a day that has no row.
    const insert = vi.spyOn(BaseSqlTool, 'insert').mockResolvedValueOnce(false);
    await state._initSelectedCalendar();
    expect(state.dayCalendar).toBeNull();
    insert.mockResolvedValueOnce(false);
    // With no record held, setWeather tries the insert again, and a second false becomes an error
    // the caller can see.
    await expect(state.setWeather('fog')).rejects.toThrow('could not be stored');
    expect(await liveCalendars()).toEqual([]);
    // Both faked results are used up, so this insert reaches the store and the single row is made
    // with the chosen weather.
    await state.setWeather('fog');
    expect((await liveCalendars()).map((c) => c.weather)).toEqual(['fog']);
    expect(state.getSnapshot().dayCalendar?.weather).toBe('fog');
  });

  it('files new pages under the live tag only in tag mode', async () => {
    const tag = await addTag('t');
    state.selectedTagId = tag.id;
    // A tag id is set, but mode is still 0, so new pages get no tag.
    expect(await state.drawerTag()).toBeNull();
    state.mode = 2;
    expect((await state.drawerTag())?.id).toBe(tag.id);
    tag.isDeleted = 1;
    await BaseSqlTool.update(tag, { upload: false });
    // The selected id has not changed; the tag is looked up again at each call, so a deletion made
    // since then counts.
    expect(await state.drawerTag()).toBeNull();
  });
});

it('makes one calendar record when two lookups of the same day overlap', async () => {
  // Both lookups start before either has stored a row, so if each simply looked and then inserted,
  // the day would end up with two records.
  await Promise.all([state._initSelectedCalendar(), state._initSelectedCalendar()]);
  expect(await liveCalendars()).toHaveLength(1);
});
