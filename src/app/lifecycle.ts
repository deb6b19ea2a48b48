// The app moving between foreground and background. Coming back runs the credential refresh and the pass
// lock, except right after a system picker the app opened itself: a screen sets skipResumeLock just before
// opening one, so returning with the picked file neither locks the app nor refreshes the credentials.
import { background } from '../common/background';
import { log } from '../common/logger';
import { initMqtt } from '../common/prefs';
import { platform, type AppLifecycleState } from '../platform';
import { appHooks } from './hooks';

const WHERE = '_MainApp.didChangeAppLifecycleState';

/** one-shot: read and cleared by the next return to the foreground */
export let skipResumeLock = false;

/** call with true just before opening a system picker (images, files, audio, video) */
export function setSkipResumeLock(value: boolean): void {
  skipResumeLock = value;
}

export function didChangeAppLifecycleState(state: AppLifecycleState): void {
  switch (state) {
    case 'resumed':
      log.info('didChangeAppLifecycleState 前台', { where: WHERE });
      if (!skipResumeLock) {
        background(() => initMqtt(), 'initMqtt');
        background(() => appHooks.showPassLock(), 'PassLockDialogController.show');
      }
      skipResumeLock = false;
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
