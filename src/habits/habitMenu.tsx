// The small popup menus of the habit screens (a row's "删除", the statistics range): rows of 48 px at a
// point, kept on screen, drawn like the card's context menu. A tap outside or the back action dismisses it.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { FaIcon } from '../common/ui/icons';
import { overlayStore, type DialogHandle } from '../common/ui/overlayStore';
import { placeMenu, type TapPosition } from '../ui/contextMenu/contextMenu';
import '../ui/contextMenu/contextMenu.css';

export interface HabitMenuItem<T extends string> {
  text: string;
  value: T;
  /** regular-style glyph before the text */
  icon?: number;
}

function Menu<T extends string>({
  items,
  anchor,
  dialog,
}: {
  items: readonly HabitMenuItem<T>[];
  anchor: TapPosition;
  dialog: DialogHandle<T>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<TapPosition | null>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const { width, height } = box.getBoundingClientRect();
    setPlace(placeMenu(anchor, { width, height }, { width: window.innerWidth, height: window.innerHeight }));
  }, [anchor]);
  const style: CSSProperties = {
    left: place?.x ?? anchor.x,
    top: place?.y ?? anchor.y,
    visibility: place ? 'visible' : 'hidden',
  };
  return (
    <div
      ref={ref}
      className="orvi-context-menu orvi-habit-menu"
      role="menu"
      style={style}
      onClick={(e) => e.stopPropagation()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {items.map((item) => (
        <button
          key={item.value}
          type="button"
          role="menuitem"
          className="orvi-context-menu__row orvi-habit-menu__row"
          onClick={() => dialog.close(item.value)}
        >
          {item.icon !== undefined && (
            <FaIcon code={item.icon} size={14} variant="regular" color="var(--orvi-cursor)" />
          )}
          <span className="orvi-habit-menu__text">{item.text}</span>
        </button>
      ))}
    </div>
  );
}

/** the chosen value, or nothing when dismissed */
export function showHabitMenu<T extends string>(
  items: readonly HabitMenuItem<T>[],
  anchor: TapPosition,
): Promise<T | undefined> {
  return overlayStore.open<T>('dialog', (dialog) => <Menu items={items} anchor={anchor} dialog={dialog} />, {
    barrierDismissible: true,
    animate: false,
    barrierLabel: '关闭菜单',
  }).result;
}
