// Runtime permissions before saving to the gallery, saving a file to shared storage or recording. Each check
// first explains why in its own dialog, then lets the system ask; a permanent refusal sends the user to the
// app's system settings, any other refusal is told with a snackbar. The result says whether to go on.
import { platform, type PermissionKind, type PermissionStatus } from '../platform';
import { background } from './background';
import { showCommonDialog } from './ui/dialogs';
import { documentScaffoldKey } from './ui/scaffoldKey';
import { showSnackbarByKey } from './ui/snackbar';

/** the caller's screen (a UiContext of the kit); the explanation is skipped once it is no longer shown */
export interface PermissionContext {
  readonly mounted: boolean;
}

interface Check {
  kind: PermissionKind;
  explanation: string;
  refused: string;
}

const STORAGE_FOR_IMAGES: Check = {
  kind: 'storage',
  explanation: '需要打开存储权限用以保存图片',
  refused: '没有打开存储权限',
};
const PHOTOS: Check = {
  kind: 'photos',
  explanation: '需要打开相册权限用以保存图片',
  refused: '没有打开相册权限',
};
const STORAGE: Check = {
  kind: 'storage',
  explanation: '需要打开存储权限用以保存文件',
  refused: '没有打开存储权限',
};
const MICROPHONE: Check = {
  kind: 'microphone',
  explanation: '需要打开录音权限用以录音',
  refused: '没有打开录音权限',
};

/** Android 13 (API 33) split storage into per-media permissions */
const MEDIA_PERMISSIONS_LEVEL = 33;

async function sdkLevel(): Promise<number> {
  return (await platform().device.device()).sdkInt;
}

function isMounted(context?: PermissionContext): boolean {
  return context?.mounted ?? true;
}

/** the explanation; only "打开" goes on, every other way of closing it counts as "取消" */
async function _confirmDialog(text: string): Promise<boolean> {
  return (await showCommonDialog('提示', { msg: text, submitText: '打开' })) === true;
}

async function explainFirst(check: Check, context?: PermissionContext): Promise<boolean> {
  if (!isMounted(context)) return true;
  return _confirmDialog(check.explanation);
}

// Steps after the explanation: ask the system, open the settings on a permanent refusal, else say so.
// A permission granted already needs no request: the system would not prompt for it.
async function askSystem(check: Check, status: PermissionStatus): Promise<boolean> {
  if (status === 'granted') return true;
  const permissions = platform().permissions;
  const granted = (await permissions.request(check.kind)) === 'granted';
  if ((await permissions.status(check.kind)) === 'permanentlyDenied') {
    background(() => permissions.openSettings(), 'permission.openSettings');
    return false;
  }
  if (granted) return true;
  showSnackbarByKey(documentScaffoldKey, check.refused);
  return false;
}

async function checkWithExplanation(check: Check, context?: PermissionContext): Promise<boolean> {
  const status = await platform().permissions.status(check.kind);
  if (status === 'denied' && !(await explainFirst(check, context))) return false;
  return askSystem(check, status);
}

/** may the app save to the photo gallery */
export async function checkPhotoPermission(context?: PermissionContext): Promise<boolean> {
  const check = (await sdkLevel()) >= MEDIA_PERMISSIONS_LEVEL ? PHOTOS : STORAGE_FOR_IMAGES;
  return checkWithExplanation(check, context);
}

/** may the app write to shared storage */
export async function checkStoragePermission(context?: PermissionContext): Promise<boolean> {
  const status = await platform().permissions.status(STORAGE.kind);
  if (status === 'denied') {
    // from API 33 on there is no storage permission to ask for
    if ((await sdkLevel()) >= MEDIA_PERMISSIONS_LEVEL) return true;
    if (!(await explainFirst(STORAGE, context))) return false;
  }
  return askSystem(STORAGE, status);
}

/** may the app record audio */
export async function checkRecordPermission(context?: PermissionContext): Promise<boolean> {
  return checkWithExplanation(MICROPHONE, context);
}
