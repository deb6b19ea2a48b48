// Plugs the backup screen into the settings screen's row; its code loads on the first tap.
import { createElement } from 'react';
import { push } from '../common/navigation/navigation';
import { setSettingsNeighbours } from '../settings/neighbours';

export function installBackup(): void {
  setSettingsNeighbours({
    openBackup: async () => {
      const { BackupController } = await import('./BackupController');
      await push(createElement(BackupController));
    },
  });
}
