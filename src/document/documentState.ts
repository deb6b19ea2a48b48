// The main screen's state: the timeline filter (drawer tab, page kind, day, tag), the search words and the two
// page lists the timeline shows. It restores the filter at start, reloads on bus events and keeps the
// object-store credentials fresh. One instance lives for the whole process (`documentState`); its bus
// subscriptions and timers are made once, by initState, however often React mounts the view.
import { background } from '../common/background';
import {
  AddSearchWord,
  eventBus,
  RefreshDataEvent,
  TagDidTapEvent,
  type Subscription,
} from '../common/events';
import { Listeners } from '../common/listeners';
import {
  ConfigKey,
  getUserDataInt,
  getUserDataString,
  setUserDataInt,
  setUserDataString,
} from '../common/prefs';
import { BaseSqlTool } from '../db/baseSqlTool';
import { CalendarSqlTool } from '../db/calendarSqlTool';
import { FIRST_NOTE_ID, type LmPage } from '../db/lmPage';
import { PageSqlTool, type TimelineOptions } from '../db/pageSqlTool';
import { Calendar } from '../db/records/calendar';
import type { Tag } from '../db/records/tag';
import { Api } from '../sync/api';
import { AddType, addTypeStringToType } from './addType';
import { documentHooks } from './documentHooks';
import { passLockDialog } from '../common/passLock';
import { TabController } from './tabController';

/** the rows of each list a reload shows first: more than a phone screen holds, a little scrolling included */
export const FIRST_SCREEN_ROWS = 50;

/** how often the object-store credentials are renewed */
export const CREDENTIAL_RENEW_MS = 1_500_000;
/** how long after start the native channel handlers are installed */
export const CHANNEL_INSTALL_DELAY_MS = 500;

export const TAB_TITLES: readonly string[] = ['类型', '日历', '标签'];

/**
 * The filter of the lists on screen, which the timeline header and its chips show: it changes together with
 * the lists, so the header never names another filter than the cards below it.
 */
export interface ShownFilter {
  readonly mode: number;
  readonly selectedType: AddType;
  readonly selectedDay: number;
  readonly selectedTagTitle: string;
  readonly searchWords: readonly string[];
}

/** what the view renders; a new object after every rebuild */
export interface DocumentSnapshot {
  readonly mode: number;
  readonly tabIndex: number;
  readonly selectedType: AddType;
  readonly selectedDay: number;
  readonly selectedTagId: string;
  readonly selectedTagTitle: string;
  readonly dayCalendar: Calendar | null;
  readonly searchWords: readonly string[];
  readonly markedPages: readonly LmPage[];
  readonly allPages: readonly LmPage[];
  readonly lineNumber: number;
  /** what the header says; null until the first read has come back */
  readonly header: ShownFilter | null;
}

export class _DocumentState {
  /** the filter in force: 0 by page kind, 1 by day, 2 by tag */
  mode = 0;
  selectedType: AddType = AddType.all;
  /** not stored: every start begins with today */
  selectedDay = Date.now();
  selectedTagId = '';
  selectedTagTitle = '标签';
  /** the calendar-day record of selectedDay (its weather shows in the day header) */
  dayCalendar: Calendar | null = null;
  /** in the order they were added; kept in memory only */
  readonly searchWords = new Set<string>();
  /** the starred pages of the filter, in timeline order */
  markedPages: readonly LmPage[] = [];
  /** every page of the filter, starred ones included, in timeline order */
  allPages: readonly LmPage[] = [];
  /** the card text setting (stored pageShowLine), read again by every reload */
  lineNumber = 5;
  readonly tabTitles = TAB_TITLES;
  readonly tabController = new TabController(TAB_TITLES.length);

  private readonly listeners = new Listeners();
  private snapshot: DocumentSnapshot;
  private started = false;
  private mounted = 0;
  /** counts reloads; only the newest one may put its lists on screen */
  private reloadTicket = 0;
  /** the filter of the lists on screen (tab, its choice, the words); none before the first reload */
  private shownFilter: string | null = null;
  /** the same filter as the header shows it */
  private shownHeader: ShownFilter | null = null;
  /** set once the stored tab is restored: switching to it at start is no user's tab switch */
  private tabRestored = false;
  private calendarLookup: Promise<void> = Promise.resolve();
  private readonly subscriptions: Subscription[] = [];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private removeTabListener: (() => void) | null = null;

  constructor() {
    this.snapshot = this.makeSnapshot();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): DocumentSnapshot => this.snapshot;

  /** tells the view the fields changed (after a caller set some of them) */
  rebuild(): void {
    this.snapshot = this.makeSnapshot();
    this.listeners.notify();
  }

