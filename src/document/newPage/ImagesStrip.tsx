// The strip of images along the bottom of the quick editor: 80 px thumbnails in a row that can be dragged into
// a new order; a tap selects one, and the red cross of the selected one takes it out of the strip.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FaIcon } from '../../common/ui/icons';
import { useFileUrl } from './fileUrl';
import type { StripEntry, _ImagesWidgetState } from './imagesState';

function Thumbnail({
  entry,
  selected,
  strip,
  dragFrom,
}: {
  entry: StripEntry;
  selected: boolean;
  strip: _ImagesWidgetState;
  dragFrom: { current: number | null };
}) {
  const url = useFileUrl(entry.path);
  const index = entry.index;
  return (
    <div
      className={'orvi-strip__thumb' + (selected ? ' orvi-strip__thumb--selected' : '')}
      data-testid="strip-thumb"
      draggable
      onDragStart={() => {
        dragFrom.current = index;
      }}
      onDragOver={(e) => e.preventDefault()}
      onDrop={(e) => {
        e.preventDefault();
        const from = dragFrom.current;
        dragFrom.current = null;
        // dropped on a later thumbnail: the gap after it
        if (from !== null && from !== index) strip.reorder(from, index > from ? index + 1 : index);
      }}
      onClick={() => strip.tap(index)}
    >
      {url ? <img src={url} alt="" /> : <span className="orvi-strip__missing" />}
      {selected && (
        <button
          type="button"
          className="orvi-strip__remove orvi-touch-target"
          aria-label="移除图片"
          onClick={(e) => {
            e.stopPropagation();
            strip.remove(index);
          }}
        >
          <FaIcon code={0xf057} variant="solid" size={18} color="#e53935" />
        </button>
      )}
    </div>
  );
}

export function ImagesStrip({ strip }: { strip: _ImagesWidgetState }) {
  const version = useSyncExternalStore(strip.subscribe, strip.getSnapshot);
  const [entries, setEntries] = useState<StripEntry[] | null>(null);
  const dragFrom = useRef<number | null>(null);
  useEffect(() => {
    // the thumbnails on screen stay until the new list is read: a tap or a move must not blank the strip
    let gone = false;
    strip
      .getAssets()
      .then((resolved) => {
        if (!gone) setEntries(resolved);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, [strip, version]);
  if (strip.items.length === 0) return null;
  return (
    <div className="orvi-strip" data-testid="image-strip">
      {entries?.map((entry) => (
        <Thumbnail
          key={entry.path || entry.id}
          entry={entry}
          selected={strip.selectedIndex === entry.index}
          strip={strip}
          dragFrom={dragFrom}
        />
      ))}
    </div>
  );
}
