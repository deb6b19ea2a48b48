// The drawer's calendar tab: the month calendar panel, given the search words and the day choice.
import { background } from '../../common/background';
import type { _DocumentState } from '../documentState';
import { calendarPlug, type CalendarWidgetProps } from './calendarWidget';
import { chooseDay } from './drawerActions';

function todayMidnight(): number {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** stands in for the month panel until the calendar area brings it */
function CalendarStandIn({ onSelect }: CalendarWidgetProps) {
  return (
    <div className="orvi-drawer-calendar" data-testid="calendar-stand-in">
      <button type="button" className="orvi-drawer-calendar__today" onClick={() => onSelect(todayMidnight())}>
        今天
      </button>
    </div>
  );
}

export function CalendarTab({
  state,
  searchWords,
}: {
  state: _DocumentState;
  searchWords: readonly string[];
}) {
  const Widget = calendarPlug.CalendarWidget ?? CalendarStandIn;
  return (
    <Widget
      keywords={[...searchWords]}
      onSelect={(day) => background(() => chooseDay(state, day), 'drawer.chooseDay')}
    />
  );
}
