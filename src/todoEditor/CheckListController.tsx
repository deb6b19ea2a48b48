// The to-do editor screen: the title card, the item list and the due-date row. CheckListState holds the rules.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { useScreen, useWillPop } from '../common/navigation/ScreenContext';
import { BarIconButton, CommonAppBar } from '../common/ui/appBar';
import { BackGesture } from '../common/ui/backGesture';
import { DraftOffer } from '../common/ui/DraftOffer';
import { takeFocus } from '../common/ui/focusGuard';
import { FaIcon } from '../common/ui/icons';
import { ScaffoldKey, useScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';
import type { TodoItemData } from '../db/todoText';
import type { CheckListOptions } from '../ui/neighbours';
import { CheckListState, dateLabel, type CheckItem } from './checkListState';
import './todoEditor.css';

function BarButton(props: { code: number; label: string; onPress: () => void }) {
  // in the cursor colour, unlike the other screens' bar icons
  return (
    <BarIconButton className="orvi-checklist__bar-button" size={15} color="var(--orvi-cursor)" {...props} />
  );
}

/**
 * One row of the list. It keeps no text of its own: ticks, typing, selection and deletion go to
 * the state by `index`, and the new text comes back through `item`. The index must therefore be
 * the row's position in the snapshot being shown.
 */
function ItemRow({
  state,
  item,
  index,
  focusSerial,
  takesKeyboard,
}: {
  state: CheckListState;
  item: CheckItem;
  index: number;
  /**
   * Null when the state does not ask for focus here. A new number asks again even if the row was
   * already the focused one, since the effect below reruns when the value changes.
   */
  focusSerial: number | null;
  takesKeyboard: boolean;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    if ((focusSerial !== null || takesKeyboard) && field.current) {
      const el = field.current;
      // `release` is handed back as the effect's cleanup, so React calls it before the effect runs
      // again and when the row goes away. Dropping it would leave this focus request without its
      // end.
      const release = takeFocus(el);
      // the cursor goes to the end of the text
      el.setSelectionRange(el.value.length, el.value.length);
      return release;
    }
    return undefined;
  }, [focusSerial, takesKeyboard]);
  return (
    <li className="orvi-checklist__row" data-testid="todo-row">
      <input
        type="checkbox"
        className="orvi-checklist__check"
        checked={item.checked}
        aria-label={item.checked ? '已完成' : '未完成'}
        onChange={() => state.toggle(index)}
      />
      <textarea
        ref={field}
        className={'orvi-checklist__item' + (item.checked ? ' orvi-checklist__item--done' : '')}
        rows={1}
        value={item.text}
        placeholder="输入待办事项"
        aria-label="待办事项"
        onChange={(e) => state.changeText(index, e.target.value)}
        onPointerDown={() => state.select(index)}
        onFocus={() => state.select(index)}
      />
      {state.canDelete(index) ? (
        <button
          type="button"
          className="orvi-checklist__delete"
          aria-label="删除"
          onClick={() => state.remove(index)}
        >
          <FaIcon code={0xf057} size={16} variant="regular" />
        </button>
      ) : (
        <span className="orvi-checklist__delete-space" />
      )}
    </li>
  );
}

/**
 * Connects one CheckListState to the screen. The date, title and items are read on the first
 * render only, to build the state; new props later do not reach a list being edited, which would
 * otherwise lose what was typed.
 */
export function CheckListController({
  expireDate,
  title,
  items,
  options = {},
}: {
  expireDate: number | null;
  title: string;
  items: readonly TodoItemData[];
  options?: CheckListOptions;
}) {
  const screen = useScreen();
  // Kept for the life of the screen, because the `notice` function given to the state below holds
  // on to this key.
  const scaffoldKey = useMemo(() => new ScaffoldKey('checkListController'), []);
  useScaffoldKey(scaffoldKey);
  // The initializer form keeps one state across renders; building it in the render body would
  // start again from the props each time. `options` is spread first, so `pop` and `notice` here
  // win over entries of the same name.
  const [state] = useState(
    () =>
      new CheckListState(expireDate, title, items, Date.now(), {
        ...options,
        pop: (result) => screen.pop(result),
        notice: (text) => showSnackbarByKey(scaffoldKey, text),
      }),
  );
  // Both functions are passed without their object, so they must work without `this`. The snapshot
  // must also stay the same object until something changes, or React would keep rendering.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The arrow returns what attach gives back, so a function from it becomes the cleanup on
  // unmount; adding braces without a return would lose it.
  useEffect(() => state.attach(), [state]);
  useWillPop(async () => {
    // the screen goes exactly once, with its answer, once the list is stored; it tells the navigation it is
    // done (or staying, when the store failed)
    await state.back({ systemBack: true });
    // False whatever back() did: leaving goes through the `pop` given to the state, and answering
    // true as well could pop twice.
    return false;
  });
  // Click handlers cannot wait for a promise, so the work is handed to background with a label,
  // for example 'CheckListController.save'.
  const run = (work: () => Promise<void>, what: string) => background(work, 'CheckListController.' + what);
  // True for a list of one item with the text ''. That row then takes the keyboard without a focus
  // serial. The first typed character makes it false, which reruns the row's focus effect; two
  // empty items do not count.
  const onlyEmpty = snap.items.length === 1 && snap.items[0]!.text === '';
  // Rows are keyed by item.key, not by index, so removing a row leaves the text fields of the
  // others, with their cursors, in place. Only the row at snap.focus.index receives the serial;
  // the rest get null.
  return (
    <div className="orvi-screen orvi-checklist" data-testid="todo-editor">
      <CommonAppBar
        title="待办事项"
        elevation={0.5}
        leading={<BarButton code={0xf00d} label="关闭" onPress={() => run(() => state.close(), 'close')} />}
        actions={<BarButton code={0xf00c} label="保存" onPress={() => run(() => state.save(), 'save')} />}
      />
      {snap.draft !== null && (
        <DraftOffer
          title="未保存的清单"
          text={snap.draft}
          onRestore={() => state.restoreDraft()}
          onDiscard={() => run(() => state.discardDraft(), 'discardDraft')}
        />
      )}
      <BackGesture onBack={() => screen.maybePop()}>
        <div className="orvi-screen__body orvi-checklist__body">
          <div className="orvi-checklist__card orvi-checklist__card--title">
            <textarea
              className="orvi-checklist__title"
              rows={1}
              value={snap.title}
              placeholder="请输入清单标题（选填）"
              aria-label="清单标题"
              onChange={(e) => state.setTitle(e.target.value)}
            />
          </div>
          <ul className="orvi-checklist__card orvi-checklist__list">
            {snap.items.map((item, index) => (
              <ItemRow
                key={item.key}
                state={state}
                item={item}
                index={index}
                focusSerial={snap.focus?.index === index ? snap.focus.serial : null}
                takesKeyboard={onlyEmpty}
              />
            ))}
          </ul>
        </div>
      </BackGesture>
      <div className="orvi-checklist__date">
        <span className="orvi-checklist__date-name">
          <FaIcon code={0xf017} size={15} variant="regular" />
          日期
        </span>
        <button
          type="button"
          className="orvi-checklist__date-pick"
          aria-label="选择日期"
          onClick={() => background(() => state.pickDateTime(), 'CheckListController.pickDateTime')}
        >
          <span data-testid="todo-date-label">{dateLabel(snap.time)}</span>
          <FaIcon code={0xf054} size={12} variant="solid" />
        </button>
      </div>
    </div>
  );
}
