// The quick plain-text editor's view: app bar (close, tags, images, done), the text field, the image strip,
// the toolbar and, while chosen, the Markdown key bar. The state (_NewPageController) holds the rules.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useScreen, useWillPop } from '../../common/navigation/ScreenContext';
import { background } from '../../common/background';
import { keyboardFor } from '../../common/mdKeyboard/keyboardRegistry';
import { CommonAppBar } from '../../common/ui/appBar';
import { DraftOffer } from '../../common/ui/DraftOffer';
import { BackGesture } from '../../common/ui/backGesture';
import type { IconVariant } from '../../common/ui/icons';
import { FaIcon } from '../../common/ui/icons';
import type { LmPage } from '../../db/lmPage';
import type { Tag } from '../../db/records/tag';
import { ImagesStrip } from './ImagesStrip';
import { _NewPageController } from './newPageState';
import './newPage.css';

/**
 * Both props default to null and are read once, when the state is created, so changing either one
 * later has no effect on an editor that is already open.
 */
export interface NewPageControllerProps {
  page?: LmPage | null;
  tag?: Tag | null;
}

/**
 * The button shows nothing but an icon, so label goes into aria-label as its spoken name. The
 * result of onPress is not waited for, which is why callers wrap asynchronous work themselves.
 */
function ToolButton({
  code,
  label,
  size,
  variant = 'regular',
  onPress,
}: {
  code: number;
  label: string;
  size: number;
  variant?: IconVariant;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="orvi-newpage__button"
      aria-label={label}
      // the field keeps its caret while a toolbar button is pressed
      onMouseDown={(e) => e.preventDefault()}
      onClick={onPress}
    >
      <FaIcon code={code} size={size} variant={variant} />
    </button>
  );
}

/**
 * The view keeps no text of its own: each event goes to the state, and the next snapshot decides
 * what the field, the draft bar and the key bar show.
 */
