/*
 * Exercises the cloud switch, the log-out cleanup and initMqtt on a Node platform that is
 * installed before each test. State goes in through the preference setters and is read back
 * through the same preferences. The shared download manager and the analytics device id are
 * module-wide rather than part of the preferences, so the initMqtt block puts both back by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import {
  ConfigKey,
  getAnalyticsDeviceId,
  getDeviceUUID,
  getUserDataBool,
  getUserDataString,
  setAnalyticsDeviceId,
  setUserDataBool,
  setUserDataInt,
  setUserDataString,
} from '../common/prefs';
import type { NodePlatform } from '../platform/node';
import { Api } from './api';
import { initMqtt } from './cloudStart';
import { isOpenLumarCloud } from './cloudSwitch';
import { MqttManager } from './mqttManager';

let p: NodePlatform;
beforeEach(async () => {
  p = await useNodePlatform();
});

describe('isOpenLumarCloud', () => {
  it('needs a token (the empty text counts) and the switch on; log-out turns it off', async () => {
    await setUserDataBool(ConfigKey.openLumarCloud, true);
    // isLogin is asked first, so without a token the stored switch value does not matter.
    expect(await isOpenLumarCloud()).toBe(false);
    await setUserDataString(ConfigKey.token, '');
    expect(await isOpenLumarCloud()).toBe(true);
    await setUserDataBool(ConfigKey.openLumarCloud, false);
    expect(await isOpenLumarCloud()).toBe(false);
    await setUserDataBool(ConfigKey.openLumarCloud, true);
    await Api.logout();
    expect(await isOpenLumarCloud()).toBe(false);
    // Log-out leaves the switch as stored. The false above comes from the missing login alone, so
    // a later login finds the user's choice intact.
    expect(await getUserDataBool(ConfigKey.openLumarCloud)).toBe(true);
  });

  it('log-out removes the account keys and keeps userId and the settings', async () => {
    await setUserDataString(ConfigKey.token, 'tok');
    await setUserDataString(ConfigKey.firstBindAccount, 'a@b.cn');
    await setUserDataString(ConfigKey.avatar, 'https://x/a.png');
    await setUserDataString(ConfigKey.nickname, 'a');
    await setUserDataInt(ConfigKey.activeStatue, 1);
    await setUserDataInt(ConfigKey.userId, 7);
    await setUserDataInt(ConfigKey.flowSum, 100);
    await Api.logout();
    expect(await p.prefs.keys()).toEqual(expect.arrayContaining(['userId', 'flowSum']));
    // Together with arrayContaining this fixes the exact set in any order: seven keys were
    // written, the five account keys are gone, two stay.
    expect(await p.prefs.keys()).toHaveLength(2);
    expect(await Api.isLogin()).toBe(false);
  });
});

describe('initMqtt', () => {
  beforeEach(() => {
    // A manager left by an earlier test would break the null checks below.
    MqttManager.shared = null;
    setAnalyticsDeviceId('');
  });

  it('does nothing without a token', async () => {
    await initMqtt();
    expect(MqttManager.shared).toBeNull();
    expect(getAnalyticsDeviceId()).toBe('');
    // The token check comes before getDeviceUUID, so not even a device id is created and stored.
    expect(await getUserDataString(ConfigKey.deviceId)).toBeNull();
  });

  afterEach(() => vi.restoreAllMocks());

  it('with a token fetches credentials on every call and makes the download manager once', async () => {
    // The spy has no replacement body, so it counts calls while the real function runs.
    const initCos = vi.spyOn(Api, 'initCos');
    await setUserDataString(ConfigKey.token, 'tok');
    await initMqtt();
    const first = MqttManager.shared;
    expect(first).toBeInstanceOf(MqttManager);
    expect(getAnalyticsDeviceId()).toBe(await getDeviceUUID());
    await initMqtt();
    expect(MqttManager.shared).toBe(first);
    expect(initCos).toHaveBeenCalledTimes(2);
  });

  it('a failed credential request ends it before the manager is made; the next call tries again', async () => {
    await setUserDataString(ConfigKey.token, 'tok');
    // Once: the rejection is used up by the first call, so the second reaches the real initCos.
    vi.spyOn(Api, 'initCos').mockRejectedValueOnce(new Error('offline'));
    await expect(initMqtt()).rejects.toThrow('offline');
    expect(MqttManager.shared).toBeNull();
    await initMqtt();
    expect(MqttManager.shared).toBeInstanceOf(MqttManager);
  });
});
