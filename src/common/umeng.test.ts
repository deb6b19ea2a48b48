/*
 * Checks the consent gate of Umeng and the calls it records, read back from the static Umeng.calls
 * list. Each test starts from a reset class, then usually runs init() and compares the recorded
 * calls. The last test also plugs in a transport, to tell what is merely recorded from what is
 * handed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import { setAnalyticsDeviceId } from './prefs';
import { ActionName, EventCategory, Umeng, type AnalyticsCall } from './umeng';

beforeEach(async () => {
  await useNodePlatform();
  // The enabled flag and the call list are static, so without this a test would start enabled and
  // with the calls of the one before.
  Umeng.reset();
  // An empty id makes init() fall back to "no id", which the first test expects.
  setAnalyticsDeviceId('');
});
afterEach(() => vi.unstubAllEnvs());

describe('Umeng', () => {
  it('drops every call until init, then sends init, sign-in, manual pages and one launch event in order', async () => {
    Umeng.pageStart(EventCategory.setting);
    Umeng.event(EventCategory.main, ActionName.launch);
    Umeng.pageEnd(EventCategory.setting);
    expect(Umeng.calls).toEqual([]);

    await Umeng.init();
    // The three calls made before init() are absent here: they were dropped, not queued for later.
    expect(Umeng.calls).toEqual<AnalyticsCall[]>([
      { kind: 'init', androidKey: '', iosKey: '', channel: 'Umeng' },
      { kind: 'signIn', profileId: 'no id' },
      { kind: 'pageCollectionManual' },
      { kind: 'event', name: 'main', map: { launch: '1' } },
    ]);
  });

  // Only undefined falls back to '1'; other values go through String(), so 3 is carried as '3'.
  it.each([
    [undefined, '1'],
    ['abc', 'abc'],
    [3, '3'],
  ])('an event with value %s carries %s', async (value, text) => {
    await Umeng.init();
    Umeng.event(EventCategory.backup, ActionName.launch, value);
    expect(Umeng.calls.at(-1)).toEqual({ kind: 'event', name: 'backup', map: { launch: text } });
  });

  it('reports page start and end by the category name once enabled', async () => {
    await Umeng.init();
    Umeng.pageStart(EventCategory.login);
    Umeng.pageEnd(EventCategory.login);
    expect(Umeng.calls.slice(-2)).toEqual([
      { kind: 'pageStart', name: 'login' },
      { kind: 'pageEnd', name: 'login' },
    ]);
  });

  it('signs in with the analytics device id once initMqtt has filled it', async () => {
    setAnalyticsDeviceId('dev-1');
    await Umeng.init();
    expect(Umeng.calls[1]).toEqual({ kind: 'signIn', profileId: 'dev-1' });
  });

  // The first half relies on VITE_UMENG_KEY being unset in the test environment.
  it('hands nothing to the service without an application key, and everything with one', async () => {
    const sent: AnalyticsCall[] = [];
    Umeng.setTransport({ send: (c) => sent.push(c) });
    await Umeng.init();
    expect(sent).toEqual([]);

    // reset() also resets the client holder, so the transport has to be set again below.
    Umeng.reset();
    vi.stubEnv('VITE_UMENG_KEY', '0123456789abcdef01234567');
    Umeng.setTransport({ send: (c) => sent.push(c) });
    await Umeng.init();
    expect(sent[0]).toEqual({
      kind: 'init',
      androidKey: '0123456789abcdef01234567',
      iosKey: '0123456789abcdef01234567',
      channel: 'Umeng',
    });
    // Init, sign-in, manual pages and the launch event make four; the keyless run shares this
    // array and added none.
    expect(sent).toHaveLength(4);
  });
});
