// The drawer's calendar tab: the month calendar panel, given the search words and the day choice.
import { background } from '../../common/background';
import type { _DocumentState } from '../documentState';
import { calendarPlug } from './calendarWidget';
import { chooseDay } from './drawerActions';

export function CalendarTab({
  state,
  searchWords,
}: {
  state: _DocumentState;
  searchWords: readonly string[];
}) {
  const Widget = calendarPlug.CalendarWidget;
  return (
    <Widget
      keywords={[...searchWords]}
      onSelect={(day) => background(() => chooseDay(state, day), 'drawer.chooseDay')}
    />
  );
}
