// Short notices. They queue in the overlay host: one that arrives while another is shown follows it. A place
// attached with an area (the drawer) has its notices centred inside it rather than on the whole screen.
import { overlayStore } from './overlayStore';
import type { ScaffoldKey, UiContext } from './scaffoldKey';

export interface SnackbarOptions {
  /** how long the notice stays, ms; default 1000 */
  time?: number;
}

/** shows the text at the caller's place; nothing when that place is not shown or no host is mounted */
export function showSnackbarByContext(
  context: UiContext | null | undefined,
  text: string,
  options: SnackbarOptions = {},
): void {
  if (!context?.mounted || !overlayStore.hasHost) return;
  const area = context.area?.bind(context) ?? null;
  overlayStore.showSnackbar(text, options.time ?? 1000, area);
}

/** shows the text on the key's screen (as a rule documentScaffoldKey); nothing when it is not shown */
export function showSnackbarByKey(
  key: ScaffoldKey | null | undefined,
  text: string,
  options: SnackbarOptions = {},
): void {
  showSnackbarByContext(key?.currentContext, text, options);
}
