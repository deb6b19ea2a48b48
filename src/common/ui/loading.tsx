// The modal spinner wrapped around long work. Loading.hide closes the spinner Loading.show opened and nothing
// else, even when a dialog was opened above it in the meantime; a second show while one is up keeps the one
// spinner, so the hide that follows cannot leave one behind.
import { trace } from '../logger';
import { overlayStore, type DialogHandle } from './overlayStore';
import { documentScaffoldKey, type UiContext } from './scaffoldKey';

function SpinnerBox() {
  return (
    <div className="orvi-loading" role="progressbar" aria-label="加载中">
      <div className="orvi-loading__spinner" />
    </div>
  );
}

let spinner: DialogHandle | null = null;

export const Loading = {
  /** true from show until the spinner closes (by hide, or by the system back action) */
  get isShowing(): boolean {
    return spinner !== null && !spinner.closed;
  },

  /** opens the spinner over everything; a tap outside does not close it; returns at once */
  show(context: UiContext | null = documentScaffoldKey.currentContext): void {
    trace('context---- ' + (context?.describe() ?? 'null'));
    if (Loading.isShowing) return;
    const { handle } = overlayStore.open('loading', <SpinnerBox />, {
      barrierDismissible: false,
      animate: false,
    });
    spinner = handle;
  },

  /**
   * Closes the spinner that show opened; nothing when none is up. The context names the screen it was shown
   * over; the spinner is closed wherever it is in the overlay stack.
   */
  hide(_context: UiContext | null = documentScaffoldKey.currentContext): void {
    const handle = spinner;
    spinner = null;
    handle?.close();
  },
};

export const ShareUtil = {
  hideLoading(): void {
    Loading.hide();
  },
};