export function NewPageController({ page = null, tag = null }: NewPageControllerProps) {
  const screen = useScreen();
  // The initializer form keeps one controller for as long as the screen is mounted. Building it in
  // the render body would start a new one, with its text and history lost, on each render.
  const [state] = useState(
    () => new _NewPageController({ page, tag, close: (result) => screen.pop(result) }),
  );
  // Used by the done button. It passes no systemBack, so the state can tell it from the back
  // gesture below.
  const leave = () => background(() => state._onWillPop(), 'NewPageController._onWillPop');
  // the system back and the swipe save like the done button; the state closes the screen itself once stored
  // and keeps it open (with the text) when the save fails
  useWillPop(async () => {
    // With systemBack a failed save keeps the screen open the first time, while a second failed
    // back closes it and leaves the text as a draft.
    await state._onWillPop({ systemBack: true });
    // False after a successful save too: the state has already popped the screen through close,
    // and a true here would ask for another pop.
    return false;
  });
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const field = useRef<HTMLTextAreaElement>(null);
  // attach returns its own undo, which React runs on unmount. It sits in an effect because a
  // render may be thrown away and must leave no subscriptions behind.
  useEffect(() => state.attach(), [state]);

  // editor-made changes and rebuilds put text and caret into the field
  useLayoutEffect(() => {
    // A new value set from code can throw the caret to the end, so the range is put back before
    // the browser paints. fieldVersion is among the dependencies because the text can change while
    // base and extent keep the same numbers.
    const el = field.current;
    if (!el) return;
    // setSelectionRange wants the smaller offset first, while base is where the selection began
    // and extent where it ended. A selection made from 5 back to 2 becomes the range 2 to 5 with
    // direction backward.
    const start = Math.min(snap.base, snap.extent);
    const end = Math.max(snap.base, snap.extent);
    el.setSelectionRange(start, end, snap.base > snap.extent ? 'backward' : 'forward');
  }, [snap.fieldVersion, snap.base, snap.extent]);

  // Runs on mount and then when the wanted focus changes, not on other renders, so typing does not
  // call focus again.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    if (snap.focused) el.focus();
    else el.blur();
  }, [snap.focused]);

  // A null keyboardType stands for the system keyboard. When a key bar is found, inputMode none
  // below holds the system's on-screen keyboard back so that the two do not stack.
  const keyboard = keyboardFor(snap.keyboardType);
  // The reverse of the layout effect above: a backward range 2 to 5 is read as base 5, extent 2.
  // Any other direction counts as forward.
  const selection = (el: HTMLTextAreaElement) =>
    el.selectionDirection === 'backward'
      ? ([el.selectionEnd, el.selectionStart] as const)
      : ([el.selectionStart, el.selectionEnd] as const);

  return (
    <div className="orvi-screen orvi-newpage" data-testid="new-page">
      <CommonAppBar
        title=""
        elevation={0.5}
        leading={
          <ToolButton code={0xf00d} label="关闭" size={15} onPress={() => state.closeWithoutSaving()} />
        }
        actions={
          <>
            <ToolButton code={0xf292} label="标签" size={15} onPress={() => state.showTags()} />
            <ToolButton
              code={0xf302}
              label="图片"
              size={15}
              onPress={() => background(() => state.pickImages(), 'NewPageController.pickImages')}
            />
            <ToolButton code={0xf00c} label="完成" size={15} onPress={leave} />
          </>
        }
      />
      {snap.draftOffer !== null && (
        <DraftOffer
          title="未保存的文字"
          text={snap.draftOffer}
          testId="new-page-draft"
          onRestore={() => state.restoreDraft()}
          onDiscard={() => background(() => state.discardDraft(), 'NewPageController.discardDraft')}
        />
      )}
      <BackGesture onBack={() => screen.maybePop()}>
        <div className="orvi-newpage__body">
          <textarea
            ref={field}
            className="orvi-newpage__field"
            data-testid="new-page-text"
            placeholder="输入笔记文字"
            value={snap.text}
            inputMode={keyboard ? 'none' : 'text'}
            onChange={(e) => {
              // Text and caret are read in the same event, so the state gets a pair that belongs
              // together. React's own event has no isComposing, hence the native one, and a
              // missing value counts as false.
              const [base, extent] = selection(e.currentTarget);
              const composing = (e.nativeEvent as InputEvent).isComposing === true;
              state.onUserChange(e.currentTarget.value, base, extent, composing);
            }}
            onCompositionEnd={(e) => {
              // Browsers may send the last input event while still composing and nothing after it,
              // so the committed text is handed over once more here. Without it the state would
              // not learn that the composition is over.
              const [base, extent] = selection(e.currentTarget);
              state.onCompositionEnd(e.currentTarget.value, base, extent);
            }}
            onSelect={(e) => {
              // React fires this for plain caret moves as well as for ranges, which keeps the
              // state's insertion point current for paste and the key bar.
              const [base, extent] = selection(e.currentTarget);
              state.onSelectionChange(base, extent);
            }}
          />
        </div>
      </BackGesture>
      <ImagesStrip strip={state.images} />
      <div className="orvi-newpage__toolbar">
        <ToolButton
          code={0xf60f}
          variant="brands"
          label="Markdown 键盘"
          size={14}
          onPress={() => state.toggleUseMdKeyboard()}
        />
        <span className="orvi-newpage__spacer" />
        <ToolButton
          code={0xf0c5}
          label="粘贴"
          size={14}
          onPress={() => background(() => state.paste(), 'NewPageController.paste')}
        />
        <ToolButton code={0xf0e2} label="撤销" size={14} onPress={() => state.undo()} />
        <ToolButton code={0xf01e} label="重做" size={14} onPress={() => state.redo()} />
        <ToolButton code={0xf104} label="左移" size={14} onPress={() => state.caretLeft()} />
        <ToolButton code={0xf105} label="右移" size={14} onPress={() => state.caretRight()} />
      </div>
      {keyboard && <div style={{ height: keyboard.height }}>{keyboard.builder()}</div>}
    </div>
  );
}
