// What a restore asks of the cloud sync before it replaces the local data: no upload task may be sent and no
// download run may write while the database and the files are swapped under them. The upload queue and the
// download run put their own stops in; until they do, there is nothing running to stop.
import { replaceable } from '../common/replaceable';

export interface SyncStops {
  /** stops taking and sending upload tasks until the app starts again */
  stopUploads(): Promise<void>;
  /** ends a download run under way (waits for it) and starts none until the app starts again */
  stopDownloads(): Promise<void>;
}

const stops = replaceable<SyncStops>(() => ({
  stopUploads: async () => {},
  stopDownloads: async () => {},
}));

export const syncStops: Readonly<SyncStops> = stops.table;
export const setSyncStops = stops.set;
export const resetSyncStops = stops.reset;

/** both stops, each awaited */
export async function stopSync(): Promise<void> {
  await syncStops.stopUploads();
  await syncStops.stopDownloads();
}
