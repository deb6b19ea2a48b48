// Plugs the upload queue into the store's hand-over port (db/uploadPort). main.tsx calls it once at start;
// repeating it is harmless.
import { setUploadPort } from '../db/uploadPort';
import { SyncManager } from './syncManager';
import { SyncTask } from './syncTask';

export function installSync(): void {
  setUploadPort({
    addTask: (id, tableName, type) => SyncManager.instance.addTask(new SyncTask(id, tableName, type)),
  });
}
