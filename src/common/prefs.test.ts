/*
 * Checks the preference helpers through a node platform's store, looking at what is readable at
 * once and what is still there after a restart. Each test gets its own platform in p before it
 * runs. The restart helper builds a second platform over the same root and key and installs it, so
 * later helper calls go to that one's store. A value read after that step must therefore have been
 * persisted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { installPlatform } from '../platform';
import {
  ConfigKey,
  configEnumMap,
  configKeyToString,
  getDeviceUUID,
  getUserDataBool,
  getUserDataInt,
  getUserDataString,
  removeUserData,
  setUserDataBool,
  setUserDataInt,
  setUserDataString,
} from './prefs';

/**
 * The 1 opening the third group is the UUID version. The anchors and lowercase classes also reject
 * quotes, braces or capitals around or in the id.
 */
const V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let p: NodePlatform;
beforeEach(async () => {
  p = await useNodePlatform();
});

/** the same root and key on a new platform: what the app sees after a restart */
async function restart(): Promise<NodePlatform> {
  const next = await createNodePlatform({ root: p.root, prefsKey: p.prefsKey });
  // The helpers look up the installed platform on each call, so without this they would go on
  // reading the old store.
  installPlatform(next);
  return next;
}

describe('preference values', () => {
  it('a fresh store reads 0, null and false for every key', async () => {
    // An absent key skips the type check in read, so all three getters may be tried on one key.
    for (const key of Object.values(ConfigKey)) {
      expect(await getUserDataInt(key)).toBe(0);
      expect(await getUserDataString(key)).toBeNull();
      expect(await getUserDataBool(key)).toBe(false);
    }
  });

  it('writes read back at once and after a restart; a removed key reads as absent', async () => {
    // -1 differs from the absent default of 0, so a lost write cannot pass.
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
    // Key names stay readable, which shows the entry was written and gives the two absence checks
    // below their meaning.
    expect(raw).toContain('token');
    expect(raw).not.toContain('tok-123');
    expect(raw).not.toContain('4321');
    expect(await getUserDataString(ConfigKey.token)).toBe('tok-123');
    await restart();
    expect(await getUserDataString(ConfigKey.token)).toBe('tok-123');
    expect(await getUserDataString(ConfigKey.passLockPass)).toBe('4321');
  });
});

describe('getDeviceUUID', () => {
  it('makes one plain v1 id, shared by concurrent first calls, kept across calls and restarts', async () => {
    // Both calls start before the first store read settles; without the shared pending promise
    // each would find null and make its own id.
    const [a, b] = await Promise.all([getDeviceUUID(), getDeviceUUID()]);
    expect(a).toMatch(V1);
    expect(b).toBe(a);
    expect(await getDeviceUUID()).toBe(a);
    expect(await getUserDataString(ConfigKey.deviceId)).toBe(a);
    await restart();
    // The pending promise was cleared once it settled, so this id comes from the new platform's
    // store.
    expect(await getDeviceUUID()).toBe(a);
  });
});
