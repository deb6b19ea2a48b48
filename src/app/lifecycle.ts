// The app moving between foreground and background. Coming back runs the credential refresh and the pass
// lock, except right after a system picker the app opened itself: a screen sets skipResumeLock just before
// opening one, so returning with the picked file neither locks the app nor refreshes the credentials.
import { background } from '../common/background';
import { log } from '../common/logger';
import { passLockDialog } from '../common/passLock';
import { setSkipResumeLock, skipResumeLock } from '../common/resumeLock';
import { initMqtt } from '../sync/cloudStart';
import { platform, type AppLifecycleState } from '../platform';

const WHERE = '_MainApp.didChangeAppLifecycleState';

// the flag lives in common/ so the screens that open pickers can set it; the start-up's tests read it here
export { setSkipResumeLock, skipResumeLock };

export function didChangeAppLifecycleState(state: AppLifecycleState): void {
  switch (state) {
    case 'resumed':
      log.info('didChangeAppLifecycleState 前台', { where: WHERE });
      if (!skipResumeLock) {
        background(() => initMqtt(), 'initMqtt');
        background(() => passLockDialog.showPassLock(), 'PassLockDialogController.show');
      }
      setSkipResumeLock(false);
      break;
    case 'inactive':
      log.info('didChangeAppLifecycleState 暂停', { where: WHERE });
      break;
    case 'paused':
      log.info('didChangeAppLifecycleState 后台', { where: WHERE });
      break;
    case 'detached':
      log.info('didChangeAppLifecycleState detached', { where: WHERE });
      break;
    case 'hidden':
      break;
  }
}

/** follows the platform's lifecycle for the rest of the process; returns the unsubscribe */
export function observeLifecycle(): () => void {
  return platform().lifecycle.subscribe(didChangeAppLifecycleState);
}
