// The custom range of the statistics screen: a dialog (a tap outside closes it) with two linked Ionic day
// pickers, "开始" and "结束", the chosen days highlighted between them. Each complete range reloads the screen;
// the dialog stays open until the user taps outside.
import { IonDatetime } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { parseLocalDate, whetherDate } from '../common/dates';
import { showDialog } from '../common/ui/dialogs';
import { RangeSelection, type RangeEnd } from './rangeSelection';
import { dayText } from './statistics';
import './habits.css';

const FIRST = '1900-01-01';
const LAST = '2100-12-31';

function dayOf(value: string | string[] | null | undefined): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text) return null;
  try {
    return parseLocalDate(text.slice(0, 10));
  } catch {
    return null;
  }
}

function isWeekend(iso: string): boolean {
  const day = new Date(`${iso}T00:00:00`).getDay();
  return day === 0 || day === 6;
}

function RangePickerView({ selection }: { selection: RangeSelection }) {
  const snap = useSyncExternalStore(selection.subscribe, selection.getSnapshot);
  const { start, end, editing } = snap;
  const inRange = (iso: string) => {
    if (start === null) return false;
    const t = parseLocalDate(iso);
    return t >= start && t <= (end ?? start);
  };
  const highlight = (iso: string) => {
    if (inRange(iso)) return { textColor: '#fff', backgroundColor: '#2196f3' };
    return isWeekend(iso) ? { textColor: '#e57373', backgroundColor: 'transparent' } : undefined;
  };
  const tab = (which: RangeEnd, label: string, day: number | null) => (
    <button
      type="button"
      role="tab"
      aria-selected={editing === which}
      className="orvi-range__tab"
      disabled={which === 'end' && start === null}
      onClick={() => selection.edit(which)}
    >
      <span className="orvi-range__tab-label">{label}</span>
      <span className="orvi-range__tab-day">{day === null ? '—' : dayText(day)}</span>
    </button>
  );
  // the end picker shows no choice until one is made, so the start's own day can be the end too
  const picked = editing === 'start' ? start : end;
  return (
    <div className="orvi-range" data-testid="range-picker" role="dialog" aria-label="自定义">
      <div className="orvi-range__tabs" role="tablist">
        {tab('start', '开始', start)}
        {tab('end', '结束', end)}
      </div>
      {/* one picker per end, linked by their bounds: the end cannot come before the start */}
      <IonDatetime
        key={editing}
        className="orvi-range__picker"
        presentation="date"
        locale="zh-CN"
        firstDayOfWeek={1}
        value={picked === null ? undefined : whetherDate(picked)}
        min={editing === 'end' && start !== null ? whetherDate(start) : FIRST}
        max={LAST}
        highlightedDates={highlight}
        onIonChange={(e) => {
          const day = dayOf(e.detail.value);
          if (day !== null) selection.pick(day);
        }}
      />
    </div>
  );
}

/** opens the picker on the present range; `onRange` hears every complete range chosen in it */
export async function showRangePicker(
  start: number,
  end: number,
  onRange: (start: number, end: number) => void,
): Promise<void> {
  const selection = new RangeSelection(start, end, onRange);
  await showDialog(<RangePickerView selection={selection} />, { barrierDismissible: true, animate: true });
}
