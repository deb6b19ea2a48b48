// The rows of the timeline list: the starred pages pinned first, then every page of the filter (so a starred
// page shows twice), each with its colour and the piece of the time line drawn behind it. Rows are made on
// demand by index so a list of ten thousand pages costs nothing until a row is on screen.
import { getTimelineColors, type HexColor } from '../../common/colors';
import type { LmPage } from '../../db/lmPage';

export interface TimelineSegment {
  /** distance from the row's top */
  top: number;
  length: number;
}

export interface TimelineRow {
  /** unique in the list: a starred page has a pinned row and a timeline row */
  key: string;
  index: number;
  page: LmPage;
  pinned: boolean;
  /** the last pinned row carries the bottom inset and the dotted separator */
  lastPinned: boolean;
  color: HexColor;
  segment: TimelineSegment;
}

const FULL_SEGMENT: TimelineSegment = { top: 0, length: 100 };
// the first row after the pinned group starts its line below the separator
const AFTER_PINNED_SEGMENT: TimelineSegment = { top: 30, length: 20 };

export function rowCount(marked: readonly LmPage[], all: readonly LmPage[]): number {
  return marked.length + all.length;
}

export function timelineRow(marked: readonly LmPage[], all: readonly LmPage[], index: number): TimelineRow {
  const pinned = index < marked.length;
  const page = pinned ? marked[index] : all[index - marked.length];
  if (!page) throw new RangeError(`no timeline row ${index}`);
  return {
    key: rowKey(marked, all, index),
    index,
    page,
    pinned,
    lastPinned: pinned && index === marked.length - 1,
    color: getTimelineColors(index),
    segment: marked.length > 0 && index === marked.length ? AFTER_PINNED_SEGMENT : FULL_SEGMENT,
  };
}

/**
 * The row's key alone, cheap enough to ask for every row of a long list. An index past the lists still gets a
 * key: the virtualiser may ask for a row it measured under the lists before (a swap from the first screenful to
 * the whole list, a reload of another filter), and a throw there blanks the whole screen.
 */
export function rowKey(marked: readonly LmPage[], all: readonly LmPage[], index: number): string {
  const page = index < marked.length ? marked[index] : all[index - marked.length];
  if (!page) return 'none:' + index;
  return (index < marked.length ? 'pinned:' : 'page:') + page.id;
}

/** the rows of one pair of lists: the count, the keys and the rows always agree */
export interface TimelineRows {
  readonly count: number;
  key(index: number): string;
  /** null for an index outside the lists */
  row(index: number): TimelineRow | null;
}

export function timelineRows(marked: readonly LmPage[], all: readonly LmPage[]): TimelineRows {
  // an empty filter shows its notice, not the starred pages alone
  const count = all.length === 0 ? 0 : rowCount(marked, all);
  return {
    count,
    key: (index) => rowKey(marked, all, index),
    row: (index) => (index >= 0 && index < count ? timelineRow(marked, all, index) : null),
  };
}
