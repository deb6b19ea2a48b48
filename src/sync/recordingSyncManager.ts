// A stand-in upload queue for tests: it records every task it is handed, whatever the cloud switch says, so
// store tests can check which hand-overs a change makes.
import { installSync } from './install';
import { SyncManager, type SyncManagerImpl } from './syncManager';
import type { SyncTask } from './syncTask';

export class RecordingSyncManager implements SyncManagerImpl {
  readonly tasks: SyncTask[] = [];
  readonly queue: SyncTask[] = [];
  readonly running: SyncTask[] = [];
  readonly statusMap = new Map<string, number>();
  readonly fetchedIds: string[] = [];
  pushes = 0;

  addTask(task: SyncTask): void {
    this.tasks.push(task);
  }

  async pushLocalObjectsToCloud(): Promise<void> {
    this.pushes++;
  }

  async getRecordById(id: string): Promise<void> {
    this.fetchedIds.push(id);
  }

  /** the tasks as plain objects, convenient for toEqual */
  plain(): { id: string; tableName: string; type: string }[] {
    return this.tasks.map((t) => ({ id: t.id, tableName: t.tableName, type: t.type }));
  }
}

/** installs a fresh recorder as the process's upload queue (plugged into the store) and returns it */
export function useRecordingSyncManager(): RecordingSyncManager {
  const recorder = new RecordingSyncManager();
  installSync();
  SyncManager.setImplementation(recorder);
  return recorder;
}
