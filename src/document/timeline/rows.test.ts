import { describe, expect, it } from 'vitest';
import { getTimelineColors } from '../../common/colors';
import { LmPage } from '../../db/lmPage';
import { rowCount, timelineRow } from './rows';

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
    expect(rows.map((r) => r.segment)).toEqual([
      { top: 0, length: 100 },
      { top: 0, length: 100 },
      { top: 30, length: 20 },
      ...Array(9).fill({ top: 0, length: 100 }),
    ]);
    // a starred page shows twice, under two keys and with the colours of both positions
    expect(new Set(rows.map((r) => r.key)).size).toBe(12);
    expect(rows[0]!.color.value).toBe(getTimelineColors(0).value);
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
