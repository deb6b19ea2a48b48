// The one overlay host: draws the open dialogs, sheets and the spinner over the app, newest on top, and the
// notice on show. It holds no state of its own; the overlay store does.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { DialogContext } from './dialogContext';
import { keepFocusInside } from './focusGuard';
import { overlayStore, DIALOG_ANIMATION_MS, type OverlayEntry } from './overlayStore';
import './kit.css';

function Overlay({ entry, leaving }: { entry: OverlayEntry; leaving: boolean }) {
  const content = typeof entry.content === 'function' ? entry.content(entry.handle) : entry.content;
  useEffect(() => {
    if (!leaving) return;
    // the closing animation ends the ghost; the timer covers a tab in the background that plays none
    const timer = setTimeout(() => overlayStore.finishLeaving(entry.id), DIALOG_ANIMATION_MS + 50);
    return () => clearTimeout(timer);
  }, [leaving, entry.id]);
  const classes = [
    'orvi-overlay',
    `orvi-overlay--${entry.kind}`,
    `orvi-overlay--${entry.placement}`,
    entry.animate ? 'orvi-overlay--animate' : '',
    leaving ? 'orvi-overlay--leaving' : '',
  ].join(' ');
  return (
    <div className={classes} inert={leaving} data-overlay-id={entry.id}>
      <div
        className="orvi-overlay__barrier"
        aria-label={entry.barrierLabel}
        role={entry.barrierDismissible ? 'button' : undefined}
        data-testid="dialog-barrier"
        onClick={() => overlayStore.barrierTap(entry.id)}
      />
      <div
        className="orvi-overlay__content"
        role={leaving ? undefined : entry.kind === 'loading' ? 'alertdialog' : 'dialog'}
        aria-modal={leaving ? undefined : true}
        onAnimationEnd={leaving ? () => overlayStore.finishLeaving(entry.id) : undefined}
      >
        <DialogContext.Provider value={entry.handle}>{content}</DialogContext.Provider>
      </div>
    </div>
  );
}

export function DialogHost() {
  const snapshot = useSyncExternalStore(overlayStore.subscribe, overlayStore.getSnapshot);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => overlayStore.attachHost(), []);
  // a field of a dialog opened from the drawer or a popup menu keeps the keyboard (focusGuard.ts)
  useEffect(() => (ref.current ? keepFocusInside(ref.current) : undefined), []);
  // leaving ghosts keep their place under newer dialogs so nothing jumps while they fade
  const drawn = [
    ...snapshot.leaving.map((entry) => ({ entry, leaving: true })),
    ...snapshot.open.map((entry) => ({ entry, leaving: false })),
  ];
  return (
    <div className="orvi-dialog-host" ref={ref}>
      {drawn.map(({ entry, leaving }) => (
        <Overlay key={entry.id} entry={entry} leaving={leaving} />
      ))}
      {snapshot.snackbar && (
        <div
          className="orvi-snackbar"
          role="status"
          aria-live="polite"
          key={snapshot.snackbar.id}
          // a place with an area (the drawer) keeps its notices inside it; the card's 80% is then of that box
          style={
            snapshot.snackbar.area
              ? { left: snapshot.snackbar.area.left, width: snapshot.snackbar.area.width, right: 'auto' }
              : undefined
          }
        >
          <div className="orvi-snackbar__card">{snapshot.snackbar.text}</div>
        </div>
      )}
    </div>
  );
}

/** draws the host into a container of its own (browser tests; a page without the app root); returns the undo */
export function mountDialogHost(container: Element): () => void {
  const root = createRoot(container);
  root.render(<DialogHost />);
  return () => root.unmount();
}
