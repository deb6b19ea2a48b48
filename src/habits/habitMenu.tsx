// The small popup menus of the habit screens (a row's "删除", the statistics range): rows of 48 px at a
// point, kept on screen, in the card's context-menu frame. A tap outside or the back action dismisses it.
import { FaIcon } from '../common/ui/icons';
import type { DialogHandle } from '../common/ui/overlayStore';
import type { TapPosition } from '../ui/contextMenu/contextMenu';
import { openPlacedMenu, PlacedMenu } from '../ui/contextMenu/placedMenu';

export interface HabitMenuItem<T extends string> {
  text: string;
  value: T;
  /** regular-style glyph before the text */
  icon?: number;
}

function Menu<T extends string>({
  items,
  anchor,
  dialog,
}: {
  items: readonly HabitMenuItem<T>[];
  anchor: TapPosition;
  dialog: DialogHandle<T>;
}) {
  return (
    <PlacedMenu anchor={anchor} className="orvi-habit-menu">
      {items.map((item) => (
        <button
          key={item.value}
          type="button"
          role="menuitem"
          className="orvi-context-menu__row orvi-habit-menu__row"
          onClick={() => dialog.close(item.value)}
        >
          {item.icon !== undefined && (
            <FaIcon code={item.icon} size={14} variant="regular" color="var(--orvi-cursor)" />
          )}
          <span className="orvi-habit-menu__text">{item.text}</span>
        </button>
      ))}
    </PlacedMenu>
  );
}

/** the chosen value, or nothing when dismissed */
export function showHabitMenu<T extends string>(
  items: readonly HabitMenuItem<T>[],
  anchor: TapPosition,
): Promise<T | undefined> {
  return openPlacedMenu<T>((dialog) => <Menu items={items} anchor={anchor} dialog={dialog} />);
}
