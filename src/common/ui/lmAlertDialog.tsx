// The app's standard dialog body: title bar with its icon, the close and more buttons, a line, the caller's
// views and the button row. It only draws; showAlertWithAnimate and showCommonDialog (dialogs.tsx) show it.
import type { ReactElement, ReactNode } from 'react';
import { background } from '../background';
import { TwoFlatButton, type DialogCallback, type DialogResult } from './buttons';
import { useDialog } from './dialogContext';
import { DialogIconType, FaIcon, dialogTitleIcon } from './icons';

export interface LmAlertDialogOptions {
  /** the close icon at the top right; default true */
  canClosed?: boolean;
  cancelCallback?: DialogCallback | null;
  cancelText?: string;
  /** false: submit does nothing; default true */
  enable?: boolean;
  hasCancel?: boolean;
  /** a Font Awesome code point that replaces the type's icon */
  icon?: number | null;
  /** the more icon: closes the dialog with no value, then runs this */
  moreCallback?: (() => unknown) | null;
  /** the buttons close the dialog before their callbacks run; default true */
  pop?: boolean;
  submitCallback?: DialogCallback | null;
  submitText?: string;
  /** default info */
  type?: DialogIconType;
}

export interface LmAlertDialogProps extends LmAlertDialogOptions {
  title: string;
  children?: ReactNode;
}

export function LmAlertDialog({
  title,
  children,
  canClosed = true,
  icon,
  moreCallback,
  type = DialogIconType.info,
  ...buttons
}: LmAlertDialogProps) {
  const dialog = useDialog<DialogResult>();
  const code = dialogTitleIcon(type, icon);
  return (
    <div className="orvi-alert" data-testid="lm-alert-dialog">
      <div className="orvi-alert__title">
        {code !== null && <FaIcon code={code} variant="regular" />}
        <span className="orvi-alert__title-text">{title}</span>
        {moreCallback && (
          <button
            type="button"
            className="orvi-alert__more"
            aria-label="更多"
            onClick={() =>
              dialog ? dialog.close(undefined, moreCallback) : background(moreCallback, 'ui.moreCallback')
            }
          >
            <FaIcon code={0xf56f} variant="solid" />
          </button>
        )}
      </div>
      {canClosed && (
        <button type="button" className="orvi-alert__close" aria-label="关闭" onClick={() => dialog?.close()}>
          <FaIcon code={0xf057} variant="solid" className="orvi-alert__close-icon" />
        </button>
      )}
      <div className="orvi-alert__line" />
      {children}
      <TwoFlatButton {...buttons} />
    </div>
  );
}

/** the standard dialog as a view, not shown (pass it to showDialog, or draw it inside a view of your own) */
export function lmAlertDialog(
  title: string,
  children: ReactNode,
  options: LmAlertDialogOptions = {},
): ReactElement {
  return (
    <LmAlertDialog title={title} {...options}>
      {children}
    </LmAlertDialog>
  );
}
