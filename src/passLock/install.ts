// Plugs the pass lock into the start-up, the return to the foreground and the settings screen. The controller
// and its dialog load on first use; the main screen's start makes the controller, which asks for the code
// then when the lock is on.
import { background } from '../common/background';
import { setPassLockDialog } from '../common/passLock';

const load = () => import('./openPassLock').then((m) => m.PassLockDialogController);

export function installPassLock(): void {
  setPassLockDialog({
    makePassLock: () => background(async () => (await load()).make(), 'PassLockDialogController'),
    showPassLock: async () => (await load()).show(),
    resetPassword: async () => (await load()).resetPassword(),
  });
}
