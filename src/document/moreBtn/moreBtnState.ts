// The more menu's state: whether cloud sync is on (so 同步 shows) and when the last download run ended. One
// instance for the process; its two bus subscriptions are made once and kept.
import { background } from '../../common/background';
import {
  AddSearchWord,
  eventBus,
  LastSyncDateUpdateEvent,
  LMCloudOpenChanged,
  type Subscription,
} from '../../common/events';
import { Listeners } from '../../common/listeners';
import { ConfigKey, getUserDataString } from '../../common/prefs';
import { matchableWord } from '../../db/tagSqlTool';
import { isOpenLumarCloud } from '../../sync/cloudSwitch';
import { MqttManager } from '../../sync/mqttManager';

export const NO_SYNC_YET = '无';

export interface MoreBtnSnapshot {
  readonly cloudOn: boolean;
  readonly lastSyncDate: string;
}

export class _MoreBtnState {
  private snapshot: MoreBtnSnapshot = { cloudOn: false, lastSyncDate: NO_SYNC_YET };
  private readonly listeners = new Listeners();
  private readonly subscriptions: Subscription[] = [];
  private started = false;
  /** events heard per field, so the start's slower read never undoes what a newer event set */
  private cloudEvents = 0;
  private syncEvents = 0;

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): MoreBtnSnapshot => this.snapshot;

  /** only the first call acts */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.subscriptions.push(
      eventBus.on(LastSyncDateUpdateEvent, () => {
        this.syncEvents++;
        background(() => this.loadLastSyncDate(), 'MoreBtn.lastSyncDate');
      }),
      eventBus.on(LMCloudOpenChanged, (e) => {
        this.cloudEvents++;
        this.set({ cloudOn: e.isOpen });
      }),
    );
    background(async () => {
      const cloudOn = await isOpenLumarCloud();
      const lastSyncDate = await readLastSyncDate();
      const change: { cloudOn?: boolean; lastSyncDate?: string } = {};
      if (this.cloudEvents === 0) change.cloudOn = cloudOn;
      if (this.syncEvents === 0) change.lastSyncDate = lastSyncDate;
      this.set(change);
    }, 'MoreBtn.initState');
  }

  private async loadLastSyncDate(): Promise<void> {
    this.set({ lastSyncDate: await readLastSyncDate() });
  }

  private set(change: Partial<MoreBtnSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.notify();
  }

  /** tests only: the app keeps the subscriptions for the life of the process */
  dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.cancel();
    this.listeners.clear();
  }
}

async function readLastSyncDate(): Promise<string> {
  return (await getUserDataString(ConfigKey.lastSyncDate)) ?? NO_SYNC_YET;
}

/** 同步: one download run when there is a download manager, not waited for */
export function syncNow(): void {
  const manager = MqttManager.shared;
  if (manager) background(() => manager.doTask({ force: false }), 'MqttManager.doTask');
}

/** hands a search word to the main screen as typed; a text of blanks (or NUL) only hands over nothing */
export function submitSearchWord(text: string): boolean {
  if (matchableWord(text).trim() === '') return false;
  eventBus.fire(new AddSearchWord(text));
  return true;
}

export const moreBtnState = new _MoreBtnState();
