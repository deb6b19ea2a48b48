// Typed reads of a stored row or a cloud map. A value of the wrong kind fails with a TypeError, so a damaged
// row or a malformed download never turns into a half-built record.

export type RecordMap = Record<string, unknown>;

/** the clock as the records read it: whole milliseconds since the epoch */
export function now(): number {
  return Date.now();
}

// the date in one form throughout ("2024-03-05" or "20240305"), and the time too ("08:09:10" or "080910"):
// "2024-0305" or "08:0910" is neither
const DATE_TIME =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date and time ("2024-03-05 08:09:10.123", "20240305T0809Z", "2024-03-05T08:09:10+08:00") as
 * milliseconds since the epoch. Without a zone the text is local time. Fractions are cut, not rounded. A day
 * the month does not have ("2024-02-30") is refused, not rolled over into the next month, and so is an hour
 * past 24:00.
 */
export function parseDateTime(text: string): number {
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new TypeError(`not a date-time text: ${text}`);
  const [, y, , mo, d, h = '0', , mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number((frac + '000').slice(0, 3));
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leapDay = month === 2 && day === 29 && (year % 4 !== 0 || (year % 100 === 0 && year % 400 !== 0));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth ||
    leapDay ||
    hour > 24 ||
    (hour === 24 && minute + second + ms > 0) ||
    minute > 59 ||
    second > 59
  ) {
    throw new TypeError(`not a date-time text: ${text}`);
  }
  let t: number;
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    t = local.getTime();
  } else {
    t = Date.UTC(2000, month - 1, day, hour, minute, second, ms);
    const utc = new Date(t);
    utc.setUTCFullYear(year);
    t = utc.getTime();
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
      t -= sign * offset * 60_000;
    }
  }
  if (Number.isNaN(t)) throw new TypeError(`not a date-time text: ${text}`);
  return t;
}

function kind(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v;
}

function fail(key: string, wanted: string, v: unknown): never {
  throw new TypeError(`"${key}" must be ${wanted}, not ${kind(v)}`);
}

function asInt(v: unknown): number | undefined {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return undefined;
}

/** a text; null or absent is an error */
export function reqText(map: RecordMap, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : fail(key, 'a text', v);
}

/** a text; null or absent gives the default */
export function optText(map: RecordMap, key: string, dflt: string): string {
  const v = map[key];
  if (v === null || v === undefined) return dflt;
  return typeof v === 'string' ? v : fail(key, 'a text', v);
}

/** an integer; null or absent is an error */
export function reqInt(map: RecordMap, key: string): number {
  const n = asInt(map[key]);
  return n ?? fail(key, 'an integer', map[key]);
}

/** an integer; null or absent gives the default */
export function optInt(map: RecordMap, key: string, dflt: number): number {
  const v = map[key];
  if (v === null || v === undefined) return dflt;
  return asInt(v) ?? fail(key, 'an integer', v);
}

/** an integer or nothing */
export function nullableInt(map: RecordMap, key: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  return asInt(v) ?? fail(key, 'an integer or null', v);
}

/** a stored flag: true exactly when the value is the integer 1 */
export function flag(map: RecordMap, key: string): boolean {
  const v = map[key];
  return v === 1 || v === 1n;
}

/** createdDate / modifiedDate: null gives now; a cloud map holds a date-time text, a row an integer */
export function dateField(map: RecordMap, key: string, fromCloud: boolean): number {
  const v = map[key];
  if (v === null || v === undefined) return now();
  if (fromCloud) return typeof v === 'string' ? parseDateTime(v) : fail(key, 'a date-time text', v);
  return asInt(v) ?? fail(key, 'an integer', v);
}

/** a moment that either form may hold as a date-time text or as an integer; required */
export function textOrIntDate(map: RecordMap, key: string): number {
  const v = map[key];
  if (typeof v === 'string') return parseDateTime(v);
  return asInt(v) ?? fail(key, 'a date-time text or an integer', v);
}

/**
 * updateTime of pages, notebooks, tags and calendar days: a cloud map holds a date-time text; a row holds
 * an integer, or a text written by an older build.
 */
export function updateTime(map: RecordMap, key: string, fromCloud: boolean): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return parseDateTime(v);
  if (fromCloud) fail(key, 'a date-time text', v);
  return asInt(v) ?? fail(key, 'an integer', v);
}

/**
 * A set of ids: a row holds one ","-joined text (required), a cloud map a list of texts (null: empty).
 * Empty pieces are dropped and a repeated id is kept once, at its first place.
 */
export function idSet(map: RecordMap, key: string, fromCloud: boolean): string[] {
  const v = map[key];
  if (fromCloud) {
    if (v === null || v === undefined) return [];
    if (!Array.isArray(v)) fail(key, 'a list of texts', v);
    const out: string[] = [];
    for (const e of v as unknown[]) {
      if (typeof e !== 'string') fail(key, 'a list of texts', v);
      out.push(e);
    }
    return [...new Set(out)];
  }
  if (typeof v !== 'string') fail(key, 'a text', v);
  return [...new Set(v.split(',').filter((p) => p !== ''))];
}

/** a set of ids in a row's form */
export function joinIds(ids: readonly string[]): string {
  return ids.join(',');
}
