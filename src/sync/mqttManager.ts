// The download manager: one per process, made by initMqtt the first time a token is found and kept until
// the process ends. A run asks the cloud for the changes since the stored change tag and applies them 50 at
// a time (removals first, then full records fetched per table). The new change tag is stored only once every
// change of the run was applied, so a run cut short (no network, a closed app) fetches the rest again.
import {
  LastSyncDateUpdateEvent,
  LmCloudIsSyncing,
  LmCloudSyncDownloadListInfo,
  LmCloudSyncFinished,
  LmCloudSyncListInfo,
  LmCloudSyncProgress,
  RefreshDataEvent,
  eventBus,
} from '../common/events';
import { readDate } from '../common/dates';
import { FileUtil } from '../common/fileUtil';
import { log, trace } from '../common/logger';
import { ConfigKey, canOpenMqtt, setUserDataString } from '../common/prefs';
import { Loading } from '../common/ui/loading';
import { Api } from './api';
import { changeMap } from './apiRecords';
import { applyBatch } from './applyRecord';
import type { JsonMap } from './envelope';
import { isOpenLumarCloud } from './cloudSwitch';
import { SyncManager } from './syncManager';
import { MqttTask } from './syncTask';

export interface DoTaskOptions {
  /** fetch everything from the start, also while cloud sync is switched off */
  force?: boolean;
}

/** changes applied per batch */
export const BATCH_SIZE = 50;

const where = { where: 'MqttManager' };

/** table → ids, every table of the batch present in both maps */
export function groupBatch(batch: readonly MqttTask[]): {
  updates: Map<string, Set<string>>;
  removals: Map<string, Set<string>>;
} {
  const updates = new Map<string, Set<string>>();
  const removals = new Map<string, Set<string>>();
  for (const t of batch) {
    if (!updates.has(t.tableName)) updates.set(t.tableName, new Set());
    if (!removals.has(t.tableName)) removals.set(t.tableName, new Set());
    if (t.action === 'update') updates.get(t.tableName)!.add(t.id);
    else if (t.action === 'remove') removals.get(t.tableName)!.add(t.id);
  }
  return { updates, removals };
}

/** runs an asked id may be left out of the records answer before it no longer holds the change tag */
export const MISSING_RUNS = 3;

export class MqttManager {
  /** the one manager, null until made; callers test it before use */
  static shared: MqttManager | null = null;

  /** "table id" → runs in a row whose records answer left the asked id out */
  readonly missing = new Map<string, number>();

  /** the changes waiting, the last listed first */
  readonly queue: MqttTask[] = [];
  /** the batch being applied */
  batch: MqttTask[] = [];
  /** record id → 0 in a batch, 1 applied; replaced at the end of each run */
  statusMap = new Map<string, number>();
  isDoing = false;
  /** changes waiting when the batches start */
  total = 0;
  /** records applied so far by a forced run */
  finished = 0;
  /** the last progress the run under way (or the last one) reported, for a dialog that opens late */
  progress: { total: number; finished: number } | null = null;
  // false once a change of this run could not be applied: the change tag then stays where it was
  private complete = true;
  // set by a restore: the run under way ends after its batch and none starts until the app starts again
  private stopped = false;
  private current: Promise<void> | null = null;

