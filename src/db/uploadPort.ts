// Every local change hands its record to the upload queue without waiting for it. The queue lives in sync/,
// a layer above the store, so the store hands over through this port and sync/ fills it at start
// (installSync in sync/install.ts, called from main.tsx; store tests get it from useRecordingSyncManager).
// Until then a hand-over goes nowhere, as it would with cloud sync switched off.
import { replaceable } from '../common/replaceable';
import type { SyncTaskType } from '../common/syncTask';

export interface UploadPort {
  /** queues the record's upload (modify) or removal (delete); never fails the caller */
  addTask(id: string, tableName: string, type: SyncTaskType): void;
}

const entries = replaceable<UploadPort>(() => ({ addTask: () => undefined }));

/** read at call time */
export const uploadPort: Readonly<UploadPort> = entries.table;
export const setUploadPort = entries.set;
export const resetUploadPort = entries.reset;
