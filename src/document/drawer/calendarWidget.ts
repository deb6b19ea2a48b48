// The month calendar panel of the calendar tab (CalendarWidget) comes from the calendar area; until it fills
// this plug, the tab shows a stand-in that can only go back to today.
import type { ComponentType } from 'react';
import { replaceable } from '../../common/replaceable';

export interface CalendarWidgetProps {
  /** a copy of the main screen's search words */
  keywords: string[];
  /** a day was picked: its local midnight, in milliseconds since the epoch */
  onSelect: (day: number) => void;
}

export interface CalendarPlug {
  /** the calendar area's panel; null shows the stand-in */
  CalendarWidget: ComponentType<CalendarWidgetProps> | null;
}

const entries = replaceable<CalendarPlug>(() => ({ CalendarWidget: null }));

/** read at render time: the calendar area fills it at start */
export const calendarPlug: Readonly<CalendarPlug> = entries.table;
export const setCalendarPlug = entries.set;
/** back to the stand-in (tests) */
export const resetCalendarPlug = entries.reset;
