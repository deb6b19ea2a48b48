/*
 * Emits lifecycle states on the Node platform and checks what the handler subscribed by
 * observeLifecycle does with them: the logged text, the credential refresh, the pass lock and the
 * one-time skip flag. The handler logs and clears the flag before emit returns, so those are read
 * directly. The refresh and the lock are started in the background, so their results are awaited
 * with vi.waitFor. Flag, lock and download manager live outside the platform and are set anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import { ConfigKey } from '../common/prefs';
import type { AppLifecycleState } from '../platform';
import type { NodePlatform } from '../platform/node';
import { Api } from '../sync/api';
import { MqttManager } from '../sync/mqttManager';
import { resetPassLockDialog, setPassLockDialog } from '../common/passLock';
import { observeLifecycle, setSkipResumeLock, skipResumeLock } from './lifecycle';

let p: NodePlatform;
let stop: () => void;
let lockShown: number;

beforeEach(async () => {
  // The platform comes first, because observeLifecycle subscribes to whichever platform is
  // installed when it is called.
  p = await useNodePlatform();
  stop = observeLifecycle();
  lockShown = 0;
  setPassLockDialog({ showPassLock: async () => void lockShown++ });
  setSkipResumeLock(false);
  // Without this, a manager left by an earlier test would satisfy the wait for a new one at once.
  MqttManager.shared = null;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  stop();
  resetPassLockDialog();
  vi.restoreAllMocks();
});

const texts = () => p.logStore.entries.map((e) => e.text);

describe('lifecycle changes', () => {
  it.each<[AppLifecycleState, string | null]>([
    ['resumed', 'didChangeAppLifecycleState 前台'],
    ['inactive', 'didChangeAppLifecycleState 暂停'],
    ['paused', 'didChangeAppLifecycleState 后台'],
    ['detached', 'didChangeAppLifecycleState detached'],
    ['hidden', null],
  ])('%s logs %s', (state, text) => {
    p.lifecycle.emit(state);
    // The whole list is compared, so a second entry fails too; hidden has null and must log
    // nothing.
    expect(texts()).toEqual(text ? [text] : []);
  });

  it('a return with a login token refreshes the credentials, makes the download manager and shows the lock', async () => {
    await p.prefs.set(ConfigKey.token, 't');
    const initCos = vi.spyOn(Api, 'initCos');
    p.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(MqttManager.shared).not.toBeNull());
    expect(initCos).toHaveBeenCalledTimes(1);
    expect(lockShown).toBe(1);
  });

  it('the return right after a system picker skips lock and credentials once and clears the flag', async () => {
    await p.prefs.set(ConfigKey.token, 't');
    const initCos = vi.spyOn(Api, 'initCos');
    setSkipResumeLock(true);
    p.lifecycle.emit('resumed');
    // The import is a live binding, so this reads the flag's present value, already cleared by the
    // handler.
    expect(skipResumeLock).toBe(false);
    await Promise.resolve();
    expect(lockShown).toBe(0);
    expect(initCos).not.toHaveBeenCalled();
    expect(texts()).toEqual(['didChangeAppLifecycleState 前台']);

    // The flag is spent, so this second return runs both steps. Counts of exactly 1 show that the
    // first return added nothing.
    p.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(initCos).toHaveBeenCalledTimes(1));
    expect(lockShown).toBe(1);
  });

  it('without a login token a return asks nothing and makes no download manager', async () => {
    const initCos = vi.spyOn(Api, 'initCos');
    p.lifecycle.emit('resumed');
    // The handler starts initMqtt before the lock, so once the lock has shown, the refresh has had
    // its turn to start.
    await vi.waitFor(() => expect(lockShown).toBe(1));
    expect(initCos).not.toHaveBeenCalled();
    expect(MqttManager.shared).toBeNull();
  });

  it('a failing pass lock is logged and the flag is cleared all the same', async () => {
    setPassLockDialog({
      showPassLock: async () => {
        throw new Error('no lock');
      },
    });
    p.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(texts()).toContain('PassLockDialogController.show failed'));
    // The handler clears the flag after starting the two steps and does not wait for them, so a
    // rejected lock cannot keep it set.
    expect(skipResumeLock).toBe(false);
  });
});
