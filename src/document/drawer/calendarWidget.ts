// The month calendar panel of the calendar tab comes from the calendar area; until it registers its widget
// here, the tab shows a stand-in that can only go back to today.
import type { ComponentType } from 'react';

export interface CalendarWidgetProps {
  /** a copy of the main screen's search words */
  keywords: string[];
  /** a day was picked: its local midnight, in milliseconds since the epoch */
  onSelect: (day: number) => void;
}

let widget: ComponentType<CalendarWidgetProps> | null = null;

/** the calendar area's panel; null puts the stand-in back */
export function setCalendarWidget(next: ComponentType<CalendarWidgetProps> | null): void {
  widget = next;
}

export function calendarWidget(): ComponentType<CalendarWidgetProps> | null {
  return widget;
}
