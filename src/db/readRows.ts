// Reading many stored rows into records, where one row that cannot be read (a null title written by an old
// build, a damaged value from a sync) is left out and logged, and the others still show.
import { log } from '../common/logger';
import type { Row } from '../platform';

/** the records of the rows that read; the rest are logged once, under `where`, with their ids and the first failure */
export function readRows<T>(rows: readonly Row[], read: (row: Row) => T, where: string): T[] {
  // one synchronous pass: the timeline reads thousands of rows and must not pay a turn of the loop per row
  const out: T[] = [];
  let skipped: unknown[] | null = null;
  let first: unknown = null;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    try {
      out.push(read(row));
    } catch (error) {
      if (!skipped) {
        skipped = [];
        first = error;
      }
      skipped.push(row['id']);
    }
  }
  if (skipped) {
    const ids = skipped.slice(0, 5).map(String).join(', ') + (skipped.length > 5 ? ', …' : '');
    log.error(`${skipped.length} unreadable rows left out (${ids}): ${String(first)}`, {
      where,
      error: first,
    });
  }
  return out;
}
