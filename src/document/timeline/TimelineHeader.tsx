// The line above the list: what the filter shows (a kind, a day with its weather, or a tag), then the search
// words as removable chips.
import { IonPopover } from '@ionic/react';
import { useState } from 'react';
import { whetherDate } from '../../common/dates';
import { log } from '../../common/logger';
import { FaIcon } from '../../common/ui/icons';
import { addTypeMap } from '../addType';
import { documentState, type DocumentSnapshot, type ShownFilter } from '../documentState';
import { weatherOf, whetherMap } from './weather';

const HINT = 'var(--orvi-hint)';
const SEPARATOR = '  |  ';

/**
 * Compares calendar fields in local time, not a span of milliseconds: 00:05 and 23:50 of one date
 * match, while 23:50 and 00:05 of the next date do not, though only 15 minutes apart.
 */
function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * Shows the day's weather and lets the user change it. A pick goes to documentState.setWeather and
 * is not kept here; the label and the marked cell are worked out from snap on each render.
 */
function WeatherArea({ snap, day }: { snap: DocumentSnapshot; day: number }) {
  // Does two jobs: a non-null event means the popover is open, and the event tells Ionic where to
  // anchor it.
  const [event, setEvent] = useState<MouseEvent | null>(null);
  const [busy, setBusy] = useState(false);
  // the record of another day than the one the header names (a new pick still loading) is not shown
  const calendar =
    snap.dayCalendar && sameLocalDay(snap.dayCalendar.calendarDate, day) ? snap.dayCalendar : null;
  // Without a matching record this is undefined and shown is null: the button is drawn empty but
  // can still be tapped to choose a weather.
  const current = calendar?.weather;
  const shown = calendar ? weatherOf(current) : null;

  const choose = async (key: string) => {
    // Further picks are ignored while one is being saved, so two saves do not overlap.
    if (busy) return;
    setBusy(true);
    try {
      await documentState.setWeather(key);
      // Reached only when the save succeeded; clearing the event closes the popover.
      setEvent(null);
    } catch (error) {
      // the popup stays open: the day keeps its old weather
      log.error(`set weather failed ${String(error)}`, { where: 'TimelineHeader.setWeather', error });
    } finally {
      // Runs after a failure too; otherwise the popover would stay open and ignore every later
      // pick.
      setBusy(false);
    }
  };

  return (
    <>
      <button
        type="button"
        className="orvi-timeline-header__weather orvi-touch-target"
        data-testid="weather-area"
        onClick={(e) => setEvent(e.nativeEvent)}
      >
        {shown && (
          <>
            <FaIcon code={shown.icon} size={12} color={HINT} />
            <span>{' ' + shown.label}</span>
          </>
        )}
      </button>
      <IonPopover
        isOpen={event !== null}
        event={event ?? undefined}
        onDidDismiss={() => setEvent(null)}
        className="orvi-weather-popover"
        size="auto"
      >
        <div className="orvi-weather-popover__row" data-testid="weather-popover">
          {whetherMap.map((w) => (
            <button
              key={w.key}
              type="button"
              className="orvi-weather-popover__cell"
              aria-label={w.label}
              aria-pressed={w.key === current}
              style={{ background: w.key === current ? 'var(--orvi-hover)' : 'transparent' }}
              onClick={() => void choose(w.key)}
            >
              <FaIcon code={w.icon} size={14} />
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}

/**
 * Mode 1 is a day and mode 2 a tag; any other value falls through to the page kind, so a new mode
 * needs its own branch before that point.
 */
function Lead({ snap, shown }: { snap: DocumentSnapshot; shown: ShownFilter }) {
  if (shown.mode === 1) {
    // The separator is part of the date's text, so it shows even while the weather beside it is
    // empty.
    return (
      <>
        <FaIcon code={0xf333} size={12} color={HINT} />
        <span className="orvi-timeline-header__text">{whetherDate(shown.selectedDay) + SEPARATOR}</span>
        <WeatherArea snap={snap} day={shown.selectedDay} />
      </>
    );
  }
  if (shown.mode === 2) {
    return (
      <>
        <FaIcon code={0xf02b} size={14} color={HINT} />
        <span className="orvi-timeline-header__text">{shown.selectedTagTitle}</span>
      </>
    );
  }
  // Entries of addTypeMap are pairs with the label first and the icon code second.
  const [label, icon] = addTypeMap[shown.selectedType];
  return (
    <>
      <FaIcon code={icon} size={14} color={HINT} />
      <span className="orvi-timeline-header__text">{label}</span>
    </>
  );
}

/**
 * The word itself serves as React key and as the argument for its removal, so the list must not
 * hold the same word twice.
 */
function SearchWords({ words }: { words: readonly string[] }) {
  // Returning early also drops the leading separator, which would otherwise trail behind the
  // filter's label.
  if (words.length === 0) return null;
  return (
    <>
      <span className="orvi-timeline-header__text">{SEPARATOR}</span>
      <div className="orvi-timeline-header__chips" data-testid="search-words">
        {words.map((word) => (
          <button
            key={word}
            type="button"
            className="orvi-search-chip orvi-touch-target"
            data-testid="search-chip"
            aria-label={`移除 ${word}`}
            onClick={() => documentState.removeSearchWord(word)}
          >
            <span className="orvi-search-chip__word">{word}</span>
            <FaIcon code={0xf00d} size={12} color="#fafafa" />
          </button>
        ))}
      </div>
    </>
  );
}

export function TimelineHeader({ snap }: { snap: DocumentSnapshot }) {
  // Null until there is a filter to show; the outer element is drawn regardless, only without
  // content.
  const shown = snap.header;
  return (
    <div className="orvi-timeline-header" data-testid="timeline-header">
      {shown && (
        <>
          <Lead snap={snap} shown={shown} />
          <SearchWords words={shown.searchWords} />
        </>
      )}
    </div>
  );
}
