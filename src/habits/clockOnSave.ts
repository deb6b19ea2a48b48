// The writes of the check-in dialog's confirm: a new check-in page (made once per dialog, so a retry after a
// half-done confirm rewrites the row it already made) or the edited one.
import { eventBus, RefreshDataEvent } from '../common/events';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import type { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { storeNewRecord, updateFields, type PageDraft } from '../db/recordWrites';
import { encodeClockOn } from './clockOnText';

export interface ClockOnInput {
  template: ClockOnTemplate;
  /** the page to edit; none: a new check-in */
  page: LmPage | null;
  /** the fields as typed (trimmed here) */
  amount: string;
  note: string;
}

/**
 * Stores the check-in and fires the refresh. An empty amount (before trimming) stores nothing and answers
 * false. A failed write reaches the caller and an edited page keeps its old text.
 */
export async function saveClockOn(input: ClockOnInput, draft: PageDraft): Promise<boolean> {
  if (input.amount === '') return false;
  const text = encodeClockOn(input.template, input.amount.trim(), input.note.trim());
  if (input.page) {
    await updateFields(input.page, { text });
  } else {
    const page = draft.page('clockOn');
    page.text = text;
    await PageSqlTool.savePageContent('{}', page.id);
    await storeNewRecord(page);
  }
  eventBus.fire(new RefreshDataEvent());
  return true;
}
