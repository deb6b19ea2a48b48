// The popup of the context menu: rows of 48 px (icon, label) at the recorded touch, kept on screen. It opens
// through the one overlay host, so a tap outside and the system back both dismiss it with no value.
import { FaIcon } from '../../common/ui/icons';
import type { DialogHandle } from '../../common/ui/overlayStore';
import type { TapPosition } from './contextMenu';
import type { ContextMenuEntry, ContextMenuItem } from './contextMenuItem';
import { openPlacedMenu, PlacedMenu } from './placedMenu';

interface MenuProps {
  entries: readonly ContextMenuEntry[];
  anchor: TapPosition;
  dialog: DialogHandle<ContextMenuItem>;
}

function ContextMenuPopup({ entries, anchor, dialog }: MenuProps) {
  return (
    <PlacedMenu anchor={anchor}>
      {entries.map((entry) => (
        <button
          key={entry.text + entry.value}
          type="button"
          role="menuitem"
          className="orvi-context-menu__row"
          onClick={() => dialog.close(entry.value)}
        >
          <span className="orvi-context-menu__icon">
            <FaIcon code={entry.icon} size={15} color="currentColor" />
          </span>
          <span className="orvi-context-menu__text">{entry.text}</span>
        </button>
      ))}
    </PlacedMenu>
  );
}

export function presentContextMenu(
  entries: readonly ContextMenuEntry[],
  anchor: TapPosition,
): Promise<ContextMenuItem | undefined> {
  return openPlacedMenu<ContextMenuItem>((dialog) => (
    <ContextMenuPopup entries={entries} anchor={anchor} dialog={dialog} />
  ));
}
