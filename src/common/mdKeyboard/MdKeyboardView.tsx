// The key bar's view: two titled blocks of keys, six to a row, 250 px high and scrolling when taller. It
// follows the phone's dark setting, not the app theme (the colours live in mdKeyboard.css).
import type { PointerEvent } from 'react';
import { MdKeyboard, type _KeyItem } from './mdKeyboard';
import './mdKeyboard.css';

// a key must not take the focus from the field, or the caret it inserts at would be gone
function keepFocus(e: PointerEvent) {
  e.preventDefault();
}

function KeyBlock({ title, keys }: { title: string; keys: readonly _KeyItem[] }) {
  return (
    <section className="orvi-mdkb__block">
      <div className="orvi-mdkb__title">{title}</div>
      <div className="orvi-mdkb__grid">
        {keys.map((item, i) => (
          <button
            key={i}
            type="button"
            className="orvi-mdkb__key"
            onPointerDown={keepFocus}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => MdKeyboard.tap(item)}
          >
            {item.label}
          </button>
        ))}
      </div>
    </section>
  );
}

export function MdKeyboardView() {
  return (
    <div className="orvi-mdkb" style={{ height: MdKeyboard.getHeight() }} data-testid="md-keyboard">
      <KeyBlock title="智能语法" keys={MdKeyboard._grammar()} />
      <KeyBlock title="常用符号" keys={MdKeyboard._normalKey()} />
    </div>
  );
}
