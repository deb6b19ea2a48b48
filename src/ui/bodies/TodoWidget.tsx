// The to-do body: the list's title band and one row per item with its check box. A tick writes the whole
// list at once (bodyLogic.toggleTodoItem); the box shows the new state straight away, before the write ends.
import { useState } from 'react';
import { background } from '../../common/background';
import { FaIcon } from '../../common/ui/icons';
import type { LmPage } from '../../db/lmPage';
import { toggleTodoItem } from '../bodyLogic';
import type { TodoItemData } from '../neighbours';

export function TodoItem({
  text,
  checked,
  onChanged,
}: {
  text: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
}) {
  // a toggle shows at once; a new value from the card (a reloaded list) replaces it
  const [state, setState] = useState({ shown: checked, from: checked });
  if (state.from !== checked) setState({ shown: checked, from: checked });
  const shown = state.from !== checked ? checked : state.shown;
  return (
    <div className="orvi-todo__item">
      <span className="orvi-todo__box-cell">
        <button
          type="button"
          role="checkbox"
          aria-checked={shown}
          aria-label={text}
          className={'orvi-todo__box' + (shown ? ' orvi-todo__box--checked' : '')}
          onClick={() => {
            setState({ shown: !shown, from: checked });
            onChanged(!shown);
          }}
        >
          {shown && <FaIcon code={0xf00c} variant="solid" size={12} color="#fff" />}
        </button>
      </span>
      <span className={'orvi-todo__text' + (shown ? ' orvi-todo__text--checked' : '')}>{text}</span>
    </div>
  );
}

export function TodoWidget({ items, page, title }: { items: TodoItemData[]; page: LmPage; title: string }) {
  return (
    <div className="orvi-body orvi-body--todo">
      {title !== '' && <div className="orvi-todo__title">{title}</div>}
      {items.map((item, i) => (
        <TodoItem
          key={i}
          text={item.text}
          checked={item.checked}
          onChanged={(v) => background(toggleTodoItem(page, items, i, v), 'TodoWidget.toggle')}
        />
      ))}
    </div>
  );
}
