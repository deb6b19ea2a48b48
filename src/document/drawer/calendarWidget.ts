// The month calendar panel of the calendar tab (CalendarWidget) comes from the calendar area, which must fill
// this plug at start: the tab drawn before then throws in the dev and test builds and stays empty in
// production (common/replaceable.ts).
import type { ComponentType } from 'react';
import { notInstalled, replaceable } from '../../common/replaceable';

export interface CalendarWidgetProps {
  /** a copy of the main screen's search words */
  keywords: string[];
  /** a day was picked: its local midnight, in milliseconds since the epoch */
  onSelect: (day: number) => void;
}

export interface CalendarPlug {
  /** the calendar area's panel */
  CalendarWidget: ComponentType<CalendarWidgetProps>;
}

function CalendarWidgetNotInstalled(): null {
  notInstalled('calendarPlug.CalendarWidget');
  return null;
}

const entries = replaceable<CalendarPlug>(() => ({ CalendarWidget: CalendarWidgetNotInstalled }));

/** read at render time: the calendar area fills it at start */
export const calendarPlug: Readonly<CalendarPlug> = entries.table;
export const setCalendarPlug = entries.set;
/** back to the default (tests) */
export const resetCalendarPlug = entries.reset;
