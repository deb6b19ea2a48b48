// The popup of the context menu: rows of 48 px (icon, label) at the recorded touch, kept on screen. It opens
// through the one overlay host, so a tap outside and the system back both dismiss it with no value.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { FaIcon } from '../../common/ui/icons';
import { overlayStore, type DialogHandle } from '../../common/ui/overlayStore';
import { placeMenu, type TapPosition } from './contextMenu';
import type { ContextMenuEntry, ContextMenuItem } from './contextMenuItem';
import './contextMenu.css';

interface MenuProps {
  entries: readonly ContextMenuEntry[];
  anchor: TapPosition;
  dialog: DialogHandle<ContextMenuItem>;
}

function ContextMenuPopup({ entries, anchor, dialog }: MenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<TapPosition | null>(null);

  // measured before the first paint, so the menu never flashes off screen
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
      className="orvi-context-menu"
      role="menu"
      style={style}
      onClick={(e) => e.stopPropagation()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {entries.map((entry) => (
        <button
          key={entry.text + entry.value}
          type="button"
          role="menuitem"
          className="orvi-context-menu__row"
          onClick={() => dialog.close(entry.value)}
        >
          <span className="orvi-context-menu__icon">
            <FaIcon code={entry.icon} size={15} color="currentColor" />
          </span>
          <span className="orvi-context-menu__text">{entry.text}</span>
        </button>
      ))}
    </div>
  );
}

export function presentContextMenu(
  entries: readonly ContextMenuEntry[],
  anchor: TapPosition,
): Promise<ContextMenuItem | undefined> {
  return overlayStore.open<ContextMenuItem>(
    'dialog',
    (dialog) => <ContextMenuPopup entries={entries} anchor={anchor} dialog={dialog} />,
    { barrierDismissible: true, animate: false, barrierLabel: '关闭菜单' },
  ).result;
}
