// Draws one page card into a container of its own, for browser tests of the card before (or apart from) the
// timeline. Returns the undo.
import { createRoot } from 'react-dom/client';
import { HexColor } from '../../common/colors';
import type { LmPage } from '../../db/lmPage';
import { BaseWidget } from '../BaseWidget';

export function mountCard(
  container: Element,
  page: LmPage,
  options: { lineNumber?: number; inRecycleBin?: boolean; color?: string } = {},
): () => void {
  const root = createRoot(container);
  root.render(
    <BaseWidget
      page={page}
      timelineColor={new HexColor(options.color ?? '3b77af')}
      lineNumber={options.lineNumber ?? 5}
      inRecycleBin={options.inRecycleBin ?? false}
    />,
  );
  return () => root.unmount();
}

/** draws the card in a phone-wide box of its own (id "card-under-test") fixed over the screen at `zIndex` */
export function mountCardUnderTest(page: LmPage, zIndex: number): () => void {
  const box = document.createElement('div');
  box.id = 'card-under-test';
  box.style.cssText = `position: fixed; left: 20px; top: 200px; width: 350px; z-index: ${zIndex}; background: #fff;`;
  document.body.append(box);
  return mountCard(box, page);
}
