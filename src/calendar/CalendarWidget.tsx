// The drawer's calendar tab: the selected day in large with its lunar date and page count, the month's grid
// with tints and moods, and the two jumps (today, a random day). The logic is _CalendarWidgetState's.
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { readDate } from '../common/dates';
import { FaIcon } from '../common/ui/icons';
import { STICKER_NAMES, stickerAsset } from '../common/ui/stickers';
import { platform } from '../platform';
import { useLongPress } from '../ui/useLongPress';
import { _CalendarWidgetState, type CalendarProps } from './calendarState';
import { headerLunarText, isToday, months, sameDay, type DayModel } from './dayModel';
import { monthCells, type GridCell } from './monthGrid';
import './calendar.css';

/**
 * Monday comes first, and the grid's leading cells must count from the same weekday. 1 September
 * 2024 is a Sunday, so its month opens with six leading cells and day 1 falls under the last
 * heading.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

export function CustomStyleWeekBarItem() {
  return (
    <div className="orvi-calendar__week">
      {WEEKDAYS.map((d) => (
        <span key={d} className="orvi-calendar__weekday">
          {d}
        </span>
      ))}
    </div>
  );
}

/**
 * Shows the selected day, not the month on display: paging the grid leaves the badge and the big
 * number as they are. DayModel months run from 1 to 12, hence the − 1 when indexing the month
 * names.
 */
function Header({ day, count }: { day: DayModel; count: number }) {
  return (
    <div className="orvi-calendar__header" data-testid="calendar-header">
      <div className="orvi-calendar__square">
        <div className="orvi-calendar__badge">{months[day.month - 1] + '月'}</div>
        <div className="orvi-calendar__big-day">{day.day}</div>
      </div>
      <div className="orvi-calendar__header-text">
        <div className="orvi-calendar__lunar" data-testid="calendar-lunar">
          {headerLunarText(day)}
        </div>
        <div className="orvi-calendar__count" data-testid="calendar-count">
          {'共 ' + count + ' 篇记事'}
        </div>
      </div>
    </div>
  );
}

/**
 * A mood replaces both the number and the lunar text of its cell. Moods come from the snapshot's
 * month records, which start out empty, so a cell shows its number until the first load is in.
 */
function DayFace({ state, day }: { state: _CalendarWidgetState; day: DayModel }) {
  const mood = state._emojiCalendar(day);
  if (mood) {
    // only a sticker the app ships becomes a picture address; any other text (a synced record's too) is drawn
    return STICKER_NAMES.includes(mood.icon) ? (
      <img
        className="orvi-calendar__sticker"
        src={platform().assets.url(stickerAsset(mood.icon))}
        alt={mood.icon}
      />
    ) : (
      <span className="orvi-calendar__emoji">{mood.icon}</span>
    );
  }
  const today = isToday(day);
  return (
    <span className={'orvi-calendar__face' + (today ? ' orvi-calendar__face--today' : '')}>
      <span className="orvi-calendar__number">{day.day}</span>
      <span className="orvi-calendar__lunar-day">{day.lunarText}</span>
    </span>
  );
}

/**
 * One square of the grid. Leading cells belong to the month before and only fill the columns ahead
 * of day 1. Other cells select their day on a tap and open the mood menu on a long press.
 */
function DayCell({
  state,
  cell,
  selected,
}: {
  state: _CalendarWidgetState;
  cell: GridCell;
  selected: DayModel;
}) {
  const { day, leading } = cell;
  // Called ahead of the early return for leading cells because React needs the same hooks in the
  // same order on every render. Leading cells pass null for both actions instead of skipping the
  // hook.
  const press = useLongPress({
    onTap: leading ? null : () => state.tapDay(day),
    onLongPress: leading ? null : () => state.moodMenu(day),
    what: 'CalendarWidget.day',
  });
  const className =
    'orvi-calendar__cell' +
    (state._hasPages(day) ? ' orvi-calendar__cell--pages' : '') +
    (sameDay(day, selected) ? ' orvi-calendar__cell--selected' : '');
  // The empty box still takes up its grid column. Without it day 1 would slide to the Monday
  // column, whatever its weekday.
  if (leading) return <div className={className} aria-hidden="true" />;
  return (
    <div
      className={className}
      role="button"
      tabIndex={0}
      data-testid="calendar-day"
      data-day={`${day.year}-${day.month}-${day.day}`}
      aria-label={`${day.month}月${day.day}日`}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard as a real button does, so
        // Enter and Space are mapped to the tap here.
        if (e.key === 'Enter' || e.key === ' ') state.tapDay(day);
      }}
      {...press}
    >
      <DayFace state={state} day={day} />
    </div>
  );
}

