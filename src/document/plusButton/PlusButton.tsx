// The add button at the right end of the main screen's app bar and its popover: two grids of page kinds,
// "基础模块" and "高级模块". A cell hands its kind to the add handler; the habit and template cells open their
// popup over the popover.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { FaIcon } from '../../common/ui/icons';
import type { _DocumentState } from '../documentState';
import { onAddSelect } from './addHandler';
import { _PlusButtonState, type AddItem, type PopupMenu } from './plusButtonState';
import './plusButton.css';

const POPOVER_WIDTH = 320;
const POPOVER_HEIGHT = 380;

let shared: _PlusButtonState | null = null;

/** the one add button state of the process (the main screen keeps one add button from start to end) */
function plusButtonState(state: _DocumentState): _PlusButtonState {
  shared ??= new _PlusButtonState((type, ui) => onAddSelect(state, type, ui));
  return shared;
}

function Section({
  title,
  items,
  advanced,
  onTap,
}: {
  title: string;
  items: readonly AddItem[];
  advanced: boolean;
  onTap: (item: AddItem) => void;
}) {
  return (
    <section className="orvi-plus__section" data-advanced={advanced}>
      <div className="orvi-plus__header">{title}</div>
      <div className="orvi-plus__grid">
        {items.map((item) => (
          <button
            key={item.type}
            type="button"
            className="orvi-plus__cell"
            data-testid={`add-${item.type}`}
            onClick={() => onTap(item)}
          >
            <span style={item.special ? { paddingRight: 5 } : undefined}>
              <FaIcon code={item.icon} size={16} />
            </span>
            <span className="orvi-plus__label">{item.title}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

function Menu({ menu, plus }: { menu: PopupMenu; plus: _PlusButtonState }) {
  return (
    <div
      className="orvi-plus__menu-barrier"
      onClick={(e) => {
        // a tap outside the popup closes only the popup; the add popover under it stays
        e.stopPropagation();
        plus.dismissMenu();
      }}
    >
      <div
        className="orvi-plus__menu"
        role="menu"
        style={{ top: menu.position.top, right: menu.position.right }}
        onClick={(e) => e.stopPropagation()}
      >
        {menu.items.map((row) => (
          <button
            key={row.value}
            type="button"
            role="menuitem"
            className="orvi-plus__menu-row"
            onClick={() => plus.chooseMenu(row.value)}
          >
            {row.title}
          </button>
        ))}
      </div>
    </div>
  );
}

export function PlusButton({ state }: { state: _DocumentState }) {
  const plus = plusButtonState(state);
  const snap = useSyncExternalStore(plus.subscribe, plus.getSnapshot);
  const button = useRef<HTMLButtonElement>(null);
  const [anchor, setAnchor] = useState({ top: 56, right: 8 });
  useEffect(() => plus.initState(), [plus]);

  const open = () => {
    const rect = button.current?.getBoundingClientRect();
    // below the button, kept on screen whatever the bar's height
    if (rect) {
      setAnchor({
        top: Math.max(8, Math.min(rect.bottom, window.innerHeight - POPOVER_HEIGHT - 8)),
        right: Math.max(8, Math.min(window.innerWidth - rect.right, window.innerWidth - POPOVER_WIDTH - 8)),
      });
    }
    plus.openPopover();
  };
  const tap = (item: AddItem) => plus.tap(item.type);

  return (
    <>
      <button
        ref={button}
        type="button"
        className="orvi-plus__button"
        aria-label="添加"
        data-testid="plus-button"
        onClick={open}
      >
        <FaIcon code={0xf067} size={16} />
      </button>
      {snap.open &&
        createPortal(
          <div className="orvi-plus__barrier" onClick={() => plus.closePopover()}>
            <div
              className="orvi-plus__popover"
              data-testid="add-menu"
              style={{ top: anchor.top, right: anchor.right }}
              onClick={(e) => e.stopPropagation()}
            >
              <Section title="基础模块" items={plus.basic} advanced={false} onTap={tap} />
              <Section title="高级模块" items={plus.advanced} advanced onTap={tap} />
            </div>
            {snap.menu && <Menu menu={snap.menu} plus={plus} />}
          </div>,
          document.body,
        )}
    </>
  );
}
