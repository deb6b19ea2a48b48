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

/** turns a typed text into the text the field keeps (the old one refuses the change) */
export type InputFormatter = (next: string, previous: string) => string;

/** applies the formatters in order, then the length limit (counted in characters, not UTF-16 units) */
export function formatInput(
  next: string,
  previous: string,
  formatters: readonly InputFormatter[] = [],
  maxLength?: number | null,
): string {
  let text = next;
  for (const f of formatters) text = f(text, previous);
  if (maxLength != null && maxLength >= 0) {
    const chars = [...text];
    if (chars.length > maxLength) text = chars.slice(0, maxLength).join('');
  }
  return text;
}
