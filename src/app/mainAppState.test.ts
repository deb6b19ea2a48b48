/*
 * Follows _MainApp from its start to the home screen it settles on: 0 spinner, 1 consent, 2 main,
 * 3 failed. initState only schedules the choice, and the stored consent then decides between the
 * consent screen and the set-up, which PrivacyEvent can also start. The tests wait for homeStatus
 * and compare the notified statuses in seen, so a screen shown briefly on the way would be
 * noticed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import { eventBus, PrivacyEvent } from '../common/events';
import { FileUtil } from '../common/fileUtil';
import { ConfigKey } from '../common/prefs';
import { Umeng } from '../common/umeng';
import { DatabaseHelper } from '../db/databaseHelper';
import { BUILD_NUMBER } from '../platform/appBuild';
import type { NodePlatform } from '../platform/node';
import { _MainApp } from './mainAppState';

let p: NodePlatform;
let app: _MainApp;
let seen: number[];

beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  p = await useNodePlatform();
  Umeng.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A new instance per test, not startMainApp(), which would hand the same one to every test.
  app = new _MainApp();
  seen = [];
  // Runs on each notification. The initial 0 is never notified, so it does not appear in seen.
  app.subscribe(() => seen.push(app.getSnapshot()));
});
afterEach(async () => {
  // Cancels the consent listener and the pending timer; otherwise a later test's PrivacyEvent
  // would start this app's set-up as well.
  app.dispose();
  vi.restoreAllMocks();
  await DatabaseHelper.resetForTests();
});

describe('_MainApp home choice', () => {
  it('a fresh profile shows the spinner, then the consent screen, without running the set-up', async () => {
    const hook = vi.spyOn(FileUtil, 'copyOldDocument');
    app.initState();
    // Still 0 because the choice waits in a zero timer, which cannot fire before this synchronous
    // check.
    expect(app.homeStatus).toBe(0);
    await vi.waitFor(() => expect(app.homeStatus).toBe(1));
    expect(hook).not.toHaveBeenCalled();
    expect(await p.prefs.get(ConfigKey.buildVersion)).toBeUndefined();
    expect(Umeng.enabled).toBe(false);
  });

  it('PrivacyEvent runs the set-up once and then shows the main screen', async () => {
    const hook = vi.spyOn(FileUtil, 'copyOldDocument');
    app.initState();
    await vi.waitFor(() => expect(app.homeStatus).toBe(1));
    eventBus.fire(new PrivacyEvent());
    await vi.waitFor(() => expect(app.homeStatus).toBe(2));
    expect(hook).toHaveBeenCalledTimes(1);
    expect(await p.prefs.get(ConfigKey.buildVersion)).toBe(Number(BUILD_NUMBER));
    expect(seen).toEqual([1, 2]);
  });

  it('consent given before goes straight to the main screen after the set-up', async () => {
    await p.prefs.set(ConfigKey.openPrivacy, true);
    app.initState();
    await vi.waitFor(() => expect(app.homeStatus).toBe(2));
    // No 1 in the list: with consent stored, the consent screen does not even flash up.
    expect(seen).toEqual([2]);
    expect(await p.prefs.get(ConfigKey.buildVersion)).toBe(Number(BUILD_NUMBER));
    // The main screen does not wait for the database to be seeded, so the first note may arrive
    // after status 2.
    await vi.waitFor(async () => {
      const db = await p.databases.open('orvi.db');
      expect(await db.query('SELECT id FROM notes')).toEqual([{ id: 'orvi-first-note' }]);
    });
  });

  it.each([
    [
      'the preferences cannot be read',
      () => vi.spyOn(p.prefs, 'get').mockRejectedValue(new Error('IndexedDB unavailable')),
    ],
    [
      'the set-up fails in its awaited steps',
      async () => {
        // Consent is needed to get as far as the set-up, where the build number "x" is then
        // refused. The other case fails earlier, while the consent is being read.
        await p.prefs.set(ConfigKey.openPrivacy, true);
        p.device.packageInfoValue = { ...p.device.packageInfoValue, buildNumber: 'x' };
      },
    ],
  ])('shows the start failure, not the spinner for ever, when %s', async (_what, breakIt) => {
    await breakIt();
    app.initState();
    await vi.waitFor(() => expect(app.homeStatus).toBe(3));
    expect(seen).toEqual([3]);
    expect(p.logStore.entries.some((e) => e.text.startsWith('start failed '))).toBe(true);
  });

  it('initState a second time adds no second listener', async () => {
    app.initState();
    app.initState();
    await vi.waitFor(() => expect(app.homeStatus).toBe(1));
    // The spy is set only now, but nothing is missed: without consent the set-up has not run yet.
    // Two listeners would make it run twice on the event below.
    const setUp = vi.spyOn(FileUtil, 'copyOldDocument');
    eventBus.fire(new PrivacyEvent());
    await vi.waitFor(() => expect(app.homeStatus).toBe(2));
    expect(setUp).toHaveBeenCalledTimes(1);
  });
});
