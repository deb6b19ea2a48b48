// The amount field of a check-in: decimal numbers only. A lone point becomes "0.", a zero alone is refused
// (so the field never holds a bare "0"), "0.0" is let through on the way to 0.05; anything that does not
// read as a number other than zero keeps the old text and its caret.
import type { TextEditingValue, TextInputFormatter } from '../common/ui/textController';

// an optional sign, then NaN, Infinity or a decimal mantissa with an optional exponent; blanks around it
const NUMBER = /^\s*[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*$/;

const caret = (text: string, at: number): TextEditingValue => ({ text, selection: { start: at, end: at } });

export class DoubleTextInputFormatter implements TextInputFormatter {
  /** the text read as a decimal number; 0 when it is not one */
  static strToFloat(text: string): number {
    if (!NUMBER.test(text)) return 0;
    const n = Number(text.trim());
    // Number reads "-NaN" as NaN already; anything the pattern passed is a number or NaN
    return n;
  }

  /** whether the text reads as a number at all (strToFloat says 0 for both "0" and "abc") */
  static parses(text: string): boolean {
    return NUMBER.test(text);
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (text === '.') return caret('0.', newValue.selection.end + 1);
    if (text === '' || text === '0.0') return caret(text, newValue.selection.end);
    const parsed = DoubleTextInputFormatter.parses(text) ? DoubleTextInputFormatter.strToFloat(text) : 0;
    if (parsed === 0) return caret(oldValue.text, oldValue.selection.end);
    return caret(text, newValue.selection.end);
  }
}
