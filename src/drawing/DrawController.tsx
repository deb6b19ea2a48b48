// The drawing screen: the app bar (back, sheets, undo, redo), the white card with the canvas, and the tool
// bar (pen settings; pen, eraser, move). The rules live in _DrawControllerState.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { background } from '../common/background';
import { useScreen, useWillPop } from '../common/navigation/ScreenContext';
import { BarIconButton, MultiLeadingAppBar } from '../common/ui/appBar';
import { DraftOffer } from '../common/ui/DraftOffer';
import { FaIcon } from '../common/ui/icons';
import { ScaffoldKey, useScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';
import type { LmPage } from '../db/lmPage';
import { platform } from '../platform';
import { drawSettings } from './drawSettings';
import { _DrawControllerState } from './drawState';
import { canvasToPng, renderToCanvas, type Picture } from './painter';
import { Painter } from './Painter';
import { SheetPopover } from './SheetPopover';
import { showStrokeDialog } from './strokeDialog';
import './drawing.css';

/** device pixels per logical pixel of a stored sheet */
export const SHEET_PIXEL_RATIO = 3.0;

const ACTIVE = 'var(--orvi-cursor)';
const HINT = 'var(--orvi-hint)';

function BarButton(props: { code: number; label: string; onPress: () => void }) {
  return <BarIconButton className="orvi-draw__bar-button" size={16} {...props} />;
}

function ToolButton(props: {
  code: number;
  label: string;
  color: string;
  onPress: () => void;
  on?: boolean;
}) {
  return (
    <button
      type="button"
      className="orvi-draw__tool"
      aria-label={props.label}
      aria-pressed={props.on}
      onClick={props.onPress}
    >
      <FaIcon code={props.code} size={16} variant="solid" color={props.color} />
    </button>
  );
}

/**
 * null stands for a missing file as well as for bytes that do not decode. The exists and readBytes
 * calls are outside the try, so a failing read rejects to the caller instead of passing for an
 * empty sheet.
 */
async function decode(path: string): Promise<ImageBitmap | null> {
  const fs = platform().fs;
  if (!(await fs.exists(path))) return null;
  const bytes = await fs.readBytes(path);
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    // a file that is no picture gives no background
    return null;
  }
}

/** the card's own move and zoom: one pointer moves it, two or more zoom it */
function useMoveGestures(state: _DrawControllerState) {
  // The pointers now down on the card, by pointer id, in client coordinates. They sit in a ref
  // because a move must not cause a render by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The spread at the last start of the gesture, which later spreads are divided by to get the
  // zoom factor.
  const span = useRef(1);
  // The focal point is the mean of the pointers and the spread their mean distance from it.
  // Fingers at (100,100) and (200,100) give focal (150,100) and spread 50; moved apart to (50,100)
  // and (250,100) the spread is 100, a factor of 100 / 50 = 2. With no pointers it would divide by
  // zero, so callers make sure there is at least one.
  const measure = () => {
    const list = [...pointers.current.values()];
    const focal = {
      x: list.reduce((s, p) => s + p.x, 0) / list.length,
      y: list.reduce((s, p) => s + p.y, 0) / list.length,
    };
    const spread = list.reduce((s, p) => s + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / list.length;
    return { focal, spread, count: list.length };
  };
  // a finger more or less starts the gesture again from where the card is
  const restart = () => {
    // The last finger has gone: there is nothing to measure and the card stays where it is.
    if (pointers.current.size === 0) return;
    const { focal, spread } = measure();
    // A single pointer has spread 0; the 1 keeps a zero out of the later division.
    span.current = spread || 1;
    state.scaleStart(focal);
  };
  const up = (e: ReactPointerEvent) => {
    // delete answers false for a pointer that did not go down here or has already ended, so such
    // an event does not restart the gesture.
    if (!pointers.current.delete(e.pointerId)) return;
    restart();
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // Capture keeps the moves and the final up coming to the card after the finger slides off
      // it; without that up the pointer would stay in the map and count as a finger still down.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      restart();
    },
    onPointerMove: (e: ReactPointerEvent) => {
      // A mouse also sends moves while no button is down; those are not in the map.
      if (!pointers.current.has(e.pointerId)) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const { focal, spread, count } = measure();
      // The factor is measured from the start of the gesture, not from the previous move, and one
      // pointer always passes 1, so it only shifts the card.
      state.scaleUpdate(focal, count, count > 1 ? spread / span.current : 1);
    },
    onPointerUp: up,
    onPointerCancel: up,
  };
}

