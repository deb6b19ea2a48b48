// The upload queue proper: every changed row goes up to the cloud API (a page's content and an asset's file
// to the object store first), newest task first, at most three at once. A row the server says was changed
// elsewhere (409) is kept as a copy beside the server's version, so neither side's text is lost.
import { background } from '../common/background';
import {
  LmCloudIsSyncing,
  LmCloudSyncFinished,
  LmCloudSyncListInfo,
  LmCloudSyncUploadInfo,
  RefreshDataEvent,
  eventBus,
} from '../common/events';
import { log, trace } from '../common/logger';
import { documentScaffoldKey } from '../common/ui/scaffoldKey';
import { WAITING_DELETE, type Base } from '../db/base';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import { Asset } from '../db/records/asset';
import type { SyncMark } from '../db/cloudRows';
import { SYNCED_TABLES, assertTableName } from '../db/schema';
import { Api } from './api';
import { copyLocalPage } from './applyRecord';
import {
  assetExtension,
  commitPageContent,
  dropPageContent,
  fetchPageContent,
  type Fetched,
} from './cloudFiles';
import { sameAsServer, type Comparison } from './serverVersion';
import { SyncMarks } from './syncMarks';
import { objectNameOf, type CosResult } from './cos';
import { isOpenLumarCloud } from './cloudSwitch';
import { isJsonMap, type JsonMap } from './envelope';
import type { SyncManagerImpl } from './syncManager';
import { SyncTask, SyncTaskType, describeSyncTask } from './syncTask';

/** tasks sent at the same time */
export const MAX_RUNNING = 3;

const where = { where: 'SyncManager' };

/** how a task's processing ended: `next` goes on with the usual end of a step, `done` has started it already */
type Ending = 'next' | 'done';

export class UploadQueue implements SyncManagerImpl {
  /** waiting tasks; a new one goes in at index 0 and the runner takes the newest one first */
  readonly queue: SyncTask[] = [];
  /** tasks being sent; never more than MAX_RUNNING */
  readonly running: SyncTask[] = [];
  /** ids whose conflict copy is being made */
  readonly conflicts: string[] = [];
  /** record id → 0 queued, 1 sent, −1 rejected as a conflict; replaced when the queue runs dry */
  statusMap = new Map<string, number>();

  // adds run one after another, so a second task for a record always sees the first one waiting
  private chain: Promise<void> = Promise.resolve();
  // sends that ended together share one commit for their synced marks
  private readonly marks = new SyncMarks();
  // ids sent whose synced mark is not written yet: a second send of one would carry the old change tag
  private readonly settling = new Set<string>();
  // set by a restore: nothing more is taken or sent until the app starts again
  private stopped = false;
  private whenIdle: (() => void)[] = [];

  /** takes and sends nothing more; resolves once the sends under way have ended and their marks are written */
  async stop(): Promise<void> {
    this.stopped = true;
    this.queue.length = 0;
    await this.chain;
    if (this.running.length > 0) await new Promise<void>((resolve) => this.whenIdle.push(resolve));
    await this.marks.flush();
  }

  /** nothing waiting, nothing being sent, no synced mark still to write */
  get idle(): boolean {
    return (
      this.queue.length === 0 &&
      this.running.length === 0 &&
      this.settling.size === 0 &&
      this.marks.pending === 0
    );
  }

  addTask(task: SyncTask): void {
    const run = this.chain.then(() => this.add(task));
    this.chain = run.catch(() => undefined);
    background(run, 'SyncManager.addTask');
  }

  private async add(task: SyncTask): Promise<void> {
    if (this.stopped) return;
    if (!(await isOpenLumarCloud())) {
      trace('addTask 没有开启云同步');
      return;
    }
    const waiting = this.queue.find((t) => t.id === task.id);
    if (waiting) {
      log.info('find task ' + describeSyncTask(waiting), where);
    } else {
      this.queue.unshift(task);
      log.info(`add task to queue ${task.tableName} ${task.id}`, where);
      this.statusMap.set(task.id, 0);
      eventBus.fire(new LmCloudSyncListInfo(this.statusMap));
      eventBus.fire(new LmCloudSyncUploadInfo(this.queue, this.running));
    }
    this.startStep();
  }

  private startStep(): void {
    background(() => this.exec(), 'SyncManager.exec');
  }

