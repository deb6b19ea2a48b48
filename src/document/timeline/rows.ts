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

/** the row's key alone, cheap enough to ask for every row of a long list */
export function rowKey(marked: readonly LmPage[], all: readonly LmPage[], index: number): string {
  return index < marked.length ? 'pinned:' + marked[index]!.id : 'page:' + all[index - marked.length]!.id;
}
