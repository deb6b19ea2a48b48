// The writes of the check-in dialog's confirm, and the store call a new habit record shares with them: a new
// record whose insert the store did not make is told as a failure, and a retry after a half-done confirm
// rewrites the row it already made instead of making a second one.
import { eventBus, RefreshDataEvent } from '../common/events';
import type { Base } from '../db/base';
import { BaseSqlTool } from '../db/baseSqlTool';
import { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import type { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { encodeClockOn } from './clockOnText';

/** the notice of a write that failed; the dialog or screen keeps what was typed */
export const SAVE_FAILED = '保存失败，请重试';

/** inserts a new record, or rewrites it when an earlier try stored it; fails when nothing was stored */
export async function storeNew(record: Base): Promise<void> {
  const table = record.tableName;
  if (table === null) throw new Error('a record without a table cannot be stored');
  if (await BaseSqlTool.getById(table, record.id, { includeDeleted: true })) {
    await BaseSqlTool.update(record);
    return;
  }
  if (!(await BaseSqlTool.insert(record))) throw new Error(`${table} ${record.id} was not stored`);
}

/** the new check-in page of one dialog, made once so that a retry stores the same page */
export class ClockOnDraft {
  private made: LmPage | null = null;

  page(): LmPage {
    this.made ??= new LmPage({ type: 'clockOn' });
    return this.made;
  }
}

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
export async function saveClockOn(input: ClockOnInput, draft: ClockOnDraft): Promise<boolean> {
  if (input.amount === '') return false;
  const text = encodeClockOn(input.template, input.amount.trim(), input.note.trim());
  const existing = input.page;
  if (existing) {
    const before = existing.text;
    existing.text = text;
    try {
      await BaseSqlTool.update(existing);
    } catch (error) {
      existing.text = before;
      throw error;
    }
  } else {
    const page = draft.page();
    page.text = text;
    await PageSqlTool.savePageContent('{}', page.id);
    await storeNew(page);
  }
  eventBus.fire(new RefreshDataEvent());
  return true;
}