  /** one runner step: takes the newest waiting task that may run now, sends it, then starts the next step */
  async exec(): Promise<void> {
    if (this.stopped || !(await isOpenLumarCloud())) return;
    trace(`sync ----- exec ------------------------- ${this.queue.length}, ${this.running.length}`);
    eventBus.fire(new LmCloudIsSyncing());
    if (this.queue.length === 0) {
      trace('queue 为空--------- ' + this.running.map(describeSyncTask).join(', '));
      if (this.running.length === 0) {
        trace('sync ----- 同步结束 -----------');
        this.statusMap = new Map();
        // nothing more is coming: the marks of the last sends need not wait
        void this.marks.flush();
      }
      eventBus.fire(new LmCloudSyncFinished());
      return;
    }
    if (this.running.length >= MAX_RUNNING) {
      trace(`sync ----- 同步暂停 ----------- ${this.queue.length}`);
      return;
    }
    // a record already being sent waits: two sends of one row would make the second one a false conflict
    const index = this.queue.findIndex(
      (t) => !this.settling.has(t.id) && !this.running.some((r) => r.id === t.id),
    );
    if (index < 0) return;
    const [task] = this.queue.splice(index, 1) as [SyncTask];
    if (this.conflicts.includes(task.id)) {
      trace(`conflict ${task.id} ${this.conflicts.join(',')}`);
      this.startStep();
      return;
    }
    this.running.push(task);
    eventBus.fire(new LmCloudSyncUploadInfo(this.queue, this.running));
    let ending: Ending = 'next';
    try {
      ending = task.type === SyncTaskType.delete ? await this.sendDelete(task) : await this.sendModify(task);
    } catch (error) {
      log.error(`sync task failed ${task.tableName} ${task.id}: ${String(error)}`, { ...where, error });
    } finally {
      this.leave(task);
    }
    if (ending === 'done') return;
    eventBus.fire(new LmCloudSyncUploadInfo(this.queue, this.running));
    this.startStep();
  }

  private leave(task: SyncTask): void {
    const i = this.running.indexOf(task);
    if (i >= 0) this.running.splice(i, 1);
    if (this.running.length === 0) for (const resolve of this.whenIdle.splice(0)) resolve();
  }

  private async sendDelete(task: SyncTask): Promise<Ending> {
    const { id, tableName } = task;
    if (tableName === 'pages' || tableName === 'assets') {
      const row = await BaseSqlTool.getById<LmPage | Asset>(tableName, id, { includeDeleted: true });
      // a retried delete whose url was cleared has marked its object already: nothing to tag or upload
      if (row && row.url !== '') {
        // the object to mark is the one the server's record names now; the fixed key of older uploads
        // only when it names none (a row's own url may hold the local content path)
        const server = await serverRecordOf(tableName, id);
        if (server === 'unknown') return 'next';
        const objectName = server ? objectNameOf(textOf(server, 'url'), id) : null;
        const extension = row instanceof Asset ? assetExtension(row.name) : 'json';
        const tagged = await Api.cosSetTag(id, extension, {
          isPage: tableName === 'pages',
          ...(objectName === null ? {} : { objectName }),
        });
        if (!tagged.success) return 'next';
        await BaseSqlTool.updateUrl(tableName, id, '');
      }
    }
    trace(`sync ----- removeRecord begin ------------------ ${tableName}  ${id}`);
    const removed = await Api.removeRecord(task);
    trace(`sync ----- removeRecord end ------------------ ${tableName}  ${id}`);
    if (removed) await BaseSqlTool.deleteReal(tableName, id);
    return 'next';
  }

