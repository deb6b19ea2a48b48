// What the API client shows: its notices, the re-login dialog of a logged-out reply, and the log-in screen
// that dialog opens. The screen belongs to the app's navigation, above this layer, so it is a plug the app
// fills at start-up; tests replace the notices with recorders.
import { background } from '../common/background';
import { mustBeInstalled, replaceable } from '../common/replaceable';
import { showDialog } from '../common/ui/dialogs';
import { lmAlertDialog } from '../common/ui/lmAlertDialog';
import type { ScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';

export const RELOGIN_TITLE = '提示';
export const RELOGIN_TEXT = '您已退出登录，如需使用同步功能，请重新登录。';

export interface ApiUi {
  /** a short notice on the key's screen; dropped while that screen is not shown */
  snackbar(key: ScaffoldKey, text: string): void;
  /** the "you were logged out" dialog on the key's screen; "登录" opens the log-in screen */
  reLoginDialog(key: ScaffoldKey): void;
  /** the log-in screen ("/login") */
  openLogin(): Promise<unknown>;
}

function defaults(): ApiUi {
  return {
    snackbar: (key, text) => showSnackbarByKey(key, text),
    reLoginDialog: (key) => {
      // a dialog for a screen that has closed is dropped, like its notices
      if (!key.isMounted) return;
      background(
        showDialog(
          lmAlertDialog(
            RELOGIN_TITLE,
            <p className="orvi-alert__msg" style={{ fontSize: 14 }}>
              {RELOGIN_TEXT}
            </p>,
            { submitText: '登录', cancelText: '取消', submitCallback: () => apiUi.openLogin() },
          ),
          { barrierDismissible: true },
        ),
        'Api.reLoginDialog',
      );
    },
    // the app plugs its navigation in at start (app/root.tsx)
    openLogin: mustBeInstalled('apiUi.openLogin'),
  };
}

const entries = replaceable(defaults);

/** read at call time: the app and tests replace entries */
export const apiUi: Readonly<ApiUi> = entries.table;
export const setApiUi = entries.set;
export const resetApiUi = entries.reset;
