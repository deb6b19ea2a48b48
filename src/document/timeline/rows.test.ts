/*
 * Checks the index arithmetic of the timeline list on plain arrays, with nothing rendered. The
 * first group asks timelineRow for index after index and compares whole columns of the result; the
 * second goes through timelineRows and checks that count, key and row agree, also for indexes
 * outside the lists. The pages are made in memory with predictable ids, so expected keys can be
 * written out in full.
 */
import { describe, expect, it } from 'vitest';
import { getTimelineColors } from '../../common/colors';
import { LmPage } from '../../db/lmPage';
import { rowCount, rowKey, timelineRow, timelineRows } from './rows';

function pages(n: number, prefix: string): LmPage[] {
  return Array.from({ length: n }, (_, i) => new LmPage({ id: `${prefix}${i}` }));
}

describe('timeline rows', () => {
  it('pins the starred pages first; the last pinned row ends the group and the next row starts lower', () => {
    const all = pages(10, 'p');
    const marked = [all[3]!, all[6]!];
    expect(rowCount(marked, all)).toBe(12);
    const rows = Array.from({ length: 12 }, (_, i) => timelineRow(marked, all, i));
    expect(rows.map((r) => r.page.id)).toEqual(['p3', 'p6', ...all.map((p) => p.id)]);
    expect(rows.map((r) => r.pinned)).toEqual([true, true, ...Array(10).fill(false)]);
    expect(rows.map((r) => r.lastPinned)).toEqual([false, true, ...Array(10).fill(false)]);
    // Index 2 equals marked.length, so the first page of the filter gets the short segment that
    // starts below the separator.
    expect(rows.map((r) => r.segment)).toEqual([
      { top: 0, length: 100 },
      { top: 0, length: 100 },
      { top: 30, length: 20 },
      ...Array(9).fill({ top: 0, length: 100 }),
    ]);
    // a starred page shows twice, under two keys and with the colours of both positions
    expect(new Set(rows.map((r) => r.key)).size).toBe(12);
    expect(rows[0]!.color.value).toBe(getTimelineColors(0).value);
    // Index 5 less the 2 pinned rows is all[3], the page row 1 of the list shows pinned, yet its
    // colour follows index 5.
    expect(rows[5]!.page.id).toBe('p3');
    expect(rows[5]!.color.value).toBe(getTimelineColors(5).value);
  });

  it('without starred pages every row has the full segment and colours cycle by position', () => {
    const all = pages(13, 'p');
    const rows = Array.from({ length: 13 }, (_, i) => timelineRow([], all, i));
    expect(rows.every((r) => !r.pinned && r.segment.top === 0 && r.segment.length === 100)).toBe(true);
    expect(rows[12]!.color.value).toBe(rows[0]!.color.value);
  });
});

describe('rows of one pair of lists', () => {
  it('count, keys and rows agree, and an index past the lists has a key and no row', () => {
    const all = pages(3, 'p');
    const rows = timelineRows([all[1]!], all);
    expect(rows.count).toBe(4);
    expect(Array.from({ length: rows.count }, (_, i) => rows.key(i))).toEqual([
      'pinned:p1',
      'page:p0',
      'page:p1',
      'page:p2',
    ]);
    expect(Array.from({ length: rows.count }, (_, i) => rows.row(i)?.key)).toEqual(
      Array.from({ length: rows.count }, (_, i) => rows.key(i)),
    );
    // the virtualiser may still ask for a row of the longer lists it measured before
    for (const i of [4, 60, -1]) {
      // -1 passes the index < marked.length test, finds no marked[-1] and ends as none:-1; row has
      // its own lower bound and gives null.
      expect(() => rows.key(i)).not.toThrow();
      expect(rows.row(i)).toBeNull();
    }
    // The index is part of the fallback key, so two stale rows asked for together stay distinct.
    expect(rows.key(60)).not.toBe(rows.key(61));
  });

  it('the keys of a row past the lists never collide with a page row', () => {
    const all = pages(2, 'p');
    expect(rowKey([], all, 5)).toBe('none:5');
    expect(rowKey(all, [], 0)).toBe('pinned:p0');
  });

  it('an empty filter has no rows, even with starred pages left in the other list', () => {
    const rows = timelineRows(pages(2, 'm'), []);
    // rowKey would still answer pinned:m0 for index 0; the count of 0 is what makes row(0) null.
    expect(rows.count).toBe(0);
    expect(rows.row(0)).toBeNull();
  });
});
