// Plugs the upload queue into the store's hand-over port (db/uploadPort) and puts the uploader in place of
// the waiting queue. main.tsx calls it once at start; repeating it keeps the uploader (and its tasks).
import { setUploadPort } from '../db/uploadPort';
import { SyncManager } from './syncManager';
import { SyncTask } from './syncTask';
import { UploadQueue } from './uploadQueue';

export function installSync(): void {
  if (!(SyncManager.instance instanceof UploadQueue)) SyncManager.setImplementation(new UploadQueue());
  setUploadPort({
    addTask: (id, tableName, type) => SyncManager.instance.addTask(new SyncTask(id, tableName, type)),
  });
}
