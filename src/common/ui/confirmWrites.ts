// The confirm of a dialog that writes before it closes (shown with pop false): the writes run once at a time,
// a failure is logged and told over the open dialog, which stays open with what the user typed.
import { log } from '../logger';
import type { DialogCallback } from './buttons';
import type { UiContext } from './scaffoldKey';
import { showSnackbarByContext } from './snackbar';

/** the notice of a write that failed; the dialog or screen keeps what was typed */
export const SAVE_FAILED = '保存失败，请重试';

/** a failed write is told over the open dialog, whichever screen it was opened from */
const dialogPlace: UiContext = { mounted: true, describe: () => 'confirmDialog' };

export function noticeOverDialog(text: string): void {
  showSnackbarByContext(dialogPlace, text, { time: 2000 });
}

/**
 * The submit: runs the writes once at a time. When they succeed the dialog closes with true and `then` runs;
 * when they answer false (nothing to store) it stays open as it is; when they fail the user is told and it
 * stays open.
 */
export function writeThenClose(
  write: () => Promise<boolean | void>,
  where: string,
  then?: () => void,
): DialogCallback {
  let busy = false;
  return async (dialog) => {
    if (busy || dialog?.closed) return;
    busy = true;
    try {
      if ((await write()) === false) return;
    } catch (error) {
      log.error(`${where} failed`, { where, error });
      noticeOverDialog(SAVE_FAILED);
      return;
    } finally {
      busy = false;
    }
    dialog?.close(true);
    then?.();
  };
}

/** the cancel of a dialog shown with pop false */
export const closeWithFalse: DialogCallback = (dialog) => dialog?.close(false);
