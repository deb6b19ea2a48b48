// The app's standard text field, bound to a TextController.
import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { takeFocus } from './focusGuard';
import {
  caretAtEnd,
  formatEditing,
  type InputFormatter,
  type TextController,
  type TextEditingValue,
} from './textController';

export interface LmTextFieldProps {
  controller: TextController;
  errorText?: string | null;
  /** filled with the card colour; default true */
  filled?: boolean;
  /** outlined (radius 4, 0.5 px divider colour); default true */
  hasBorder?: boolean;
  hintText?: string | null;
  inputFormatters?: readonly InputFormatter[];
  /** limits the input and shows the count */
  maxLength?: number | null;
  /** 1: a single-line field; more: a multi-line one; default 1 */
  maxLines?: number;
  obscureText?: boolean;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  textAlign?: CSSProperties['textAlign'];
}

export function LmTextField({
  controller,
  errorText,
  filled = true,
  hasBorder = true,
  hintText,
  inputFormatters,
  maxLength,
  maxLines = 1,
  obscureText = false,
  onChanged,
  onSubmitted,
  textAlign = 'left',
}: LmTextFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // where the caret was before the edit under way: a formatter that refuses a change puts it back there
  const selection = useRef<TextEditingValue['selection'] | null>(null);
  // the field takes the keyboard when it first shows, also when the view it was opened from fights for it
  useEffect(() => (ref.current ? takeFocus(ref.current) : undefined), []);

  const remember = () => {
    const el = ref.current;
    if (el) selection.current = { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 };
  };
  const change = (value: string) => {
    const el = ref.current;
    const typed: TextEditingValue = el
      ? {
          text: value,
          selection: { start: el.selectionStart ?? value.length, end: el.selectionEnd ?? value.length },
        }
      : caretAtEnd(value);
    const old = controller.text;
    const before: TextEditingValue = { text: old, selection: selection.current ?? caretAtEnd(old).selection };
    const kept = formatEditing(typed, before, inputFormatters, maxLength);
    const next = kept.text;
    controller.text = next;
    if (el) {
      // a refused or changed edit must also put the kept text back into the element, and the caret with it
      if (el.value !== next) el.value = next;
      const { start, end } = kept.selection;
      if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
    }
    remember();
    onChanged?.(next);
  };
  const className = [
    'orvi-field__input',
    filled ? 'orvi-field__input--filled' : '',
    hasBorder ? 'orvi-field__input--border' : '',
    errorText ? 'orvi-field__input--error' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const common = {
    ref,
    className,
    value: text,
    placeholder: hintText ?? undefined,
    style: { textAlign },
    'aria-invalid': errorText ? true : undefined,
    onSelect: remember,
  };
  return (
    <div className="orvi-field">
      {maxLines === 1 ? (
        <input
          {...common}
          type={obscureText ? 'password' : 'text'}
          enterKeyHint="done"
          autoComplete={obscureText ? 'current-password' : 'off'}
          onChange={(e) => change(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmitted?.(controller.text);
          }}
        />
      ) : (
        <textarea {...common} rows={Math.max(2, maxLines)} onChange={(e) => change(e.target.value)} />
      )}
      {(errorText || maxLength != null) && (
        <div className="orvi-field__below">
          <span className="orvi-field__error">{errorText}</span>
          {maxLength != null && (
            <span className="orvi-field__counter">
              {[...text].length}/{maxLength}
            </span>
          )}
        </div>
      )}
    </div>
  );
}
