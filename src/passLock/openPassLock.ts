// The controller with its dialog view: what the plug loads on first use.
import { PassLockDialogController } from './passLockController';
import { openPassLockLayer } from './PassLockView';

PassLockDialogController.openDialog = openPassLockLayer;

export { PassLockDialogController };
