// Replaceable calls into screens that are built later. The pass-lock controller is made by the main screen;
// until it registers its show(), a return to the foreground has no lock to show.

export interface AppHooks {
  /** shows the pass lock when it is switched on and set; completes when it closes or at once */
  showPassLock(): Promise<void>;
}

const defaults: AppHooks = {
  showPassLock: async () => undefined,
};

export const appHooks: AppHooks = { ...defaults };

/** installs the pass-lock controller's show (PassLockDialogController.show) */
export function setShowPassLock(show: () => Promise<void>): void {
  appHooks.showPassLock = show;
}

/** back to the defaults (tests) */
export function resetAppHooks(): void {
  Object.assign(appHooks, defaults);
}
