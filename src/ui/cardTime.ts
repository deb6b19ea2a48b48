// The time a card shows and the time the user picks for it.
import { readDate } from '../common/dates';
import type { LmPage } from '../db/lmPage';

/** the page's time: calendarDate when placed by it, else its due date, or now when it has none */
export function cardTime(page: LmPage, now: number = Date.now()): number {
  if (page.expireType === 1) return page.calendarDate;
  return page.expireDate ?? now;
}

/** the header text, "yyyy/MM/dd HH:mm:ss" in local time */
export function cardTimeText(page: LmPage, now: number = Date.now()): string {
  return readDate(cardTime(page, now));
}

export interface PickedDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export interface PickedClock {
  hour: number;
  minute: number;
}

/** the picked local day at the picked hour and minute, seconds 0, as milliseconds since the epoch */
export function composeTime(day: PickedDay, clock: PickedClock): number {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(day.year, day.month - 1, day.day);
  d.setHours(clock.hour, clock.minute, 0, 0);
  return d.getTime();
}

/** the first and last day the date picker offers */
export const FIRST_PICKABLE_DAY: PickedDay = { year: 1990, month: 1, day: 1 };
export const LAST_PICKABLE_DAY: PickedDay = { year: 2100, month: 12, day: 1 };
