// The mind-map screen: the app bar "导图" (back, more) over the map page in its sandboxed frame. The state
// (MindMapControllerState) holds the rules; system back and the edge swipe leave through the will-pop hook.
import { useMemo } from 'react';
import { background } from '../common/background';
import { useScreen, useWillPop } from '../common/navigation/ScreenContext';
import { BackGesture } from '../common/ui/backGesture';
import { BarIconButton, CommonAppBar } from '../common/ui/appBar';
import { DraftOffer } from '../common/ui/DraftOffer';
import { ScaffoldKey, useScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';
import { WebHost } from '../common/webHost/host';
import { useHostedPage } from '../common/webHost/useHostedPage';
import type { LmPage } from '../db/lmPage';
import { dispatchMindMapMessage } from './mindMapBridge';
import { MindMapControllerState, type MindMapSnapshot } from './mindMapState';
import './mindMap.css';

/**
 * The frame's source and the argument of the started and finished calls are this one constant, so
 * the state is told about the same address that the host loads.
 */
export const MIND_MAP_PAGE = 'assets/mindmap/index.html';

function BarButton(props: { code: number; label: string; onPress: () => void }) {
  return <BarIconButton className="orvi-mindmap__button" size={18} {...props} />;
}

/**
 * The host is made first and then handed to the state as its link to the page. Messages from the
 * page travel the other way, through dispatchMindMapMessage into the same state.
 */
export function MindMapController({ page }: { page: LmPage }) {
  const screen = useScreen();
  // The notices look their scaffold up by this key, so it has to stay the same object that
  // useScaffoldKey registers; a new key on each render would break that match.
  const scaffoldKey = useMemo(() => new ScaffoldKey('mindMapController'), []);
  useScaffoldKey(scaffoldKey);
  const {
    state,
    host,
    snapshot: snap,
    holder,
  } = useHostedPage<MindMapControllerState, MindMapSnapshot>({
    // The host exists before the state that is built from it, so its reload handler reaches the
    // state through current(), which may still be empty; the optional calls then do nothing.
    host: (androidNative, current) =>
      new WebHost({
        src: MIND_MAP_PAGE,
        title: '导图',
        functions: { androidNative },
        // the page loaded again (it reloaded itself): the document goes in again, as at the first load
        onReload: () => {
          // A reload repeats beforeLoad and ready in their order: started first, then finished.
          current()?.onPageStarted(MIND_MAP_PAGE);
          current()?.onPageFinished(MIND_MAP_PAGE);
        },
      }),
    state: (h) =>
      new MindMapControllerState(page, h, {
        pop: (changed) => screen.pop(changed),
        notice: (text) => showSnackbarByKey(scaffoldKey, text),
      }),
    dispatch: dispatchMindMapMessage,
    beforeLoad: (s) => s.onPageStarted(MIND_MAP_PAGE),
    ready: (s) => s.onPageFinished(MIND_MAP_PAGE),
  });
  // The flag sets this route apart from the bar's back button, which calls the same method without
  // it. When a save fails, the first system back stays on the screen; a second one that fails
  // again leaves and keeps the map as a draft.
  useWillPop(() => state._onWillPop({ systemBack: true }));

  return (
    <div className="orvi-screen orvi-mindmap" data-testid="mindmap-screen">
      <CommonAppBar
        title="导图"
        leading={
          <BarButton
            code={0xf053}
            label="返回"
            onPress={() => background(() => state._onWillPop(), 'MindMapController._onWillPop')}
          />
        }
        actions={<BarButton code={0xf141} label="更多" onPress={() => host.send('showMore')} />}
      />
      {snap.draft !== null && (
        <DraftOffer
          title="未保存的导图"
          text={snap.draft}
          onRestore={() => background(() => state.restoreDraft(), 'MindMapController.restoreDraft')}
          onDiscard={() => background(() => state.discardDraft(), 'MindMapController.discardDraft')}
        />
      )}
      <BackGesture onBack={() => screen.maybePop()}>
        <div className="orvi-screen__body orvi-mindmap__body" ref={holder} />
      </BackGesture>
    </div>
  );
}
