// The date and the time picker of the card's 修改时间. Replaceable so the time logic is tested in Node; the
// default ones are Ionic date-time wheels in the app's dialogs, loaded on first use.
import { replaceable } from '../common/replaceable';
import type { PickedClock, PickedDay } from './cardTime';

export interface DatePickerRequest {
  initial: PickedDay;
  first: PickedDay;
  last: PickedDay;
  helpText: string;
  cancelText: string;
  confirmText: string;
}

export interface TimePickerRequest {
  initial: PickedClock;
  helpText: string;
  cancelText: string;
  confirmText: string;
}

export interface Pickers {
  /** the chosen day, or null when cancelled */
  pickDate(request: DatePickerRequest): Promise<PickedDay | null>;
  /** the chosen hour and minute, or null when cancelled */
  pickTime(request: TimePickerRequest): Promise<PickedClock | null>;
}

function defaults(): Pickers {
  return {
    pickDate: async (request) => (await import('./timePickerView')).showDatePicker(request),
    pickTime: async (request) => (await import('./timePickerView')).showTimePicker(request),
  };
}

const entries = replaceable(defaults);

export const pickers: Readonly<Pickers> = entries.table;
export const setPickers = entries.set;
export const resetPickers = entries.reset;