/**
 * The press may return a promise, as randomDay does, so it goes through background instead of
 * being awaited by the click handler. The title also names the task, trimmed because one title
 * ends in a space: "Lucky! " gives "CalendarWidget.Lucky!".
 */
function JumpButton({
  icon,
  title,
  line,
  onPress,
}: {
  icon: number;
  title: string;
  line: string;
  onPress: () => unknown;
}) {
  return (
    <button
      type="button"
      className="orvi-calendar__jump"
      onClick={() => background(onPress, 'CalendarWidget.' + title.trim())}
    >
      <FaIcon code={icon} variant="regular" size={16} color="var(--orvi-hint)" />
      <span className="orvi-calendar__jump-text">
        <span className="orvi-calendar__jump-title">{title}</span>
        <span className="orvi-calendar__jump-line">{line}</span>
      </span>
    </button>
  );
}

/**
 * Connects one _CalendarWidgetState to React. The state object lives as long as the mounted
 * component. Rendering hands it the latest props, effects start and stop it, and its snapshot is
 * what gets drawn.
 */
export function CalendarWidget(props: CalendarProps) {
  const ref = useRef<_CalendarWidgetState | null>(null);
  // The ??= builds the state on the first render only. A new one per render would lose the shown
  // month and the loads under way.
  ref.current ??= new _CalendarWidgetState(props);
  const state = ref.current;
  // Assigned while rendering, so the effects below, which run after it, already load with the new
  // search words, and a tap reports to the newest onSelect.
  state.props = props;
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.start();
    // the drawer keeps its tab views while closed: each opening starts the panel over
    const menu = root.current?.closest('ion-menu');
    // The lookup of the menu gives nothing when the panel stands outside a drawer; the optional
    // calls then simply skip the listener. The function is kept in a constant because removing a
    // listener needs the very same reference.
    const restart = () => state.restart();
    menu?.addEventListener('ionWillOpen', restart);
    return () => {
      menu?.removeEventListener('ionWillOpen', restart);
      state.dispose();
    };
  }, [state]);
  // Joined into one string so that the effect compares the words themselves. A parent that passes
  // a new array with equal words causes no reload.
  const words = props.keywords.join('\n');
  const firstWords = useRef(words);
  useEffect(() => {
    // On mount the words equal the remembered ones and nothing happens, as start() has already
    // begun the first load. Later the ref holds the words last loaded for, so only a real change
    // reloads.
    if (words === firstWords.current) return;
    firstWords.current = words;
    state.reloadShown();
  }, [state, words]);
  // React compares snapshots by reference. It works here because the state replaces its snapshot
  // object only when it emits, and returns the same one in between.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { year, month } = snap.shown;
  // the lunar data of a month is worked out once per shown month, not on every redraw
  const cells = useMemo(() => monthCells(year, month), [year, month]);

  return (
    <div className="orvi-calendar" data-testid="calendar-widget" ref={root}>
      <Header day={snap.selected} count={snap.dayCount} />
      <div className="orvi-calendar__month-row">
        <button type="button" aria-label="上个月" onClick={() => state.changeMonth(-1)}>
          <FaIcon code={0xf053} variant="regular" size={14} color="var(--orvi-hint)" />
        </button>
        <span className="orvi-calendar__month" data-testid="calendar-month">{`${year}年${month}月`}</span>
        <button type="button" aria-label="下个月" onClick={() => state.changeMonth(1)}>
          <FaIcon code={0xf054} variant="regular" size={14} color="var(--orvi-hint)" />
        </button>
      </div>
      <CustomStyleWeekBarItem />
      <div className="orvi-calendar__grid-box">
        <div className="orvi-calendar__grid" data-testid="calendar-grid">
          {cells.map((cell) => (
            <DayCell
              key={`${cell.day.year}-${cell.day.month}-${cell.day.day}`}
              state={state}
              cell={cell}
              selected={snap.selected}
            />
          ))}
        </div>
      </div>
      <div className="orvi-calendar__jumps">
        <JumpButton
          icon={0xf783}
          title="回到今天"
          line={readDate(Date.now()).slice(0, 10)}
          onPress={() => state.backToToday()}
        />
        <JumpButton icon={0xf72b} title="Lucky! " line="随机回顾某天记事" onPress={() => state.randomDay()} />
      </div>
    </div>
  );
}
