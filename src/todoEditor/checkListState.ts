// The to-do editor's state: the working list of items, the row with the delete button, the title and the
// due date with its label. It writes no row itself: its caller's store runs before the screen closes, so a
// store that fails keeps the screen with the list. What could not be stored (the app put away, the close
// button, a system back after a failed store) is kept as a draft that the next editor offers back.
import { background } from '../common/background';
import { DraftKeeper, SAVE_FAILED } from '../common/drafts';
import { Listeners } from '../common/listeners';
import { log } from '../common/logger';
import { uuid } from '../common/utils';
import { todoStatus, type TodoItemData } from '../db/todoText';
import { platform } from '../platform';
import { composeTime, FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY } from '../ui/cardTime';
import type { CheckListOptions, CheckListResult } from '../ui/neighbours';
import { pickers } from '../ui/pickers';

const WHERE = 'CheckListController';

/** one row while the editor is open; `key` keeps the row's field when rows come and go around it */
export interface CheckItem {
  readonly key: number;
  text: string;
  checked: boolean;
}

export interface CheckListSnapshot {
  items: readonly CheckItem[];
  selectedIndex: number;
  /** the row whose field is to take the keyboard, with a count so the same row can ask again */
  focus: { index: number; serial: number } | null;
  title: string;
  /** the due date the label shows; null until one is chosen for a list that had none ("现在") */
  time: number | null;
  /** a line of a list kept from an earlier editor that could not be stored, offered back; null: none */
  draft: string | null;
}

/** what the editor does with its screen and its result */
export interface CheckListScreenOptions extends CheckListOptions {
  /** closes the screen with its answer */
  pop?(result: CheckListResult | false): void;
  /** a short notice over the editor */
  notice?(text: string): void;
}

/** a list kept as a draft */
interface ListDraft {
  title: string;
  items: TodoItemData[];
  /** the due date chosen, or null for none yet */
  time: number | null;
}

