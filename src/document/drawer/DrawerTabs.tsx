// The drawer's three tab views (类型, 日历, 标签) under the tab bar of the main screen's drawer. Loading this
// view wires the drawer's logic to the screen: the real dialogs, closing the drawer and the tree's reload.
import { useSyncExternalStore } from 'react';
import { useScaffoldKey } from '../../common/ui/scaffoldKey';
import type { _DocumentState } from '../documentState';
import { closeDrawer } from '../DrawerFrame';
import { CalendarTab } from './CalendarTab';
import { installDrawerHooks } from './drawer';
import { drawerScaffoldKey, installDrawerUi } from './drawerUi';
import { tagDialogs } from './tagDialogs';
import { TagTab } from './TagTab';
import { TypeList } from './TypeList';
import './drawer.css';

installDrawerUi({ ...tagDialogs, closeDrawer: () => closeDrawer() });
installDrawerHooks();

export interface DrawerTabsProps {
  state: _DocumentState;
  /** the tab on show: 0 类型, 1 日历, 2 标签 */
  tabIndex: number;
}

export function DrawerTabs({ state, tabIndex }: DrawerTabsProps) {
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useScaffoldKey(drawerScaffoldKey);
  return (
    <div className="orvi-drawer-tabs" data-testid="drawer-tab" data-tab={tabIndex}>
      {tabIndex === 0 && <TypeList state={state} selectedType={snap.selectedType} />}
      {tabIndex === 1 && <CalendarTab state={state} searchWords={snap.searchWords} />}
      {tabIndex === 2 && <TagTab selectedTagId={snap.selectedTagId} />}
    </div>
  );
}
