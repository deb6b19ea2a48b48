/*
 * Runs the consent state against the node platform and judges agree() by what it leaves behind:
 * the stored openPrivacy flag, the analytics state and the number of PrivacyEvents fired. The
 * event bus and Umeng are shared between tests, so the hooks reset the counters before each test
 * and cancel the subscription after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import { eventBus, PrivacyEvent } from '../common/events';
import { Umeng } from '../common/umeng';
import type { NodePlatform } from '../platform/node';
import { _Privacy } from './privacyState';

let p: NodePlatform;
let fired: number;
let stop: () => void;

beforeEach(async () => {
  p = await useNodePlatform();
  Umeng.reset();
  fired = 0;
  const sub = eventBus.on(PrivacyEvent, () => void fired++);
  stop = () => sub.cancel();
});
afterEach(() => stop());

/**
 * Lets pending promise callbacks run first, because agree() starts Umeng.init through background
 * without awaiting it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('_Privacy', () => {
  it.each([
    ['never ticked', []],
    ['ticked and unticked again', [true, false]],
    ['cleared', [true, null]],
  ] as const)('agreeing %s does nothing', async (_name, ticks) => {
    const state = new _Privacy();
    for (const t of ticks) state.setAgreed(t);
    await expect(state.agree()).resolves.toBe(false);
    await settle();
    expect(await p.prefs.get('openPrivacy')).toBeUndefined();
    expect(Umeng.enabled).toBe(false);
    expect(fired).toBe(0);
  });

  it('ticked: stores the consent, starts analytics and fires PrivacyEvent once, also on a double tap', async () => {
    const state = new _Privacy();
    state.setAgreed(true);
    // Both calls start in the same turn. The first sets agreeing before it awaits the write, so
    // the second finds the flag and returns false.
    const [first, second] = await Promise.all([state.agree(), state.agree()]);
    expect([first, second]).toEqual([true, false]);
    await settle();
    expect(await p.prefs.get('openPrivacy')).toBe(true);
    expect(Umeng.enabled).toBe(true);
    expect(Umeng.calls.filter((c) => c.kind === 'event')).toHaveLength(1);
    expect(fired).toBe(1);
  });

  it('a failed write fires nothing and lets the user try again', async () => {
    const state = new _Privacy();
    state.setAgreed(true);
    const set = p.prefs.set.bind(p.prefs);
    p.prefs.set = async () => {
      throw new Error('quota');
    };
    await expect(state.agree()).rejects.toThrow('quota');
    await settle();
    expect(fired).toBe(0);
    // The failed write cleared agreeing and left the tick, so the same object can agree again.
    p.prefs.set = set;
    await expect(state.agree()).resolves.toBe(true);
    await settle();
    expect(fired).toBe(1);
  });
});
