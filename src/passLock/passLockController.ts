// The pass-lock controller: made once per process by the main screen, it asks for the code at that start and
// on every return to the foreground (when the lock is on and a code is set), asks for a new code when the
// lock is switched on without one, and changes the code from the settings screen. The dialog itself is
// opened through `PassLockDialogController.openDialog` (the view, loaded with this file; tests put a fake in).
import { background } from '../common/background';
import { eventBus, PassLockOpenChanged, type Subscription } from '../common/events';
import { ConfigKey, getUserDataBool, setUserDataBool } from '../common/prefs';
import type { PassLockMode } from './dialogState';
import { readStoredCode, storeCode, verifyCode } from './passCode';

export interface OpenDialogRequest {
  mode: PassLockMode;
  /** the stored code's digest form (change and unlock) */
  verify?: (entry: string) => Promise<boolean>;
}

/** opens the dialog; the new code in create and change modes, null after an unlock or a back-out */
export type OpenPassLockDialog = (request: OpenDialogRequest) => Promise<string | null>;

function verifierOf(stored: string): (entry: string) => Promise<boolean> {
  return (entry) => verifyCode(entry, stored);
}

const notOpened: OpenPassLockDialog = async () => null;

export class PassLockDialogController {
  static isInitialized = false;
  /** an unlock dialog is on screen */
  static isShowing = false;
  static openDialog: OpenPassLockDialog = notOpened;
  private static subscription: Subscription | null = null;

  /** the main screen's start; only the first call in the process acts */
  static make(): void {
    if (PassLockDialogController.isInitialized) return;
    PassLockDialogController.isInitialized = true;
    PassLockDialogController.listen();
    background(() => PassLockDialogController.show(), 'PassLockDialogController.show');
  }

  /** the unlock dialog when the lock is on and a code is set; completes when it has closed, or at once */
  static async show(): Promise<void> {
    if (PassLockDialogController.isShowing || !PassLockDialogController.isInitialized) return;
    // taken before the reads, so a second return to the foreground meanwhile opens no second dialog
    PassLockDialogController.isShowing = true;
    try {
      const on = await getUserDataBool(ConfigKey.openPassLock);
      const stored = on ? await readStoredCode() : null;
      if (stored === null) return;
      await PassLockDialogController.openDialog({ mode: 'unlock', verify: verifierOf(stored) });
    } finally {
      PassLockDialogController.isShowing = false;
    }
  }

  /** follows the lock switch for the rest of the process */
  static listen(): void {
    PassLockDialogController.subscription ??= eventBus.on(PassLockOpenChanged, (e) => {
      if (e.isOpen) return PassLockDialogController.askForNewCode();
    });
  }

  /** switched on without a code: ask for one; backing out switches the lock off again */
  private static async askForNewCode(): Promise<void> {
    if ((await readStoredCode()) !== null) return;
    const code = await PassLockDialogController.openDialog({ mode: 'create' });
    if (code === null) {
      await setUserDataBool(ConfigKey.openPassLock, false);
      eventBus.fire(new PassLockOpenChanged(false));
      return;
    }
    await storeCode(code);
  }

  /** the settings row "修改密码...": only with the lock on and a code set */
  static async resetPassword(): Promise<void> {
    if (!(await getUserDataBool(ConfigKey.openPassLock))) return;
    const stored = await readStoredCode();
    if (stored === null) return;
    const code = await PassLockDialogController.openDialog({ mode: 'change', verify: verifierOf(stored) });
    if (code !== null) await storeCode(code);
  }

  /** a fresh process (tests) */
  static reset(): void {
    PassLockDialogController.subscription?.cancel();
    PassLockDialogController.subscription = null;
    PassLockDialogController.isInitialized = false;
    PassLockDialogController.isShowing = false;
    PassLockDialogController.openDialog = notOpened;
  }
}
