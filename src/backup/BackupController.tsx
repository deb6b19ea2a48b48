// The backup screen: one card with the two archives and the restore.
import { useEffect, useState } from 'react';
import { background } from '../common/background';
import { CommonAppBar } from '../common/ui/appBar';
import { useScaffoldKey } from '../common/ui/scaffoldKey';
import { createSection, type SectionItem } from '../settings/createSection';
import { _BackupControllerState } from './backupState';
import '../settings/settings.css';

export function BackupController() {
  // The initializer runs on the first render and the object is reused afterwards; passing the new
  // object directly would build another one at each render.
  const [state] = useState(() => new _BackupControllerState());
  // The state object keeps its identity, so a re-render does not run initState again.
  useEffect(() => state.initState(), [state]);
  useScaffoldKey(state.scaffoldKey);
  const rows: SectionItem[] = [
    {
      icon: 0xf56e,
      color: '#FD7E14',
      special: true,
      text: '导出数据库文件',
      tailingMore: false,
      // The row hands the promise to background with a label of its own instead of awaiting it.
      callback: () => background(() => state.exportArchive('database'), 'backup database'),
    },
    {
      icon: 0xf56f,
      color: '#20C997',
      special: true,
      text: '导出所有备份文件',
      tailingMore: false,
      callback: () => background(() => state.exportArchive('full'), 'backup full'),
    },
    {
      icon: 0xf56f,
      color: '#6C757D',
      special: true,
      text: '导入备份文件',
      tailingMore: false,
      // askImport puts up both confirmations first; calling _importBackup here would go straight
      // to the file pick.
      callback: () => background(() => state.askImport(), '_importBackup'),
    },
  ];
  return (
    <div className="orvi-screen" data-testid="backup-screen">
      <CommonAppBar title="数据备份" />
      <div className="orvi-settings__body">
        {createSection('数据备份', rows)}
        <div className="orvi-settings__spacer" />
      </div>
    </div>
  );
}
