// The forced full upload (the whole local store over the cloud's copy) and the forced full download, each
// behind its warning. They reuse the upload queue and the download run; the download's progress dialog belongs
// to the sync dialogs and is reached through the `syncDialogs` plug.
import { background } from '../common/background';
import { mustBeInstalled, replaceable } from '../common/replaceable';
import { showDialog } from '../common/ui/dialogs';
import { lmAlertDialog } from '../common/ui/lmAlertDialog';
import { Loading } from '../common/ui/loading';
import type { ScaffoldKey, UiContext } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';
import { BaseSqlTool } from '../db/baseSqlTool';
import { MqttManager } from './mqttManager';
import { SyncManager } from './syncManager';

export interface SyncDialogs {
  /** the forced download's progress, over the caller's screen; a barrier tap does not close it */
  showSyncInitProgress(context: UiContext | null): Promise<unknown>;
}

/** filled by the account area at start (installAccount) */
export const syncDialogs = replaceable<SyncDialogs>(() => ({
  showSyncInitProgress: mustBeInstalled('syncDialogs.showSyncInitProgress'),
}));

export const FORCE_UPLOAD_TEXT =
  '该操作，会将本设备上的所有内容。覆盖至云端。请谨慎操作，如有疑问，欢迎通过意见反馈联系我们。';
export const FORCE_UPLOAD_WITHOUT_ASSET_TEXT =
  '该操作，会将本设备上的所有内容（不含图片及附件）。覆盖至云端。请谨慎操作，如有疑问，欢迎通过意见反馈联系我们。';
export const FORCE_DOWNLOAD_TEXT =
  '此操作将下载云端数据，相同笔记将被云端覆盖，请谨慎操作。如有疑问，可以在意见反馈中进行反馈。';

/** the warning: close mark, one button, a barrier tap closes it; the button closes it before its work */
function warning(title: string, text: string, button: string, then: () => unknown): Promise<unknown> {
  return showDialog(
    lmAlertDialog(title, <p style={{ fontSize: 14, margin: 0 }}>{text}</p>, {
      hasCancel: false,
      submitText: button,
      submitCallback: () => background(async () => then(), 'syncHandle'),
    }),
    { barrierDismissible: true, animate: true },
  );
}

export function forceUploadDialog(_context: UiContext | null, scaffoldKey: ScaffoldKey): Promise<unknown> {
  return warning('注意', FORCE_UPLOAD_TEXT, '开始上传', () => _forceUploadHandle(scaffoldKey));
}

export function forceUploadWithoutAssetDialog(
  _context: UiContext | null,
  scaffoldKey: ScaffoldKey,
): Promise<unknown> {
  return warning('注意', FORCE_UPLOAD_WITHOUT_ASSET_TEXT, '开始上传', () =>
    _forceUploadWithoutAssetHandle(scaffoldKey),
  );
}

export function forceDownloadDialog(context: UiContext | null): Promise<unknown> {
  return warning('警告', FORCE_DOWNLOAD_TEXT, '开始下载', () => forceDownloadHandle(context));
}

/** every row of the record tables unsynced with no change tag, then all of them queued */
export async function _forceUploadHandle(scaffoldKey: ScaffoldKey): Promise<void> {
  showSnackbarByKey(scaffoldKey, '开始上传');
  await BaseSqlTool.updateAllSyncedFalse();
  SyncManager.pushLocalObjectsToCloud();
}

/** the same, the assets left as they are */
export async function _forceUploadWithoutAssetHandle(scaffoldKey: ScaffoldKey): Promise<void> {
  showSnackbarByKey(scaffoldKey, '开始上传');
  await BaseSqlTool.updateWithoutAssetSyncedFalse();
  SyncManager.pushLocalObjectsToCloud();
}

/** the delay before the progress dialog takes over from the spinner */
export const PROGRESS_DELAY_MS = 1000;

/** starts the forced run at once (no second run while one is going) and then shows its progress */
export async function forceDownloadHandle(context: UiContext | null): Promise<void> {
  Loading.show(context);
  const manager = MqttManager.shared;
  if (manager) background(() => manager.doTask({ force: true }), 'MqttManager.doTask');
  await new Promise((resolve) => setTimeout(resolve, PROGRESS_DELAY_MS));
  if (context && !context.mounted) return;
  Loading.hide(context);
  background(() => _showProgress(context), 'syncHandle._showProgress');
}

export function _showProgress(context: UiContext | null): Promise<unknown> {
  return syncDialogs.table.showSyncInitProgress(context);
}
