// One row of a tag tree (the drawer's and the select-parent dialog's): a caret that opens and closes the node,
// or a dot for a leaf, then the title. Every touch-down records its position so the tag menu opens there; a
// press held for LONG_PRESS_MS, or the platform's context-menu gesture, is the long press.
import { useRef, type PointerEvent } from 'react';
import { FaIcon } from '../../common/ui/icons';
import { storePosition } from '../../ui/contextMenu/contextMenu';
import type { TreeEntry } from './myNode';

const LONG_PRESS_MS = 500;
/** a finger that moves farther than this is scrolling, not pressing */
const SLOP_PX = 10;

export interface MyTreeTileProps {
  entry: TreeEntry;
  onTap?: () => void;
  onFolderPressed?: () => void;
  onLongPress?: () => void;
  isSelected: boolean;
}

export function MyTreeTile({ entry, onTap, onFolderPressed, onLongPress, isSelected }: MyTreeTileProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const longPress = () => {
    cancel();
    if (longPressed.current) return;
    longPressed.current = true;
    onLongPress?.();
  };
  const down = (e: PointerEvent) => {
    storePosition(e);
    longPressed.current = false;
    cancel();
    if (e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY };
    timer.current = setTimeout(longPress, LONG_PRESS_MS);
  };
  const move = (e: PointerEvent) => {
    const s = start.current;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
  };

  const { node, depth, isExpanded, hasChildren } = entry;
  return (
    <div
      className={'orvi-tree-tile' + (isSelected ? ' orvi-tree-tile--selected' : '')}
      style={{ paddingLeft: 2 + depth * 22 }}
      role="treeitem"
      aria-level={depth + 1}
      aria-selected={isSelected}
      aria-expanded={hasChildren ? isExpanded : undefined}
      data-testid="tag-row"
      data-tag-id={node.id}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        storePosition(e);
        longPress();
      }}
      onClick={() => {
        // the lift that ends a long press is no tap
        if (longPressed.current) return;
        onTap?.();
      }}
    >
      {hasChildren ? (
        <button
          type="button"
          className="orvi-tree-tile__caret"
          aria-label={isExpanded ? '收起' : '展开'}
          onClick={(e) => {
            e.stopPropagation();
            onFolderPressed?.();
          }}
        >
          <FaIcon
            code={0xf0da}
            variant="solid"
            size={15}
            color="var(--orvi-hint)"
            className={'orvi-tree-tile__turn' + (isExpanded ? ' orvi-tree-tile__turn--open' : '')}
          />
        </button>
      ) : (
        <span className="orvi-tree-tile__caret">
          <FaIcon code={0xf111} variant="solid" size={7} color="var(--orvi-hint)" />
        </span>
      )}
      <span className="orvi-tree-tile__title" data-testid="tag-title">
        {node.title}
      </span>
    </div>
  );
}
