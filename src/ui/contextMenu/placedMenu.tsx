// The frame both popup menus share (the card's context menu, the habit screens' small menus): a menu at the
// touch point, measured before the first paint and kept on screen, opened through the one overlay host, so a
// tap outside and the system back both dismiss it with no value.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { overlayStore, type DialogHandle } from '../../common/ui/overlayStore';
import { placeMenu, type TapPosition } from './contextMenu';
import './contextMenu.css';

export function PlacedMenu({
  anchor,
  className,
  children,
}: {
  anchor: TapPosition;
  /** a class beside "orvi-context-menu" */
  className?: string;
  children: ReactNode;
}) {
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
      className={className ? 'orvi-context-menu ' + className : 'orvi-context-menu'}
      role="menu"
      style={style}
      onClick={(e) => e.stopPropagation()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
    </div>
  );
}

/** opens a menu drawn by render; the chosen value, or nothing when dismissed */
export function openPlacedMenu<T>(render: (dialog: DialogHandle<T>) => ReactNode): Promise<T | undefined> {
  return overlayStore.open<T>('dialog', render, {
    barrierDismissible: true,
    animate: false,
    barrierLabel: '关闭菜单',
  }).result;
}
