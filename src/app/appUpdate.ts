// A new version of the app has installed in the background and waits for the next start. The user is told
// once, with a notice that takes no focus, so typing goes on; the start-up hands over to it
// (platform/browser/offlineWorker.ts).
import { log } from '../common/logger';
import { mainKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';

export const UPDATE_READY_TEXT = '新版本已准备好，下次打开时生效';
const NOTICE_MS = 4000;
/** the worker can finish installing before the root is drawn: the notice waits for it, up to a minute */
const WAIT_STEP_MS = 500;
const WAIT_STEPS = 120;

const WHERE = 'appUpdate';

/** shows the notice on the app's root once it is drawn */
export function announceUpdate(step = 0): void {
  if (mainKey.currentContext?.mounted) {
    log.info('a new version waits for the next start', { where: WHERE });
    showSnackbarByKey(mainKey, UPDATE_READY_TEXT, { time: NOTICE_MS });
    return;
  }
  if (step < WAIT_STEPS) setTimeout(() => announceUpdate(step + 1), WAIT_STEP_MS);
}

/** the worker could not be registered: the app works on, online only after a reload */
export function offlineWorkerFailed(error: unknown): void {
  log.warning(`the offline worker was not registered: ${String(error)}`, { where: WHERE });
}
