// The main screen: the app bar (menu, settings, logo; sync, more and add), the drawer and the timeline. The
// state lives in the process-wide documentState; this view only draws its snapshot.
import { IonPage } from '@ionic/react';
import { createElement, useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { background } from '../common/background';
import { MultiLeadingAppBar } from '../common/ui/appBar';
import { showCommonDialog } from '../common/ui/dialogs';
import { FaIcon } from '../common/ui/icons';
import { documentScaffoldKey, useScaffoldKey } from '../common/ui/scaffoldKey';
import { documentHooks } from './documentHooks';
import { documentState } from './documentState';
import { noteStatisticsMessage, STATISTICS_SUBMIT, STATISTICS_TITLE } from './documentStatistics';
import { DOCUMENT_CONTENT_ID, DrawerFrame, openDrawer } from './DrawerFrame';
import { MoreBtn } from './moreBtn/MoreBtn';
import { PlusButton } from './plusButton/PlusButton';
import { SyncButtonSlot } from './slots';
import { Timeline } from './timeline/Timeline';
import './document.css';

async function showStatistics(): Promise<void> {
  const msg = await noteStatisticsMessage();
  await showCommonDialog(STATISTICS_TITLE, { hasCancel: false, submitText: STATISTICS_SUBMIT, msg });
}

function IconButton({ code, label, onPress }: { code: number; label: string; onPress?: () => void }) {
  return (
    <button
      type="button"
      className={'orvi-document__icon-button' + (onPress ? ' orvi-touch-target' : '')}
      aria-label={label}
      onClick={onPress}
      tabIndex={onPress ? undefined : -1}
      style={onPress ? undefined : { opacity: 0, pointerEvents: 'none' }}
      aria-hidden={onPress ? undefined : true}
    >
      <FaIcon code={code} size={15} />
    </button>
  );
}

export function DocumentController() {
  const snap = useSyncExternalStore(documentState.subscribe, documentState.getSnapshot);
  useScaffoldKey(documentScaffoldKey);
  useEffect(() => {
    // initState acts once per process; a second mount (StrictMode, a remount) only marks the screen shown
    documentState.initState();
    return documentState.attach();
  }, []);

  return (
    <>
      <DrawerFrame state={documentState} tabIndex={snap.tabIndex} />
      <IonPage id={DOCUMENT_CONTENT_ID} className="orvi-document" data-testid="main-screen">
        <MultiLeadingAppBar
          forImage
          doubleTapHandler={() => background(showStatistics, '_DocumentState.showStatistics')}
          leading={
            <>
              <IconButton code={0xf0c9} label="菜单" onPress={() => background(openDrawer, 'openDrawer')} />
              <IconButton
                code={0xf013}
                label="设置"
                onPress={() => background(() => documentHooks.openSettings(), 'SettingController')}
              />
              {/* balances the three buttons on the right */}
              <IconButton code={0xf013} label="" />
            </>
          }
          actions={
            <>
              <SyncButtonSlot />
              <MoreBtn />
              <PlusButton state={documentState} />
            </>
          }
        />
        <Timeline snap={snap} />
      </IonPage>
    </>
  );
}

/** the main screen as an element, for the screens table */
export function documentScreen(): ReactElement {
  return createElement(DocumentController);
}
