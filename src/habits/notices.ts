// Notices of this area: over an open dialog (whichever screen it was opened from), or on a screen's own key.
import type { UiContext } from '../common/ui/scaffoldKey';
import { showSnackbarByContext } from '../common/ui/snackbar';

const dialogPlace: UiContext = { mounted: true, describe: () => 'habitDialog' };

export function noticeOverDialog(text: string): void {
  showSnackbarByContext(dialogPlace, text, { time: 2000 });
}
