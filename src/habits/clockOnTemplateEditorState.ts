// The state of the habit statistics screen (_ClockOnTemplateEditor): the shown habit, the range, and the
// figures of its check-ins in that range; the range menu's choices and the habit's edit, which also rewrites
// the copy of the habit inside every one of its check-in pages. Plain TypeScript for useSyncExternalStore.
import { endOfLocalDay, startOfLocalDay } from '../common/dates';
import { eventBus, RefreshDataEvent } from '../common/events';
import { Listeners } from '../common/listeners';
import { log } from '../common/logger';
import { SAVE_FAILED } from '../common/ui/confirmWrites';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { rewriteTemplateFields } from './clockOnText';
import { figures, type Figures } from './statistics';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface EditorSnapshot extends Figures {
  template: ClockOnTemplate;
  pages: readonly LmPage[];
  rangeStart: number;
  rangeEnd: number;
}

export interface EditorDeps {
  /** the habit template dialog on a copy; the changed copy, or nothing when cancelled */
  editDialog(copy: ClockOnTemplate): Promise<ClockOnTemplate | undefined>;
  /** a notice on the screen */
  notice(text: string): void;
}

export type RangeChoice = '7' | '30' | 'select';

export class _ClockOnTemplateEditor {
  private snapshot: EditorSnapshot;
  private readonly listeners = new Listeners();
  /** only the newest load may show: an older one that ends later must not put its figures back */
  private loads = 0;

  constructor(
    template: ClockOnTemplate,
    private readonly deps: EditorDeps,
  ) {
    const now = Date.now();
    this.snapshot = {
      template,
      pages: [],
      entries: [],
      daySums: [],
      chart: [],
      total: 0,
      chartMax: 0,
      rangeStart: now - 7 * DAY_MS,
      rangeEnd: now,
    };
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): EditorSnapshot => this.snapshot;

  private set(change: Partial<EditorSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.notify();
  }

  /** the range's check-ins from the start day's midnight through the end day's last millisecond */
  async _getPageList(): Promise<void> {
    const load = ++this.loads;
    const { template, rangeStart, rangeEnd } = this.snapshot;
    const pages = await PageSqlTool.getClockOnPagesByClockOnTemplateId(template.id, {
      startDate: startOfLocalDay(rangeStart),
      endDate: endOfLocalDay(rangeEnd),
    });
    if (load !== this.loads) return;
    this.set({ pages, ...figures(pages, this.snapshot.template) });
  }

  /** the last 7 or 30 days up to now */
  chooseDays(days: 7 | 30): Promise<void> {
    const now = Date.now();
    this.set({ rangeStart: now - days * DAY_MS, rangeEnd: now });
    return this._getPageList();
  }

  /** a range picked on the calendar: local midnights of its first and last day */
  setRange(start: number, end: number): Promise<void> {
    this.set({ rangeStart: Math.min(start, end), rangeEnd: Math.max(start, end) });
    return this._getPageList();
  }

  /**
   * Edits a copy of the habit. Nothing changed: nothing is written. Otherwise the habit, then each of its
   * check-in pages of any date, is rewritten; a failed write stops there and says so (the habit's own failed
   * write keeps the shown habit and opens the dialog again on the typed values).
   */
  async _editTemplate(): Promise<void> {
    const shown = this.snapshot.template;
    let copy = ClockOnTemplate.fromMap(shown.toMap());
    let edited: ClockOnTemplate | undefined;
    for (;;) {
      edited = await this.deps.editDialog(copy);
      if (!edited) return;
      if (edited.icon === shown.icon && edited.title === shown.title && edited.unit === shown.unit) return;
      try {
        await BaseSqlTool.update(edited);
        break;
      } catch (error) {
        // the dialog opens again on what was typed
        this.failed(error);
        copy = edited;
      }
    }
    this.set({ template: edited });
    try {
      for (const page of await PageSqlTool.getClockOnPagesByClockOnTemplateId(edited.id)) {
        const before = page.text;
        page.text = rewriteTemplateFields(before, edited);
        if (page.text !== before) await BaseSqlTool.update(page);
      }
    } catch (error) {
      // the habit is stored; the pages not yet rewritten keep the old copy until the next edit
      this.failed(error);
    }
    await this._getPageList();
    eventBus.fire(new RefreshDataEvent());
  }

  private failed(error: unknown): void {
    log.error('_editTemplate failed', { where: '_ClockOnTemplateEditor._editTemplate', error });
    this.deps.notice(SAVE_FAILED);
  }
}
