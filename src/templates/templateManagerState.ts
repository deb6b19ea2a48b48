// _TemplateManager: the list "模版管理" shows (live templates, highest sortOrder first), reordering, deleting,
// and what the template editor gives back, apart from the view.
import { log } from '../common/logger';
import { Listeners } from '../common/listeners';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { PageTemplate } from '../db/records/pageTemplate';
import { moveRow } from './templateText';

/** what the list asks of the screen; tests answer it */
export interface TemplateManagerUi {
  /** the template editor: the saved template, or nothing when it was closed */
  openEditor(template: PageTemplate | null): Promise<PageTemplate | undefined>;
  /** a short notice on the screen */
  notice(text: string): void;
}

export const REORDER_FAILED = '排序保存失败，请重试';

export class _TemplateManager {
  private list: readonly PageTemplate[] = [];
  private open = false;
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): readonly PageTemplate[] => this.list;

  constructor(private readonly ui: TemplateManagerUi) {}

  start(): Promise<void> {
    this.open = true;
    return this._getTemplateList();
  }

  dispose(): void {
    this.open = false;
  }

  async _getTemplateList(): Promise<void> {
    const list = await BaseSqlTool.list<PageTemplate>('pageTemplates', { sortBy: 'sortOrder', desc: true });
    if (this.open) this.set(list);
  }

  /** "编辑": the returned template takes its place in the list; nothing returned changes nothing */
  async edit(template: PageTemplate): Promise<void> {
    const saved = await this.ui.openEditor(template);
    if (!saved) return;
    this.set(this.list.map((t) => (t.id === template.id ? saved : t)));
  }

  /** "删除": to isDeleted 1 and off the list at once, without asking */
  async remove(template: PageTemplate): Promise<void> {
    this.set(this.list.filter((t) => t.id !== template.id));
    await BaseSqlTool.deleteTo1(template);
  }

  /** "+ 创建新模版": a saved template brings the list in again from the store */
  async create(): Promise<void> {
    const saved = await this.ui.openEditor(null);
    if (saved) await this._getTemplateList();
  }

  /**
   * The row at `from` now sits at `to` (its final index). Every template is numbered again, the first with
   * the count and the last with 1, and written one after the other. A write that fails stops the run; the
   * list is then read again, so it shows the order the store holds, and the user is told.
   */
  async reorder(from: number, to: number): Promise<void> {
    const next = moveRow(this.list, from, to);
    this.set(next);
    try {
      for (const [i, template] of next.entries()) {
        template.sortOrder = next.length - i;
        await BaseSqlTool.update(template);
      }
    } catch (error) {
      log.error('reorder failed ' + String(error), { where: '_TemplateManager.reorder', error });
      this.ui.notice(REORDER_FAILED);
      await this._getTemplateList();
    }
  }

  private set(list: readonly PageTemplate[]): void {
    this.list = list;
    this.listeners.notify();
  }
}
