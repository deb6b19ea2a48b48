// _TemplateItemManager: the template editor's title and item list, apart from the view. Nothing is stored
// before the save; a failed save keeps the screen open with everything typed.
import { log } from '../common/logger';
import { Listeners } from '../common/listeners';
import { BaseSqlTool } from '../db/baseSqlTool';
import { PageTemplate, type TemplateSection } from '../db/records/pageTemplate';
import { decodeItems, encodeItems, moveRow } from './templateText';

/** what the editor asks of the screen; tests answer it */
export interface TemplateEditorUi {
  /** "添加项目" / "编辑项目": the text as typed after "确定", nothing after "取消" */
  askItemTitle(editing: boolean, title?: string): Promise<string | undefined>;
  notice(text: string): void;
}

export const SAVE_FAILED = '保存失败，请重试';

export interface TemplateEditorSnapshot {
  readonly title: string;
  readonly items: readonly TemplateSection[];
}

export class _TemplateItemManager {
  private snap: TemplateEditorSnapshot;
  private saving = false;
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): TemplateEditorSnapshot => this.snap;

  constructor(
    readonly template: PageTemplate | null,
    private readonly ui: TemplateEditorUi,
  ) {
    this.snap = template
      ? { title: template.title, items: decodeItems(template.template) }
      : { title: '', items: [] };
  }

  setTitle(title: string): void {
    this.set({ ...this.snap, title });
  }

  /** "+ 添加新项目": a text that is not empty is appended as typed (repeats welcome) */
  async addItem(): Promise<void> {
    const text = await this.ui.askItemTitle(false);
    if (text) this.set({ ...this.snap, items: [...this.snap.items, { title: text }] });
  }

  /** "编辑": a text that is not empty becomes the item's text */
  async editItem(index: number): Promise<void> {
    const item = this.snap.items[index];
    if (!item) return;
    const text = await this.ui.askItemTitle(true, item.title);
    if (!text) return;
    this.set({ ...this.snap, items: this.snap.items.map((it, i) => (i === index ? { title: text } : it)) });
  }

  /** "删除": off the list at once */
  removeItem(index: number): void {
    this.set({ ...this.snap, items: this.snap.items.filter((_, i) => i !== index) });
  }

  /** the row at `from` now sits at `to` (its final index) */
  reorder(from: number, to: number): void {
    this.set({ ...this.snap, items: moveRow(this.snap.items, from, to) });
  }

  /**
   * The check icon: the stored template to close with, or null when there is nothing to save (no title or
   * no item) or the write failed (the user is told, and everything typed stays).
   */
  async save(): Promise<PageTemplate | null> {
    const { title, items } = this.snap;
    if (title === '' || items.length === 0 || this.saving) return null;
    const text = encodeItems(items);
    this.saving = true;
    try {
      if (!this.template) {
        const made = new PageTemplate();
        made.sortOrder = 0;
        made.title = title;
        made.template = text;
        if (await BaseSqlTool.insert(made)) return made;
        this.ui.notice(SAVE_FAILED);
        return null;
      }
      await BaseSqlTool.updateRaw('pageTemplates', { id: this.template.id, title, template: text });
      this.template.title = title;
      this.template.template = text;
      return this.template;
    } catch (error) {
      log.error('template save failed ' + String(error), { where: '_TemplateItemManager.save', error });
      this.ui.notice(SAVE_FAILED);
      return null;
    } finally {
      this.saving = false;
    }
  }

  private set(snap: TemplateEditorSnapshot): void {
    this.snap = snap;
    this.listeners.notify();
  }
}
