// The four shortcuts along the bottom of the timeline: a plain page, a to-do list, a mood and images. Each
// goes through the same creation paths as the add menu, filing the page under the drawer's tag.
import { background } from '../../common/background';
import { FaIcon } from '../../common/ui/icons';
import { documentHooks } from '../documentHooks';
import { documentState } from '../documentState';

export async function quickAddPlain(): Promise<void> {
  const tag = await documentState.drawerTag();
  await documentHooks.openNewPage(tag);
}

export async function quickAddMood(): Promise<void> {
  const pick = await documentHooks.showEmojiAlert();
  if (pick == null) return;
  const tag = await documentState.drawerTag();
  await documentHooks.showEditEmojiAlert(pick, '', tag);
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
    run: () =>
      background(() => documentHooks.createTodoPage(documentState), '_DocumentState._createTodoPage'),
  },
  { label: ' 心情', icon: 0xf86d, run: () => background(quickAddMood, 'QuickAddBar.mood') },
  {
    label: ' 图片',
    icon: 0xf03e,
    run: () =>
      background(() => documentHooks.insertAssets(documentState, false), '_DocumentState._insertAssets'),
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
