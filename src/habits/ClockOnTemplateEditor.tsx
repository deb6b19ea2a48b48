// The habit statistics screen: the range in the app bar (a tap opens the range menu), the habit's header with
// the number of check-ins and their exact total, the chart of the day sums and the history. The state class
// (_ClockOnTemplateEditor) holds the figures and the edit.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { background } from '../common/background';
import { useScreen } from '../common/navigation/ScreenContext';
import { CommonAppBar } from '../common/ui/appBar';
import { DottedLine } from '../common/ui/dashes';
import { FaIcon } from '../common/ui/icons';
import { ScaffoldKey, useScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';
import type { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { _ClockOnTemplateEditor, type RangeChoice } from './clockOnTemplateEditorState';
import { HabitChart } from './HabitChart';
import { HabitBarButton } from './HabitBarButton';
import { HabitIconBox } from './HabitIcon';
import { showHabitMenu } from './habitMenu';
import { dayText, numberText, type HistoryEntry } from './statistics';
import './habits.css';

/**
 * The values are what showRangeMenu branches on: '7' and '30' are turned into numbers of days,
 * 'select' opens the range picker. "as const" keeps them as literal types instead of plain
 * strings.
 */
const RANGE_MENU = [
  { text: '最近7天', value: '7' },
  { text: '最近30天', value: '30' },
  { text: '自定义', value: 'select' },
] as const;

function Dotted() {
  return <DottedLine dash={4} gap={2} color="var(--orvi-divider)" />;
}

/**
 * A missing note and an empty one both show the placeholder "无事件备注". The unit comes from the entry
 * itself, whereas the header and the chart take theirs from the template.
 */
function HistoryRow({ entry }: { entry: HistoryEntry }) {
  return (
    <div className="orvi-habit-history__row" data-testid="habit-history-row">
      <div className="orvi-habit-history__line">
        <span className="orvi-habit-history__bar" />
        <span className="orvi-habit-history__main">
          <span className="orvi-habit-history__note">{entry.text ? entry.text : '无事件备注'}</span>
          <span className="orvi-habit-history__time">{entry.calendarDateFullStr}</span>
        </span>
        <span className="orvi-habit-history__amount">
          <span className="orvi-habit-history__value">{numberText(entry.unit)}</span>
          <span className="orvi-habit-history__unit">{entry.templateUnit}</span>
        </span>
      </div>
      <Dotted />
    </div>
  );
}

export function ClockOnTemplateEditor({ template }: { template: ClockOnTemplate }) {
  const screen = useScreen();
  // One key for the life of the mounted screen: it is registered here, and the state's notices
  // find their snackbar through the same object.
  const key = useMemo(() => new ScaffoldKey('clockOnTemplateEditor'), []);
  useScaffoldKey(key);
  // The initialiser runs only on the first render, so the figures survive re-renders, but a
  // different template prop on a later render is not picked up. What is drawn is the snapshot's
  // template, not the prop.
  const [state] = useState(
    () =>
      new _ClockOnTemplateEditor(template, {
        // The edit dialog's module is fetched the first time an edit needs it, so opening the
        // statistics does not load it.
        editDialog: async (copy) =>
          (await import('./editClockOnTemplateAlert')).showEditClockOnTemplateAlert(copy),
        notice: (text) => showSnackbarByKey(key, text, { time: 2000 }),
      }),
  );
  // Both functions are handed over unbound, so they must work without "this". React also needs
  // getSnapshot to return the same object until something changes; a fresh object on each call
  // would make it render again and again.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Loading waits until the screen is mounted, so the first render shows the snapshot as the state
  // was constructed. The state object never changes, so re-renders do not load again.
  useEffect(() => background(() => state._getPageList(), '_getPageList'), [state]);

  // The menu opens slightly up and left of the finger: a press at (100, 200) puts it at (95, 180).
  // A menu that ends without a choice gives undefined, which matches neither branch and leaves the
  // range alone.
  const showRangeMenu = async (x: number, y: number) => {
    const choice: RangeChoice | undefined = await showHabitMenu(RANGE_MENU, { x: x - 5, y: y - 20 });
    if (choice === '7' || choice === '30') background(state.chooseDays(choice === '7' ? 7 : 30), 'range');
    else if (choice === 'select') {
      // The range is read after the picker's module has loaded, straight from the state. The
      // snapshot captured by the render could be out of date by then, and the picker would start
      // from the wrong days.
      const { showRangePicker } = await import('./RangePicker');
      const { rangeStart, rangeEnd } = state.getSnapshot();
      await showRangePicker(rangeStart, rangeEnd, (s, e) => background(state.setRange(s, e), 'range'));
    }
  };
  // the menu opens where the finger went down, on the tap's click: opened on the down itself, a touch's
  // click would land on the menu's barrier and close it at once
  const down = useRef({ x: 0, y: 0 });
  // A ref rather than state, because noting the position must not cause a render; the click that
  // follows reads it.
  const onRangeDown = (e: PointerEvent) => {
    down.current = { x: e.clientX, y: e.clientY };
  };
  const onRangeClick = () => background(showRangeMenu(down.current.x, down.current.y), '_showContextmenu');
  // Header, chart and history are all drawn from this one snapshot, so their figures belong
  // together. The history relies on entries and pages having the same order: row i takes the id of
  // pages[i] as its React key and falls back to the index where there is no such page.
  const t = snap.template;
  return (
    <div className="orvi-habit-screen" data-testid="habit-statistics">
      <CommonAppBar
        elevation={0.5}
        title={
          <button
            type="button"
            className="orvi-habit-range"
            aria-label="选择时间范围"
            data-testid="habit-range"
            onPointerDown={onRangeDown}
            onClick={onRangeClick}
          >
            <span className="orvi-habit-range__days">
              <span>{dayText(snap.rangeStart)}</span>
              <span>{dayText(snap.rangeEnd)}</span>
            </span>
            <FaIcon code={0xf0d7} variant="solid" size={14} color="var(--orvi-cursor)" />
          </button>
        }
        leading={
          <HabitBarButton
            label="编辑习惯"
            code={0xf044}
            onPress={() => background(() => state._editTemplate(), '_editTemplate')}
          />
        }
        actions={<HabitBarButton label="关闭" code={0xf00d} onPress={() => screen.pop()} />}
      />
      <div className="orvi-habit-screen__body orvi-habit-screen__body--scroll">
        <section className="orvi-habit-card orvi-habit-head">
          <HabitIconBox icon={t.icon} hero={t.id} />
          <span className="orvi-habit-list__text">
            <span className="orvi-habit-head__title">{t.title}</span>
            <span
              className="orvi-habit-list__count"
              data-testid="habit-count"
            >{`已打卡${snap.pages.length}次`}</span>
          </span>
          <span className="orvi-habit-head__total">
            <span className="orvi-habit-head__sum" data-testid="habit-total">
              {numberText(snap.total)}
            </span>
            <span className="orvi-habit-head__unit">{t.unit}</span>
          </span>
        </section>
        <section className="orvi-habit-card">
          <h2 className="orvi-habit-card__heading">打卡统计</h2>
          <Dotted />
          <HabitChart points={snap.chart} max={snap.chartMax} unit={t.unit} title={t.title} />
        </section>
        <section className="orvi-habit-card orvi-habit-card--last">
          <h2 className="orvi-habit-card__heading">打卡历史</h2>
          <Dotted />
          {snap.entries.map((entry, i) => (
            <HistoryRow key={snap.pages[i]?.id ?? i} entry={entry} />
          ))}
        </section>
      </div>
    </div>
  );
}
