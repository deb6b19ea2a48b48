// The pass-lock dialog (PassLockDialogController) comes with the pass-lock area. The start-up, the return to
// the foreground and the main screen reach it only through this plug, which the area must fill at start:
// without it a lock the user switched on would silently not show (common/replaceable.ts).
import { mustBeInstalled, replaceable } from './replaceable';

export interface PassLockDialog {
  /** makes the pass-lock controller unless one was made before in this process (the main screen's start) */
  makePassLock(): void;
  /** shows the pass lock when it is switched on and set; completes when it closes or at once */
  showPassLock(): Promise<void>;
  /** the settings row "修改密码...": changes the code when the lock is on and a code is set */
  resetPassword(): Promise<void>;
}

const entries = replaceable<PassLockDialog>(() => ({
  makePassLock: mustBeInstalled('passLockDialog.makePassLock'),
  showPassLock: mustBeInstalled('passLockDialog.showPassLock'),
  resetPassword: mustBeInstalled('passLockDialog.resetPassword'),
}));

/** read at call time: the pass-lock area replaces the entries at start */
export const passLockDialog: Readonly<PassLockDialog> = entries.table;
export const setPassLockDialog = entries.set;
/** back to the defaults (tests) */
export const resetPassLockDialog = entries.reset;