  /** ends the run under way after its current batch (without moving the change tag) and starts no other */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.current;
  }

  /** the one manager, made on first use; making it starts no download run */
  static _sharedInstance(): MqttManager {
    MqttManager.shared ??= new MqttManager();
    return MqttManager.shared;
  }

  /** one download run; returns when it has ended */
  async doTask({ force = false }: DoTaskOptions = {}): Promise<void> {
    if (this.stopped) return;
    if (!(await canOpenMqtt())) return;
    if (!force && !(await isOpenLumarCloud())) return;
    if (this.stopped) return;
    // a run already under way answers at once; stop() waits for the one that does the work
    const run = this.run(force);
    if (!this.current) this.current = run.finally(() => (this.current = null));
    await run;
  }

  /** the run proper */
  protected async run(force: boolean): Promise<void> {
    trace('mqtt -- ---doTask begin');
    if (this.isDoing) {
      trace(`task length isDoing -=-=-=-=-=-=-=- ${this.queue.length}`);
      eventBus.fire(new LmCloudIsSyncing());
      return;
    }
    this.isDoing = true;
    this.progress = null;
    eventBus.fire(new LmCloudIsSyncing());
    this.complete = true;
    this.total = 0;
    try {
      const fetched = await Api.fetchChanges(force);
      trace('mqtt -- ---doTask fetch record finished');
      if (fetched === null) this.complete = false;
      this._parseToQ(fetched?.records ?? []);
      this.finished = 0;
      this.total = this.queue.length;
      await this.batches(force);
      if (fetched && this.complete) await Api.storeChangeTag(fetched.tag);
    } catch (error) {
      log.error(`download run ended early: ${String(error)}`, { ...where, error });
      this.queue.length = 0;
      this.batch = [];
      if (force) Loading.hide();
    } finally {
      // the queue file's last write is in before the run counts as over (a restore waits for the run)
      await this.tasksFile;
      this.isDoing = false;
    }
    // rows changed here while sync was off (or whose upload failed) go up after every run
    SyncManager.pushLocalObjectsToCloud();
    if (force && this.total > 0) this.reportProgress(this.total);
    eventBus.fire(new LmCloudSyncFinished());
    this.statusMap = new Map();
    await setUserDataString(ConfigKey.lastSyncDate, readDate(Date.now()));
    eventBus.fire(new LastSyncDateUpdateEvent());
  }

  /**
   * An id the change list named that the records answer left out (an empty list, an unusable entry) was not
   * applied, so the run is incomplete and the tag stays; one still missing after MISSING_RUNS runs is logged
   * and let go, or a record the cloud lost would hold every later change back. A removal in the same batch
   * accounts for its id.
   */
  private noteMissing(
    table: string,
    ids: readonly string[],
    records: readonly JsonMap[],
    removed: Set<string>,
  ) {
    const came = new Set(records.map((r) => r['id']));
    for (const id of ids) {
      const key = `${table} ${id}`;
      if (came.has(id) || removed.has(id)) {
        this.missing.delete(key);
        continue;
      }
      const runs = (this.missing.get(key) ?? 0) + 1;
      if (runs >= MISSING_RUNS) {
        log.info(`the cloud gave no record of ${key} in three runs; the change is let go`, where);
        this.missing.delete(key);
      } else {
        this.missing.set(key, runs);
        this.complete = false;
      }
    }
  }

  /** the download queue file's writes, one after another */
  private tasksFile: Promise<void> = Promise.resolve();

  private writeTasksFile(tasks: readonly MqttTask[]): void {
    this.tasksFile = this.tasksFile.then(() =>
      FileUtil.writeLocalMqttTasks(tasks).catch((error: unknown) =>
        log.info(`synced.json not written: ${String(error)}`, { ...where, error }),
      ),
    );
  }

  /** a forced run's progress, kept for the dialog that opens after the event */
  private reportProgress(finished: number): void {
    this.progress = { total: this.total, finished };
    eventBus.fire(new LmCloudSyncProgress(this.total, finished));
  }

  /** the change list into the waiting list, the last entry first; a change listed twice is taken once */
  _parseToQ(list: readonly unknown[]): void {
    for (const item of list) {
      const map = changeMap(item);
      let task: MqttTask;
      try {
        if (!map) throw new Error('not a map');
        task = MqttTask.fromMap(map);
      } catch (error) {
        log.info(`skipped a change that cannot be read: ${String(error)}`, where);
        continue;
      }
      if (this.queue.some((t) => t.id === task.id && t.action === task.action)) continue;
      this.queue.unshift(task);
    }
  }

  private async batches(force: boolean): Promise<void> {
    for (;;) {
      if (this.stopped) {
        this.complete = false;
        return;
      }
      if (force) Loading.hide();
      if (force && this.total > 0) this.reportProgress(this.finished);
      trace(`task length -=-=-=-=-=-=-=- ${this.queue.length}`);
      // once per batch step: what is left to apply, the batch about to go included ("[]" at the end); nothing
      // reads it back, so the batch does not wait for the write (the writes keep their order)
      this.writeTasksFile([...this.queue]);
      const batch = this.queue.slice(0, BATCH_SIZE);
      this.batch = batch;
      trace('doing-=-=-=-=-=-=-=- ' + batch.map((t) => t.id).join(','));
      for (const t of batch) this.statusMap.set(t.id, 0);
      eventBus.fire(new LmCloudSyncListInfo(this.statusMap));
      this.queue.splice(0, batch.length);
      eventBus.fire(new LmCloudSyncDownloadListInfo(batch, this.queue));
      if (batch.length === 0) {
        trace('doTask 同步结束---------');
        return;
      }
      await this.applyOne(batch, force);
      eventBus.fire(new LmCloudSyncListInfo(this.statusMap));
      // the timeline reloads once per batch
      eventBus.fire(new RefreshDataEvent());
    }
  }

  /** one batch: each table's records asked for side by side, then all of it applied and stored at once */
  private async applyOne(batch: readonly MqttTask[], force: boolean): Promise<void> {
    const { updates, removals } = groupBatch(batch);
    const answers = new Map<string, JsonMap[]>();
    await Promise.all(
      [...updates].map(async ([table, ids]) => {
        const records = await Api.queryByIdsV2([...ids], table);
        if (records === null) {
          log.info(`no records of ${table} came; they come with a later run`, where);
          this.complete = false;
          return;
        }
        this.noteMissing(table, [...ids], records, removals.get(table) ?? new Set());
        answers.set(table, records);
      }),
    );
    const outcome = await applyBatch(removals, answers);
    if (!outcome.complete) this.complete = false;
    for (const id of outcome.applied) this.statusMap.set(id, 1);
    if (force && this.total > 0) {
      for (let i = 0; i < outcome.records; i++) this.reportProgress(++this.finished);
    }
  }
}
