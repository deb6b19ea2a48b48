// Tap and long press on one element. The press point is recorded for the context menu as soon as the finger
// goes down; a press held over 500 ms without moving away is a long press, and the click that follows it is
// swallowed so it does not also count as a tap anywhere inside. Handlers stop at the innermost element that takes them, so a
// picture's long press inside a card does not also open the card's menu.
import { useEffect, useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import { background } from '../common/background';
import { storePosition } from './contextMenu/contextMenu';

export const LONG_PRESS_MS = 500;
const MOVE_SLOP_PX = 10;

export interface PressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(e: PointerEvent): void;
  onPointerCancel(e: PointerEvent): void;
  onPointerLeave(e: PointerEvent): void;
  onClickCapture(e: MouseEvent): void;
  onClick(e: MouseEvent): void;
  onContextMenu(e: MouseEvent): void;
  onTouchEnd(e: TouchEvent): void;
}

export interface PressOptions {
  onTap?: (() => unknown) | null;
  onLongPress?: (() => unknown) | null;
  /** a name for the log when an action fails */
  what: string;
}

export function useLongPress({ onTap, onLongPress, what }: PressOptions): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number; at: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => clear, []);

  const fire = () => {
    clear();
    fired.current = true;
    const run = latest.current.onLongPress;
    if (run) background(() => run(), what + '.longPress');
  };

  return {
    onPointerDown(e) {
      if (e.button !== 0 || (!latest.current.onLongPress && !latest.current.onTap)) return;
      e.stopPropagation();
      fired.current = false;
      clear();
      if (!latest.current.onLongPress) return;
      storePosition(e);
      start.current = { x: e.clientX, y: e.clientY, at: e.timeStamp };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(e) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) clear();
    },
    onPointerUp(e) {
      // a busy page may run the timer late: the hold's own length decides
      const s = start.current;
      if (timer.current && s && e.timeStamp - s.at > LONG_PRESS_MS) fire();
      else clear();
    },
    onPointerCancel: clear,
    onPointerLeave: clear,
    // caught on the way down, so no control inside (a check box, a play button) takes it either
    onClickCapture(e) {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onClick(e) {
      if (!latest.current.onTap && !latest.current.onLongPress) return;
      e.stopPropagation();
      const run = latest.current.onTap;
      if (run) background(() => run(), what + '.tap');
    },
    onContextMenu(e) {
      // the browser's own long-press menu would cover ours
      if (latest.current.onLongPress) e.preventDefault();
    },
    onTouchEnd(e) {
      // a finger lifted after a long press must not click: the click lands where the menu now lies, on its
      // barrier, and would close the menu the press just opened
      if (fired.current && e.cancelable) e.preventDefault();
    },
  };
}
