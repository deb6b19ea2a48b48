// _CalendarWidgetState: what the month panel shows and does, apart from its view. The selected day is one
// for the whole process, so closing and reopening the drawer keeps it; the shown month lives in the panel.
// Loads are started without waiting; only the newest load of a panel still shown is drawn, so a quick run
// of month changes never ends on the tints of a month passed on the way.
import { background } from '../common/background';
import { Listeners } from '../common/listeners';
import { showEmojiAlert } from '../common/ui/emojiAlert/showEmojiAlert';
import { CalendarSqlTool } from '../db/calendarSqlTool';
import { PageSqlTool } from '../db/pageSqlTool';
import type { Calendar } from '../db/records/calendar';
import { showContextMenu } from '../ui/contextMenu/contextMenu';
import { ContextMenuItem } from '../ui/contextMenu/contextMenuItem';
import { dayAt, dayKey, midnightOf, today, type DayModel } from './dayModel';
import { clearDayMood, moodOfDay, setDayMood } from './dayMood';
import { shiftMonth } from './monthGrid';

let _globalSelectedModel: DayModel | null = null;

/** the process's selected day; today when first read */
export function globalSelectedModel(): DayModel {
  _globalSelectedModel ??= today();
  return _globalSelectedModel;
}

export function setGlobalSelectedModel(day: DayModel | null): void {
  _globalSelectedModel = day;
}

export interface CalendarSnapshot {
  readonly selected: DayModel;
  /** the month on display */
  readonly shown: { readonly year: number; readonly month: number };
  /** pages on the selected day that match the search words */
  readonly dayCount: number;
  /** day keys of the shown month's days that have matching pages */
  readonly dayKeys: ReadonlySet<string>;
  /** the shown month's records, newest modifiedDate first */
  readonly monthMoods: readonly Calendar[];
}

/** what the panel asks of the screen; tests put scripted answers in */
export interface CalendarUi {
  chooseMoodItem(): Promise<ContextMenuItem | undefined>;
  pickEmoji(): Promise<string | undefined>;
  /** a whole number from 0 to n − 1 */
  randomBelow(n: number): number;
}

export const calendarUi: CalendarUi = {
  chooseMoodItem: () => showContextMenu('calendarContextMenu'),
  pickEmoji: () => showEmojiAlert(),
  randomBelow: (n) => Math.floor(Math.random() * n),
};

export interface CalendarProps {
  keywords: readonly string[];
  onSelect: (day: number) => void;
}

export class _CalendarWidgetState {
  private snap: CalendarSnapshot;
  private readonly listeners = new Listeners();
  private shownNow = false;
  private loads = 0;
  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): CalendarSnapshot => this.snap;

  constructor(
    /** the view hands in its latest props on every render */
    public props: CalendarProps,
    private readonly ui: CalendarUi = calendarUi,
  ) {
    const selected = globalSelectedModel();
    this.snap = {
      selected,
      shown: { year: selected.year, month: selected.month },
      dayCount: 0,
      dayKeys: new Set(),
      monthMoods: [],
    };
  }

  /** the panel is on screen: load the selected day's month */
  start(): void {
    this.shownNow = true;
    this.reloadShown();
  }

  /**
   * The drawer opens again over a panel it kept: start over as a new panel would (the process's selected
   * day and its month), and read the month again, for pages may have come and gone meanwhile.
   */
  restart(): void {
    const selected = globalSelectedModel();
    this.emit({ selected, shown: { year: selected.year, month: selected.month } });
    this.reloadShown();
  }

  /** the search words changed: count and tint again */
  reloadShown(): void {
    const { year, month } = this.snap.shown;
    background(() => this._initCalendarPagesData(year, month), '_CalendarWidgetState._initCalendarPagesData');
  }

  dispose(): void {
    this.shownNow = false;
  }

  private emit(next: Partial<CalendarSnapshot>): void {
    this.snap = { ...this.snap, ...next };
    this.listeners.notify();
  }

  async _initCalendarPagesData(year: number, month: number): Promise<void> {
    const load = ++this.loads;
    const words = [...this.props.keywords];
    const first = midnightOf({ year, month, day: 1 });
    const dayCount = await PageSqlTool.getPagesNumberInDayWithNoteId(midnightOf(this.snap.selected), words);
    const pages = await PageSqlTool.getPagesInMonth(first, words);
    const dayKeys = new Set(pages.map((p) => dayKey(dayAt(p.calendarDate))));
    const monthMoods = await CalendarSqlTool.getMonthCalendarListByCalendarDate(first);
    if (!this.shownNow || load !== this.loads) return;
    this.emit({ dayCount, dayKeys, monthMoods });
  }

  _hasPages(day: DayModel): boolean {
    return this.snap.dayKeys.has(dayKey(day));
  }

  _emojiCalendar(day: DayModel): Calendar | null {
    return moodOfDay(this.snap.monthMoods, midnightOf(day));
  }

  /** previous (−1) or next (+1) month; the header keeps the selected day */
  changeMonth(step: number): void {
    const shown = shiftMonth(this.snap.shown, step);
    this.emit({ shown });
    background(
      () => this._initCalendarPagesData(shown.year, shown.month),
      '_CalendarWidgetState._initCalendarPagesData',
    );
  }

  /**
   * The day becomes the process's selection and is reported. The drawer keeps its tab views while closed,
   * so the panel also moves to the day itself: reopened, it shows what a new panel would.
   */
  private select(day: DayModel): void {
    setGlobalSelectedModel(day);
    const shown = { year: day.year, month: day.month };
    this.emit({ selected: day, shown });
    background(
      () => this._initCalendarPagesData(shown.year, shown.month),
      '_CalendarWidgetState._initCalendarPagesData',
    );
    this.props.onSelect(midnightOf(day));
  }

  /** a tap on a day of the month */
  tapDay(day: DayModel): void {
    this.select(day);
  }

  backToToday(): void {
    this.select(today());
  }

  /** "Lucky! ": the day of a page picked at random among all stored ones (the bin's too), words aside */
  async randomDay(): Promise<void> {
    const n = await PageSqlTool.getPagesCount();
    if (n <= 0) return;
    const page = await PageSqlTool.getPageByLineNumber(this.ui.randomBelow(n));
    if (!page) return;
    this.select(dayAt(page.calendarDate));
  }

  /** the long-press menu of a day: set or clear its mood, then load the day's month again */
  async moodMenu(day: DayModel): Promise<void> {
    const item = await this.ui.chooseMoodItem();
    if (item === ContextMenuItem.setEmoji) {
      const icon = await this.ui.pickEmoji();
      if (!icon) return;
      await setDayMood(midnightOf(day), icon);
    } else if (item === ContextMenuItem.clearEmoji) {
      await clearDayMood(midnightOf(day));
    } else {
      return;
    }
    background(
      () => this._initCalendarPagesData(day.year, day.month),
      '_CalendarWidgetState._initCalendarPagesData',
    );
  }
}
