// The habit list "习惯管理": a plus button for a new habit, one row per habit with its icon, title and number of
// check-ins; a tap opens the habit's statistics, a long press offers "删除". The state class holds the rules.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { useScreen } from '../common/navigation/ScreenContext';
import { CommonAppBar } from '../common/ui/appBar';
import { ScaffoldKey, useScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';
import type { ClockOnTemplate } from '../db/records/clockOnTemplate';
import type { TapPosition } from '../ui/contextMenu/contextMenu';
import { useLongPress } from '../ui/useLongPress';
import { _ClockOnTemplateManager } from './clockOnTemplateManagerState';
import { HabitBarButton } from './HabitBarButton';
import { HabitIconBox } from './HabitIcon';
import { showHabitMenu } from './habitMenu';
import { openClockOnTemplateEditor } from './openScreens';
import './habits.css';

const TRASH = 0xf2ed;

function Row({
  template,
  count,
  state,
}: {
  template: ClockOnTemplate;
  count: number;
  state: _ClockOnTemplateManager;
}) {
  // The long-press callback uses no event of its own, so the row notes where the pointer went
  // down. It does so in the capture phase, ahead of the bubbling handlers on the row, so the
  // position is set before a press is recognised.
  const point = useRef<TapPosition>({ x: 0, y: 0 });
  // The position is read when the menu opens, and only the height is shifted: a press at (120,
  // 300) opens it at (120, 280). Any result other than 'delete' leaves the habit alone. The
  // deletion is awaited, so the promise given to useLongPress also covers its failure.
  const menu = async () => {
    const { x, y } = point.current;
    const choice = await showHabitMenu([{ text: '删除', value: 'delete', icon: TRASH }], { x, y: y - 20 });
    if (choice === 'delete') await state.delete(template);
  };
  // One hook supplies both gestures, and its handlers are spread over the row's element.
  const press = useLongPress({
    onTap: () => state._goTemplateEditor(template),
    onLongPress: menu,
    what: 'ClockOnTemplateManager.row',
  });
  return (
    <div
      className="orvi-habit-list__row"
      role="button"
      tabIndex={0}
      data-testid="habit-row"
      onPointerDownCapture={(e) => (point.current = { x: e.clientX, y: e.clientY })}
      {...press}
    >
      <HabitIconBox icon={template.icon} hero={template.id} />
      <span className="orvi-habit-list__text">
        <span className="orvi-habit-list__title">{template.title}</span>
        <span className="orvi-habit-list__count">{`已打卡${count}次`}</span>
      </span>
    </div>
  );
}

export function ClockOnTemplateManager() {
  const screen = useScreen();
  const key = useMemo(() => new ScaffoldKey('clockOnTemplateManager'), []);
  useScaffoldKey(key);
  // Built once per mounted screen; dialog, navigation and notices are passed in as functions, so
  // the state class needs no access to React or to this screen's key.
  const [state] = useState(
    () =>
      new _ClockOnTemplateManager({
        createDialog: async (draft) =>
          (await import('./editClockOnTemplateAlert')).showEditClockOnTemplateAlert(draft),
        openEditor: (template) => openClockOnTemplateEditor(template),
        notice: (text) => showSnackbarByKey(key, text, { time: 2000 }),
      }),
  );
  // Every row's title and count come from this snapshot, so a change in the state redraws the list
  // without the rows holding copies.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Runs after the first render. Until the snapshot says loaded, an empty list draws nothing, so
  // "暂无记录" does not flash up before the habits have been read. A habit with no entry in counts is
  // shown with 0 check-ins.
  useEffect(() => background(() => state._getTemplateList(), '_getTemplateList'), [state]);
  return (
    <div className="orvi-habit-screen" data-testid="habit-manager">
      <CommonAppBar
        title="习惯管理"
        elevation={0.5}
        leading={
          <HabitBarButton
            label="新建习惯"
            code={0xf067}
            onPress={() => background(() => state._createTemplate(), '_createTemplate')}
          />
        }
        actions={<HabitBarButton label="关闭" code={0xf00d} onPress={() => screen.pop()} />}
      />
      <div className="orvi-habit-screen__body">
        {snap.loaded && snap.templates.length === 0 ? (
          <div className="orvi-habit-screen__empty">暂无记录</div>
        ) : (
          snap.templates.map((t) => (
            <Row key={t.id} template={t} count={snap.counts[t.id] ?? 0} state={state} />
          ))
        )}
      </div>
    </div>
  );
}
