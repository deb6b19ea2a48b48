// The drawer of the main screen: an Ionic side menu 270 px wide that an edge drag also opens, with the tab bar
// over the three tab views. openDrawer / closeDrawer let the app bar and the tabs' choices move it.
import { IonMenu } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { navigation } from '../common/navigation/navigation';
import { BackHold } from './backHold';
import type { _DocumentState } from './documentState';
import { DrawerTabs } from './drawer/DrawerTabs';

export const DRAWER_MENU_ID = 'document-drawer';
export const DOCUMENT_CONTENT_ID = 'document-main';

interface MenuHandle {
  open(): Promise<boolean>;
  close(): Promise<boolean>;
}

let menu: MenuHandle | null = null;

// The open drawer takes a back entry, so the back action closes it instead of leaving the app. Ionic ignores a
// close while the menu is still sliding in, so a back that early closes it once it is open.
let opening = false;
let closeWhenOpen = false;
const drawerBack = new BackHold(() => {
  if (opening) closeWhenOpen = true;
  else background(closeDrawer, 'drawer.back');
});

function onWillOpen(): void {
  opening = true;
  drawerBack.opened();
}

function onDidOpen(): void {
  opening = false;
  if (!closeWhenOpen) return;
  closeWhenOpen = false;
  background(closeDrawer, 'drawer.back');
}

function onDidClose(): void {
  opening = false;
  closeWhenOpen = false;
  drawerBack.closed();
}

export function openDrawer(): Promise<boolean> {
  return menu ? menu.open() : Promise.resolve(false);
}

export function closeDrawer(): Promise<boolean> {
  // a choice in the drawer may open a screen next; its back entry must come after the drawer's is gone
  drawerBack.closed();
  return menu ? menu.close() : Promise.resolve(false);
}

export function DrawerFrame({ state, tabIndex }: { state: _DocumentState; tabIndex: number }) {
  // Ionic listens for the edge drag on the whole document; while a screen lies over the main screen that drag
  // belongs to it (a stroke, its own swipe back), so the drawer takes it only while no screen is pushed
  const screens = useSyncExternalStore(navigation.subscribe, navigation.getSnapshot);
  return (
    <IonMenu
      ref={(el) => {
        menu = el;
      }}
      menuId={DRAWER_MENU_ID}
      contentId={DOCUMENT_CONTENT_ID}
      side="start"
      type="overlay"
      maxEdgeStart={200}
      swipeGesture={screens.length === 0}
      className="orvi-drawer"
      onIonWillOpen={onWillOpen}
      onIonDidOpen={onDidOpen}
      onIonDidClose={onDidClose}
    >
      <div className="orvi-drawer__frame" data-testid="drawer">
        <div className="orvi-drawer__tabs" role="tablist">
          {state.tabTitles.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={i === tabIndex}
              className={'orvi-drawer__tab' + (i === tabIndex ? ' orvi-drawer__tab--selected' : '')}
              onClick={() => state.tabController.animateTo(i)}
            >
              {title}
            </button>
          ))}
        </div>
        <div className="orvi-drawer__body">
          <DrawerTabs state={state} tabIndex={tabIndex} />
        </div>
      </div>
    </IonMenu>
  );
}
