// The canvas view: fills the box its parent gives it, turns one pointer's drag into a stroke (mouse, finger
// and pen alike) and repaints on the next frame after the controller changes. While not enabled it has no
// handlers and lets pointers through, so the moves and zooms behind it get them.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { CanvasPainter, type Picture } from './painter';
import type { PainterController, Point } from './painterController';

export interface PainterProps {
  controller: PainterController;
  enabled: boolean;
  image: Picture | null;
  /** the view's size in logical pixels */
  width: number;
  height: number;
}

function localPoint(canvas: HTMLCanvasElement, e: PointerEvent, width: number, height: number): Point {
  // the box is scaled on screen by the card's zoom: map back to the view's own pixels
  const box = canvas.getBoundingClientRect();
  return {
    x: ((e.clientX - box.left) * width) / (box.width || 1),
    y: ((e.clientY - box.top) * height) / (box.height || 1),
  };
}

export function Painter({ controller, enabled, image, width, height }: PainterProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drawing = useRef<number | null>(null);
  const repaint = useRef<() => void>(() => {});
  const view = useRef({ image, width, height });
  view.current = { image, width, height };

  useEffect(() => {
    const canvas = canvasRef.current!;
    const painter = new CanvasPainter(canvas);
    let frame = 0;
    const paint = () => {
      frame = 0;
      const { image: picture, width: w, height: h } = view.current;
      painter.resize(w, h, Math.min(3, window.devicePixelRatio || 1));
      painter.paint(controller._pathHistory, picture);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(paint);
    };
    const stop = controller.subscribe(schedule);
    repaint.current = schedule;
    paint();
    return () => {
      stop();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [controller]);

  // a drawing finger is the canvas's alone: no long-press menu, text selection or gesture of the browser's
  // follows it (touch-action alone leaves the browser's tap detection waiting on the drag)
  useEffect(() => {
    const canvas = canvasRef.current!;
    if (!enabled) return;
    const hold = (e: TouchEvent) => e.preventDefault();
    canvas.addEventListener('touchstart', hold, { passive: false });
    return () => canvas.removeEventListener('touchstart', hold);
  }, [enabled]);

  // a new picture or size repaints at once
  useEffect(() => {
    repaint.current();
  }, [image, width, height]);

  const end = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (drawing.current !== e.pointerId) return;
    drawing.current = null;
    controller.panEnd();
  };

  const handlers = enabled
    ? {
        onPointerDown: (e: ReactPointerEvent<HTMLCanvasElement>) => {
          // one finger draws; a second one while drawing is ignored
          if (drawing.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
          drawing.current = e.pointerId;
          e.currentTarget.setPointerCapture?.(e.pointerId);
          controller.panStart(localPoint(e.currentTarget, e.nativeEvent, width, height));
        },
        onPointerMove: (e: ReactPointerEvent<HTMLCanvasElement>) => {
          if (drawing.current !== e.pointerId) return;
          const events = e.nativeEvent.getCoalescedEvents?.() ?? [];
          for (const one of events.length > 0 ? events : [e.nativeEvent]) {
            controller.panUpdate(localPoint(e.currentTarget, one, width, height));
          }
        },
        onPointerUp: end,
        onPointerCancel: end,
      }
    : {};

  return (
    <canvas
      ref={canvasRef}
      className={'orvi-painter' + (enabled ? ' orvi-painter--enabled' : '')}
      data-testid="painter"
      style={{ width, height, pointerEvents: enabled ? 'auto' : 'none' }}
      {...handlers}
    />
  );
}
