// The mood page text and the writes of the mood dialog's confirm.
import { eventBus, RefreshDataEvent } from '../common/events';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import type { Tag } from '../db/records/tag';
import { storeNewRecord, updateFields, type PageDraft } from '../db/recordWrites';
import { joinTag } from './pageWrites';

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

/** stores the mood; any failure reaches the caller, and an edited page keeps its old text */
export async function saveMood(
  target: MoodTarget,
  draft: PageDraft,
  emoji: string,
  note: string,
): Promise<LmPage> {
  const text = encodeMood(emoji, note);
  const existing = target.page;
  if (existing) {
    await updateFields(existing, { text });
    eventBus.fire(new RefreshDataEvent());
    return existing;
  }
  const page = draft.page('emoji');
  page.text = text;
  await joinTag(target.tag, page.id);
  await PageSqlTool.savePageContent('{}', page.id);
  await storeNewRecord(page);
  eventBus.fire(new RefreshDataEvent());
  return page;
}
