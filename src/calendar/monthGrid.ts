// The cells of one month's grid: weeks start on Monday, so the grid opens with the days of the month before
// that fall in the first week (drawn empty) and ends with the month's last day.
import { dayOf, type DayModel } from './dayModel';

export interface GridCell {
  readonly day: DayModel;
  /** a day of the month before, drawn empty and not reacting */
  readonly leading: boolean;
}

/** Monday 1 … Sunday 7 */
export function isoWeekday(year: number, month: number, day: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d.getDay() === 0 ? 7 : d.getDay();
}

export function daysInMonth(year: number, month: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, 0);
  return d.getDate();
}

/** how many days of the month before open the grid */
export function leadingCount(year: number, month: number): number {
  return isoWeekday(year, month, 1) - 1;
}

export function monthCells(year: number, month: number): GridCell[] {
  const cells: GridCell[] = [];
  for (let n = 1 - leadingCount(year, month); n <= daysInMonth(year, month); n++) {
    cells.push({ day: dayOf(year, month, n), leading: n < 1 });
  }
  return cells;
}

/** the first day of the month `step` months away (crossing years) */
export function shiftMonth(
  shown: Pick<DayModel, 'year' | 'month'>,
  step: number,
): { year: number; month: number } {
  const index = shown.year * 12 + (shown.month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}
