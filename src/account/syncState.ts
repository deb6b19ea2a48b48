// The states of the sync button and the two progress dialogs. They only listen to the upload queue's and
// the download run's events and read their lists; neither queue is changed from here.
import {
  LmCloudIsSyncing,
  LmCloudSyncDownloadListInfo,
  LmCloudSyncFinished,
  LmCloudSyncListInfo,
  LmCloudSyncProgress,
  LmCloudSyncUploadInfo,
  eventBus,
  type Subscription,
} from '../common/events';
import { MqttManager } from '../sync/mqttManager';
import { SyncManager } from '../sync/syncManager';
import type { MqttTask, SyncTask } from '../common/syncTask';
import { SimpleState } from './simpleState';

const end = (s: Subscription) => s.cancel();

export class _SyncButtonState extends SimpleState<{ opacity: number }> {
  statusMap: ReadonlyMap<string, number> = new Map();
  private subs: Subscription[] = [];

  constructor() {
    super({ opacity: 0 });
  }

  start(): void {
    this.subs = [
      eventBus.on(LmCloudIsSyncing, () => {
        if (this.state.opacity !== 1) this.setState({ opacity: 1 });
      }),
      eventBus.on(LmCloudSyncFinished, () => this.setState({ opacity: 0 })),
      eventBus.on(LmCloudSyncListInfo, (e) => {
        this.statusMap = e.statusMap;
      }),
    ];
  }

  dispose(): void {
    this.subs.forEach(end);
    this.subs = [];
  }

  /** the list opens only once some record was announced */
  get canShowList(): boolean {
    return this.statusMap.size > 0;
  }
}

export interface ProgressSnapshot {
  inited: boolean;
  done: number;
  total: number;
}

export class _SyncInitProgressDialogState extends SimpleState<ProgressSnapshot> {
  private sub: Subscription | null = null;

  constructor() {
    super({ inited: false, done: 0, total: 0 });
  }

  start(): void {
    this.sub = eventBus.on(LmCloudSyncProgress, (e) =>
      this.setState({ inited: true, done: e.finished, total: e.total }),
    );
    // the dialog opens a second after the run starts: a run that reported (or ended) before shows that
    const last = MqttManager.shared?.progress;
    if (last) this.setState({ inited: true, done: last.finished, total: last.total });
  }

  dispose(): void {
    if (this.sub) end(this.sub);
    this.sub = null;
  }

  get complete(): boolean {
    return this.state.inited && this.state.done === this.state.total;
  }

  get text(): string {
    const s = this.state;
    return `初始化进度：(${s.inited ? s.done : '-'}/${s.inited ? s.total : '-'})`;
  }
}

/** 0 done, 1 waiting for upload, 2 waiting for download, 3 in progress */
export type SyncRowStatus = 0 | 1 | 2 | 3;
export interface SyncRow {
  id: string;
  status: SyncRowStatus;
}

function listOf<T>(owner: unknown, name: string): readonly T[] {
  const value = owner === null || owner === undefined ? undefined : (owner as Record<string, unknown>)[name];
  return Array.isArray(value) ? (value as T[]) : [];
}

export class _SyncProgressListDialogState extends SimpleState<{ rows: readonly SyncRow[] }> {
  // the live lists of the two queues at opening; their events replace them later
  uploadQueue: readonly SyncTask[] = listOf(SyncManager.instance, 'queue');
  uploadRunning: readonly SyncTask[] = listOf(SyncManager.instance, 'running');
  downloadQueue: readonly MqttTask[] = listOf(MqttManager.shared, 'queue');
  downloadBatch: readonly MqttTask[] = listOf(MqttManager.shared, 'batch');
  private readonly rowMap = new Map<string, SyncRow>();
  private subs: Subscription[] = [];

  constructor() {
    super({ rows: [] });
  }

  start(): void {
    this.subs = [
      eventBus.on(LmCloudSyncDownloadListInfo, (e) => {
        if (!this.mounted) return;
        this.downloadBatch = e.batch;
        this.downloadQueue = e.queue;
        this.compute();
      }),
      eventBus.on(LmCloudSyncUploadInfo, (e) => {
        if (!this.mounted) return;
        this.uploadQueue = e.queue;
        this.uploadRunning = e.running;
        this.compute();
      }),
    ];
    this.compute();
  }

  dispose(): void {
    this.mounted = false;
    this.subs.forEach(end);
    this.subs = [];
  }

  /** a row never leaves while the dialog is open: an id gone from every list shows as done */
  compute(): void {
    const seen = new Set(this.rowMap.keys());
    const mark = (id: string, status: SyncRowStatus) => {
      this.rowMap.set(id, { id, status });
      seen.delete(id);
    };
    for (const c of this.downloadBatch) mark(c.id, 3);
    for (const c of this.downloadQueue) mark(c.id, 2);
    for (const t of this.uploadRunning) mark(t.id, 3);
    for (const t of this.uploadQueue) mark(t.id, 1);
    for (const id of seen) this.rowMap.set(id, { id, status: 0 });
    this.setState({ rows: [...this.rowMap.values()].sort((a, b) => a.status - b.status) });
  }
}
