/*
 * Covers both paths of pullToRefresh: without a shared manager it resolves at once, and with one
 * it stays pending until the promise of doTask resolves.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../../test/platform';
import { MqttManager } from '../../sync/mqttManager';
import { pullToRefresh } from './refresh';

afterEach(() => {
  MqttManager.shared = null;
  vi.restoreAllMocks();
});

it('ends at once without a download manager and waits for the run when there is one', async () => {
  await useNodePlatform();
  await expect(pullToRefresh()).resolves.toBeUndefined();

  const manager = MqttManager._sharedInstance();
  let finish!: () => void;
  const doTask = vi.spyOn(manager, 'doTask').mockReturnValue(new Promise<void>((r) => (finish = r)));
  let ended = false;
  const pull = pullToRefresh().then(() => (ended = true));
  // One timer turn lets the pull's own promise callbacks run, so an ended that is still false
  // shows it is waiting for doTask.
  await new Promise((r) => setTimeout(r, 0));
  expect(doTask).toHaveBeenCalledWith({ force: false });
  expect(ended).toBe(false);
  finish();
  await pull;
  expect(ended).toBe(true);
});
