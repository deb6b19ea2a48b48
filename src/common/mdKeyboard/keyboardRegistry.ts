// The custom soft keyboards the app draws itself in place of the system keyboard. A text field that asks for
// a registered input type gets that keyboard's view, at its height, under the screen; the field itself then
// asks the system for no keyboard (inputmode "none") and keeps its caret.
import type { ReactNode } from 'react';
import { replaceable } from '../replaceable';

export interface CustomKeyboard {
  /** builds a new view of the keyboard whatever it is given */
  builder: () => ReactNode;
  /** logical pixels */
  height: number;
}

/** the keyboards by input type; null until the keyboard's owner fills its entry at start */
export interface CustomKeyboards {
  /** the Markdown key bar (MdKeyboard.register) */
  MdKeyboard: CustomKeyboard | null;
}

const entries = replaceable<CustomKeyboards>(() => ({ MdKeyboard: null }));

/** registers (or replaces) the keyboard of an input type */
export function registerKeyboard(inputType: keyof CustomKeyboards, keyboard: CustomKeyboard): void {
  entries.set({ [inputType]: keyboard });
}

/** the keyboard of an input type, or null for the system keyboard */
export function keyboardFor(inputType: string | null): CustomKeyboard | null {
  if (inputType === null || !Object.hasOwn(entries.table, inputType)) return null;
  return entries.table[inputType as keyof CustomKeyboards];
}

/** every keyboard back to the system one (tests) */
export const resetKeyboards = entries.reset;
