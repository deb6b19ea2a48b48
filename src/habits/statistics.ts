// The figures of the habit statistics screen, from the check-in pages of a range in query order: the history
// entries, the sum per day, the exact total and the chart's points and ceiling. Plain functions, no store.
import type { LmPage } from '../db/lmPage';
import type { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { readAmountAndNote } from './clockOnText';
import { DoubleTextInputFormatter } from './doubleTextInputFormatter';

export interface HistoryEntry {
  templateId: string;
  templateTitle: string;
  templateUnit: string;
  templateIcon: string;
  /** the amount read as a number; one that does not read counts as 0 */
  unit: number;
  /** the note, absent when the page has none */
  text?: string;
  calendarDate: number;
  /** 2024.03.05 */
  calendarDataDayStr: string;
  /** 0305 */
  calendarDataMonthStr: string;
  /** 2024.03.05 18:07:09 */
  calendarDateFullStr: string;
}

export interface DaySum {
  calendarDataDayStr: string;
  calendarDataMonthStr: string;
  /** of the day's first entry in list order */
  calendarDate: number;
  unit: number;
}

export interface _ChartData {
  /** the day's "calendarDataMonthStr" */
  day: string;
  sum: number;
}

export interface Figures {
  entries: HistoryEntry[];
  daySums: DaySum[];
  total: number;
  chart: _ChartData[];
  chartMax: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** the local day as 2024.03.05 */
export function dayText(time: number): string {
  const d = new Date(time);
  return `${String(d.getFullYear()).padStart(4, '0')}.${two(d.getMonth() + 1)}.${two(d.getDate())}`;
}

/**
 * A number as the screen shows it: the shortest text that reads back as the same double, a whole number
 * with ".0" (5.0), exponent form from 1e21 up and below 1e-6.
 */
export function numberText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${Object.is(n, -0) ? '-0' : String(n)}.0`;
  return String(n);
}

/** an amount text as a number; one that does not read (or reads as NaN or ±Infinity) counts as 0 */
export function amountOf(value: unknown): number {
  if (typeof value !== 'string' || !DoubleTextInputFormatter.parses(value)) return 0;
  const n = DoubleTextInputFormatter.strToFloat(value);
  return Number.isFinite(n) ? n : 0;
}

export function historyEntry(page: LmPage, template: ClockOnTemplate): HistoryEntry {
  const { unit, text } = readAmountAndNote(page.text);
  const d = new Date(page.calendarDate);
  const day = dayText(page.calendarDate);
  const entry: HistoryEntry = {
    templateId: template.id,
    templateTitle: template.title,
    templateUnit: template.unit,
    templateIcon: template.icon,
    unit: amountOf(unit),
    calendarDate: page.calendarDate,
    calendarDataDayStr: day,
    calendarDataMonthStr: `${two(d.getMonth() + 1)}${two(d.getDate())}`,
    calendarDateFullStr: `${day} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`,
  };
  if (typeof text === 'string') entry.text = text;
  return entry;
}

/** a finite double as an exact decimal: digits × 10^-scale */
function toDecimal(n: number): { digits: bigint; scale: number } {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n));
  if (!match) return { digits: 0n, scale: 0 };
  const [, sign, whole, fraction = '', exp = '0'] = match;
  let scale = fraction.length - Number(exp);
  let digits = BigInt(`${sign}${whole}${fraction}`);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits, scale };
}

/**
 * The total of the amounts summed as the decimals they show as, so 0.1 + 0.2 + 0.3 is 0.6 and 0.07 stays
 * 0.07 (a plain double sum, or rounding a scaled sum up, gives neither).
 */
export function exactTotal(amounts: readonly number[]): number {
  let sum = 0n;
  let scale = 0;
  for (const a of amounts) {
    const d = toDecimal(a);
    if (d.scale > scale) {
      sum *= 10n ** BigInt(d.scale - scale);
      scale = d.scale;
    }
    sum += d.digits * 10n ** BigInt(scale - d.scale);
  }
  if (scale === 0) return Number(sum);
  const negative = sum < 0n;
  const text = (negative ? -sum : sum).toString().padStart(scale + 1, '0');
  return Number(`${negative ? '-' : ''}${text.slice(0, -scale)}.${text.slice(-scale)}`);
}

export function figures(pages: readonly LmPage[], template: ClockOnTemplate): Figures {
  const entries = pages.map((p) => historyEntry(p, template));
  const daySums: (DaySum & { amounts: number[] })[] = [];
  for (const e of entries) {
    const last = daySums.at(-1);
    // the query orders by date, so one day's entries lie next to each other
    if (last && last.calendarDataDayStr === e.calendarDataDayStr) last.amounts.push(e.unit);
    else {
      daySums.push({
        calendarDataDayStr: e.calendarDataDayStr,
        calendarDataMonthStr: e.calendarDataMonthStr,
        calendarDate: e.calendarDate,
        unit: 0,
        amounts: [e.unit],
      });
    }
  }
  // a day's sum is exact too, or its point would read 0.30000000000000004 for 0.1 and 0.2
  for (const d of daySums) d.unit = exactTotal(d.amounts);
  let chartMax = 0;
  const chart: _ChartData[] = [];
  for (const d of daySums) {
    chartMax = Math.max(chartMax, d.unit);
    chart.push({ day: d.calendarDataMonthStr, sum: d.unit });
  }
  chart.reverse();
  return {
    entries,
    daySums: daySums.map(({ amounts: _amounts, ...d }) => d),
    total: exactTotal(entries.map((e) => e.unit)),
    chart,
    chartMax: chartMax * 1.2,
  };
}