  private async sendModify(task: SyncTask): Promise<Ending> {
    const { id, tableName } = task;
    trace(`sync ----- updateRecord begin ------------------ ${tableName} ${id}`);
    let upload: CosResult | null = null;
    // the object the server's record named before this upload: no record names it once this one is accepted
    let previous: string | null = null;
    // the row as it goes: a change made while it is on its way stays unsynced (the mark below compares its
    // modifiedDate), and that change's own task sends it after this one
    const sent = await BaseSqlTool.getById<LmPage | Asset>(tableName, id, { includeDeleted: true });
    if (!sent) {
      log.error('没有该数据', { where: 'Api.updateRecordV2' });
      return 'next';
    }
    if (tableName === 'pages' || tableName === 'assets') {
      // a row in the recycle bin is still sent with its content, or the cloud would keep an older text under
      // the newer record (only a row waiting for its cloud delete has nothing to upload)
      const row = sent.isDeleted !== WAITING_DELETE ? sent : null;
      if (tableName === 'pages')
        trace(`sync ----- updateRecord upload model ------------------ ${row !== null}`);
      if (row) {
        if (row.recordChangeTag !== '') {
          // a record that moved on since this device last synced it is settled before anything is written
          const server = await serverRecordOf(tableName, id);
          if (server === 'unknown') return 'next';
          if (server && server['removed'] !== true) {
            if (server['recordChangeTag'] !== row.recordChangeTag) return this.serverAhead(task, row, server);
            previous = objectNameOf(textOf(server, 'url'), id);
          }
        }
        const isPage = tableName === 'pages';
        upload = await Api.cosUpload(id, row instanceof Asset ? assetExtension(row.name) : 'json', {
          isPage,
        });
        if (isPage) trace(`sync ----- updateRecord upload success ------------------ ${upload.success}`);
        if (!upload.success) return 'next';
      }
    }
    // the new object address goes with the record and into the row in the write that marks it synced
    const url = upload?.uploadUrl;
    const written = url === undefined ? null : objectNameOf(url, id);
    const reply = await Api.updateRecordV2(task, {
      row: sent,
      ...(url === undefined ? {} : { fileUrl: url }),
    });
    trace(`sync ----- updateRecord end ------------------ ${tableName} ${id}`);
    if (reply === null || reply === undefined) return 'next';
    if (!isJsonMap(reply) || reply['code'] !== 409) {
      const map = isJsonMap(reply) ? reply : {};
      this.statusMap.set(id, 1);
      eventBus.fire(new LmCloudSyncListInfo(this.statusMap));
      if (previous !== null && previous !== written) await tagQuietly(previous);
      this.settle({
        table: assertTableName(tableName),
        id,
        recordChangeTag: textOrNull(map, 'recordChangeTag'),
        updateTime: timeOf(map),
        sentModifiedDate: sent.modifiedDate,
        url,
      });
      return 'next';
    }
    // refused: no record names what was just written
    if (written !== null) await tagQuietly(written);
    return this.serverAhead(task, sent, reply['data']);
  }

  /**
   * The server holds another version than the one this device last synced: from the check before an upload,
   * or in a 409. When it is what this device sent (a reply that never came back), the row takes its change
   * tag and url and is synced; a page that really differs is kept as a copy beside the server's version; any
   * other record waits (status −1) for the download run to bring the server's.
   */
  private async serverAhead(task: SyncTask, local: Base | null, data: unknown): Promise<Ending> {
    const { id, tableName } = task;
    trace(`sync ----- 409-------------- ${id}`);
    if (!isJsonMap(data)) {
      this.statusMap.set(id, -1);
      eventBus.fire(new LmCloudSyncListInfo(this.statusMap));
      trace(`sync 无法处理 ----- 409-------------- ${id}`);
      this.removeConflict(id);
      this.startStep();
      return 'done';
    }
    const server: JsonMap = { ...data, tableName };
    const same: Comparison = local
      ? await sameAsServer(tableName, local, server)
      : { kind: 'different', content: null };
    if (same.kind === 'unknown') return 'next';
    if (same.kind === 'same') {
      log.info(`sync: the cloud already holds what ${tableName} ${id} sent; its reply was lost`, where);
      await BaseSqlTool.updateSyncedAndTag(
        tableName,
        id,
        textOrNull(server, 'recordChangeTag'),
        timeOf(server),
        {
          sentModifiedDate: local!.modifiedDate,
          ...(tableName === 'pages' || tableName === 'assets' ? { url: textOf(server, 'url') } : {}),
        },
      );
      this.statusMap.set(id, 1);
      eventBus.fire(new LmCloudSyncListInfo(this.statusMap));
      return 'next';
    }
    this.statusMap.set(id, -1);
    eventBus.fire(new LmCloudSyncListInfo(this.statusMap));
    const found =
      tableName === 'pages' ? await BaseSqlTool.getById<LmPage>('pages', id, { includeDeleted: true }) : null;
    const page = found && found.isDeleted !== WAITING_DELETE ? found : null;
    if (!page || this.conflicts.includes(id)) {
      if (same.content) await dropPageContent(same.content);
      return 'next';
    }
    trace(
      `conflict---------------upload conflicts: ${this.conflicts.join(',')}, ${page.recordChangeTag} ${id} ` +
        String(server['recordChangeTag']),
    );
    this.conflicts.push(id);
    try {
      await takeServerPage(page, server, same.content);
    } finally {
      this.removeConflict(id);
    }
    return 'done';
  }

