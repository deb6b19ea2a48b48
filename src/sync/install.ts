// Plugs the upload queue into the store's hand-over port (db/uploadPort) and puts the uploader in place of
// the waiting queue, and gives the restore its stops. main.tsx calls it once at start; repeating it keeps the
// uploader (and its tasks).
import { setUploadPort } from '../db/uploadPort';
import { MqttManager } from './mqttManager';
import { SyncManager } from './syncManager';
import { setSyncStops } from './syncStop';
import { SyncTask } from './syncTask';
import { UploadQueue } from './uploadQueue';

export function installSync(): void {
  if (!(SyncManager.instance instanceof UploadQueue)) SyncManager.setImplementation(new UploadQueue());
  setSyncStops({
    stopUploads: async () => {
      const queue = SyncManager.instance;
      if (queue instanceof UploadQueue) await queue.stop();
    },
    // making the manager starts no run, and a stopped one starts none until the app starts again
    stopDownloads: () => MqttManager._sharedInstance().stop(),
  });
  setUploadPort({
    addTask: (id, tableName, type) => SyncManager.instance.addTask(new SyncTask(id, tableName, type)),
  });
}
