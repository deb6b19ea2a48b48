// The choices of the type list and the calendar tab, and switching the drawer's tab from code. Each choice
// sets its filter field on the main screen's state, stores it where it is stored, closes the drawer and
// reloads the timeline; the filter mode is the tab on show, so the choices leave it alone.
import { background } from '../../common/background';
import { ConfigKey, setUserDataInt, setUserDataString } from '../../common/prefs';
import { addTypeToString, type AddType } from '../addType';
import type { _DocumentState } from '../documentState';
import { drawerUi } from './drawerUi';

/** how long after a day choice the day record and the reload start (the drawer is closing meanwhile) */
export const DAY_RELOAD_DELAY_MS = 100;

export async function chooseType(doc: _DocumentState, type: AddType): Promise<void> {
  doc.selectedType = type;
  await setUserDataString(ConfigKey.selectedType, addTypeToString(type));
  background(() => drawerUi.closeDrawer(), 'drawer.closeDrawer');
  background(() => doc.getPages(), '_DocumentState.getPages');
}

/** a day picked in the calendar tab (its local midnight); the day is not stored */
export function chooseDay(doc: _DocumentState, day: number): void {
  background(() => drawerUi.closeDrawer(), 'drawer.closeDrawer');
  doc.selectedDay = day;
  setTimeout(() => {
    // the day record and the reload start together; the header is redrawn once the record is there, so
    // it never shows the weather of the day before
    background(async () => {
      await doc._initSelectedCalendar();
      doc.rebuild();
    }, '_DocumentState._initSelectedCalendar');
    background(() => doc.getPages(), '_DocumentState.getPages');
  }, DAY_RELOAD_DELAY_MS);
}

/**
 * Switches the drawer to a tab from code (the native side's "toUnfinished", for one) exactly as a tap does:
 * the tab is stored as the filter mode. It completes once stored, so a reload started afterwards uses it.
 * An index outside the tabs is ignored.
 */
export async function switchDrawerTab(doc: _DocumentState, index: number): Promise<void> {
  if (!Number.isInteger(index) || index < 0 || index >= doc.tabController.length) return;
  doc.tabController.animateTo(index);
  await setUserDataInt(ConfigKey.selectedTab, index);
  doc.mode = index;
  doc.rebuild();
}
