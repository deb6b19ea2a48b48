// The range the custom picker is choosing: two linked day pickers, "开始" then "结束". Picking a start drops the
// end and moves on to the end picker; a range counts (and is handed on) only once it has both days, so one
// tap, then another, hands over one range.
import { Listeners } from '../common/listeners';
import { startOfLocalDay } from '../common/dates';

export type RangeEnd = 'start' | 'end';

export interface RangeSnapshot {
  start: number | null;
  end: number | null;
  editing: RangeEnd;
}

export class RangeSelection {
  private snapshot: RangeSnapshot;
  private readonly listeners = new Listeners();

  /** the present range (any times of its first and last day); `onRange` hears each complete range */
  constructor(
    start: number,
    end: number,
    private readonly onRange: (start: number, end: number) => void,
  ) {
    this.snapshot = { start: startOfLocalDay(start), end: startOfLocalDay(end), editing: 'start' };
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): RangeSnapshot => this.snapshot;

  private set(next: RangeSnapshot): void {
    this.snapshot = next;
    this.listeners.notify();
  }

  /** switches between the two pickers without changing the days */
  edit(which: RangeEnd): void {
    if (which === 'end' && this.snapshot.start === null) return;
    this.set({ ...this.snapshot, editing: which });
  }

  /** a day tapped in the picker that is shown (local midnight of that day) */
  pick(day: number): void {
    const { start, editing } = this.snapshot;
    if (editing === 'start' || start === null || day < start) {
      // a new range begins: start only, nothing handed on yet
      this.set({ start: day, end: null, editing: 'end' });
      return;
    }
    this.set({ start, end: day, editing: 'end' });
    this.onRange(start, day);
  }
}
