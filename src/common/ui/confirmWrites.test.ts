/*
 * Pins down how the handler made by writeThenClose treats a dialog once its write succeeds,
 * declines with false or fails, and what a second press does meanwhile. Each test opens a dialog
 * in the shared overlay store, passes its handle to the handler and inspects the dialog, the
 * notice and the error log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLog, log } from '../logger';
import { bindHistory } from '../navigation/backStack';
import { SAVE_FAILED, writeThenClose } from './confirmWrites';
import { overlayStore } from './overlayStore';

beforeEach(() => {
  bindHistory(null);
  configureLog({ console: false });
});
afterEach(() => {
  // Two of the table's rows leave their dialog open, so the shared store is emptied between tests.
  overlayStore.reset();
  configureLog({ console: true });
  vi.restoreAllMocks();
});

describe('writeThenClose', () => {
  // Columns: test name, write, closing value (undefined means still open), expected notices, and
  // whether the follow-up runs.
  const cases: [string, () => Promise<boolean | void>, true | undefined, string[], boolean][] = [
    ['the write succeeds: closes with true, then runs', () => Promise.resolve(), true, [], true],
    [
      'nothing to store (false): stays open, says nothing',
      () => Promise.resolve(false),
      undefined,
      [],
      false,
    ],
    [
      'the write fails: stays open and says so over the dialog',
      () => Promise.reject(new Error('disk full')),
      undefined,
      [SAVE_FAILED],
      false,
    ],
  ];
  it.each(cases)('%s', async (_, write, closedWith, notices, thenRan) => {
    const detach = overlayStore.attachHost();
    const errors = vi.spyOn(log, 'error');
    const { handle, result } = overlayStore.open<unknown>('dialog', 'x');
    const then = vi.fn();
    await writeThenClose(write, 'test.confirm', then)(handle);
    expect(handle.closed).toBe(closedWith !== undefined);
    // Awaited only for a closed dialog, since an open one has no result yet.
    if (closedWith !== undefined) expect(await result).toBe(closedWith);
    expect(overlayStore.getSnapshot().snackbar?.text ?? null).toBe(notices[0] ?? null);
    // One logged error per notice: 1 for the failed write, 0 for the other rows.
    expect(errors).toHaveBeenCalledTimes(notices.length);
    expect(then).toHaveBeenCalledTimes(thenRan ? 1 : 0);
    detach();
  });

  it('runs one write at a time: a second press while the first is under way does nothing', async () => {
    const { handle } = overlayStore.open<unknown>('dialog', 'x');
    let finish = () => {};
    const write = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const submit = writeThenClose(write, 'test.confirm');
    const first = submit(handle);
    // This must settle while the first write is still pending; if it waited for that write, finish
    // would never be reached.
    await submit(handle);
    expect(write).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(handle.closed).toBe(true);
  });
});
