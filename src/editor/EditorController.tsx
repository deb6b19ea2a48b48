// The rich-note editor screen: the app bar (back, tags, save, undo, more) over the editor page in its
// sandboxed frame, a spinner until the page says ready. The state (EditorControllerState) holds the rules.
import { useMemo } from 'react';
import { useScreen, useWillPop } from '../common/navigation/ScreenContext';
import { background } from '../common/background';
import { BackGesture } from '../common/ui/backGesture';
import { CommonAppBar } from '../common/ui/appBar';
import { DraftOffer } from '../common/ui/DraftOffer';
import { FaIcon } from '../common/ui/icons';
import { ScaffoldKey, useScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';
import { useHostedPage } from '../common/webHost/useHostedPage';
import { takeHost } from '../common/webHost/warmHosts';
import type { LmPage } from '../db/lmPage';
import { neighbours } from '../ui/neighbours';
import { dispatchEditorMessage } from './editorBridge';
import { _initPage, readStartData, type StartData } from './editorInit';
import { EditorControllerState, type EditorSnapshot } from './editorState';
import './editor.css';

/**
 * The same path is the source of the hosted frame and the argument of `onPageReady`, so the two
 * cannot drift apart.
 */
export const EDITOR_PAGE = 'assets/editor/index.html';

/**
 * One icon button of the app bar. `code` is the icon's code point, and since the icon has no text,
 * `label` is what a screen reader announces.
 */
function BarButton({
  code,
  label,
  size,
  onPress,
}: {
  code: number;
  label: string;
  size: number;
  onPress: () => void;
}) {
  return (
    <button type="button" className="orvi-editor__button" aria-label={label} onClick={onPress}>
      <FaIcon code={code} size={size} variant="solid" />
    </button>
  );
}

/**
 * `early` is for a caller that has already begun reading the note: its promise is used as it is,
 * and without it the reading starts when the state is created.
 */
export function EditorController({ page, early }: { page: LmPage; early?: Promise<StartData> }) {
  const screen = useScreen();
  // The empty dependency list keeps one key for the life of the screen, so the key registered by
  // `useScaffoldKey` is the one the state's `notice` callback shows its snackbars on.
  const scaffoldKey = useMemo(() => new ScaffoldKey('editorController'), []);
  useScaffoldKey(scaffoldKey);
  // The hook ties the frame and the state together: `host` obtains the frame, `state` builds the
  // rules around it, `dispatch` handles the page's messages and `ready` tells the state that the
  // page is up. What the screen draws comes from `snapshot`, not from fields of the state.
  const {
    state,
    host,
    snapshot: snap,
    holder,
  } = useHostedPage<EditorControllerState, EditorSnapshot>({
    host: (androidNative) =>
      takeHost({ src: EDITOR_PAGE, title: '笔记编辑器', functions: { androidNative }, warmUp: 'warmUp' }),
    state: (h) => {
      // the note and the options are read while the screen is drawn and the page gets ready
      const data = early ?? readStartData(page);
      // The state gets two small callbacks instead of the screen itself, so it can leave or show a
      // notice without knowing React. The start routine receives the data promise already under
      // way; its second and third arguments are left undefined, the places where tests hand in
      // fixed sizes and a wait of their own.
      return new EditorControllerState(
        page,
        h,
        {
          pop: (result) => screen.pop(result),
          notice: (text) => showSnackbarByKey(scaffoldKey, text),
        },
        (st) => _initPage(st, undefined, undefined, data),
      );
    },
    dispatch: dispatchEditorMessage,
    ready: (s) => s.onPageReady(EDITOR_PAGE),
  });
  // Leaving is decided in the state by two routes: this callback for a pop of the screen, and
  // `_back` for the button in the bar.
  useWillPop(() => state._onWillPop());

  // Starts a state action without awaiting it, under a name such as "EditorController._save". Undo
  // and more do not go through it, because they are only messages sent to the page.
  const run = (fn: () => Promise<unknown>, what: string) => background(fn, 'EditorController.' + what);
  // The draft offer is tested against null, so an empty draft text would still be offered. The
  // `holder` element is rendered whether or not the page has loaded; only the spinner inside it
  // comes and goes, so the ref keeps its element.
  return (
    <div className="orvi-screen orvi-editor" data-testid="editor-screen">
      <CommonAppBar
        title=""
        leading={
          <BarButton code={0xf060} label="返回" size={15} onPress={() => run(() => state._back(), '_back')} />
        }
        actions={
          <>
            <BarButton
              code={0xf292}
              label="标签"
              size={15}
              onPress={() => run(() => neighbours.showTagAlert(page), 'showTagAlert')}
            />
            <BarButton
              code={0xf0c7}
              label="保存"
              size={16}
              onPress={() => run(() => state._save({ showToast: true }), '_save')}
            />
            <BarButton code={0xf0e2} label="撤销" size={15} onPress={() => host.send('undo')} />
            <BarButton code={0xf141} label="更多" size={15} onPress={() => host.send('showMore')} />
          </>
        }
      />
      {snap.draft !== null && (
        <DraftOffer
          title="未保存的笔记"
          text={snap.draft}
          onRestore={() => run(() => state.restoreDraft(), 'restoreDraft')}
          onDiscard={() => run(() => state.discardDraft(), 'discardDraft')}
        />
      )}
      <BackGesture onBack={() => screen.maybePop()}>
        <div className="orvi-screen__body orvi-editor__body" ref={holder}>
          {!snap.loaded && (
            <div className="orvi-editor__spinner" role="progressbar" aria-label="加载中">
              <span />
              <span />
            </div>
          )}
        </div>
      </BackGesture>
    </div>
  );
}
