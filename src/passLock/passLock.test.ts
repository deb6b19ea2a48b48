/*
 * Runs the real controller, entry rules and digest code together, with only the view replaced. The
 * controller's `openDialog` is set to `openWithRules`, which builds a real `_OpenPassLockDialog`,
 * records it in `dialogs` and returns a promise that settles when that dialog closes. A test types
 * into the recorded state, moves the faked clock, and then checks the snapshot, the promise or the
 * stored preference. The controller keeps its state in static fields, so it is reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import { backgroundIdle } from '../common/background';
import { eventBus, PassLockOpenChanged } from '../common/events';
import {
  ConfigKey,
  getUserDataBool,
  getUserDataString,
  setUserDataBool,
  setUserDataString,
} from '../common/prefs';
import { _OpenPassLockDialog, type PassLockMode } from './dialogState';
import { digestCode, isStoredCode, readStoredCode, verifyCode } from './passCode';
import { PassLockDialogController, type OpenDialogRequest } from './passLockController';

/** the dialogs the controller opened, each driven by the real entry rules */
let dialogs: { mode: PassLockMode; state: _OpenPassLockDialog; result: Promise<string | null> }[];

function openWithRules(request: OpenDialogRequest): Promise<string | null> {
  // The promise executor below runs synchronously, so `state` is set before it is pushed; the `!`
  // only tells the compiler so.
  let state!: _OpenPassLockDialog;
  const result = new Promise<string | null>((resolve) => {
    // `close` is the promise's own resolver, so the controller's await on `openDialog` continues
    // exactly when the dialog closes, with the code or null it closes with.
    state = new _OpenPassLockDialog({ mode: request.mode, verify: request.verify, close: resolve });
  });
  dialogs.push({ mode: request.mode, state, result });
  return result;
}

// the texts and times the user meets, written out here so that a changed one in the code fails a test
const PROMPT = {
  enter: '请输入锁屏密码',
  again: '再次输入锁屏密码',
  retry: '请重新输入锁屏密码',
  newCode: '请输入新锁屏密码',
  newAgain: '请再次输入新锁屏密码',
  newRetry: '请重新输入新锁屏密码',
};
/** the four dots stay this long before the next step */
const DOTS_MS = 500;
/** the slide out before the dialog closes */
const SLIDE_MS = 300;

/** types a whole entry and lets its check and the scheduled step (and a closing slide) run */
async function enter(state: _OpenPassLockDialog, code: string): Promise<void> {
  state.onChanged(code);
  // The check is real asynchronous work that the faked clock does not drive, so it must end before
  // the clock is moved.
  await state.checked();
  // 500 + 300 = 800 ms covers a last step with its closing slide; after a step that keeps the
  // dialog open the extra 300 ms simply pass.
  await vi.advanceTimersByTimeAsync(DOTS_MS + SLIDE_MS);
}

const storedPass = () => getUserDataString(ConfigKey.passLockPass);

beforeEach(async () => {
  await useNodePlatform();
  // Only these two are faked. `setImmediate` stays real, and one test below uses it to let pending
  // work run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  dialogs = [];
  PassLockDialogController.reset();
  // Must come after `reset()`, which puts `openDialog` back to the default that answers null
  // without opening anything.
  PassLockDialogController.openDialog = openWithRules;
});

afterEach(() => {
  // Cancels the event subscription too, so a switch event fired in a later test does not reach
  // this test's listener.
  PassLockDialogController.reset();
  vi.useRealTimers();
});

