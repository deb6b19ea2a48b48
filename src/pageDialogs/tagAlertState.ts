// The page tags dialog's state: the page's tags when it opened, the titles the user chose, all live titles
// and the part of them the lower area shows; and the confirm that rewrites the tag rows to match the choice.
// A page's tags live on the tags (each holds its pages), never on the page.
import { eventBus, RefreshDataEvent } from '../common/events';
import { Listeners } from '../common/listeners';
import { TextController } from '../common/ui/textController';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import { Tag } from '../db/records/tag';
import { TagSqlTool } from '../db/tagSqlTool';
import { storeNewRecord } from '../db/recordWrites';

export interface TagAlertSnapshot {
  loaded: boolean;
  /** the upper area: the chosen titles, in the order chosen */
  chosen: readonly string[];
  /** the lower area */
  shown: readonly string[];
}

/** the page's tags and all live tags, read when the dialog opens */
export async function _getTags(page: LmPage): Promise<[pageTags: Tag[], allTags: Tag[]]> {
  const pageTags = await page.tags;
  const allTags = await BaseSqlTool.list<Tag>('tags');
  return [pageTags, allTags];
}

/**
 * The tag a chosen title stands for: the live tag of that title first, then one in the recycle bin (which is
 * brought back), else none. A tag waiting for its cloud delete is never brought back: its queued delete
 * would remove it again, page and all.
 */
async function tagForTitle(title: string): Promise<Tag | null> {
  const live = await BaseSqlTool.getByTitle(title);
  if (live) return live;
  const [inBin] = await BaseSqlTool.list<Tag>('tags', {
    deleted: true,
    query: { title },
    sortBy: 'createdDate',
    desc: false,
  });
  return inBin ?? null;
}

export class _TagAlertState {
  /** the page's tag rows when the dialog opened, oldest first */
  private initialTags: Tag[] = [];
  private initialTitles: string[] = [];
  private chosen: string[] = [];
  private allTitles: string[] = [];
  private shown: string[] = [];
  private loadedFlag = false;
  private snapshot: TagAlertSnapshot = { loaded: false, chosen: [], shown: [] };
  private readonly listeners = new Listeners();
  /** the input of the upper area */
  readonly input = new TextController('');
  readonly loaded: Promise<void>;

  private readonly pageId: string;

  /** only the page's id is used: a page the quick editor has not stored yet is fine */
  constructor(private readonly page: LmPage) {
    this.pageId = page.id;
    this.loaded = this.load();
  }

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): TagAlertSnapshot => this.snapshot;

  private async load(): Promise<void> {
    const [pageTags, allTags] = await _getTags(this.page);
    this.initialTags = pageTags;
    this.initialTitles = pageTags.map((t) => t.title);
    // anything chosen before the load ended stays chosen, after the page's own tags
    const early = this.chosen.filter((t) => !this.initialTitles.includes(t));
    this.chosen = [...this.initialTitles, ...early];
    this.allTitles = allTags.map((t) => t.title);
    this.shown = [...this.allTitles];
    this.loadedFlag = true;
    this.changed();
  }

  /** a tap on the upper chip at that place: its title is no longer chosen */
  tapTop(index: number): void {
    if (index < 0 || index >= this.chosen.length) return;
    this.chosen = this.chosen.filter((_, i) => i !== index);
    this.changed();
  }

  /** a tap on a lower chip: the input is cleared and the title chosen, or no longer chosen */
  tapBottom(title: string): void {
    this.input.text = '';
    this.chosen = this.chosen.includes(title)
      ? this.chosen.filter((t) => t !== title)
      : [...this.chosen, title];
    this.changed();
  }

  /** the user's own edit of the input filters the lower area (case-sensitive; empty: every title) */
  typed(text: string): void {
    this.shown = text === '' ? [...this.allTitles] : this.allTitles.filter((t) => t.includes(text));
    this.changed();
  }

  /** the keyboard's submit: a new title is chosen and the input cleared; the lower area keeps its filter */
  submit(text: string): void {
    if (text === '' || this.chosen.includes(text)) return;
    this.chosen = [...this.chosen, text];
    this.input.text = '';
    this.changed();
  }

  /**
   * Rewrites the tags to match the choice, then fires the refresh. A typed title not yet submitted counts as
   * chosen, as typed. Every write is awaited and the first failure reaches the caller, so the dialog can stay
   * open; running the confirm again after a failure finishes the work without doubling any of it.
   */
  async confirm(): Promise<void> {
    await this.loaded;
    const chosen = [...this.chosen];
    const typed = this.input.text;
    if (typed !== '' && !chosen.includes(typed)) chosen.push(typed);

    // removal acts on the page's own tag rows, read again: a title might also name a deleted twin
    for (const tag of this.initialTags) {
      if (chosen.includes(tag.title)) continue;
      const fresh = await BaseSqlTool.getById<Tag>('tags', tag.id, { includeDeleted: true });
      if (fresh && fresh.pages.includes(this.pageId)) await TagSqlTool.removePage(fresh, this.pageId);
    }

    const added = new Set<string>();
    for (const title of chosen) {
      if (this.initialTitles.includes(title) || added.has(title)) continue;
      added.add(title);
      const tag = await tagForTitle(title);
      if (!tag) {
        const made = new Tag({ title });
        made.pages = [this.pageId];
        await storeNewRecord(made);
        continue;
      }
      if (tag.isDeleted !== 0) {
        tag.isDeleted = 0;
        tag.pages = [];
      }
      await TagSqlTool.addPage(tag, this.pageId);
    }
    eventBus.fire(new RefreshDataEvent());
  }

  private changed(): void {
    this.snapshot = { loaded: this.loadedFlag, chosen: [...this.chosen], shown: [...this.shown] };
    this.listeners.notify();
  }
}
