// The state of the habit list "习惯管理" (_ClockOnTemplateManager): the live habits in their sort order with
// the number of check-ins of each, and the list's three actions (new habit, open its statistics, delete).
import { eventBus, RefreshDataEvent } from '../common/events';
import { Listeners } from '../common/listeners';
import { log } from '../common/logger';
import { SAVE_FAILED } from '../common/ui/confirmWrites';
import { BaseSqlTool } from '../db/baseSqlTool';
import { PageSqlTool } from '../db/pageSqlTool';
import type { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { storeNewRecord } from '../db/recordWrites';

export interface ManagerSnapshot {
  templates: readonly ClockOnTemplate[];
  /** check-ins per habit id; a habit not counted yet shows 0 */
  counts: Readonly<Record<string, number>>;
  /** false until the first read has answered, so a new screen does not flash "暂无记录" */
  loaded: boolean;
}

export interface ManagerDeps {
  /** the habit template dialog, empty or on a habit whose store failed: the habit, or nothing */
  createDialog(draft: ClockOnTemplate | null): Promise<ClockOnTemplate | undefined>;
  /** the statistics screen of a habit; completes when it closes */
  openEditor(template: ClockOnTemplate): Promise<unknown>;
  notice(text: string): void;
}

export class _ClockOnTemplateManager {
  private snapshot: ManagerSnapshot = { templates: [], counts: {}, loaded: false };
  private readonly listeners = new Listeners();
  private loads = 0;

  constructor(private readonly deps: ManagerDeps) {}

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): ManagerSnapshot => this.snapshot;

  /** the live habits, then their counts, one query per habit in list order */
  async _getTemplateList(): Promise<void> {
    const load = ++this.loads;
    const templates = await BaseSqlTool.list<ClockOnTemplate>('clockOnTemplates', { sortBy: 'sortOrder' });
    if (load !== this.loads) return;
    this.snapshot = { templates, counts: {}, loaded: true };
    this.listeners.notify();
    const counts = await this._getTimes(templates);
    if (load !== this.loads) return;
    this.snapshot = { ...this.snapshot, counts };
    this.listeners.notify();
  }

  async _getTimes(templates: readonly ClockOnTemplate[]): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const t of templates) {
      counts[t.id] = (await PageSqlTool.getClockOnPagesByClockOnTemplateId(t.id)).length;
    }
    return counts;
  }

  /**
   * The plus button: a new habit from the dialog is stored and the list read again. When the store fails the
   * user is told and the dialog opens again on what was typed.
   */
  async _createTemplate(): Promise<void> {
    let draft: ClockOnTemplate | null = null;
    for (;;) {
      const template = await this.deps.createDialog(draft);
      if (!template) return;
      try {
        await storeNewRecord(template);
        break;
      } catch (error) {
        log.error('_createTemplate failed', { where: '_ClockOnTemplateManager._createTemplate', error });
        this.deps.notice(SAVE_FAILED);
        draft = template;
      }
    }
    await this._getTemplateList();
  }

  /** a row's tap: the statistics screen, then the list again (title, icon and counts may have changed) */
  async _goTemplateEditor(template: ClockOnTemplate): Promise<void> {
    await this.deps.openEditor(template);
    await this._getTemplateList();
  }

  /** the row menu's "删除": the habit and all its check-in pages to the recycle bin, no question asked */
  async delete(template: ClockOnTemplate): Promise<void> {
    await template.deleteTo1();
    await this._getTemplateList();
    eventBus.fire(new RefreshDataEvent());
  }
}
