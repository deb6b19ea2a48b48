// The text behind a text field, readable from callbacks that were made before the field was drawn (the
// imperative dialogs build their views once).
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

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
