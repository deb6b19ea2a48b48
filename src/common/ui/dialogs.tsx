// The imperative dialogs: each shows through the one overlay host and returns a promise of its result.
import type { ReactNode } from 'react';
import type { DialogCallback, DialogResult } from './buttons';
import type { DialogIconType } from './icons';
import { LmAlertDialog } from './lmAlertDialog';
import { overlayStore, type DialogHandle, type OverlayContent, type OverlayOptions } from './overlayStore';

/**
 * Shows any view as a modal dialog (centred, scaled in and out over 200 ms unless `animate` is false). The
 * content gets the dialog's handle, or calls useDialog(), to close it with a value. The promise completes with
 * that value, or with no value after a barrier tap (when allowed) or the system back action.
 */
export function showDialog<T = unknown>(
  content: OverlayContent<T>,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return overlayStore.open<T>('dialog', content, options).result;
}

export interface AlertWithAnimateOptions {
  cancelCallback?: DialogCallback | null;
  icon?: number | null;
  moreCallback?: (() => unknown) | null;
  /** default true */
  pop?: boolean;
  /** default info */
  type?: DialogIconType;
}

/** the standard dialog, scaled in over 200 ms; a tap outside does not close it */
export function showAlertWithAnimate(
  title: string,
  children: ReactNode,
  submitCallback?: DialogCallback | null,
  options: AlertWithAnimateOptions = {},
): Promise<DialogResult> {
  return overlayStore.open<boolean>(
    'dialog',
    <LmAlertDialog title={title} submitCallback={submitCallback} {...options}>
      {children}
    </LmAlertDialog>,
    { barrierDismissible: false, animate: true },
  ).result;
}

export interface CommonDialogOptions {
  /** default true */
  hasCancel?: boolean;
  /** the message under the title, 12 px; none: the dialog holds only the title bar and the buttons */
  msg?: string | null;
  submitCallback?: DialogCallback | null;
  /** default "确定" */
  submitText?: string;
}

/** a plain confirmation dialog; a tap outside closes it with no value */
export function showCommonDialog(title: string, options: CommonDialogOptions = {}): Promise<DialogResult> {
  const { hasCancel = true, msg, submitCallback, submitText = '确定' } = options;
  return overlayStore.open<boolean>(
    'dialog',
    <LmAlertDialog
      title={title}
      hasCancel={hasCancel}
      submitCallback={submitCallback}
      submitText={submitText}
      cancelText="取消"
    >
      {msg != null ? <p className="orvi-alert__msg">{msg}</p> : <div className="orvi-alert__empty" />}
    </LmAlertDialog>,
    { barrierDismissible: true, animate: false },
  ).result;
}

/** one row of an action sheet */
export interface ActionSheetItem {
  text: string;
  callback?: (() => unknown) | null;
}

function ActionSheet({ items, dialog }: { items: readonly ActionSheetItem[]; dialog: DialogHandle<never> }) {
  return (
    <div className="orvi-sheet" role="menu">
      {items.map((item, i) => (
        <button
          key={i}
          type="button"
          role="menuitem"
          className="orvi-sheet__row"
          onClick={() => dialog.close(undefined, item.callback ?? undefined)}
        >
          {item.text}
        </button>
      ))}
    </div>
  );
}

/**
 * A bottom sheet of rows (at least one); returns at once. A row closes the sheet, then runs its callback;
 * a tap outside closes it and runs nothing.
 */
export function alertActionSheet(items: readonly ActionSheetItem[]): void {
  overlayStore.open<never>('sheet', (dialog) => <ActionSheet items={items} dialog={dialog} />, {
    barrierDismissible: true,
    animate: false,
  });
}
