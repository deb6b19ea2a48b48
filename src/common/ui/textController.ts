// The text behind a text field, readable from callbacks that were made before the field was drawn (the
// imperative dialogs build their views once).
import { Listeners } from '../listeners';

export class TextController {
  private value: string;
  private readonly listeners = new Listeners();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    this.listeners.notify();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): string => this.value;
}

/** a field's text with its selection (start = end: a caret), in UTF-16 offsets as the DOM counts them */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

/** a formatter that sees and sets the selection: the value before an edit and the typed one → the kept one */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** turns a typed text into the text the field keeps (the old one refuses the change); or one that sees the caret */
export type InputFormatter = ((next: string, previous: string) => string) | TextInputFormatter;

/** a value with the caret at the end of its text */
export function caretAtEnd(text: string): TextEditingValue {
  return { text, selection: { start: text.length, end: text.length } };
}

/** applies the formatters in order, then the length limit (counted in characters, not UTF-16 units) */
export function formatEditing(
  next: TextEditingValue,
  previous: TextEditingValue,
  formatters: readonly InputFormatter[] = [],
  maxLength?: number | null,
): TextEditingValue {
  let value = next;
  for (const f of formatters) {
    if (typeof f === 'function') {
      const text = f(value.text, previous.text);
      // a text formatter says nothing of the caret: kept where it was while the text stands, else at the end
      if (text !== value.text) value = text === previous.text ? previous : caretAtEnd(text);
    } else {
      value = f.formatEditUpdate(previous, value);
    }
  }
  if (maxLength != null && maxLength >= 0) {
    const chars = [...value.text];
    if (chars.length > maxLength) value = caretAtEnd(chars.slice(0, maxLength).join(''));
  }
  return value;
}

/** the text alone, for callers that have no selection to give */
export function formatInput(
  next: string,
  previous: string,
  formatters: readonly InputFormatter[] = [],
  maxLength?: number | null,
): string {
  return formatEditing(caretAtEnd(next), caretAtEnd(previous), formatters, maxLength).text;
}
