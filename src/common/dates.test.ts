/*
 * Checks the hand-built date texts against fixed strings and date-fns, then the day and month
 * bounds and the strict day-key parser. Expected instants come from t, which builds them from
 * local calendar fields just as the bounds do. The case built with Date.UTC depends on the
 * configured zone.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  endOfLocalDay,
  endOfLocalMonth,
  logTimestamp,
  parseLocalDate,
  readDate,
  recordDate,
  startOfLocalDay,
  startOfLocalMonth,
  whetherDate,
} from './dates';

// TZ is Asia/Shanghai in the test config
const t = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('date texts', () => {
  it('formats the three forms in local time', () => {
    const time = t(2024, 3, 9, 7, 5, 3);
    expect(readDate(time)).toBe('2024/03/09 07:05:03');
    expect(whetherDate(time)).toBe('2024-03-09');
    expect(recordDate(time)).toBe('202403090705');
    // 16:30 UTC is already the next day in Shanghai
    expect(whetherDate(Date.UTC(2024, 2, 9, 16, 30))).toBe('2024-03-10');
  });

  // Midnight and noon both leave 0 after hours % 12, which the log form must write as 12 AM and 12
  // PM; the year 999 must be padded to 0999.
  it.each([
    ['midnight', t(2024, 1, 1)],
    ['noon', t(2024, 12, 31, 12, 0, 0)],
    ['one minute before midnight', t(2023, 7, 4, 23, 59, 59, 999)],
    ['a morning hour', t(2025, 10, 5, 9, 8, 7)],
    ['a year below 1000', new Date(999, 0, 2, 13, 14, 15).getTime()],
  ])('writes each form as date-fns would, at %s', (_, time) => {
    expect(readDate(time)).toBe(format(time, 'yyyy/MM/dd HH:mm:ss'));
    expect(whetherDate(time)).toBe(format(time, 'yyyy-MM-dd'));
    expect(recordDate(time)).toBe(format(time, 'yyyyMMddHHmm'));
    expect(logTimestamp(time)).toBe(format(time, 'MM:dd:yyyy hh:mm:ss a'));
    expect(readDate(new Date(time))).toBe(readDate(time));
  });

  it('refuses an invalid time, as before', () => {
    expect(() => readDate(Number.NaN)).toThrow(RangeError);
  });
});

describe('day bounds', () => {
  it('a time at 23:59:59.500 lies inside its day, which ends 1 ms before the next midnight', () => {
    // An end of day cut to whole seconds, 23:59:59.000, would leave this time outside its own day.
    const late = t(2024, 3, 9, 23, 59, 59, 500);
    expect(startOfLocalDay(late)).toBe(t(2024, 3, 9));
    expect(endOfLocalDay(late)).toBe(t(2024, 3, 10) - 1);
    expect(late).toBeLessThanOrEqual(endOfLocalDay(late));
  });

  // For December the end is asked for with month index 12, which setFullYear rolls into January
  // 2025.
  it.each([
    ['February of a leap year', t(2024, 2, 15), t(2024, 2, 1), t(2024, 3, 1) - 1],
    ['February of a common year', t(2023, 2, 28, 12), t(2023, 2, 1), t(2023, 3, 1) - 1],
    [
      'December rolls into the next year',
      t(2024, 12, 31, 23, 59, 59, 999),
      t(2024, 12, 1),
      t(2025, 1, 1) - 1,
    ],
  ])('%s', (_name, time, start, end) => {
    expect(startOfLocalMonth(time)).toBe(start);
    expect(endOfLocalMonth(time)).toBe(end);
  });
});

describe('parseLocalDate', () => {
  it('reads a day key as local midnight', () => {
    expect(parseLocalDate('2024-03-09')).toBe(t(2024, 3, 9));
    expect(whetherDate(parseLocalDate('2024-12-31'))).toBe('2024-12-31');
  });

  // "2024-02-30" fits the pattern but rolls over to 1 March, so the fields read back differ and it
  // is refused; the other texts already fail the anchored pattern.
  it.each(['2024-02-30', '2024-3-9', '', '2024/03/09', 'x2024-03-09'])('refuses %j', (text) => {
    expect(() => parseLocalDate(text)).toThrow(/not a yyyy-MM-dd date/);
  });
});
