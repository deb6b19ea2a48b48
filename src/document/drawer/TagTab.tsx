// The drawer's tag tab: the tag tree (or "暂无标签") and the button that makes a new root tag.
import { useSyncExternalStore } from 'react';
import { background } from '../../common/background';
import { FaIcon } from '../../common/ui/icons';
import { tagTreeState } from './drawer';
import { MyTreeTile } from './MyTreeTile';

/**
 * The highlight goes by tag id, so it survives a reload that replaces the nodes; a selected tag
 * under a closed parent has no row and nothing is highlighted.
 */
export function TagTab({ selectedTagId }: { selectedTagId: string }) {
  // Both functions are passed without their object, so they must work unbound. React compares
  // snapshots by identity: getSnapshot has to return the same object until the tree changes, or
  // the tab renders again and again.
  const tree = useSyncExternalStore(tagTreeState.subscribe, tagTreeState.getSnapshot);
  // Rows come as a flat list and are keyed by tag id, so a row keeps its component when its node
  // is rebuilt.
  return (
    <div className="orvi-tag-tab" data-testid="tag-tab">
      <div className="orvi-tag-tab__tree" role="tree" aria-label="标签">
        {tree.roots.length === 0 ? (
          <div className="orvi-tag-tab__empty">暂无标签</div>
        ) : (
          tree.entries.map((entry) => (
            <MyTreeTile
              key={entry.node.id}
              entry={entry}
              isSelected={entry.node.id === selectedTagId}
              onTap={() => background(() => tagTreeState.chooseTag(entry.node), 'drawer.chooseTag')}
              onFolderPressed={() => tagTreeState.toggleExpansion(entry.node)}
              onLongPress={() => background(() => tagTreeState.showTagMenu(entry.node), 'drawer.tagMenu')}
            />
          ))
        )}
      </div>
      <button
        type="button"
        className="orvi-tag-tab__create"
        onClick={() => background(() => tagTreeState.createRootTag(), 'drawer.createRootTag')}
      >
        <FaIcon code={0xf067} size={12} color="var(--orvi-hint)" />
        <span>创建新标签</span>
      </button>
    </div>
  );
}
