import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { installPlatform } from '../platform';
import { Api } from '../sync/api';
import { MqttManager } from '../sync/mqttManager';
import {
  ConfigKey,
  configEnumMap,
  configKeyToString,
  getAnalyticsDeviceId,
  getDeviceUUID,
  getUserDataBool,
  getUserDataInt,
  getUserDataString,
  initMqtt,
  isOpenLumarCloud,
  removeUserData,
  setAnalyticsDeviceId,
  setUserDataBool,
  setUserDataInt,
  setUserDataString,
} from './prefs';

const V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let p: NodePlatform;
beforeEach(async () => {
  p = await useNodePlatform();
});

/** the same root and key on a new platform: what the app sees after a restart */
async function restart(): Promise<NodePlatform> {
  const next = await createNodePlatform({ root: p.root, prefsKey: p.prefsKey });
  installPlatform(next);
  return next;
}

describe('preference values', () => {
  it('a fresh store reads 0, null and false for every key', async () => {
    for (const key of Object.values(ConfigKey)) {
      expect(await getUserDataInt(key)).toBe(0);
      expect(await getUserDataString(key)).toBeNull();
      expect(await getUserDataBool(key)).toBe(false);
    }
  });

  it('writes read back at once and after a restart; a removed key reads as absent', async () => {
    expect(await setUserDataInt(ConfigKey.pageShowLine, -1)).toBe(true);
    await setUserDataString(ConfigKey.timelineOrder, 'timelineASC');
    await setUserDataBool(ConfigKey.openPassLock, true);
    await setUserDataString(ConfigKey.nickname, 'lumar');
    await removeUserData(ConfigKey.nickname);
    expect(await getUserDataInt(ConfigKey.pageShowLine)).toBe(-1);
    await restart();
    expect(await getUserDataInt(ConfigKey.pageShowLine)).toBe(-1);
    expect(await getUserDataString(ConfigKey.timelineOrder)).toBe('timelineASC');
    expect(await getUserDataBool(ConfigKey.openPassLock)).toBe(true);
    expect(await getUserDataString(ConfigKey.nickname)).toBeNull();
  });

  it('keys and choice values are their bare names', () => {
    expect(configKeyToString(ConfigKey.openPrivacy)).toBe('openPrivacy');
    expect(ConfigKey.token).toBe('token');
    expect(configEnumMap.timelineDESC).toBe('倒序');
    expect(configEnumMap.jiangcheng).toBe('江城圆体');
  });

  it('refuses a fraction for an integer key and a value of the wrong type', async () => {
    await expect(setUserDataInt(ConfigKey.selectedTab, 1.5)).rejects.toThrow(/integer/);
    await setUserDataString(ConfigKey.selectedTagId, 'A-1');
    await expect(getUserDataInt(ConfigKey.selectedTagId)).rejects.toThrow(/selectedTagId holds a string/);
  });
});

describe('secrets', () => {
  it('keeps the token out of the persisted file and reads it back intact, also after a restart', async () => {
    await setUserDataString(ConfigKey.token, 'tok-123');
    await setUserDataString(ConfigKey.passLockPass, '4321');
    const raw = p.rawPrefs();
    expect(raw).toContain('token');
    expect(raw).not.toContain('tok-123');
    expect(raw).not.toContain('4321');
    expect(await getUserDataString(ConfigKey.token)).toBe('tok-123');
    await restart();
    expect(await getUserDataString(ConfigKey.token)).toBe('tok-123');
    expect(await getUserDataString(ConfigKey.passLockPass)).toBe('4321');
  });
});

describe('isOpenLumarCloud', () => {
  it('needs a token (the empty text counts) and the switch on; log-out turns it off', async () => {
    await setUserDataBool(ConfigKey.openLumarCloud, true);
    expect(await isOpenLumarCloud()).toBe(false);
    await setUserDataString(ConfigKey.token, '');
    expect(await isOpenLumarCloud()).toBe(true);
    await setUserDataBool(ConfigKey.openLumarCloud, false);
    expect(await isOpenLumarCloud()).toBe(false);
    await setUserDataBool(ConfigKey.openLumarCloud, true);
    await Api.logout();
    expect(await isOpenLumarCloud()).toBe(false);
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
    expect(await p.prefs.keys()).toHaveLength(2);
    expect(await Api.isLogin()).toBe(false);
  });
});

describe('getDeviceUUID', () => {
  it('makes one plain v1 id, shared by concurrent first calls, kept across calls and restarts', async () => {
    const [a, b] = await Promise.all([getDeviceUUID(), getDeviceUUID()]);
    expect(a).toMatch(V1);
    expect(b).toBe(a);
    expect(await getDeviceUUID()).toBe(a);
    expect(await getUserDataString(ConfigKey.deviceId)).toBe(a);
    await restart();
    expect(await getDeviceUUID()).toBe(a);
  });
});

describe('initMqtt', () => {
  beforeEach(() => {
    MqttManager.shared = null;
    setAnalyticsDeviceId('');
  });

  it('does nothing without a token', async () => {
    await initMqtt();
    expect(MqttManager.shared).toBeNull();
    expect(getAnalyticsDeviceId()).toBe('');
    expect(await getUserDataString(ConfigKey.deviceId)).toBeNull();
  });

  afterEach(() => vi.restoreAllMocks());

  it('with a token fetches credentials on every call and makes the download manager once', async () => {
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
    vi.spyOn(Api, 'initCos').mockRejectedValueOnce(new Error('offline'));
    await expect(initMqtt()).rejects.toThrow('offline');
    expect(MqttManager.shared).toBeNull();
    await initMqtt();
    expect(MqttManager.shared).toBeInstanceOf(MqttManager);
  });
});
