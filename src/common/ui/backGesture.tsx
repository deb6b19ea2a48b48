// A strip along the left edge that turns a rightward swipe into the back action. It only watches: the
// wrapper listens in the capture phase, so every touch still reaches the views under the strip.
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { background } from '../background';
import { BACK_STRIP_WIDTH, BackGestureTracker } from './backGestureTracker';

export interface BackGestureProps {
  onBack: () => unknown;
  children?: ReactNode;
}

export function BackGesture({ onBack, children }: BackGestureProps) {
  const tracker = useRef(new BackGestureTracker());
  const dragging = useRef<number | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    const left = e.currentTarget.getBoundingClientRect().left;
    if (e.clientX - left > BACK_STRIP_WIDTH) return;
    dragging.current = e.pointerId;
    tracker.current.start(e.clientX);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current === e.pointerId) tracker.current.update(e.clientX);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current !== e.pointerId) return;
    dragging.current = null;
    if (tracker.current.end()) background(onBack, 'ui.backGesture');
  };
  return (
    <div
      className="orvi-back-gesture"
      onPointerDownCapture={down}
      onPointerMoveCapture={move}
      onPointerUpCapture={up}
      onPointerCancelCapture={up}
    >
      {children}
    </div>
  );
}
