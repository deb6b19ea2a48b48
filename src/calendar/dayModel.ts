// One day of the month panel: its Gregorian date, its lunar date (from lunar-typescript) and the short lunar
// text a day cell shows. Every instant the panel hands out is built from local calendar fields, so a day is
// its local midnight whatever the zone does.
import { Solar } from 'lunar-typescript';

/** the month numerals of the header's badge ("三" + "月") */
export const months = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'] as const;

/** lunar month names, first month first */
export const LUNAR_MONTH_NAMES = [
  '春节',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '冬月',
  '腊月',
] as const;

const DIGITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** "初一" … "初十", "十一" … "二十", "廿一" … "廿九", "三十" */
export function lunarDayName(day: number): string {
  if (day <= 10) return '初' + DIGITS[day - 1]!;
  if (day < 20) return '十' + DIGITS[day - 11]!;
  if (day === 20) return '二十';
  if (day < 30) return '廿' + DIGITS[day - 21]!;
  return '三十';
}

export interface DayModel {
  readonly year: number;
  /** 1 … 12 */
  readonly month: number;
  readonly day: number;
  readonly lunarYear: number;
  /** 1 … 12, also for a leap month */
  readonly lunarMonth: number;
  readonly lunarDay: number;
  readonly isLeapMonth: boolean;
  /** the solar term, else the Gregorian festival, else the traditional one, else the lunar day's name */
  readonly lunarText: string;
}

function lunarTextOf(solar: Solar, lunarMonth: number, lunarDay: number): string {
  const lunar = solar.getLunar();
  const term = lunar.getJieQi();
  if (term) return term;
  const festival = solar.getFestivals()[0];
  if (festival) return festival;
  const traditional = lunar.getFestivals()[0];
  if (traditional) return traditional;
  // the first day of a lunar month goes by the month's name
  return lunarDay === 1 ? LUNAR_MONTH_NAMES[lunarMonth - 1]! : lunarDayName(lunarDay);
}

/** the day model of a Gregorian date; out-of-range fields roll over as Date does (the 0th is the last day before) */
export function dayOf(year: number, month: number, day: number): DayModel {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  const solar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate());
  const lunar = solar.getLunar();
  const lunarMonth = Math.abs(lunar.getMonth());
  return {
    year: solar.getYear(),
    month: solar.getMonth(),
    day: solar.getDay(),
    lunarYear: lunar.getYear(),
    lunarMonth,
    lunarDay: lunar.getDay(),
    isLeapMonth: lunar.getMonth() < 0,
    lunarText: lunarTextOf(solar, lunarMonth, lunar.getDay()),
  };
}

/** the day model of the local day of an instant */
export function dayAt(time: number): DayModel {
  const d = new Date(time);
  return dayOf(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

export function today(): DayModel {
  return dayAt(Date.now());
}

/** the day's local midnight in milliseconds since the epoch */
export function midnightOf(day: Pick<DayModel, 'year' | 'month' | 'day'>): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(day.year, day.month - 1, day.day);
  return d.getTime();
}

export function sameDay(a: DayModel | null, b: DayModel | null): boolean {
  return !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day;
}

export function isToday(day: DayModel): boolean {
  return sameDay(day, today());
}

/** year, month and day as plain decimals one after the other: 15 March 2024 gives "2024315" */
export function dayKey(day: Pick<DayModel, 'year' | 'month' | 'day'>): string {
  return `${day.year}${day.month}${day.day}`;
}

/** the header's lunar line: the month's name ("闰" before a leap month), then the day's own text */
export function headerLunarText(day: DayModel): string {
  return (day.isLeapMonth ? '闰' : '') + LUNAR_MONTH_NAMES[day.lunarMonth - 1]! + day.lunarText;
}
