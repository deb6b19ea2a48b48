// The mood page text and the writes of the mood dialog's confirm.
import { eventBus, RefreshDataEvent } from '../common/events';
import { BaseSqlTool } from '../db/baseSqlTool';
import { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import type { Tag } from '../db/records/tag';
import { joinTag, storeNewRecord } from './pageWrites';

/** the text of an "emoji" page: compact JSON, "emoji" first, the note as typed */
export function encodeMood(emoji: string, text: string): string {
  return JSON.stringify({ emoji, text });
}

export interface MoodTarget {
  /** the page to edit; none: a new page is made (once, so a retry after a failure reuses it) */
  page: LmPage | null;
  /** the tag a new page joins */
  tag?: Tag | null;
}

/** the new page a confirm without a page makes, kept across retries of one dialog */
export class MoodDraft {
  private made: LmPage | null = null;

  page(): LmPage {
    this.made ??= new LmPage({ type: 'emoji' });
    return this.made;
  }
}

/** stores the mood; any failure reaches the caller, and an edited page keeps its old text */
export async function saveMood(
  target: MoodTarget,
  draft: MoodDraft,
  emoji: string,
  note: string,
): Promise<LmPage> {
  const text = encodeMood(emoji, note);
  const existing = target.page;
  if (existing) {
    const before = existing.text;
    existing.text = text;
    try {
      await BaseSqlTool.update(existing);
    } catch (error) {
      existing.text = before;
      throw error;
    }
    eventBus.fire(new RefreshDataEvent());
    return existing;
  }
  const page = draft.page();
  page.text = text;
  await joinTag(target.tag, page.id);
  await PageSqlTool.savePageContent('{}', page.id);
  await storeNewRecord(page);
  eventBus.fire(new RefreshDataEvent());
  return page;
}
