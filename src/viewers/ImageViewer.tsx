// The image viewer: a full-screen pager of the page's pictures, one per screen, starting at the chosen one.
// A tap flips the close button (fading over 300 ms); dragging a picture away closes the viewer. A page's
// zoom is not kept once it is scrolled away.
import { useLayoutEffect, useRef, useState } from 'react';
import { useScreen } from '../common/navigation/ScreenContext';
import { FaIcon } from '../common/ui/icons';
import type { Asset } from '../db/records/asset';
import { ZoomPage, type ZoomPageHandle } from './ZoomPage';
import { FADE_MS, startIndex } from './zoom';
import './viewers.css';

export function ImageViewer({
  items,
  heroTag,
  index,
}: {
  items: readonly Asset[];
  heroTag: string;
  index: number;
}) {
  const screen = useScreen();
  const [first] = useState(() => startIndex(index, items.length));
  // the page shown; turning a page does not re-render the viewer
  const shown = useRef(first);
  const [showClose, setShowClose] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  const pages = useRef<(ZoomPageHandle | null)[]>([]);

  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = first * el.clientWidth;
  }, [first]);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const now = Math.round(el.scrollLeft / el.clientWidth);
    if (now === shown.current) return;
    pages.current[shown.current]?.reset();
    shown.current = now;
  };

  const edgePull = (dx: number, released: boolean) => {
    const el = pager.current;
    if (!el) return;
    const base = shown.current * el.clientWidth;
    if (!released) {
      el.scrollLeft = base - dx;
      return;
    }
    const target = Math.abs(dx) > el.clientWidth / 4 ? shown.current - Math.sign(dx) : shown.current;
    const page = Math.min(Math.max(target, 0), items.length - 1);
    el.scrollTo({ left: page * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <div className="orvi-viewer" data-testid="image-viewer" role="dialog" aria-label="图片预览">
      <div className="orvi-viewer__pager" ref={pager} onScroll={onScroll}>
        {items.map((item, i) => (
          <ZoomPage
            key={item.id + ':' + i}
            ref={(h) => void (pages.current[i] = h)}
            path={item.url}
            heroTag={heroTag}
            heroKey={item.id}
            onTap={() => setShowClose((s) => !s)}
            onDismiss={() => screen.pop()}
            onEdgePull={edgePull}
          />
        ))}
      </div>
      <button
        type="button"
        className="orvi-viewer__close"
        aria-label="关闭"
        aria-hidden={!showClose}
        tabIndex={showClose ? 0 : -1}
        style={{
          opacity: showClose ? 1 : 0,
          pointerEvents: showClose ? 'auto' : 'none',
          transition: `opacity ${FADE_MS}ms`,
        }}
        onClick={() => screen.pop()}
      >
        <FaIcon code={0xf057} variant="regular" size={14} color="var(--orvi-icon)" />
      </button>
    </div>
  );
}
