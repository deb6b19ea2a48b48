// The four shortcuts along the bottom of the timeline: a plain page, a to-do list, a mood and images. Each
// goes through the same creation paths as the add menu, filing the page under the drawer's tag.
import { background } from '../../common/background';
import { FaIcon } from '../../common/ui/icons';
import { neighbours } from '../../ui/neighbours';
import { documentState } from '../documentState';
import { openNewPage } from '../newPage/openNewPage';
import { creationNeighbours } from '../plusButton/neighbours';
import { createTodoPage, insertAssets } from '../plusButton/pageCreation';

export async function quickAddPlain(): Promise<void> {
  const tag = await documentState.drawerTag();
  await openNewPage(null, tag);
}

export async function quickAddMood(): Promise<void> {
  // the same sticker and emoji picker and mood dialog as the add menu's
  const pick = await creationNeighbours.showEmojiAlert();
  if (pick == null) return;
  const tag = await documentState.drawerTag();
  await neighbours.showEditEmojiAlert(pick, '', null, { tag });
}

interface Cell {
  label: string;
  icon: number;
  run: () => void;
}

const CELLS: readonly Cell[] = [
  { label: ' 便签', icon: 0xf893, run: () => background(quickAddPlain, 'QuickAddBar.plain') },
  {
    label: ' 清单',
    icon: 0xf03a,
    run: () => background(() => createTodoPage(documentState), '_DocumentState._createTodoPage'),
  },
  { label: ' 心情', icon: 0xf86d, run: () => background(quickAddMood, 'QuickAddBar.mood') },
  {
    label: ' 图片',
    icon: 0xf03e,
    run: () =>
      background(() => insertAssets(documentState, { forFile: false }), '_DocumentState._insertAssets'),
  },
];

export function QuickAddBar() {
  return (
    <nav className="orvi-quick-add" data-testid="quick-add-bar">
      {CELLS.map((cell, i) => (
        <button key={cell.label} type="button" className="orvi-quick-add__cell" onClick={cell.run}>
          <FaIcon code={cell.icon} size={14} />
          <span className="orvi-quick-add__label">{cell.label}</span>
          {i < CELLS.length - 1 && <span className="orvi-quick-add__divider" aria-hidden />}
        </button>
      ))}
    </nav>
  );
}
