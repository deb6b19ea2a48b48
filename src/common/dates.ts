// The shared date texts and local day / month bounds. Records keep local milliseconds since the epoch; every
// bound here is built from local calendar fields so that a day is always "midnight to next midnight − 1 ms",
// whatever the zone does in between.
//
// The few fixed texts are put together by hand: date-fns' format would bring its whole pattern parser and
// locale into the start-up code for four patterns. Areas that need more patterns use date-fns in their own code.

export type DateInput = number | Date;

const two = (n: number) => String(n).padStart(2, '0');

/** the local calendar fields of a time; an invalid time throws, as date-fns' format does */
function local(time: DateInput) {
  const d = new Date(time);
  if (Number.isNaN(d.getTime())) throw new RangeError('Invalid time value');
  const year = d.getFullYear();
  return {
    yyyy: year < 0 ? String(year) : String(year).padStart(4, '0'),
    MM: two(d.getMonth() + 1),
    dd: two(d.getDate()),
    hours: d.getHours(),
    mm: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  };
}

/** "yyyy/MM/dd HH:mm:ss": times on cards, the last sync time, merged exports */
export function readDate(time: DateInput): string {
  const f = local(time);
  return `${f.yyyy}/${f.MM}/${f.dd} ${two(f.hours)}:${f.mm}:${f.ss}`;
}

/** "yyyy-MM-dd": the timeline's day keys */
export function whetherDate(time: DateInput): string {
  const f = local(time);
  return `${f.yyyy}-${f.MM}-${f.dd}`;
}

/** "yyyyMMddHHmm": default audio titles */
export function recordDate(time: DateInput): string {
  const f = local(time);
  return `${f.yyyy}${f.MM}${f.dd}${two(f.hours)}${f.mm}`;
}

/** "MM:dd:yyyy hh:mm:ss a" (12-hour clock, "AM"/"PM"): the log's timestamps */
export function logTimestamp(time: DateInput): string {
  const f = local(time);
  const h12 = f.hours % 12 === 0 ? 12 : f.hours % 12;
  return `${f.MM}:${f.dd}:${f.yyyy} ${two(h12)}:${f.mm}:${f.ss} ${f.hours < 12 ? 'AM' : 'PM'}`;
}

/** local midnight of that calendar day; years below 100 are kept as written (Date would shift them to 19xx) */
function localMidnight(year: number, monthIndex: number, day: number): number {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, monthIndex, day);
  return d.getTime();
}

function fields(time: DateInput): { y: number; m: number; d: number } {
  const date = new Date(time);
  return { y: date.getFullYear(), m: date.getMonth(), d: date.getDate() };
}

export function startOfLocalDay(time: DateInput): number {
  const { y, m, d } = fields(time);
  return localMidnight(y, m, d);
}

/** the last millisecond of the local day: the next local midnight − 1 ms */
export function endOfLocalDay(time: DateInput): number {
  const { y, m, d } = fields(time);
  return localMidnight(y, m, d + 1) - 1;
}

export function startOfLocalMonth(time: DateInput): number {
  const { y, m } = fields(time);
  return localMidnight(y, m, 1);
}

/** the last millisecond of the local month: the first local midnight of the next month − 1 ms */
export function endOfLocalMonth(time: DateInput): number {
  const { y, m } = fields(time);
  return localMidnight(y, m + 1, 1) - 1;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A "yyyy-MM-dd" text as local midnight of that day, in milliseconds. A text that is not such a day (also
 * "2024-02-30") is refused with an error rather than rolled over into another day.
 */
export function parseLocalDate(text: string): number {
  const match = DAY_KEY.exec(text);
  if (match) {
    const [y, m, d] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
    const time = localMidnight(y, m, d);
    const back = fields(time);
    if (back.y === y && back.m === m && back.d === d) return time;
  }
  throw new Error(`not a yyyy-MM-dd date: "${text}"`);
}