  /** the view is shown; returns the call that says it is gone. Counted, so StrictMode's double mount is fine */
  attach(): () => void {
    this.mounted++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.mounted--;
    };
  }

  get isMounted(): boolean {
    return this.mounted > 0;
  }

  /**
   * The screen's start. Only the first call acts: the pass lock, the set-up and the bus subscriptions belong to
   * the process, not to a mount of the view.
   */
  initState(): void {
    if (this.started) return;
    this.started = true;
    passLockDialog.makePassLock();
    background(() => this.setUp(), '_DocumentState.setUp');
    this.initEvents();
  }

  async setUp(): Promise<void> {
    await this.initSelectedTypeAndSelectedTab();
    await this.getPages();
    if (await Api.isLogin()) background(() => Api.refreshToken(), 'Api.refreshToken');
    // ticks whether or not anyone is logged in: without a token updateCos returns at once
    this.timers.push(
      setInterval(() => background(() => Api.updateCos(), 'Api.updateCos'), CREDENTIAL_RENEW_MS),
    );
  }

  initEvents(): void {
    this.subscriptions.push(
      eventBus.on(RefreshDataEvent, () => background(() => this.getPages(), '_DocumentState.getPages')),
      eventBus.on(AddSearchWord, (e) => {
        this.searchWords.add(e.word);
        background(() => this.getPages(), '_DocumentState.getPages');
      }),
      eventBus.on(TagDidTapEvent, (e) => this.onTagTapped(e.tag)),
    );
    this.timers.push(
      setTimeout(() => {
        if (this.isMounted) documentHooks.installChannels(this);
      }, CHANNEL_INSTALL_DELAY_MS),
    );
    this.removeTabListener = this.tabController.addListener(() =>
      background(() => this._handleTabSelection(), '_DocumentState._handleTabSelection'),
    );
  }

  /** restores the filter from the preferences; a kind or tag that is gone falls back */
  async initSelectedTypeAndSelectedTab(): Promise<void> {
    // a tab the user switched to while this reads is kept, not switched back
    const tabBefore = this.tabController.index;
    const typeText = (await getUserDataString(ConfigKey.selectedType)) ?? 'AddType.all';
    this.mode = await getUserDataInt(ConfigKey.selectedTab);
    this.selectedType = addTypeStringToType.get(typeText) ?? AddType.all;
    this.selectedTagId = (await getUserDataString(ConfigKey.selectedTagId)) ?? '';
    let tag = await BaseSqlTool.getById<Tag>('tags', this.selectedTagId);
    // the fallback is the most recently modified live tag; it is not written back to the preferences
    if (!tag) tag = (await BaseSqlTool.list<Tag>('tags'))[0] ?? null;
    await this._initSelectedCalendar();
    if (tag) {
      this.selectedTagTitle = tag.title;
      this.selectedTagId = tag.id;
    }
    if (this.tabController.index === tabBefore) this.tabController.animateTo(this.mode);
    else this.mode = this.tabController.index;
    this.tabRestored = true;
  }

  /** finds the calendar-day record of selectedDay, inserting one dated that day when there is none */
  _initSelectedCalendar(): Promise<void> {
    // one after the other: two lookups of the same day running side by side would both insert a record
    const run = this.calendarLookup.then(() => this.findOrMakeDayCalendar());
    this.calendarLookup = run.catch(() => undefined);
    return run;
  }

  private async findOrMakeDayCalendar(): Promise<void> {
    const day = this.selectedDay;
    let calendar = await CalendarSqlTool.getCalendarDataByTimestamp(day);
    if (!calendar) {
      calendar = new Calendar();
      calendar.noteId = FIRST_NOTE_ID;
      calendar.calendarDate = day;
      // a record that could not be stored is not kept: its weather would seem saved and be lost
      if (!(await BaseSqlTool.insert(calendar))) calendar = null;
    }
    // a quicker pick of another day may have come meanwhile; the record shown belongs to the day shown
    if (day === this.selectedDay) this.dayCalendar = calendar;
  }

  async _getLineNumber(): Promise<number> {
    return getUserDataInt(ConfigKey.pageShowLine);
  }

  /**
   * Reloads both page lists for the stored tab and the drawer's tag tree. Reloads may overlap (events, the drawer and
   * the timeline start them without waiting); only the one started last shows its lists, and it shows both
   * together, so the starred group never belongs to another filter than the list below it.
   *
   * A reload for another filter than the one on screen shows a first screenful of each list as soon as it has
   * it, then the whole lists: reading ten thousand pages takes far longer than painting the first few cards. A
   * reload of the filter on screen (after an edit, a sync batch) keeps the lists shown until the whole new
   * ones are there, so the list under the user's finger never shrinks to a screenful and back.
   */
  async getPages(): Promise<void> {
    const ticket = ++this.reloadTicket;
    // The drawer's tag tree is read once the first screenful is on screen (or at once when there is none to
    // show), alongside the rest of the lists: the store runs statements in the order issued, so a large tree
    // read first would hold back the first cards. The reload ends when the lists and the tree are both done.
    let startTree!: () => void;
    const tree = new Promise<void>((r) => (startTree = r)).then(() => documentHooks.initTagController(this));
    const lists = this.reloadLists(ticket, startTree).finally(startTree);
    await Promise.all([lists, tree]);
  }

  /** reloads both lists; calls `firstShown` once the first screenful is shown or when none will be */
  private async reloadLists(ticket: number, firstShown: () => void): Promise<void> {
    const lineNumber = await this._getLineNumber();
    // the stored tab, not `mode`, chooses the query
    const tab = await getUserDataInt(ConfigKey.selectedTab);
    const words = [...this.searchWords];
    const day = this.selectedDay;
    const tagId = this.selectedTagId;
    const type = this.selectedType;
    const header: ShownFilter = {
      mode: tab === 1 || tab === 2 ? tab : 0,
      selectedType: type,
      selectedDay: day,
      selectedTagTitle: this.selectedTagTitle,
      searchWords: words,
    };
    const query = (options: TimelineOptions): Promise<LmPage[]> => {
      switch (tab) {
        case 1:
          return PageSqlTool.getPagesInDayWithNoteId(day, words, options);
        case 2:
          return PageSqlTool.getPagesByTagIdsWithNoteId(tagId, words, options);
        default:
          return PageSqlTool.getPagesByPageTypeWithNoteId(type, words, options);
      }
    };
    const filter = JSON.stringify([tab, tab === 1 ? day : tab === 2 ? tagId : type, words]);
    const show = (all: LmPage[], marked: LmPage[]): boolean => {
      if (ticket !== this.reloadTicket) return false;
      this.lineNumber = lineNumber;
      this.allPages = all;
      this.markedPages = marked;
      this.shownFilter = filter;
      this.shownHeader = header;
      this.rebuild();
      return true;
    };

    let markedFirst: LmPage[] | null = null;
    if (filter !== this.shownFilter) {
      const limit = FIRST_SCREEN_ROWS;
      const all = await query({ limit });
      markedFirst = await query({ marked: true, limit });
      if (!show(all, markedFirst)) return;
      firstShown();
      // a list shorter than the limit is whole; the starred pages are among all pages, so theirs is too
      if (all.length < limit) return;
      if (markedFirst.length >= limit) markedFirst = null;
    } else {
      firstShown();
    }
    const all = await query({});
    const marked = markedFirst ?? (await query({ marked: true }));
    show(all, marked);
  }

  /** a search-word chip was removed */
  removeSearchWord(word: string): void {
    this.searchWords.delete(word);
    background(() => this.getPages(), '_DocumentState.getPages');
  }

  /**
   * The tag the drawer shows, for filing a new page: only in tag mode with a chosen id, and only while that tag
   * is live.
   */
  async drawerTag(): Promise<Tag | null> {
    if (this.mode !== 2 || this.selectedTagId === '') return null;
    return BaseSqlTool.getById<Tag>('tags', this.selectedTagId);
  }

  /** sets the chosen day's weather; a failed write reaches the caller and the header keeps the old weather */
  async setWeather(key: string): Promise<void> {
    // the day's record could not be stored when the day was chosen: it is made now, or the write fails
    if (!this.dayCalendar) await this._initSelectedCalendar();
    const calendar = this.dayCalendar;
    if (!calendar) throw new Error('the day record could not be stored');
    const previous = calendar.weather;
    calendar.weather = key;
    try {
      await BaseSqlTool.update(calendar);
    } catch (error) {
      calendar.weather = previous;
      throw error;
    }
    this.rebuild();
  }

  /**
   * The drawer's tab changed: that tab's filter, with its last choice, is in force. The timeline reloads at
   * once, so the header, its chips and the cards (and where a new page is filed) change together instead of
   * the next page seeming to vanish into a filter the header does not name.
   */
  async _handleTabSelection(): Promise<void> {
    const index = this.tabController.index;
    // the tab restored at start is loaded by the start itself
    const reload = this.tabRestored;
    // the tab bar follows at once; the header follows with the lists
    this.rebuild();
    await setUserDataInt(ConfigKey.selectedTab, index);
    this.mode = index;
    if (reload) await this.getPages();
  }

  private async onTagTapped(tag: Tag): Promise<void> {
    await setUserDataString(ConfigKey.selectedTagId, tag.id);
    this.selectedTagId = tag.id;
    this.selectedTagTitle = tag.title;
    await setUserDataInt(ConfigKey.selectedTab, 2);
    this.mode = 2;
    this.tabController.animateTo(2);
    background(() => this.getPages(), '_DocumentState.getPages');
  }

  /** tests only: the app never releases the screen state */
  dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.cancel();
    for (const t of this.timers.splice(0)) clearTimeout(t);
    this.removeTabListener?.();
    this.removeTabListener = null;
    this.listeners.clear();
  }

  private makeSnapshot(): DocumentSnapshot {
    return {
      mode: this.mode,
      tabIndex: this.tabController.index,
      selectedType: this.selectedType,
      selectedDay: this.selectedDay,
      selectedTagId: this.selectedTagId,
      selectedTagTitle: this.selectedTagTitle,
      dayCalendar: this.dayCalendar,
      searchWords: [...this.searchWords],
      markedPages: this.markedPages,
      allPages: this.allPages,
      lineNumber: this.lineNumber,
      header: this.shownHeader,
    };
  }
}

/** the main screen's one state for the process */
export const documentState = new _DocumentState();
