// The reorderable rows the template list and the template editor share: 50 high, a line between rows, the
// text on one line with an ellipsis, and the list icon at the right end as the drag handle. A tap on a row
// is the caller's; a drag reports the row's old and final index.
import { IonReorder, IonReorderGroup, type ReorderEndCustomEvent } from '@ionic/react';
import { DashedOutline } from '../common/ui/dashes';
import { FaIcon } from '../common/ui/icons';

/** the box's height: the rows, or the room the screen leaves (`reserved` is what the rest takes) */
export function boxHeight(rows: number, reserved: number): string {
  return `min(calc(100vh - var(--orvi-appbar-height, 56px) - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px) - ${reserved}px), ${rows * 50 + 2}px)`;
}

export interface ReorderRowsProps {
  rows: readonly { key: string; text: string }[];
  /** the box's height takes the screen height less this much */
  reserved: number;
  label: string;
  onTap(index: number): void;
  onMove(from: number, to: number): void;
}

export function ReorderRows({ rows, reserved, label, onTap, onMove }: ReorderRowsProps) {
  if (rows.length === 0) return null;
  const onEnd = (event: ReorderEndCustomEvent) => {
    const { from, to } = event.detail;
    // the DOM goes back as it was and React draws the new order from the state
    event.detail.complete(false);
    if (from !== to) onMove(from, to);
  };
  return (
    <div className="orvi-templates__box" style={{ height: boxHeight(rows.length, reserved) }}>
      <IonReorderGroup disabled={false} onIonReorderEnd={onEnd} aria-label={label}>
        {rows.map((row, i) => (
          <div
            key={row.key}
            className="orvi-templates__row"
            role="button"
            tabIndex={0}
            data-testid="template-row"
            onClick={() => onTap(i)}
            onKeyDown={(e) => e.key === 'Enter' && onTap(i)}
          >
            <span className="orvi-templates__row-title">{row.text}</span>
            <span className="orvi-templates__handle" onClick={(e) => e.stopPropagation()}>
              <IonReorder aria-label="拖动排序">
                <FaIcon code={0xf03a} variant="solid" size={14} />
              </IonReorder>
            </span>
          </div>
        ))}
      </IonReorderGroup>
    </div>
  );
}

/** the dotted "+ …" button under a list */
export function CreateButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button type="button" className="orvi-templates__create" onClick={onPress}>
      <DashedOutline dash={5} gap={3} radius={15} color="var(--orvi-divider)">
        <span className="orvi-templates__create-box">{text}</span>
      </DashedOutline>
    </button>
  );
}
