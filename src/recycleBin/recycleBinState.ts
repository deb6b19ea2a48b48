// _RecycleBin: the pages in the bin and emptying it, apart from the view. The bin never restores or purges
// one page itself: the card's own menu does and fires RefreshDataEvent, on which the bin reloads.
import { background } from '../common/background';
import { eventBus, RefreshDataEvent, type Subscription } from '../common/events';
import { Listeners } from '../common/listeners';
import { ConfigKey, getUserDataInt } from '../common/prefs';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';

export interface RecycleBinSnapshot {
  /** newest calendarDate first; copies, replaced on every reload */
  readonly pages: readonly LmPage[];
  /** the cards' line setting (pageShowLine) */
  readonly lineNumber: number;
}

/** what emptying asks of the screen; tests answer it */
export interface RecycleBinUi {
  /** "清空回收站": true on "确定" */
  confirmEmpty(): Promise<boolean>;
}

export class _RecycleBin {
  private snap: RecycleBinSnapshot = { pages: [], lineNumber: 5 };
  private readonly listeners = new Listeners();
  private _refreshDataSub: Subscription | null = null;
  private open = false;
  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): RecycleBinSnapshot => this.snap;

  constructor(private readonly ui: RecycleBinUi) {}

  /** the screen is shown: load, and load again on every RefreshDataEvent until it closes */
  start(): void {
    this.open = true;
    background(() => this.getPages(), '_RecycleBin.getPages');
    this._refreshDataSub = eventBus.on(RefreshDataEvent, () =>
      background(() => this.getPages(), '_RecycleBin.getPages'),
    );
  }

  dispose(): void {
    this.open = false;
    this._refreshDataSub?.cancel();
    this._refreshDataSub = null;
  }

  async getPages(): Promise<void> {
    const lineNumber = await getUserDataInt(ConfigKey.pageShowLine);
    const pages = await PageSqlTool.getDeleteTempPages();
    if (!this.open) return;
    this.snap = { pages, lineNumber };
    this.listeners.notify();
  }

  /**
   * Purges every page on the list, one after the other, once the user confirmed. No event: the timeline does
   * not show bin pages. A purge that fails stops the run, and the list is read again all the same, so a page
   * already purged is never offered for "恢复" while its cloud delete waits.
   */
  async emptyBin(): Promise<void> {
    const pages = this.snap.pages;
    if (pages.length === 0) return;
    if (!(await this.ui.confirmEmpty())) return;
    try {
      for (const page of pages) await PageSqlTool.deleteRealTemp(page.id);
    } finally {
      background(() => this.getPages(), '_RecycleBin.getPages');
    }
  }
}
