/*
 * Checks that a menu opens at the latest recorded touch, hands back the chosen item, and stays
 * within the screen. The first test swaps the drawing for a recorder, so the React view is never
 * loaded. The placement cases call the pure function directly with fixed sizes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  lastTapPosition,
  placeMenu,
  resetContextMenuPlug,
  setContextMenuPlug,
  showContextMenu,
  storePosition,
} from './contextMenu';
import { ContextMenuItem } from './contextMenuItem';

// Restores the presenter only; the recorded touch is module state and carries over into later
// tests.
afterEach(() => resetContextMenuPlug());

describe('showContextMenu', () => {
  it('opens the kind at the last recorded touch and hands back the choice, or nothing', async () => {
    const seen: { texts: string[]; at: unknown }[] = [];
    let answer: ContextMenuItem | undefined = ContextMenuItem.marked;
    setContextMenuPlug({
      presentContextMenu: async (entries, anchor) => {
        seen.push({ texts: entries.map((e) => e.text), at: anchor });
        return answer;
      },
    });
    storePosition({ clientX: 120, clientY: 300 });
    storePosition({ clientX: 40, clientY: 500 });
    expect(await showContextMenu('video', { marked: true })).toBe(ContextMenuItem.marked);
    answer = undefined;
    expect(await showContextMenu('calendarContextMenu')).toBeUndefined();
    expect(seen.map((s) => s.at)).toEqual([
      { x: 40, y: 500 },
      { x: 40, y: 500 },
    ]);
    expect(lastTapPosition()).toEqual({ x: 40, y: 500 });
  });

  // With a margin of 8 the largest x is 390 - 150 - 8 = 232 and the largest y is 844 - 300 - 8 =
  // 536, so x 380 becomes 232 and y 800 becomes 536.
  it.each([
    ['room to the right and below', { x: 100, y: 100 }, { x: 100, y: 100 }],
    ['near the right edge', { x: 380, y: 100 }, { x: 390 - 150 - 8, y: 100 }],
    ['near the bottom', { x: 10, y: 800 }, { x: 10, y: 844 - 300 - 8 }],
  ])('keeps the menu on screen: %s', (_what, anchor, expected) => {
    expect(placeMenu(anchor, { width: 150, height: 300 }, { width: 390, height: 844 })).toEqual(expected);
  });
});
