// One page of the image viewer: the picture, zoomed by a pinch (or ctrl + wheel, the desktop's pinch)
// between 0.8 and 5 with elastic bounds, panned while zoomed in, and dragged away to close while not.
// A horizontal drag of an unzoomed picture is the pager's (touch-action: pan-x).
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { clampPan, dismisses, pinchScale, restingScale, SPRING_MS } from './zoom';
import { useFileUrl } from './fileUrl';

export interface ZoomPageHandle {
  /** back to scale 1, centred (the page was scrolled away) */
  reset(): void;
}

/**
 * x and y are screen pixels: the transform translates outside the scale, so a finger moving 10 px
 * moves the picture 10 px at any zoom.
 */
interface View {
  scale: number;
  x: number;
  y: number;
  /** animate to this view */
  spring: boolean;
}

const AT_REST: View = { scale: 1, x: 0, y: 0, spring: false };
const TAP_MS = 300;
const TAP_MOVE = 10;

export function ZoomPage({
  path,
  heroTag,
  heroKey,
  onTap,
  onDismiss,
  onEdgePull,
  ref,
}: {
  path: string;
  heroTag: string;
  /** which picture of the page it is (its asset id), so the move finds the card's cell it came from */
  heroKey: string;
  onTap(): void;
  onDismiss(): void;
  /** a zoomed picture dragged past its edge: the pager takes the rest of the drag (released: settle) */
  onEdgePull(dx: number, released: boolean): void;
  ref?: Ref<ZoomPageHandle>;
}) {
  const url = useFileUrl(path);
  const [view, setView] = useState<View>(AT_REST);
  // Lets the handlers start from the view last rendered.
  const viewRef = useRef(view);
  viewRef.current = view;
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The baseline a drag or pinch is measured from: the view, finger distance and centre when the
  // set of fingers last changed. t and moved span the whole touch, and edge is the part of the
  // drag the pan limit cut off.
  const gesture = useRef<{
    start: View;
    dist: number;
    cx: number;
    cy: number;
    t: number;
    moved: number;
    pinched: boolean;
    edge: number;
  } | null>(null);
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useImperativeHandle(ref, () => ({ reset: () => setView(AT_REST) }), []);
  useEffect(() => () => void (wheelTimer.current && clearTimeout(wheelTimer.current)), []);

  const size = () => ({ w: box.current?.clientWidth ?? 1, h: box.current?.clientHeight ?? 1 });
  // The pan is clamped for the scale the picture will rest at, not the one it was let go at, so
  // both spring to a matching position.
  const settle = (v: View): View => {
    const scale = restingScale(v.scale);
    const { w, h } = size();
    return { scale, x: clampPan(v.x, scale, w), y: clampPan(v.y, scale, h), spring: true };
  };

  // Needs at least one finger down, or the mean divides by zero. Fingers at (100, 200) and (300,
  // 200) give the centre (200, 200) and the distance 200; a third finger shifts only the centre.
  const centre = () => {
    const ps = [...pointers.current.values()];
    const cx = ps.reduce((s, p) => s + p.x, 0) / ps.length;
    const cy = ps.reduce((s, p) => s + p.y, 0) / ps.length;
    const dist = ps.length > 1 ? Math.hypot(ps[0]!.x - ps[1]!.x, ps[0]!.y - ps[1]!.y) : 0;
    return { cx, cy, dist };
  };

  // Called whenever a finger joins or leaves, because the centre jumps then and the old baseline
  // would make the picture jump with it. Time, movement and the pinched mark carry over, so a
  // pinch that ends on one finger cannot pass for a tap or a dismissal.
  const begin = () => {
    const c = centre();
    const prev = gesture.current;
    gesture.current = {
      start: { ...viewRef.current, spring: false },
      dist: c.dist,
      cx: c.cx,
      cy: c.cy,
      t: prev?.t ?? Date.now(),
      moved: prev?.moved ?? 0,
      pinched: (prev?.pinched ?? false) || pointers.current.size > 1,
      edge: 0,
    };
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    begin();
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const c = centre();
    const dx = c.cx - g.cx;
    const dy = c.cy - g.cy;
    // Keeps the farthest distance, so a drag that returns to its start is still no tap.
    g.moved = Math.max(g.moved, Math.hypot(dx, dy));
    if (pointers.current.size > 1 && g.dist > 0) {
      // Scaled from the baseline rather than the last move: fingers going from 100 to 250 px apart
      // at scale 1 ask for 2.5, before pinchScale bounds it.
      const scale = pinchScale((g.start.scale * c.dist) / g.dist);
      setView({ scale, x: g.start.x + dx, y: g.start.y + dy, spring: false });
      return;
    }
    if (g.start.scale > 1) {
      const { w, h } = size();
      const x = clampPan(g.start.x + dx, g.start.scale, w);
      // If the drag asks for x = 130 and the clamp holds it at 100, the remaining 30 px go to the
      // pager.
      g.edge = g.start.x + dx - x;
      if (g.edge !== 0) onEdgePull(g.edge, false);
      setView({ scale: g.start.scale, x, y: clampPan(g.start.y + dy, g.start.scale, h), spring: false });
    } else {
      // not zoomed in: the picture alone follows the finger, to be dragged away
      setView({ scale: g.start.scale, x: g.start.x + dx, y: g.start.y + dy, spring: false });
    }
  };

  // Also handles pointercancel, which the browser sends when it takes over a horizontal pan; the
  // type checks below keep that from counting as a tap or a dismissal.
  const onPointerUp = (e: ReactPointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (pointers.current.size > 0) {
      begin();
      return;
    }
    gesture.current = null;
    if (!g) return;
    // At least 1 ms, since the drag speed is divided by it.
    const elapsed = Math.max(1, Date.now() - g.t);
    const v = viewRef.current;
    if (e.type === 'pointerup' && !g.pinched && g.moved < TAP_MOVE && elapsed < TAP_MS) {
      onTap();
      return;
    }
    if (g.edge !== 0) onEdgePull(g.edge, true);
    if (!g.pinched && g.start.scale <= 1 && e.type === 'pointerup') {
      const offset = { x: v.x - g.start.x, y: v.y - g.start.y };
      // The speed is in px per ms, averaged over the whole touch: 300 px in 200 ms is 1.5.
      if (dismisses(offset, Math.hypot(offset.x, offset.y) / elapsed, size().h)) {
        onDismiss();
        return;
      }
    }
    setView(settle(v));
  };

  const onWheel = (e: ReactWheelEvent) => {
    if (!e.ctrlKey) return;
    const v = viewRef.current;
    // The exponential makes opposite turns cancel out: a deltaY of -100 multiplies the scale by
    // about 2.72 and +100 divides it by the same, as long as pinchScale does not bound it.
    setView({ ...v, scale: pinchScale(v.scale * Math.exp(-e.deltaY / 100)), spring: false });
    if (wheelTimer.current) clearTimeout(wheelTimer.current);
    // A wheel reports no end, so 150 ms without another turn counts as one. The updater form
    // settles the view current by then, not the one this event saw.
    wheelTimer.current = setTimeout(() => setView((cur) => settle(cur)), 150);
  };

  // Switches touch-action below, so that the browser leaves horizontal drags to the pan code while
  // zoomed.
  const zoomed = view.scale > 1;
  return (
    <div className="orvi-viewer__page" ref={box}>
      {url === 'failed' ? (
        <p className="orvi-viewer__failed">图片加载失败</p>
      ) : url === null ? null : (
        <img
          className="orvi-viewer__image"
          src={url}
          alt=""
          draggable={false}
          data-hero={heroTag}
          data-hero-key={heroKey}
          data-scale={view.scale.toFixed(2)}
          style={{
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transition: view.spring ? `transform ${SPRING_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none',
            touchAction: zoomed ? 'none' : 'pan-x',
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onWheel={onWheel}
        />
      )}
    </div>
  );
}
