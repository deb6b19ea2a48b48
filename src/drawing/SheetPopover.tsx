// The sheet popover under the sheet button: a grid of the page's sheets (the current one framed in blue) and
// an add cell. While open it holds one back entry, so back closes it before the screen.
import { IonPopover } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { background } from '../common/background';
import { pushBackEntry, type BackEntry } from '../common/navigation/backStack';
import { DashedOutline } from '../common/ui/dashes';
import { FaIcon } from '../common/ui/icons';
import { platform } from '../platform';
import { placeholderUrl } from '../ui/assetFiles';
import type { _DrawControllerState, DrawSnapshot, Sheet } from './drawState';

/** an object URL of the sheet's file; null while it loads or when there is none */
function useSheetUrl(path: string, saves: number): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // A save rewrites the file under the same path, so the path alone would leave the old thumbnail
  // standing; the save count makes the effect read it again.
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    background(async () => {
      const fs = platform().fs;
      if (!(await fs.exists(path))) return;
      const bytes = await fs.readBytes(path);
      // The cell went away during the read: no URL is made, so there is none to revoke.
      if (!live) return;
      made = URL.createObjectURL(new Blob([bytes as BlobPart]));
      setUrl(made);
    }, 'SheetPopover.thumbnail');
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked. Clearing the state as well
      // brings the placeholder back instead of a dead URL.
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [path, saves]);
  return url;
}

function SheetCell({
  sheet,
  current,
  saves,
  onTap,
}: {
  sheet: Sheet;
  current: boolean;
  saves: number;
  onTap: () => void;
}) {
  const url = useSheetUrl(sheet.path, saves);
  return (
    <button
      type="button"
      className={'orvi-draw__cell' + (current ? ' orvi-draw__cell--current' : '')}
      aria-label={current ? '当前画纸' : '画纸'}
      aria-current={current}
      data-testid="sheet-cell"
      onClick={onTap}
    >
      <img src={url ?? placeholderUrl()} alt="" draggable={false} />
    </button>
  );
}

export function SheetPopover({
  state,
  snap,
  event,
  onClose,
}: {
  state: _DrawControllerState;
  snap: DrawSnapshot;
  event: MouseEvent | null;
  onClose: () => void;
}) {
  const back = useRef<BackEntry | null>(null);
  // The parent passes a new onClose on each render. Through the ref the back entry calls the
  // latest one, while the effect depends on open alone and does not push a new entry per render.
  const close = useRef(onClose);
  close.current = onClose;
  const open = event !== null;
  useEffect(() => {
    if (!open) return;
    back.current = pushBackEntry(() => {
      // Back has already used up this entry, so it is forgotten first and the cleanup that follows
      // does not close it a second time.
      back.current = null;
      close.current();
    });
    return () => {
      // Closed by a tap or from outside, the entry is still on the stack; left there it would
      // swallow the next back.
      back.current?.close();
      back.current = null;
    };
  }, [open]);

  // Wraps a cell's action: the popover is told to close first, then the action runs in the
  // background. The async wrapper turns a synchronous throw into a rejection, so background
  // receives both kinds of failure.
  const then = (action: () => unknown) => () => {
    onClose();
    background(async () => action(), 'SheetPopover.tap');
  };

  return (
    <IonPopover
      isOpen={open}
      event={event ?? undefined}
      side="bottom"
      alignment="start"
      onDidDismiss={onClose}
      className="orvi-draw__popover"
      style={{ '--width': '300px', '--height': '300px' }}
    >
      <div className="orvi-draw__grid" data-testid="sheet-grid">
        {snap.sheets.map((sheet, i) => (
          <SheetCell
            key={i}
            sheet={sheet}
            current={i === snap.currentIndex}
            saves={snap.saves}
            onTap={then(() => state.selectSheet(i))}
          />
        ))}
        <DashedOutline
          dash={4}
          gap={2}
          radius={5}
          roundCaps
          color="var(--orvi-hint)"
          className="orvi-draw__add"
        >
          <button
            type="button"
            className="orvi-draw__add-button"
            aria-label="添加画纸"
            onClick={then(() => state.addSheet())}
          >
            <FaIcon code={0x2b} size={18} variant="solid" color="var(--orvi-hint)" />
          </button>
        </DashedOutline>
      </div>
    </IonPopover>
  );
}
