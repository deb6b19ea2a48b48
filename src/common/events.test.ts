/*
 * Checks when and to whom the event bus delivers: after the firer has gone on, in firing order, by
 * exact class, and past listeners that fail. Each test gets a new bus, fires events, waits with
 * settle and compares what the listeners collected. Subscriptions kept in the shared list are
 * cancelled after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import type { NodePlatform } from '../platform/node';
import {
  AddSearchWord,
  EventBus,
  LmCloudIsSyncing,
  LmCloudSyncFinished,
  LmCloudSyncProgress,
  RefreshDataEvent,
  type Subscription,
} from './events';

/** lets queued microtasks (the bus's delivery) run */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('eventBus', () => {
  let bus: EventBus;
  let p: NodePlatform;
  const subs: Subscription[] = [];

  beforeEach(async () => {
    p = await useNodePlatform();
    bus = new EventBus();
  });
  // splice(0) hands back the subscriptions and empties the shared array in one step, so the next
  // test starts with none.
  afterEach(() => subs.splice(0).forEach((s) => s.cancel()));

  it('never runs a listener inside fire; the firer goes on first', async () => {
    const seen: string[] = [];
    subs.push(bus.on(RefreshDataEvent, () => seen.push('listener')));
    bus.fire(new RefreshDataEvent());
    seen.push('after fire');
    expect(seen).toEqual(['after fire']);
    await settle();
    expect(seen).toEqual(['after fire', 'listener']);
  });

  it('delivers events in firing order, also those fired by a listener', async () => {
    const words: string[] = [];
    subs.push(
      bus.on(AddSearchWord, (e) => {
        words.push(e.word);
        // "c" is fired while "a" is being delivered and "b" still waits, so the queue becomes b,
        // c. The running pass drains both, and one settle is enough.
        if (e.word === 'a') bus.fire(new AddSearchWord('c'));
      }),
    );
    bus.fire(new AddSearchWord('a'));
    bus.fire(new AddSearchWord('b'));
    await settle();
    expect(words).toEqual(['a', 'b', 'c']);
  });

  it('reaches only listeners subscribed at firing time, and none once cancelled', async () => {
    const early: number[] = [];
    const late: number[] = [];
    const cancelled: number[] = [];
    subs.push(bus.on(LmCloudSyncProgress, (e) => early.push(e.finished)));
    const gone = bus.on(LmCloudSyncProgress, (e) => cancelled.push(e.finished));
    bus.fire(new LmCloudSyncProgress(2, 1));
    // The recipients of the first event were fixed when it was fired, so this listener gets only
    // the second one, whose finished is 2.
    subs.push(bus.on(LmCloudSyncProgress, (e) => late.push(e.finished)));
    gone.cancel(); // after firing but before delivery
    bus.fire(new LmCloudSyncProgress(2, 2));
    await settle();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
    expect(cancelled).toEqual([]);
  });

  it('a listener of one class hears no other class', async () => {
    const heard: unknown[] = [];
    subs.push(bus.on(LmCloudIsSyncing, (e) => heard.push(e)));
    // These event classes include empty ones that TypeScript treats as interchangeable; only the
    // comparison of constructors at run time keeps them apart.
    bus.fire(new LmCloudSyncFinished());
    bus.fire(new RefreshDataEvent());
    bus.fire(new LmCloudSyncProgress(1, 1));
    bus.fire(new LmCloudIsSyncing());
    await settle();
    expect(heard).toHaveLength(1);
    expect(heard[0]).toBeInstanceOf(LmCloudIsSyncing);
  });

  it('a throwing listener is logged and the others still get the event', async () => {
    const seen: string[] = [];
    subs.push(
      bus.on(RefreshDataEvent, () => {
        throw new Error('boom');
      }),
    );
    // A rejection comes after deliver has returned, so the bus must catch it on the promise
    // itself. That is also why "async boom" is logged after "boom".
    subs.push(bus.on(RefreshDataEvent, async () => Promise.reject(new Error('async boom'))));
    subs.push(bus.on(RefreshDataEvent, () => seen.push('second')));
    bus.fire(new RefreshDataEvent());
    await settle();
    expect(seen).toEqual(['second']);
    const errors = p.logStore.entries.filter((e) => e.level === 'ERROR');
    expect(errors.map((e) => e.exception)).toEqual(['Error: boom', 'Error: async boom']);
  });
});
