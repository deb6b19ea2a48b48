// The to-do editor's state: the working list of items, the row with the delete button, the title and the
// due date with its label. It stores nothing: the screen hands its result to the caller, which writes the page.
import { Listeners } from '../common/listeners';
import { todoStatus, type TodoItemData } from '../db/todoText';
import { composeTime, FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY } from '../ui/cardTime';
import type { CheckListResult } from '../ui/neighbours';
import { pickers } from '../ui/pickers';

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

  constructor(expireDate: number | null, title: string, items: readonly TodoItemData[], now = Date.now()) {
    this.date = expireDate ?? now;
    const start = items.length > 0 ? items : [{ text: '', checked: false }];
    this.snap = {
      items: start.map((item) => this.item(item.text, item.checked)),
      selectedIndex: -1,
      focus: null,
      title,
      time: expireDate,
    };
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
}
