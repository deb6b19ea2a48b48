// The record writes a dialog's confirm makes, whichever area opens the dialog: a new record stored so that a
// failed insert is noticed (the store logs it and tells nobody) and a retry after a half-done confirm rewrites
// the row instead of making a second one; an edit that puts the old values back when its write fails; and
// the new page of one dialog, made once so that every retry stores the same page.
import type { Base } from './base';
import { BaseSqlTool } from './baseSqlTool';
import { LmPage } from './lmPage';

/** inserts a new record, or rewrites it when an earlier try stored it; fails when nothing was stored */
export async function storeNewRecord(record: Base): Promise<void> {
  const table = record.tableName;
  if (table === null) throw new Error('a record without a table cannot be stored');
  if (await BaseSqlTool.getById(table, record.id, { includeDeleted: true })) {
    await BaseSqlTool.update(record);
    return;
  }
  if (!(await BaseSqlTool.insert(record))) throw new Error(`${table} ${record.id} was not stored`);
}

/**
 * Sets the fields and rewrites the stored record. When the write fails the record gets its old values back,
 * so it still shows what is stored, and the failure reaches the caller.
 */
export async function updateFields<T extends Base>(record: T, fields: Partial<T>): Promise<void> {
  const before: Partial<T> = {};
  for (const key of Object.keys(fields) as (keyof T)[]) before[key] = record[key];
  Object.assign(record, fields);
  try {
    await BaseSqlTool.update(record);
  } catch (error) {
    Object.assign(record, before);
    throw error;
  }
}

/** the new page of one dialog, made on the first confirm and kept for the retries */
export class PageDraft {
  private made: LmPage | null = null;

  page(type: string): LmPage {
    this.made ??= new LmPage({ type });
    return this.made;
  }
}
