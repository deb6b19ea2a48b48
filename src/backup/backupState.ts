// The backup screen's flows: the two archives, each after its confirmation, and the restore after two. The
// view only lists the rows; everything it does runs here and is tested in Node.
import { log } from '../common/logger';
import { showCommonDialog } from '../common/ui/dialogs';
import { ScaffoldKey } from '../common/ui/scaffoldKey';
import { EventCategory, Umeng } from '../common/umeng';
import { platform } from '../platform';
import { makeBackup, RestoreFailedError, restoreBackup, type BackupKind } from './backupArchive';

export const FAIL_TITLE = '导入失败';
export const FAIL_MESSAGE = '请确认是否选择了正确的数据库。';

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

  /** asks, then makes the archive and hands it to the share sheet; a failure shares nothing */
  async exportArchive(kind: BackupKind): Promise<void> {
    const { title, msg } = ASK[kind];
    if ((await showCommonDialog(title, { msg })) !== true) return;
    try {
      const path = await makeBackup(kind);
      const bytes = await platform().fs.readBytes(path);
      await platform().system.shareFiles([{ name: 'orviBak.zip', type: 'application/zip', bytes }], 'file');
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
      await restoreBackup(await file.bytes());
    } catch (e) {
      log.error('_importBackup ' + String(e), { where: '_BackupControllerState._importBackup' });
      await showCommonDialog(FAIL_TITLE, { msg: FAIL_MESSAGE });
      // the sync was stopped for the swap: a fresh start brings it back on whatever is stored now
      if (e instanceof RestoreFailedError) platform().system.restartApp();
      return;
    }
    await showCommonDialog('导入完成', { msg: '即将重启应用', hasCancel: false });
    platform().system.restartApp();
  }
}