export function DrawController({ page, index }: { page: LmPage | null; index: number | null }) {
  const screen = useScreen();
  const scaffoldKey = useMemo(() => new ScaffoldKey('drawController'), []);
  useScaffoldKey(scaffoldKey);
  const [picture, setPicture] = useState<Picture | null>(null);
  // renderSheet below is created once, on the first render, and would keep seeing that render's
  // null picture; the ref gives it the current one.
  const pictureRef = useRef<Picture | null>(null);
  pictureRef.current = picture;
  // The initialiser runs once per mounted screen, so strokes and sheets survive every render, and
  // a later change of page or index does not make a new state.
  const [state] = useState(() => {
    // Declared before the constructor call because renderSheet needs the very object being built;
    // it reads s only when it is called.
    let s: _DrawControllerState | null = null;
    s = new _DrawControllerState(page, index, {
      renderSheet: () => {
        const snap = s!.getSnapshot();
        const history = s!.controller._pathHistory;
        // The sheet is drawn anew from the stroke history and the background picture rather than
        // copied from the visible canvas, so the card's zoom plays no part in what is stored.
        const canvas = renderToCanvas(
          history,
          pictureRef.current,
          snap.sheetWidth,
          snap.sheetHeight,
          SHEET_PIXEL_RATIO,
        );
        return canvasToPng(canvas);
      },
      notice: (text) => showSnackbarByKey(scaffoldKey, text),
    });
    return s;
  });
  // Both methods are handed over detached from state, so they have to work without being called on
  // it, and getSnapshot must return the same object until something changes or React renders
  // without end.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useWillPop(() => state._onWillPop());
  // attach returns its own detach function, which React runs as the cleanup.
  useEffect(() => state.attach(), [state]);
  useEffect(() => background(() => state.lookForDraft(), 'DrawController.lookForDraft'), [state]);
  const gestures = useMoveGestures(state);
  const card = useRef<HTMLDivElement>(null);
  // as on the canvas: the moving fingers belong to the card, the browser starts no gesture of its own
  useEffect(() => {
    const el = card.current;
    // Only move mode needs this; while drawing, Painter holds the touches on its own canvas.
    if (!el || snap.drawMode) return;
    const hold = (e: TouchEvent) => e.preventDefault();
    // preventDefault has no effect in a passive listener, hence the explicit false.
    el.addEventListener('touchstart', hold, { passive: false });
    return () => el.removeEventListener('touchstart', hold);
  }, [snap.drawMode]);
  // The tap that opened the sheet popover: it serves both as the open flag and as the anchor, and
  // null means closed.
  const [popoverEvent, setPopoverEvent] = useState<MouseEvent | null>(null);

  // A layout effect, so the card has its size and place before the browser first paints it.
  useLayoutEffect(() => {
    state.layout(window.innerWidth, window.innerHeight);
  }, [state]);

  // the shown sheet's picture becomes the canvas's background; a save of that sheet keeps the strokes on the
  // canvas, so the picture is read again only when another sheet is shown (or a draft's picture comes back)
  const pathRef = useRef(snap.picture);
  // Written on every render, so the loader below can read the newest path after its wait without
  // having the path as a dependency.
  pathRef.current = snap.picture;
  useEffect(() => {
    if (!snap.loaded) return;
    // Turned off by the cleanup, so a slow decode of an earlier sheet cannot replace the picture
    // of the one now shown.
    let live = true;
    // Dropped at once: while the next file loads, the old sheet's picture must not lie under the
    // new sheet or be rendered into it.
    setPicture(null);
    background(async () => {
      await state.settled();
      // Read after the wait, not before, so a path that changed in the meantime is the one
      // decoded.
      const path = pathRef.current;
      const found = path ? await decode(path) : null;
      // The bitmap came too late to be shown and nothing else will hold it, so its memory is
      // released here.
      if (!live) return found?.close();
      setPicture(found);
      // Lets the card take the picture's proportions: 200 by 100 on a card 370 wide makes it 185
      // high.
      if (found) state.pictureLoaded(found.width, found.height);
    }, 'DrawController.loadPicture');
    return () => {
      live = false;
    };
  }, [state, snap.loaded, snap.currentIndex, snap.sheets.length, snap.restores]);

  // The dialog edits whichever tool is active. drawSettings is a plain object React does not
  // watch, so the colour button shows a new colour only once this component renders again.
  const strokeDialog = () =>
    background(async () => {
      if (await showStrokeDialog(snap.eraser)) state.penChanged();
    }, 'DrawController._showColorPicker');

  // In move mode both flags are false, even if the eraser is still the chosen tool, so exactly one
  // of the three tools is lit.
  const penActive = snap.drawMode && !snap.eraser;
  const eraserActive = snap.drawMode && snap.eraser;
  return (
    <div className="orvi-screen orvi-draw" data-testid="draw-screen">
      <MultiLeadingAppBar
        leading={
          <>
            <BarButton code={0xf060} label="返回" onPress={() => screen.maybePop()} />
            <BarIconButton
              className="orvi-draw__bar-button orvi-draw__sheets-button"
              label="画纸"
              code={0xf24d}
              variant="regular"
              size={16}
              onPress={(e) => {
                // Opening the sheets also saves the strokes drawn so far, so it comes before the
                // popover from which another sheet, and with it an emptied canvas, can be picked.
                state.openSheets();
                setPopoverEvent(e.nativeEvent);
              }}
            />
          </>
        }
        actions={
          <>
            <BarButton code={0xf0e2} label="撤销" onPress={() => state.controller.undo()} />
            <BarButton code={0xf01e} label="重做" onPress={() => state.controller.redo()} />
          </>
        }
      />
      {snap.draft !== null && (
        <DraftOffer
          title="未保存的画作"
          text={snap.draft}
          onRestore={() => background(() => state.restoreDraft(), 'DrawController.restoreDraft')}
          onDiscard={() => background(() => state.discardDraft(), 'DrawController.discardDraft')}
        />
      )}
      <div className="orvi-screen__body orvi-draw__body">
        <div
          ref={card}
          className="orvi-draw__card"
          data-testid="draw-card"
          style={{
            left: snap.left,
            top: snap.top,
            width: snap.sheetWidth,
            height: snap.sheetHeight,
            transform: `scale(${snap.scale})`,
          }}
          {...(snap.drawMode ? {} : gestures)}
        >
          <Painter
            controller={state.controller}
            enabled={snap.drawMode}
            image={picture}
            width={snap.sheetWidth}
            height={snap.sheetHeight}
          />
        </div>
        <div className="orvi-draw__toolbar">
          <div className="orvi-draw__group" style={{ opacity: snap.drawMode ? 1 : 0 }}>
            {!snap.eraser && (
              <button type="button" className="orvi-draw__tool" aria-label="颜色" onClick={strokeDialog}>
                <span
                  className="orvi-draw__color"
                  style={{ background: drawSettings.selectedColor.toCss() }}
                />
              </button>
            )}
            <ToolButton code={0xf1fc} label="粗细" color={ACTIVE} onPress={strokeDialog} />
          </div>
          <div className="orvi-draw__group">
            <ToolButton
              code={0xf303}
              label="画笔"
              on={penActive}
              color={penActive ? ACTIVE : HINT}
              onPress={() => state.usePen()}
            />
            <ToolButton
              code={0xf12d}
              label="橡皮擦"
              on={eraserActive}
              color={eraserActive ? ACTIVE : HINT}
              onPress={() => state.useEraser()}
            />
            <ToolButton
              code={0xf047}
              label="移动"
              on={!snap.drawMode}
              color={snap.drawMode ? HINT : ACTIVE}
              onPress={() => state.useMove()}
            />
          </div>
        </div>
      </div>
      <SheetPopover state={state} snap={snap} event={popoverEvent} onClose={() => setPopoverEvent(null)} />
    </div>
  );
}