function readListDraft(value: unknown): ListDraft | null {
  const d = value as Partial<ListDraft> | null;
  if (typeof d !== 'object' || d === null || typeof d.title !== 'string' || !Array.isArray(d.items))
    return null;
  if (d.time !== null && typeof d.time !== 'number') return null;
  const items: TodoItemData[] = [];
  for (const item of d.items as unknown[]) {
    const { text, checked } = (item ?? {}) as Partial<TodoItemData>;
    if (typeof text !== 'string') return null;
    items.push({ text, checked: checked === true });
  }
  return { title: d.title, items, time: d.time ?? null };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "现在" without a time, else the local date and time to the second: 2024-03-05 14:30:00 */
export function dateLabel(time: number | null): string {
  if (time === null) return '现在';
  const d = new Date(time);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export class CheckListState {
  private snap: CheckListSnapshot;
  private readonly listeners = new Listeners();
  private nextKey = 0;
  private serial = 0;
  /** the screen's date: the due date passed in, or the moment the editor opened */
  private date: number;
  private readonly options: CheckListScreenOptions;
  private readonly drafts: DraftKeeper<ListDraft>;
  /** the list as it opened, to tell whether anything was changed */
  private readonly opened: string;
  private leaving = false;
  /** a store failed; a system back that fails again leaves, keeping the list as a draft */
  private failedOnce = false;

  constructor(
    expireDate: number | null,
    title: string,
    items: readonly TodoItemData[],
    now = Date.now(),
    options: CheckListScreenOptions = {},
  ) {
    this.date = expireDate ?? now;
    const start = items.length > 0 ? items : [{ text: '', checked: false }];
    this.snap = {
      items: start.map((item) => this.item(item.text, item.checked)),
      selectedIndex: -1,
      focus: null,
      title,
      time: expireDate,
      draft: null,
    };
    this.options = options;
    // a new list's draft is named by an id of its own; the page gets its id only when it is stored
    const newPage = options.pageId === undefined;
    this.drafts = new DraftKeeper('todo', { id: options.pageId ?? uuid() }, newPage, readListDraft);
    this.opened = this.workText();
  }

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): CheckListSnapshot => this.snap;

  private item(text: string, checked: boolean): CheckItem {
    return { key: this.nextKey++, text, checked: checked === true };
  }

  private set(next: Partial<CheckListSnapshot>): void {
    this.snap = { ...this.snap, ...next };
    this.listeners.notify();
  }

  private withItem(index: number, change: Partial<CheckItem>): CheckItem[] {
    return this.snap.items.map((item, i) => (i === index ? { ...item, ...change } : item));
  }

  setTitle(title: string): void {
    this.set({ title });
  }

  /** a change of a row's text; a text ending in a line break splits off a new empty row after it */
  changeText(index: number, text: string): void {
    if (!this.snap.items[index]) return;
    if (text === '' || !text.endsWith('\n')) {
      this.set({ items: this.withItem(index, { text }) });
      return;
    }
    const items = this.withItem(index, { text: text.slice(0, -1) });
    items.splice(index + 1, 0, this.item('', false));
    this.set({ items, selectedIndex: index + 1, focus: { index: index + 1, serial: ++this.serial } });
  }

  /** a tap on a row's field: the delete button moves to that row */
  select(index: number): void {
    if (this.snap.selectedIndex !== index) this.set({ selectedIndex: index });
  }

  toggle(index: number): void {
    const item = this.snap.items[index];
    if (item) this.set({ items: this.withItem(index, { checked: !item.checked }) });
  }

  /** the list is never emptied from the screen: the last row has no delete button */
  remove(index: number): void {
    if (this.snap.items.length <= 1 || !this.snap.items[index]) return;
    this.set({ items: this.snap.items.filter((_, i) => i !== index) });
  }

  /** whether a row shows its delete button */
  canDelete(index: number): boolean {
    return index === this.snap.selectedIndex && this.snap.items.length > 1;
  }

  /** the date picker, then the time picker; only both chosen change the date */
  async pickDateTime(): Promise<void> {
    const current = new Date(this.date);
    const day = await pickers.pickDate({
      initial: { year: current.getFullYear(), month: current.getMonth() + 1, day: current.getDate() },
      first: FIRST_PICKABLE_DAY,
      last: LAST_PICKABLE_DAY,
      helpText: '选择日期',
      confirmText: '选择时间',
      cancelText: '取消',
    });
    if (!day) return;
    const clock = await pickers.pickTime({
      initial: { hour: current.getHours(), minute: current.getMinutes() },
      helpText: '选择时间',
      confirmText: '确定',
      cancelText: '取消',
    });
    if (!clock) return;
    this.date = composeTime(day, clock);
    this.set({ time: this.date });
  }

  /** the items as plain {"text", "checked"} maps, in order */
  getDataText(): TodoItemData[] {
    return this.snap.items.map((item) => ({ text: item.text, checked: item.checked }));
  }

  /** what the save button returns, whatever the items hold */
  result(): CheckListResult {
    const todoList = this.getDataText();
    return {
      title: this.snap.title,
      todoList,
      expireDate: Math.floor(this.date),
      expireType: 2,
      status: todoStatus(todoList),
    };
  }

  /** the back action and the edge swipe: one empty row left is nothing to keep */
  _onWillPop(): CheckListResult | false {
    const items = this.getDataText();
    if (items.length === 1 && items[0]!.text === '') return false;
    return this.result();
  }

  /** the screen is shown: the app put away keeps the list as a draft; a draft is looked for. Returns the end. */
  attach(): () => void {
    const stop = platform().lifecycle.subscribe((s) => {
      if (s === 'inactive' && !this.leaving) background(() => this.keepDraft(), WHERE + '.keepDraft');
    });
    background(() => this.lookForDraft(), WHERE + '.lookForDraft');
    return stop;
  }

  /** the save button: the list is stored, then the screen closes with it */
  async save(): Promise<void> {
    await this.storeAndLeave(this.result(), false);
  }

  /**
   * The back action and the edge swipe (`_onWillPop`'s rule): nothing typed closes with false; otherwise the
   * list is stored first. A system back after a failed store tries once more and, failing again, closes with
   * nothing stored and the list kept as a draft.
   */
  async back({ systemBack = false }: { systemBack?: boolean } = {}): Promise<void> {
    const result = this._onWillPop();
    if (result === false) return this.pop(false);
    await this.storeAndLeave(result, systemBack);
  }

  /** the close button: nothing is stored; a changed list is kept as the draft the next editor offers */
  async close(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    if (!this.changedSinceOpen() || (await this.keepDraft())) return this.pop(false);
    this.leaving = false;
    this.notice(SAVE_FAILED);
  }

  /** the offered draft replaces the list, the title and the date */
  restoreDraft(): void {
    const draft = this.drafts.claimOffer();
    if (!draft) return;
    this.drafts.take(draft);
    const { title, items, time } = draft.content;
    if (time !== null) this.date = time;
    const rows = items.length > 0 ? items : [{ text: '', checked: false }];
    this.set({
      title,
      items: rows.map((item) => this.item(item.text, item.checked)),
      selectedIndex: -1,
      time: time ?? this.snap.time,
      draft: null,
    });
  }

  /** the offered draft is not wanted */
  async discardDraft(): Promise<void> {
    const dropped = this.drafts.discardOffer();
    if (!dropped) return;
    this.set({ draft: null });
    await dropped;
  }

  private async storeAndLeave(result: CheckListResult, systemBack: boolean): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    const failedBefore = this.failedOnce;
    try {
      await this.options.store?.(result);
    } catch (error) {
      log.error('to-do list not stored ' + String(error), { where: WHERE + '.store', error });
      this.failedOnce = true;
      if (systemBack && failedBefore && (await this.keepDraft())) return this.pop(false);
      this.leaving = false;
      this.notice(SAVE_FAILED);
      return;
    }
    background(() => this.drafts.forget(), WHERE + '.forgetDraft');
    this.pop(result);
  }

  private pop(result: CheckListResult | false): void {
    this.leaving = true;
    this.options.pop?.(result);
  }

  private notice(text: string): void {
    this.options.notice?.(text);
  }

  /** the title, items and date as one text, to compare with the list as it opened */
  private workText(): string {
    return JSON.stringify([this.snap.title, this.getDataText(), this.snap.time]);
  }

  private changedSinceOpen(): boolean {
    return this.workText() !== this.opened;
  }

  /** keeps a changed list as the draft; false when it could not be written */
  private async keepDraft(): Promise<boolean> {
    if (!this.changedSinceOpen()) return true;
    const items = this.getDataText();
    const preview =
      items
        .map((i) => i.text)
        .filter((t) => t !== '')
        .join('、') || this.snap.title;
    try {
      await this.drafts.keep({ title: this.snap.title, items, time: this.snap.time }, preview);
      return true;
    } catch (error) {
      log.error('draft not kept ' + String(error), { where: WHERE + '.keepDraft', error });
      return false;
    }
  }

  private async lookForDraft(): Promise<void> {
    const draft = await this.drafts.lookForOffer(() => !this.leaving);
    if (!draft) return;
    this.set({ draft: draft.preview });
  }
}