describe('the stored form of the code', () => {
  it('is a salted digest: the same code twice gives two texts, each verifying only that code', async () => {
    const a = await digestCode('3333');
    const b = await digestCode('3333');
    // Two stored texts cannot be compared to see whether the codes match; only `verifyCode` can
    // tell.
    expect(a).not.toBe(b);
    expect(a).not.toContain('3333');
    expect([isStoredCode(a), await verifyCode('3333', a), await verifyCode('3334', a)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it.each([
    ['nothing', null, null],
    ['an unreadable value', 'abc', null],
    ['a damaged digest', 'pbkdf2-sha256$1$AAAA$AAAA', null],
  ])('%s counts as no code', async (_what, value, expected) => {
    // The null row writes nothing, so it tests a key that was never set by this test.
    if (value !== null) await setUserDataString(ConfigKey.passLockPass, value);
    expect(await readStoredCode()).toBe(expected);
  });

  it('a four-character value of an earlier version is rewritten once in digest form', async () => {
    await setUserDataString(ConfigKey.passLockPass, '1234');
    // The read itself does the rewrite: when it resolves, the digest it returns is already the
    // stored value.
    const first = await readStoredCode();
    expect(first).not.toBe('1234');
    expect(await storedPass()).toBe(first);
    expect(await verifyCode('1234', first!)).toBe(true);
    // read again, the digest stays as it is
    expect(await readStoredCode()).toBe(first);
  });
});

describe('the timing of the entry', () => {
  it('the dots stay 500 ms before each step; the dialog slides out for 300 ms before it closes', async () => {
    let closed: string | null | undefined;
    // Built without the controller. `closed` starts undefined, which differs from the null of a
    // back-out, so "not closed yet" can be told apart.
    const state = new _OpenPassLockDialog({ mode: 'create', close: (code) => void (closed = code) });
    state.onChanged('1234');
    await state.checked();
    // 499 ms and then 1 ms pin the edge: the dots are still there just before 500 ms and gone at
    // it.
    await vi.advanceTimersByTimeAsync(499);
    expect(state.getSnapshot()).toMatchObject({ inputText: '1234', prompt: PROMPT.enter });
    await vi.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot()).toMatchObject({ inputText: '', prompt: PROMPT.again });

    state.onChanged('1234');
    await state.checked();
    await vi.advanceTimersByTimeAsync(500);
    // At 500 ms the slide begins and input is no longer accepted, but the code is handed over only
    // at 500 + 300 = 800 ms.
    expect(state.getSnapshot()).toMatchObject({ shown: false, accepting: false });
    await vi.advanceTimersByTimeAsync(299);
    expect(closed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toBe('1234');
  });
});

describe('unlocking', () => {
  it('a legacy "1234": "1235" shows the error and keeps the dots, "1234" unlocks, a digest stays', async () => {
    await setUserDataBool(ConfigKey.openPassLock, true);
    await setUserDataString(ConfigKey.passLockPass, '1234');
    PassLockDialogController.make();
    // `make()` only starts `show()` in the background and returns, so the dialog appears after the
    // preference reads and has to be waited for.
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    const { state, result, mode } = dialogs[0]!;
    expect(mode).toBe('unlock');

    await enter(state, '1235');
    expect(state.getSnapshot()).toMatchObject({ showError: true, inputText: '1235', accepting: true });
    // deleting a character hides the error again
    state.onChanged('123');
    expect(state.getSnapshot().showError).toBe(false);
    // back is refused while unlocking
    expect(state.onBack()).toBe(false);

    await enter(state, '1234');
    expect(await result).toBeNull();
    // The dialog's promise settles before the `finally` in `show()` clears `isShowing`, so the
    // background work must finish first.
    await backgroundIdle();
    expect(PassLockDialogController.isShowing).toBe(false);
    const stored = await storedPass();
    expect(stored).not.toBe('1234');
    expect(await verifyCode('1234', stored!)).toBe(true);
  });

  it('opens no second dialog while one shows, and none without a code, the lock off or before make', async () => {
    await PassLockDialogController.show();
    expect(dialogs).toHaveLength(0);
    PassLockDialogController.make();
    // The `show()` started by `make()` holds `isShowing` during its reads; were it still running,
    // the next `show()` would return early and prove nothing.
    await backgroundIdle();
    expect(dialogs).toHaveLength(0); // the lock is off
    await setUserDataBool(ConfigKey.openPassLock, true);
    await PassLockDialogController.show();
    expect(dialogs).toHaveLength(0); // no code set
    await setUserDataString(ConfigKey.passLockPass, await digestCode('3333'));
    // Not awaited here: it completes only when the dialog closes, which needs the entry typed
    // below.
    const first = PassLockDialogController.show();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    await PassLockDialogController.show();
    expect(dialogs).toHaveLength(1);
    await enter(dialogs[0]!.state, '3333');
    await first;
    expect(PassLockDialogController.isShowing).toBe(false);
  });
});

describe('creating a code when the lock is switched on', () => {
  async function switchOn(): Promise<_OpenPassLockDialog> {
    // Counted first because a test may call this twice; the second `make()` then does nothing and
    // the first subscription still serves.
    const before = dialogs.length;
    PassLockDialogController.make();
    await setUserDataBool(ConfigKey.openPassLock, true);
    eventBus.fire(new PassLockOpenChanged(true));
    await vi.waitFor(() => expect(dialogs.length).toBe(before + 1));
    expect(dialogs.at(-1)?.mode).toBe('create');
    return dialogs.at(-1)!.state;
  }

  it('"1111" then "2222" shows the error, then asks again; "3333" twice stores a fresh digest', async () => {
    const state = await switchOn();
    await enter(state, '1111');
    expect(state.getSnapshot()).toMatchObject({ prompt: PROMPT.again, inputText: '' });
    // Not `enter`, whose 800 ms would run past the moment the error is visible.
    state.onChanged('2222');
    await state.checked();
    expect(state.getSnapshot().showError).toBe(true);
    await vi.advanceTimersByTimeAsync(DOTS_MS);
    expect(state.getSnapshot()).toMatchObject({ prompt: PROMPT.retry, showError: false, inputText: '' });
    await enter(state, '3333');
    await enter(state, '3333');
    expect(await dialogs[0]!.result).toBe('3333');
    // The dialog hands over the plain code and the controller digests and stores it afterwards, so
    // the stored value is polled for.
    await vi.waitFor(async () => expect(isStoredCode(await storedPass())).toBe(true));
    const first = (await storedPass())!;
    expect(await verifyCode('3333', first)).toBe(true);

    // a second code of the same digits is stored under another salt
    await setUserDataString(ConfigKey.passLockPass, '');
    const again = await switchOn();
    await enter(again, '3333');
    await enter(again, '3333');
    await vi.waitFor(async () => expect(isStoredCode(await storedPass())).toBe(true));
    expect(await storedPass()).not.toBe(first);
  });

  it('backing out switches the lock off again and says so', async () => {
    const heard: boolean[] = [];
    eventBus.on(PassLockOpenChanged, (e) => void heard.push(e.isOpen));
    const state = await switchOn();
    expect(state.onBack()).toBe(true);
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    // The controller writes the preference before it fires false, so once false is heard the
    // switch can be read without waiting.
    await vi.waitFor(() => expect(heard).toEqual([true, false]));
    expect(await getUserDataBool(ConfigKey.openPassLock)).toBe(false);
    expect(await storedPass()).toBeNull();
  });

  it('asks nothing when a code is stored already', async () => {
    await setUserDataString(ConfigKey.passLockPass, await digestCode('3333'));
    PassLockDialogController.make();
    eventBus.fire(new PassLockOpenChanged(true));
    // There is no event to wait for when nothing should happen, so the listener gets some faked
    // time and a real turn of the event loop.
    await vi.advanceTimersByTimeAsync(10);
    await new Promise((r) => setImmediate(r));
    expect(dialogs.filter((d) => d.mode === 'create')).toHaveLength(0);
  });
});

describe('changing the code', () => {
  beforeEach(async () => {
    await setUserDataBool(ConfigKey.openPassLock, true);
    await setUserDataString(ConfigKey.passLockPass, await digestCode('1111'));
  });

  it('walks old, new and confirmation, with the errors and the ways back of each step', async () => {
    // Works without `make()`, as `resetPassword` checks only the switch and the stored code.
    const done = PassLockDialogController.resetPassword();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    const { state } = dialogs[0]!;
    await enter(state, '9999'); // a wrong old code: the error, the dots stay
    expect(state.getSnapshot()).toMatchObject({ showError: true, inputText: '9999', prompt: PROMPT.enter });
    await enter(state, '1111');
    expect(state.getSnapshot()).toMatchObject({ prompt: PROMPT.newCode, inputText: '' });
    await enter(state, '1111'); // the old code as the new one
    expect(state.getSnapshot()).toMatchObject({ prompt: PROMPT.newCode, showError: false, inputText: '' });
    await enter(state, '2222');
    expect(state.getSnapshot().prompt).toBe(PROMPT.newAgain);
    await enter(state, '3333'); // a wrong confirmation goes back to the new code
    expect(state.getSnapshot()).toMatchObject({ prompt: PROMPT.newRetry, showError: false });
    await enter(state, '2222');
    await enter(state, '1111'); // the old code at the confirmation: back to the new code, no error
    expect(state.getSnapshot()).toMatchObject({ prompt: PROMPT.newCode, showError: false });
    await enter(state, '2222');
    await enter(state, '2222');
    // Completes after the new digest is stored, so no polling is needed here.
    await done;
    const stored = (await storedPass())!;
    expect([await verifyCode('2222', stored), await verifyCode('1111', stored)]).toEqual([true, false]);
  });

  it('backing out keeps the old code; with the lock off nothing opens', async () => {
    const before = await storedPass();
    const done = PassLockDialogController.resetPassword();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    dialogs[0]!.state.onBack();
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    await done;
    expect(await storedPass()).toBe(before);
    await setUserDataBool(ConfigKey.openPassLock, false);
    await PassLockDialogController.resetPassword();
    // Still the one dialog from the first half: with the switch off `resetPassword` returns before
    // opening another.
    expect(dialogs).toHaveLength(1);
  });
});
