// The one popup menu of the workspace. A caller first records where the finger went down (storePosition, in
// the gesture handler), then asks for a menu kind; the menu opens at that point, stays on screen, and hands
// back the chosen item (or nothing when dismissed). The menu only chooses: each caller carries the item out.
import { replaceable } from '../../common/replaceable';
import {
  menuEntriesFor,
  type ContextMenuEntry,
  type ContextMenuItem,
  type MenuOptions,
} from './contextMenuItem';

export interface TapPosition {
  /** logical pixels from the screen's left edge */
  x: number;
  /** logical pixels from the screen's top edge */
  y: number;
}

/** a pointer or touch event's global position (a React or DOM pointer event, a touch point) */
export interface GestureDetails {
  clientX: number;
  clientY: number;
}

let last: TapPosition | null = null;

/** the last recorded touch; none until the first one, never cleared */
export function lastTapPosition(): TapPosition | null {
  return last;
}

/** keeps the gesture's global position for the next menu */
export function storePosition(details: GestureDetails): void {
  last = { x: details.clientX, y: details.clientY };
}

export interface Size {
  width: number;
  height: number;
}

/**
 * Where the menu's top-left corner goes: at the anchor point, moved left or up just as far as needed to keep
 * the whole menu on screen (with a small margin), and never off the top-left corner.
 */
export function placeMenu(anchor: TapPosition, menu: Size, screen: Size, margin = 8): TapPosition {
  const maxX = screen.width - menu.width - margin;
  const maxY = screen.height - menu.height - margin;
  return {
    x: Math.max(margin, Math.min(anchor.x, maxX)),
    y: Math.max(margin, Math.min(anchor.y, maxY)),
  };
}

/** draws a menu and completes with the chosen row's value, or undefined when it was dismissed */
export type MenuPresenter = (
  entries: readonly ContextMenuEntry[],
  anchor: TapPosition,
) => Promise<ContextMenuItem | undefined>;

// the view is loaded on first use, so Node code that only builds lists never pulls in React
const viewPresenter: MenuPresenter = async (entries, anchor) => {
  const { presentContextMenu } = await import('./contextMenuView');
  return presentContextMenu(entries, anchor);
};

export interface ContextMenuPlug {
  /** draws the menu and answers the chosen item */
  presentContextMenu: MenuPresenter;
}

const plug = replaceable<ContextMenuPlug>(() => ({ presentContextMenu: viewPresenter }));

/** replaces the drawing of the menu (tests) */
export const setContextMenuPlug = plug.set;
/** back to the popup */
export const resetContextMenuPlug = plug.reset;
const menuPlug = plug.table;

/**
 * Shows the menu of that kind at the last recorded touch and completes when it closes. Every caller records
 * a touch first; should none be there, the menu opens at the top-left corner.
 */
export async function showContextMenu(
  kind: string,
  options: MenuOptions = {},
): Promise<ContextMenuItem | undefined> {
  const entries = menuEntriesFor(kind, options);
  if (entries.length === 0) return undefined;
  return menuPlug.presentContextMenu(entries, last ?? { x: 0, y: 0 });
}
