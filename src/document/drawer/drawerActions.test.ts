/*
 * Runs the drawer's choices on a fresh store and a new _DocumentState per test, with closeDrawer
 * replaced by a counter. The tests call an action, then check the stored setting, the fields on
 * the state and the pages shown. The actions start the reload without waiting for it, so checks on
 * pages poll with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addPage, freshStore, local } from '../../../test/storeFixture';
import { ConfigKey, getUserDataInt, getUserDataString, setUserDataInt } from '../../common/prefs';
import { BaseSqlTool } from '../../db/baseSqlTool';
import type { Calendar } from '../../db/records/calendar';
import { AddType } from '../addType';
import { resetDocumentHooks } from '../documentHooks';
import { _DocumentState } from '../documentState';
import { chooseDay, chooseType, switchDrawerTab } from './drawerActions';
import { installDrawerUi, resetDrawerUi } from './drawerUi';

let doc: _DocumentState;
let closed: number;

beforeEach(async () => {
  await freshStore();
  doc = new _DocumentState();
  doc.initEvents();
  closed = 0;
  installDrawerUi({ closeDrawer: async () => void closed++ });
});

afterEach(() => {
  doc.dispose();
  resetDrawerUi();
  resetDocumentHooks();
});

const texts = () => doc.getSnapshot().allPages.map((p) => p.text);

describe('the type list', () => {
  it('stores the kind, closes the drawer and reloads the timeline with it', async () => {
    await addPage({ type: 'todo', text: '[]', status: 1 });
    await addPage({ type: 'todo', text: '[{"text":"a","checked":false}]', status: 0 });
    await addPage({ type: 'plain', text: 'plain' });

    await chooseType(doc, AddType.unfinished);

    expect(await getUserDataString(ConfigKey.selectedType)).toBe('AddType.unfinished');
    expect(doc.selectedType).toBe(AddType.unfinished);
    expect(closed).toBe(1);
    // Only the to-do with status 0 is left; the one with status 1 and the plain page are filtered
    // out.
    await vi.waitFor(() => expect(texts()).toEqual(['[{"text":"a","checked":false}]']));
  });
});

describe('switching the tab from code', () => {
  it.each([0, 1, 2])('stores tab %i as a tap does, before it completes', async (index) => {
    // Starts on another tab (2 for index 0, otherwise 0), so the checks cannot pass on the
    // starting value.
    await setUserDataInt(ConfigKey.selectedTab, index === 0 ? 2 : 0);
    doc.tabController.animateTo(index === 0 ? 2 : 0);
    await switchDrawerTab(doc, index);
    expect(await getUserDataInt(ConfigKey.selectedTab)).toBe(index);
    expect(doc.mode).toBe(index);
    expect(doc.getSnapshot().tabIndex).toBe(index);
  });

  it('stores the tab even when the tab bar is there already', async () => {
    await setUserDataInt(ConfigKey.selectedTab, 2);
    await switchDrawerTab(doc, 0);
    expect(await getUserDataInt(ConfigKey.selectedTab)).toBe(0);
  });

  // Each index fails a different part of the guard: -1 is below zero, 3 equals the number of tabs,
  // 1.5 is no integer.
  it.each([-1, 3, 1.5])('ignores index %s', async (index) => {
    await setUserDataInt(ConfigKey.selectedTab, 2);
    await switchDrawerTab(doc, index);
    expect(await getUserDataInt(ConfigKey.selectedTab)).toBe(2);
  });
});

describe('the calendar tab', () => {
  it('closes the drawer, then loads the picked day with its day record', async () => {
    const day = local(2024, 3, 5);
    // The last millisecond of the day still belongs to it, and the next midnight does not.
    await addPage({ text: 'that day', calendarDate: local(2024, 3, 5, 23, 59, 59, 999) });
    await addPage({ text: 'next day', calendarDate: local(2024, 3, 6) });
    await setUserDataInt(ConfigKey.selectedTab, 1);

    chooseDay(doc, day);

    // The drawer is asked to close before chooseDay returns, while the day record and the reload
    // wait for DAY_RELOAD_DELAY_MS.
    expect(closed).toBe(1);
    expect(doc.selectedDay).toBe(day);
    await vi.waitFor(() => expect(texts()).toEqual(['that day']));
    await vi.waitFor(() => expect(doc.getSnapshot().dayCalendar?.calendarDate).toBe(day));
    const days = (await BaseSqlTool.list<Calendar>('calendars')).map((c) => c.calendarDate);
    expect(days).toContain(day);
  });
});
