// The app's two flat buttons and the submit/cancel row of its dialogs.
import { background } from '../background';
import { useDialog } from './dialogContext';
import type { DialogHandle } from './overlayStore';

/** the dialog result: true (submit), false (cancel) or no value (closed any other way) */
export type DialogResult = boolean | undefined;

/**
 * A dialog button's callback. It gets the dialog so that, with pop false, it can close it itself (or leave it
 * open after a failed check); a returned promise is not awaited, and its failure is logged.
 */
export type DialogCallback = (dialog: DialogHandle<DialogResult> | null) => unknown;

export interface FlatButtonProps {
  text: string;
  /** none: the button is disabled */
  onPressed?: (() => void) | null;
}

/** either look: disabled (and drawn in the disabled colour) without a press handler */
function FlatButton({ text, onPressed, look }: FlatButtonProps & { look: 'primary' | 'second' }) {
  return (
    <button
      type="button"
      className={`orvi-button orvi-button--${look}`}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
    >
      {text}
    </button>
  );
}

/** the filled button */
export function PrimaryFlatButton(props: FlatButtonProps) {
  return <FlatButton {...props} look="primary" />;
}

/** the outlined button */
export function SecondFlatButton(props: FlatButtonProps) {
  return <FlatButton {...props} look="second" />;
}

export interface TwoFlatButtonProps {
  submitCallback?: DialogCallback | null;
  cancelCallback?: DialogCallback | null;
  /** default "确定" */
  submitText?: string;
  /** default "取消" */
  cancelText?: string;
  /** false: submit does nothing; default true */
  enable?: boolean;
  /** false: submit alone fills the row; default true */
  hasCancel?: boolean;
  /** true: the buttons close the dialog (submit with true, cancel with false) before their callback runs */
  pop?: boolean;
}

function run(callback: DialogCallback | null | undefined, dialog: DialogHandle<DialogResult> | null): void {
  if (callback) background(() => callback(dialog), 'ui.dialogButton');
}

/** the row of cancel and submit buttons of a dialog */
export function TwoFlatButton({
  submitCallback,
  cancelCallback,
  submitText = '确定',
  cancelText = '取消',
  enable = true,
  hasCancel = true,
  pop = true,
}: TwoFlatButtonProps) {
  const dialog = useDialog<DialogResult>();
  const press = (result: boolean, callback: DialogCallback | null | undefined) => {
    if (pop && dialog) {
      if (dialog.closed) return;
      dialog.close(result, callback ? () => callback(dialog) : undefined);
    } else {
      run(callback, dialog);
    }
  };
  return (
    <div className="orvi-two-buttons">
      {hasCancel && <SecondFlatButton text={cancelText} onPressed={() => press(false, cancelCallback)} />}
      <PrimaryFlatButton text={submitText} onPressed={enable ? () => press(true, submitCallback) : null} />
    </div>
  );
}
