// The backup screen's flows: the two archives, each after its confirmation, and the restore after two. The
// view only lists the rows; everything it does runs here and is tested in Node.
import { log } from '../common/logger';
import { showCommonDialog } from '../common/ui/dialogs';
import { ScaffoldKey } from '../common/ui/scaffoldKey';
import { EventCategory, Umeng } from '../common/umeng';
import { platform } from '../platform';
import {
  BACKUP_NAME,
  makeBackup,
  RestoreFailedError,
  RestoreTooLargeError,
  RestoreUnfinishedError,
  restoreBackup,
  type BackupKind,
} from './backupArchive';

export const FAIL_TITLE = '导入失败';
/** the archive is not this app's backup, or is damaged */
export const FAIL_MESSAGE = '请确认是否选择了正确的数据库。';
/** the archive would not fit in the free storage */
export const NO_ROOM_MESSAGE = '存储空间不足，无法导入这个备份文件。当前数据没有改变。';
/** a write failed while the archive was being staged */
export const KEPT_MESSAGE = '导入没有完成，当前数据没有改变。';
export const UNFINISHED_TITLE = '导入未完成';
/** a write failed while the staged archive was being put in place */
export const UNFINISHED_MESSAGE = '重新启动应用时将完成导入。';

const ASK: Record<BackupKind, { title: string; msg: string }> = {
  database: { title: '导出数据库', msg: '确定要导出导出数据库文件吗？' },
  full: { title: '导出备份', msg: '确定要导出所有的备份文件吗？' },
};

export class _BackupControllerState {
  readonly scaffoldKey = new ScaffoldKey('backupScaffoldKey');

  initState(): () => void {
    Umeng.pageStart(EventCategory.backup);
    return () => Umeng.pageEnd(EventCategory.backup);
  }

  /** asks, then makes the archive and hands it on; a failure hands on nothing */
  async exportArchive(kind: BackupKind): Promise<void> {
    const { title, msg } = ASK[kind];
    if ((await showCommonDialog(title, { msg })) !== true) return;
    try {
      await shareBackup(kind);
    } catch (e) {
      log.error('backup ' + String(e), { where: '_BackupControllerState.exportArchive' });
    }
  }

  /** the two confirmations, then the restore (not awaited by the dialog) */
  async askImport(): Promise<void> {
    const first = await showCommonDialog('替换数据库', {
      msg: '导入备份文件后，当前数据库将被会被清空。请谨慎操作。',
    });
    if (first !== true) return;
    const second = await showCommonDialog('替换数据库', { msg: '为防误操作，再次确认是否导入其他数据库。' });
    if (second !== true) return;
    await this._importBackup();
  }

  async _importBackup(): Promise<void> {
    const [file] = await platform().pickers.pick({ accept: '.zip,application/zip', multiple: false });
    if (!file) return;
    try {
      await restoreBackup(await file.blob());
    } catch (e) {
      log.error('_importBackup ' + String(e), { where: '_BackupControllerState._importBackup' });
      if (e instanceof RestoreUnfinishedError) {
        await showCommonDialog(UNFINISHED_TITLE, { msg: UNFINISHED_MESSAGE, hasCancel: false });
        platform().system.restartApp();
        return;
      }
      const failed = e instanceof RestoreFailedError;
      const msg = failed ? KEPT_MESSAGE : e instanceof RestoreTooLargeError ? NO_ROOM_MESSAGE : FAIL_MESSAGE;
      await showCommonDialog(FAIL_TITLE, { msg });
      // the sync was stopped for the swap: a fresh start brings it back on the data kept
      if (failed && e.syncStopped) platform().system.restartApp();
      return;
    }
    await showCommonDialog('导入完成', { msg: '即将重启应用', hasCancel: false });
    platform().system.restartApp();
  }
}

/**
 * Makes the archive and hands it to the download as the file on disk, which the download reads from there.
 * Not to the share sheet: Chromium's takes no zip archive, and no file above 50 MB.
 */
export async function shareBackup(kind: BackupKind): Promise<void> {
  const path = await makeBackup(kind);
  const blob = await platform().fs.openBlob(path);
  await platform().system.saveToDownloads({ name: BACKUP_NAME, type: 'application/zip', blob });
}
