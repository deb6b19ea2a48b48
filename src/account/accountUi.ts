// What the account screens show besides their own views: notices on their scaffold, the spinner, the small
// confirmation dialogs and the pause before a jump back. One table, so Node tests put recorders in its place.
import { replaceable } from '../common/replaceable';
import { showCommonDialog } from '../common/ui/dialogs';
import { Loading } from '../common/ui/loading';
import type { ScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';

export interface AccountUi {
  notice(key: ScaffoldKey, text: string): void;
  showLoading(key: ScaffoldKey): void;
  hideLoading(key: ScaffoldKey): void;
  /** a question with "取消" and "确定"; true only for "确定" */
  confirm(title: string): Promise<boolean>;
  /** runs the work after a pause (the jump back after a reset) */
  later(ms: number, work: () => void): void;
}

function defaults(): AccountUi {
  return {
    notice: (key, text) => showSnackbarByKey(key, text),
    showLoading: (key) => Loading.show(key.currentContext),
    hideLoading: (key) => Loading.hide(key.currentContext),
    confirm: async (title) => (await showCommonDialog(title)) === true,
    later: (ms, work) => void setTimeout(work, ms),
  };
}

const entries = replaceable(defaults);
/** read at call time */
export const accountUi: Readonly<AccountUi> = entries.table;
export const setAccountUi = entries.set;
export const resetAccountUi = entries.reset;
