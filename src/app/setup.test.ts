/*
 * Checks the two halves of _setUp. The awaited half reads the build number, runs the old-files
 * hook when the stored build calls for it and stores the new build; a failure there rejects and
 * leaves the rest undone. The other half (database, seeding, analytics, user info) is only
 * started, so _setUp completes before it is done. Tests that let those steps really run wait for
 * their traces with setUpSettled or vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import { FileUtil } from '../common/fileUtil';
import { ConfigKey, getAnalyticsDeviceId, setAnalyticsDeviceId } from '../common/prefs';
import { Umeng } from '../common/umeng';
import { DatabaseHelper } from '../db/databaseHelper';
import type { NodePlatform } from '../platform/node';
import { Api } from '../sync/api';
import { _initUserData, _setUp, parseBuildNumber } from './setup';

let p: NodePlatform;

beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  p = await useNodePlatform();
  Umeng.reset();
  // Cleared so that an id left by an earlier test cannot satisfy the wait for a device id further
  // down.
  setAnalyticsDeviceId('');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await DatabaseHelper.resetForTests();
});

/** waits until the started steps have done their work */
async function setUpSettled(): Promise<void> {
  // The install time and the three page templates come from steps nobody awaits. Waiting for both
  // keeps afterEach from resetting the database while they are still at work.
  await vi.waitFor(async () => {
    expect(await p.prefs.get(ConfigKey.firstInstallTime)).toBeTypeOf('number');
    const db = await DatabaseHelper.db;
    expect(await db.query('SELECT id FROM pageTemplates')).toHaveLength(3);
  });
}

describe('_setUp and the old-files hook', () => {
  // The limit is 157: a stored 156 runs the hook, 157 does not. Having no stored build counts as
  // older.
  it.each([
    ['no stored build (first install)', undefined, true],
    ['156', 156, true],
    ['157', 157, false],
    ['200', 200, false],
  ])('stored build %s: hook runs %s, the installed build is stored', async (_name, stored, runs) => {
    if (stored !== undefined) await p.prefs.set(ConfigKey.buildVersion, stored);
    p.device.packageInfoValue = { ...p.device.packageInfoValue, buildNumber: '158' };
    const hook = vi.spyOn(FileUtil, 'copyOldDocument');

    await _setUp();

    expect(hook).toHaveBeenCalledTimes(runs ? 1 : 0);
    // The installed build is stored whether or not the hook ran, so after this start the hook
    // stays off.
    expect(await p.prefs.get(ConfigKey.buildVersion)).toBe(158);
    await setUpSettled();
  });

  // The text must be a whole number from end to end: parseInt would have taken 15 from "15a" and 1
  // from "1.5".
  it.each(['', '15a', '1.5'])(
    'a build number "%s" stops the set-up before storing or starting anything',
    async (build) => {
      // 150 is below the limit, so the hook would run if the build number were accepted. That
      // gives the check that it was not called its meaning.
      await p.prefs.set(ConfigKey.buildVersion, 150);
      p.device.packageInfoValue = { ...p.device.packageInfoValue, buildNumber: build };
      const initDb = vi.spyOn(DatabaseHelper, 'initDb');
      const hook = vi.spyOn(FileUtil, 'copyOldDocument');

      await expect(_setUp()).rejects.toThrow('build number');

      expect(await p.prefs.get(ConfigKey.buildVersion)).toBe(150);
      expect(hook).not.toHaveBeenCalled();
      expect(initDb).not.toHaveBeenCalled();
    },
  );

  it('a failing hook stops the set-up before the build is stored', async () => {
    vi.spyOn(FileUtil, 'copyOldDocument').mockRejectedValue(new Error('disk gone'));
    const init = vi.spyOn(Umeng, 'init');
    await expect(_setUp()).rejects.toThrow('disk gone');
    // With no build stored, the next start meets the same condition and tries the hook again.
    expect(await p.prefs.get(ConfigKey.buildVersion)).toBeUndefined();
    expect(init).not.toHaveBeenCalled();
  });
});

describe('_setUp started steps', () => {
  it('starts every step in order and completes without waiting for them', async () => {
    const order: string[] = [];
    // A promise that never settles: if _setUp awaited any of the four steps, this test would time
    // out.
    const never = new Promise<never>(() => undefined);
    // The comma expression records the call and then returns the pending promise.
    vi.spyOn(DatabaseHelper, 'initDb').mockImplementation(() => (order.push('initDb'), never));
    vi.spyOn(DatabaseHelper, 'initData').mockImplementation(() => (order.push('initData'), never));
    vi.spyOn(Umeng, 'init').mockImplementation(() => (order.push('Umeng.init'), never));
    vi.spyOn(Api, 'updateInfo').mockImplementation(() => (order.push('Api.updateInfo'), never));

    await _setUp();

    expect(order).toEqual(['initDb', 'initData', 'Umeng.init', 'Api.updateInfo']);
  });

  it('opens and seeds the database, records the install time and logs the user', async () => {
    await p.prefs.set(ConfigKey.userId, 42);
    // Taken before the set-up, as a lower bound for the install time it records.
    const before = Date.now();
    await _setUp();
    await setUpSettled();

    const db = await p.databases.open('orvi.db');
    expect(await db.query('SELECT title FROM notes')).toEqual([{ title: '我的第一个日记本' }]);
    expect(await p.prefs.get(ConfigKey.firstInstallTime)).toBeGreaterThanOrEqual(before);
    await vi.waitFor(() => expect(p.logStore.entries.map((e) => e.text)).toContain('open app 42'));
  });

  it('a cold start with a login token signs analytics in as "no id" before initMqtt fills the id', async () => {
    await p.prefs.set(ConfigKey.token, 'secret-token');
    await _setUp();
    // Index 1 is the second recorded analytics call. It is made while the device id is still
    // unset, hence "no id"; the id only appears in the wait below.
    expect(Umeng.calls[1]).toEqual({ kind: 'signIn', profileId: 'no id' });
    await vi.waitFor(() => expect(getAnalyticsDeviceId()).toMatch(/^[0-9a-f-]{36}$/));
    await setUpSettled();
  });
});

describe('_initUserData and parseBuildNumber', () => {
  it('keeps a first-install time that is already stored', async () => {
    await p.prefs.set(ConfigKey.firstInstallTime, 1234);
    // Called directly, without the rest of the set-up, so only this step could have overwritten
    // the stored 1234.
    await _initUserData();
    expect(await p.prefs.get(ConfigKey.firstInstallTime)).toBe(1234);
  });

  // Surrounding spaces and a leading plus are accepted, unlike the trailing letter and the decimal
  // point refused above.
  it.each([
    ['160', 160],
    [' 157 ', 157],
    ['+7', 7],
  ])('parses "%s" as %d', (text, value) => {
    expect(parseBuildNumber(text)).toBe(value);
  });
});