  /**
   * The row was accepted: its synced mark is written with those of the sends that end about the same time.
   * The slot is free at once; the record itself waits (settling) until its mark is in.
   */
  private settle(mark: SyncMark): void {
    this.settling.add(mark.id);
    background(async () => {
      try {
        await this.marks.add(mark);
      } finally {
        this.settling.delete(mark.id);
        this.startStep();
      }
    }, 'SyncManager.settle');
  }

  /** ends a conflict: its tasks leave the running list and the id may be queued again */
  removeConflict(id: string): void {
    trace(`remove conflict ------------, ${id}, ${this.running.map(describeSyncTask).join(', ')}`);
    for (let i = this.running.length - 1; i >= 0; i--) {
      if (this.running[i]!.id === id) this.running.splice(i, 1);
    }
    const c = this.conflicts.indexOf(id);
    if (c >= 0) this.conflicts.splice(c, 1);
    eventBus.fire(new LmCloudSyncUploadInfo(this.queue, this.running));
    this.startStep();
  }

  async pushLocalObjectsToCloud(): Promise<void> {
    for (const table of SYNCED_TABLES) {
      const modified = await BaseSqlTool.getNoSyncedIds(table);
      const deleted = await BaseSqlTool.getDelete2Ids(table);
      // a row whose mark is being written is not unsynced, only not marked yet (a change made since has its task)
      for (const id of modified) {
        if (!this.settling.has(id)) this.addTask(new SyncTask(id, table, SyncTaskType.modify));
      }
      for (const id of deleted) this.addTask(new SyncTask(id, table, SyncTaskType.delete));
    }
  }

  /** fetches one asset record the mind map misses and stores its row (its file is not fetched) */
  async getRecordById(id: string): Promise<void> {
    Api.scaffoldKey = documentScaffoldKey;
    const record = await Api.getRecordById(id);
    if (record === null) {
      trace('云端也找不到记录');
      return;
    }
    await BaseSqlTool.insertOrUpdateFromCloud(record);
  }

  /** resolves once every task handed over so far has been queued or dropped */
  settled(): Promise<void> {
    return this.chain;
  }
}

function textOf(map: JsonMap, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

function textOrNull(map: JsonMap, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

/** the server's time of a reply or record as ISO 8601 text (the record form may give milliseconds) */
function timeOf(map: JsonMap): string | null {
  const v = map['updateTime'];
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? new Date(v).toISOString() : null;
}

/** the server's record of one row; 'unknown' when the cloud did not answer */
async function serverRecordOf(table: string, id: string): Promise<JsonMap | null | 'unknown'> {
  const found = await Api.queryByIdsV2([id], table);
  if (found === null) return 'unknown';
  return found.find((r) => r['id'] === id) ?? null;
}

/** the deletion tag on an object no record names any more; a failure only leaves it untagged */
async function tagQuietly(objectName: string): Promise<void> {
  try {
    const tagged = await Api.cosTagObject(objectName);
    if (!tagged.success) log.info(`an object no record names stays untagged: ${objectName}`, where);
  } catch (error) {
    log.info(`an object no record names stays untagged: ${objectName} ${String(error)}`, { ...where, error });
  }
}

/**
 * The server kept another version of a page this device changed: the server's content is fetched first, then
 * the local page is copied (new id, queued for upload), and only then does the server's version take the id.
 * When the content cannot be fetched or the copy cannot be made, nothing changes and the row stays unsynced.
 */
async function takeServerPage(page: LmPage, server: JsonMap, fetched: Fetched | null): Promise<void> {
  const url = textOf(server, 'url');
  const content =
    fetched ?? (url === '' ? ({ kind: 'absent' } as const) : await fetchPageContent(url, page.id));
  if (content.kind === 'failed') {
    log.info(`conflict: the server's content of ${page.id} did not come; tried again later`, where);
    return;
  }
  const copy = await copyLocalPage(page);
  if (!copy) {
    await dropPageContent(content);
    log.error(`conflict: no copy of ${page.id}; the local page stays as it is`, where);
    return;
  }
  await commitPageContent(content, page.id);
  await BaseSqlTool.insertOrUpdateFromCloud(server);
  eventBus.fire(new RefreshDataEvent());
}
