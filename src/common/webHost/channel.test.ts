/*
 * Runs two Peers over a real MessageChannel, one standing for the app and one for the page, so
 * calls and answers pass through actual message delivery. Covered are answers, refusals,
 * time-outs, closing and one-way sends; the last cases feed readWireMessage directly, without a
 * channel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CallTimeoutError, ChannelClosedError, Peer, readWireMessage } from './channel';

const open: Peer[] = [];
function pair(appFns = {}, pageFns = {}): [Peer, Peer] {
  const { port1, port2 } = new MessageChannel();
  const peers: [Peer, Peer] = [new Peer(port1, appFns), new Peer(port2, pageFns)];
  open.push(...peers);
  return peers;
}
// splice(0) empties the list while handing over its peers; closing one that a test already closed
// does nothing.
afterEach(() => open.splice(0).forEach((p) => p.close()));

describe('the page channel', () => {
  it('answers calls both ways with values, errors and async results; ready reaches the other side', async () => {
    const [app, page] = pair(
      { greet: (who: string) => `hi ${who}` },
      {
        add: async (a: number, b: number) => a + b,
        fail: () => {
          throw new Error('broken');
        },
      },
    );
    // The listener must be in place before sendReady(): a ready that arrives earlier is not kept
    // for later listeners.
    const ready = new Promise<void>((r) => app.onReady(r));
    page.sendReady();
    await ready;
    expect(await app.call('add', [2, 3])).toBe(5);
    expect(await page.call('greet', ['page'])).toBe('hi page');
    // The error crosses as text, "Error: broken", and toThrow only looks for the part given.
    await expect(app.call('fail')).rejects.toThrow('broken');
  });

  // The first two names exist on every plain object by inheritance, so a bare lookup would find
  // them; only the own-property check refuses them.
  it.each([['toString'], ['constructor'], ['missing']])(
    'refuses %s, which the other side does not offer',
    async (fn) => {
      const [app] = pair({}, { add: () => 1 });
      await expect(app.call(fn)).rejects.toThrow(`no function ${fn}`);
    },
  );

  it('a call nobody answers fails after its time-out; closing fails the waiting ones', async () => {
    const [app] = pair({}, { hang: () => new Promise(() => undefined) });
    await expect(app.call('hang', [], 50)).rejects.toBeInstanceOf(CallTimeoutError);
    // The long time-out makes sure that close() is what rejects this call, not its timer.
    const waiting = app.call('hang', [], 10_000);
    app.close();
    await expect(waiting).rejects.toBeInstanceOf(ChannelClosedError);
    await expect(app.call('hang')).rejects.toBeInstanceOf(ChannelClosedError);
  });

  it('send expects no answer; the function still runs', async () => {
    const seen: unknown[] = [];
    const [app] = pair({}, { note: (v: unknown) => void seen.push(v) });
    app.send('note', [{ a: 1 }]);
    // send() returns nothing to await, so the test gives the message time to arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([{ a: 1 }]);
  });

  // Each record breaks one rule: a fractional id, a name that is no string, arguments that are no
  // array, a text id in an answer, an unknown kind.
  it.each([
    [null],
    ['text'],
    [{ kind: 'call', id: 1.5, fn: 'x', args: [] }],
    [{ kind: 'call', id: 1, fn: 7, args: [] }],
    [{ kind: 'call', id: 1, fn: 'x', args: 'no list' }],
    [{ kind: 'answer', id: '1', ok: true }],
    [{ kind: 'other' }],
  ])('drops the malformed message %j', (data) => expect(readWireMessage(data)).toBeNull());
});
