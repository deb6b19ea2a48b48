// The date and the time picker of 修改时间: an Ionic date-time grid or wheel inside one of the app's dialogs,
// with the help text above and the cancel / confirm buttons below. A tap outside counts as cancel.
import { IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { showDialog } from '../common/ui/dialogs';
import type { DialogHandle } from '../common/ui/overlayStore';
import type { PickedClock, PickedDay } from './cardTime';
import type { DatePickerRequest, TimePickerRequest } from './pickers';
import './card.css';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dayText(day: PickedDay): string {
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

/** reads the day and the clock out of an ISO-like text "yyyy-MM-ddTHH:mm…" the picker reports */
function parsePicked(text: string): { day: PickedDay | null; clock: PickedClock | null } {
  const date = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const time = /T?(\d{2}):(\d{2})/.exec(text.includes('T') ? text.slice(text.indexOf('T')) : text);
  return {
    day: date ? { year: Number(date[1]), month: Number(date[2]), day: Number(date[3]) } : null,
    clock: time ? { hour: Number(time[1]), minute: Number(time[2]) } : null,
  };
}

function firstValue(value: string | string[] | null | undefined): string | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

interface FrameProps<T> {
  helpText: string;
  cancelText: string;
  confirmText: string;
  dialog: DialogHandle<T | null>;
  value: T;
  children: React.ReactNode;
}

function PickerFrame<T>({ helpText, cancelText, confirmText, dialog, value, children }: FrameProps<T>) {
  return (
    <div className="orvi-picker" role="dialog" aria-label={helpText}>
      <div className="orvi-picker__help">{helpText}</div>
      {children}
      <div className="orvi-picker__buttons">
        <button type="button" className="orvi-picker__button" onClick={() => dialog.close(null)}>
          {cancelText}
        </button>
        <button type="button" className="orvi-picker__button" onClick={() => dialog.close(value)}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/**
 * The text the picker shows and reports, kept as the picker's own value. Ionic's wrapper hands `value` to the
 * element again on every render: a fixed initial text there put the wheel back where it started after each
 * tap, while the tapped (unseen) value was what got saved.
 */
function usePickedText(
  initial: string,
  readable: (text: string) => boolean,
): [string, (next: string | null) => void] {
  const [text, setText] = useState(initial);
  return [text, (next) => void (next !== null && readable(next) && setText(next))];
}

function DatePicker({
  request,
  dialog,
}: {
  request: DatePickerRequest;
  dialog: DialogHandle<PickedDay | null>;
}) {
  const [text, setText] = usePickedText(dayText(request.initial), (t) => parsePicked(t).day !== null);
  const day = parsePicked(text).day ?? request.initial;
  return (
    <PickerFrame {...request} dialog={dialog} value={day}>
      <IonDatetime
        presentation="date"
        locale="zh-CN"
        firstDayOfWeek={1}
        value={text}
        min={dayText(request.first)}
        max={dayText(request.last)}
        onIonChange={(e) => setText(firstValue(e.detail.value))}
      />
    </PickerFrame>
  );
}

function TimePicker({
  request,
  dialog,
}: {
  request: TimePickerRequest;
  dialog: DialogHandle<PickedClock | null>;
}) {
  const { hour, minute } = request.initial;
  const [text, setText] = usePickedText(
    `2000-01-01T${pad(hour)}:${pad(minute)}`,
    (t) => parsePicked(t).clock !== null,
  );
  const clock = parsePicked(text).clock ?? request.initial;
  return (
    <PickerFrame {...request} dialog={dialog} value={clock}>
      <IonDatetime
        presentation="time"
        locale="zh-CN"
        hourCycle="h23"
        value={text}
        onIonChange={(e) => setText(firstValue(e.detail.value))}
      />
    </PickerFrame>
  );
}

export async function showDatePicker(request: DatePickerRequest): Promise<PickedDay | null> {
  const result = await showDialog<PickedDay | null>((dialog) => (
    <DatePicker request={request} dialog={dialog} />
  ));
  return result ?? null;
}

export async function showTimePicker(request: TimePickerRequest): Promise<PickedClock | null> {
  const result = await showDialog<PickedClock | null>((dialog) => (
    <TimePicker request={request} dialog={dialog} />
  ));
  return result ?? null;
}
