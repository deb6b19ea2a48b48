// The content statistics' state: the local page count (recounted every 5 seconds while shown) and, for a
// logged-in user, the cloud's record count and the forced transfers. Read once when the screen opens,
// except the local count.
import { background } from '../common/background';
import { Listeners } from '../common/listeners';
import { ConfigKey, getUserDataBool } from '../common/prefs';
import { Loading } from '../common/ui/loading';
import { ScaffoldKey } from '../common/ui/scaffoldKey';
import { PageSqlTool } from '../db/pageSqlTool';
import { Api } from '../sync/api';

export const RECOUNT_MS = 5000;

export interface ContentStatisticsSnapshot {
  readonly isLogin: boolean;
  readonly cloudOn: boolean;
  readonly localCount: string;
  readonly cloudCount: string;
}

export class _ContentStatisticsState {
  readonly scaffoldKey = new ScaffoldKey('contentStatistics');
  private isLogin = false;
  private cloudOn = false;
  private localCount = '-';
  private cloudCount = '-';
  private recountTimer: ReturnType<typeof setInterval> | null = null;
  private shown = false;
  private snapshot: ContentStatisticsSnapshot;
  private readonly listeners = new Listeners();

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): ContentStatisticsSnapshot => this.snapshot;

  constructor() {
    this.snapshot = this.build();
  }

  /** the screen's start; returns its end */
  initState(): () => void {
    if (!this.shown) {
      this.shown = true;
      background(() => this.initData(), '_ContentStatisticsState.initData');
    }
    return () => this.dispose();
  }

  dispose(): void {
    this.shown = false;
    if (this.recountTimer !== null) clearInterval(this.recountTimer);
    this.recountTimer = null;
  }

  async initData(): Promise<void> {
    Loading.show();
    try {
      this.localCount = String(await PageSqlTool.getPagesCount());
      if (!this.shown) return;
      // one timer however often the view mounts (StrictMode mounts twice)
      this.recountTimer ??= setInterval(() => background(() => this.recount(), 'getPagesCount'), RECOUNT_MS);
      this.isLogin = await Api.isLogin();
      if (this.isLogin) {
        this.cloudOn = await getUserDataBool(ConfigKey.openLumarCloud);
        try {
          this.cloudCount = String(await Api.remoteInfo());
        } catch {
          // no count from the cloud: it stays "-" (the client has said why)
        }
      }
      this.rebuild();
    } finally {
      Loading.hide();
    }
  }

  private async recount(): Promise<void> {
    const count = String(await PageSqlTool.getPagesCount());
    if (!this.shown) return;
    this.localCount = count;
    this.rebuild();
  }

  private build(): ContentStatisticsSnapshot {
    return {
      isLogin: this.isLogin,
      cloudOn: this.cloudOn,
      localCount: this.localCount,
      cloudCount: this.cloudCount,
    };
  }

  private rebuild(): void {
    if (!this.shown) return;
    this.snapshot = this.build();
    this.listeners.notify();
  }
}
