// Puts the month panel into the drawer's calendar tab. The panel, its lunar data and its styles load the first
// time the tab is drawn, so the first card's code carries none of them.
import { createElement, lazy, Suspense } from 'react';
import { setCalendarPlug, type CalendarWidgetProps } from '../document/drawer/calendarWidget';

const Panel = lazy(async () => ({ default: (await import('./CalendarWidget')).CalendarWidget }));

function LazyCalendarWidget(props: CalendarWidgetProps) {
  return createElement(Suspense, { fallback: null }, createElement(Panel, props));
}

export function installCalendar(): void {
  setCalendarPlug({ CalendarWidget: LazyCalendarWidget });
}
