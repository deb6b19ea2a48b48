// The process-wide upload queue. The store hands it one task per changed record and never waits. Until the
// uploader exists the default queue only keeps the waiting tasks (newest first) and announces them; the cloud
// sync installs the real queue with SyncManager.setImplementation, and store tests install a recorder.
import { background } from '../common/background';
import { LmCloudSyncListInfo, LmCloudSyncUploadInfo, eventBus } from '../common/events';
import { log, trace } from '../common/logger';
import { isOpenLumarCloud } from './cloudSwitch';
import { describeSyncTask, type SyncTask } from './syncTask';
import { replaceable } from '../common/replaceable';

export interface SyncManagerImpl {
  /** waiting tasks, newest first (the list the upload events carry) */
  readonly queue: readonly SyncTask[];
  /** tasks being sent */
  readonly running: readonly SyncTask[];
  /** record id → 0 queued, 1 sent, −1 rejected as a conflict */
  readonly statusMap: ReadonlyMap<string, number>;
  /** takes one task; asynchronous, nobody waits for it */
  addTask(task: SyncTask): void;
  /** queues every unsynced row, table by table */
  pushLocalObjectsToCloud(): Promise<void>;
  /** fetches one asset record from the cloud and stores its row */
  getRecordById(id: string): Promise<void>;
}

/** keeps the waiting tasks while there is no uploader; drops everything while cloud sync is off */
export class WaitingSyncManager implements SyncManagerImpl {
  /** waiting tasks, newest first (the list the upload events carry) */
  readonly queue: SyncTask[] = [];
  /** tasks being sent; always empty until the uploader exists */
  readonly running: SyncTask[] = [];
  /** record id → state in the queue (0 queued) */
  readonly statusMap = new Map<string, number>();

  // adds run one after another, so a second task for the same record always sees the first one waiting
  private chain: Promise<void> = Promise.resolve();

  addTask(task: SyncTask): void {
    const run = this.chain.then(() => this.add(task));
    this.chain = run.catch(() => undefined);
    background(run, 'SyncManager.addTask');
  }

  /** resolves once every task handed over so far has been dealt with */
  settled(): Promise<void> {
    return this.chain;
  }

  private async add(task: SyncTask): Promise<void> {
    if (!(await isOpenLumarCloud())) {
      trace('addTask 没有开启云同步');
      return;
    }
    const waiting = this.queue.find((t) => t.id === task.id);
    if (waiting) {
      log.info('find task ' + describeSyncTask(waiting), { where: 'SyncManager.addTask' });
      return;
    }
    this.queue.unshift(task);
    log.info(`add task to queue ${task.tableName} ${task.id}`, { where: 'SyncManager.addTask' });
    this.statusMap.set(task.id, 0);
    eventBus.fire(new LmCloudSyncListInfo(this.statusMap));
    eventBus.fire(new LmCloudSyncUploadInfo(this.queue, this.running));
  }

  async pushLocalObjectsToCloud(): Promise<void> {}

  async getRecordById(_id: string): Promise<void> {}
}

/** the queue in place: null until first use (then the waiting queue), the uploader or a test's recorder */
const queue = replaceable<{ current: SyncManagerImpl | null }>(() => ({ current: null }));

export class SyncManager {
  /** the upload queue of the process, made on first use */
  static get instance(): SyncManagerImpl {
    let current = queue.table.current;
    if (!current) {
      current = new WaitingSyncManager();
      queue.set({ current });
    }
    return current;
  }

  /** puts another queue in place (the uploader, or a test's recorder); null goes back to the default */
  static setImplementation(impl: SyncManagerImpl | null): void {
    queue.set({ current: impl });
  }

  /** fetches one record from the cloud and stores it; without an uploader there is nothing to fetch from */
  static async getRecordById(id: string): Promise<void> {
    await SyncManager.instance.getRecordById(id);
  }

  /** starts queueing every unsynced row without waiting for it */
  static pushLocalObjectsToCloud(): void {
    const queue = SyncManager.instance;
    background(() => queue.pushLocalObjectsToCloud(), 'SyncManager.pushLocalObjectsToCloud');
  }
}
