// The drawer's three tab views (类型, 日历, 标签) under the tab bar of the main screen's drawer. Loading this
// view wires the drawer's logic to the screen: the real dialogs, closing the drawer and the tree's reload.
import { useCallback, useRef, useSyncExternalStore } from 'react';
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
  const tabsRef = useRef<HTMLDivElement>(null);
  // the drawer's notices sit centred inside the drawer frame (tab bar and views), not across the screen
  const frame = useCallback(
    () => tabsRef.current?.closest<HTMLElement>('.orvi-drawer__frame') ?? tabsRef.current,
    [],
  );
  useScaffoldKey(drawerScaffoldKey, frame);
  return (
    <div className="orvi-drawer-tabs" data-testid="drawer-tab" data-tab={tabIndex} ref={tabsRef}>
      {tabIndex === 0 && <TypeList state={state} selectedType={snap.selectedType} />}
      {tabIndex === 1 && <CalendarTab state={state} searchWords={snap.searchWords} />}
      {tabIndex === 2 && <TagTab selectedTagId={snap.selectedTagId} />}
    </div>
  );
}
