// The drawer's type list: the kinds the timeline can be filtered by, to-do states indented under 清单.
import { background } from '../../common/background';
import { FaIcon } from '../../common/ui/icons';
import { AddType, addTypeMap } from '../addType';
import type { _DocumentState } from '../documentState';
import { chooseType } from './drawerActions';

/** the rows in order, each with its indentation level */
export const TYPE_ROWS: readonly (readonly [AddType, number])[] = [
  [AddType.all, 0],
  [AddType.plain, 0],
  [AddType.note, 0],
  [AddType.todo, 0],
  [AddType.unfinished, 1],
  [AddType.finished, 1],
  [AddType.emoji, 0],
  [AddType.image, 0],
  [AddType.linkWeb, 0],
  [AddType.file, 0],
  [AddType.mindMap, 0],
  [AddType.audio, 0],
  [AddType.video, 0],
  [AddType.clockOn, 0],
];

/**
 * The highlight follows the selectedType prop, while state is only handed on to chooseType. A
 * click therefore shows here once the parent passes the new type down. Clicking the selected row
 * again is not filtered out: it stores the type and reloads once more.
 */
export function TypeList({ state, selectedType }: { state: _DocumentState; selectedType: AddType }) {
  return (
    <div className="orvi-type-list" role="listbox" aria-label="类型">
      {TYPE_ROWS.map(([type, level]) => {
        // Each type in TYPE_ROWS needs an entry in addTypeMap, since a missing one would make this
        // destructuring throw.
        const [label, icon] = addTypeMap[type];
        const selected = type === selectedType;
        // The empty span makes the indentation: level 0 gives it no width, level 1 gives 20
        // pixels.
        return (
          <button
            key={type}
            type="button"
            role="option"
            aria-selected={selected}
            data-type={type}
            className={'orvi-type-row' + (selected ? ' orvi-type-row--selected' : '')}
            onClick={() => background(() => chooseType(state, type), 'drawer.chooseType')}
          >
            <span style={{ width: level * 20 }} />
            <FaIcon code={icon} size={14} />
            <span className="orvi-type-row__label" data-testid="type-label">
              {label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
