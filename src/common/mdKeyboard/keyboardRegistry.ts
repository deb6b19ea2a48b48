// The custom soft keyboards the app draws itself in place of the system keyboard. A text field that asks for
// a registered input type gets that keyboard's view, at its height, under the screen; the field itself then
// asks the system for no keyboard (inputmode "none") and keeps its caret.
import type { ReactNode } from 'react';

export interface CustomKeyboard {
  /** builds a new view of the keyboard whatever it is given */
  builder: () => ReactNode;
  /** logical pixels */
  height: number;
}

const keyboards = new Map<string, CustomKeyboard>();

/** registers (or replaces) the keyboard of an input type */
export function registerKeyboard(inputType: string, keyboard: CustomKeyboard): void {
  keyboards.set(inputType, keyboard);
}

/** the keyboard of an input type, or null for the system keyboard */
export function keyboardFor(inputType: string | null): CustomKeyboard | null {
  return inputType === null ? null : (keyboards.get(inputType) ?? null);
}
