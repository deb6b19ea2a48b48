// The open dialog around a view: the host provides it, so buttons deep inside a dialog can close it.
import { createContext, useContext } from 'react';
import type { DialogHandle } from './overlayStore';

export const DialogContext = createContext<DialogHandle<unknown> | null>(null);

/** the dialog the calling view is drawn in, null outside any */
export function useDialog<T = unknown>(): DialogHandle<T> | null {
  return useContext(DialogContext) as DialogHandle<T> | null;
}
