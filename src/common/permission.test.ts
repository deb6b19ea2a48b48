/*
 * Checks the three permission questions against the Node platform, with the dialog and the
 * snackbar replaced by recorders. Each test sets the state the system reports and, where a prompt
 * is expected, the answer to it. It then compares the returned boolean with what was explained,
 * requested and announced. The order matters as much as the result: a refusal at the explanation
 * must leave the list of system requests empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import type { PermissionKind, PermissionStatus } from '../platform';
import type { NodePlatform } from '../platform/node';
import { checkPhotoPermission, checkRecordPermission, checkStoragePermission } from './permission';

// the kit's dialog and snackbar: the test answers the explanation and collects the notices
const ui = vi.hoisted(() => ({
  answer: true as boolean | undefined,
  asked: [] as { title: string; msg: string | null | undefined; submitText: string | undefined }[],
  notices: [] as string[],
}));
// Vitest lifts vi.mock above the imports, so its factory can only use values that exist by then;
// that is why the shared state is made in vi.hoisted.
vi.mock('./ui/dialogs', () => ({
  showCommonDialog: async (title: string, o: { msg?: string | null; submitText?: string } = {}) => {
    // Records the call before answering, so a cancelled explanation still counts as shown.
    ui.asked.push({ title, msg: o.msg, submitText: o.submitText });
    return ui.answer;
  },
}));
vi.mock('./ui/snackbar', () => ({
  showSnackbarByKey: (_key: unknown, text: string) => ui.notices.push(text),
}));

let p: NodePlatform;

beforeEach(async () => {
  p = await useNodePlatform();
  ui.answer = true;
  // Emptied in place, because the mocks and the tests hold the same arrays.
  ui.asked.length = 0;
  ui.notices.length = 0;
});

/**
 * `status` is what the system reports before any prompt, `answer` what a request results in. The
 * check reads the status again after a request, so the answer has to show there too. Leave
 * `answer` out where no request is expected.
 */
function given(kind: PermissionKind, status: PermissionStatus, answer?: PermissionStatus): void {
  p.permissions.states.set(kind, status);
  if (answer) p.permissions.answers.set(kind, answer);
}

const mounted = { mounted: true };

describe('checkRecordPermission', () => {
  it('already granted: no dialog, no system prompt, true', async () => {
    given('microphone', 'granted');
    await expect(checkRecordPermission(mounted)).resolves.toBe(true);
    expect(ui.asked).toEqual([]);
    expect(p.permissions.requested).toEqual([]);
  });

  it('never asked: explains, then the system asks; allowed gives true', async () => {
    given('microphone', 'denied', 'granted');
    await expect(checkRecordPermission(mounted)).resolves.toBe(true);
    expect(ui.asked).toEqual([{ title: '提示', msg: '需要打开录音权限用以录音', submitText: '打开' }]);
    expect(p.permissions.requested).toEqual(['microphone']);
    expect(ui.notices).toEqual([]);
  });

  it('refused at the system prompt: the snackbar and false', async () => {
    given('microphone', 'denied', 'denied');
    await expect(checkRecordPermission(mounted)).resolves.toBe(false);
    expect(ui.notices).toEqual(['没有打开录音权限']);
  });

  // undefined stands for a dialog closed without choosing; only an exact true goes on.
  it.each([false, undefined])(
    'explanation closed with %s: false and the system is not asked',
    async (answer) => {
      given('microphone', 'denied');
      ui.answer = answer;
      await expect(checkRecordPermission(mounted)).resolves.toBe(false);
      expect(p.permissions.requested).toEqual([]);
      expect(ui.notices).toEqual([]);
    },
  );

  it.each<[string, PermissionStatus]>([
    ['permanently refused before', 'permanentlyDenied'],
    ['refused for good at the prompt', 'denied'],
  ])('%s: the settings page opens, false, no snackbar', async (_name, status) => {
    given('microphone', status, 'permanentlyDenied');
    await expect(checkRecordPermission(mounted)).resolves.toBe(false);
    // The settings page is opened in the background and the check resolves without waiting for it,
    // so the count may rise a moment later.
    await vi.waitFor(() => expect(p.permissions.settingsOpened).toBe(1));
    expect(ui.notices).toEqual([]);
  });

  it('a screen no longer shown skips the explanation and lets the system ask', async () => {
    given('microphone', 'denied', 'granted');
    await expect(checkRecordPermission({ mounted: false })).resolves.toBe(true);
    expect(ui.asked).toEqual([]);
    expect(p.permissions.requested).toEqual(['microphone']);
  });
});

describe('checkPhotoPermission by API level', () => {
  it.each<[number, PermissionKind, string, string]>([
    [32, 'storage', '需要打开存储权限用以保存图片', '没有打开存储权限'],
    [33, 'photos', '需要打开相册权限用以保存图片', '没有打开相册权限'],
  ])('API %i asks for %s with its own texts', async (sdkInt, kind, explanation, refused) => {
    // Copies the other device values and changes only the level.
    p.device.deviceValue = { ...p.device.deviceValue, sdkInt };
    given(kind, 'denied', 'denied');
    await expect(checkPhotoPermission(mounted)).resolves.toBe(false);
    expect(ui.asked.map((a) => a.msg)).toEqual([explanation]);
    expect(p.permissions.requested).toEqual([kind]);
    expect(ui.notices).toEqual([refused]);
  });
});

describe('checkStoragePermission', () => {
  it('API 33 with storage denied: true at once, nothing shown or asked', async () => {
    p.device.deviceValue = { ...p.device.deviceValue, sdkInt: 33 };
    given('storage', 'denied');
    // The level is looked at before the explanation, so a denied storage permission does not block
    // saving here.
    await expect(checkStoragePermission(mounted)).resolves.toBe(true);
    expect(ui.asked).toEqual([]);
    expect(p.permissions.requested).toEqual([]);
  });

  it('below API 33: explains with the file text, refusal tells it', async () => {
    // Storage is also what the photo check asks for below 33, with the same refusal text; only the
    // explanation differs, naming files (文件) instead of pictures (图片).
    p.device.deviceValue = { ...p.device.deviceValue, sdkInt: 30 };
    given('storage', 'denied', 'denied');
    await expect(checkStoragePermission(mounted)).resolves.toBe(false);
    expect(ui.asked.map((a) => a.msg)).toEqual(['需要打开存储权限用以保存文件']);
    expect(ui.notices).toEqual(['没有打开存储权限']);
  });

  it('below API 33, explanation cancelled: false without asking', async () => {
    given('storage', 'denied');
    // The status is still 'denied' and no answer is set: the check has to stop at the dialog.
    ui.answer = false;
    await expect(checkStoragePermission(mounted)).resolves.toBe(false);
    expect(p.permissions.requested).toEqual([]);
  });
});
