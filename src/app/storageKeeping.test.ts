/*
 * Runs the storage request against a fresh fake store and judges it by two traces: how often the
 * fake host was asked, and which log lines start with "storage". The code under test keeps its
 * flag and its subscription at module level, outside the store, so both are reset around each
 * test. It works in the background, so the tests settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../test/store';
import { addPage, freshStore, type Store } from '../../test/storeFixture';
import { eventBus, RefreshDataEvent } from '../common/events';
import { configureLog } from '../common/logger';
import { ConfigKey, setUserDataBool } from '../common/prefs';
import { keepStorageWhenDue, logStorageState, resetStorageKeeping } from './storageKeeping';

let store: Store;

beforeEach(async () => {
  store = await freshStore();
  configureLog({ level: 'INFO', console: false });
  resetStorageKeeping();
});
afterEach(() => resetStorageKeeping());

const logged = () =>
  store.platform.logStore.entries.map((e) => e.text).filter((t) => t.startsWith('storage'));

async function refresh(): Promise<void> {
  eventBus.fire(new RefreshDataEvent());
  await settle();
}

describe('asking to keep the storage', () => {
  it('asks once the user agreed and the first page is stored, logs the answer, and never again this run', async () => {
    await setUserDataBool(ConfigKey.openPrivacy, true);
    keepStorageWhenDue();
    await settle();
    // Consent alone is not enough: with no page stored the attempt returns before it sets its
    // flag, so a later refresh event can try again.
    expect(store.platform.storage.asked).toBe(0);

    await addPage({ text: 'first' });
    await refresh();
    expect(store.platform.storage.asked).toBe(1);
    expect(logged()).toEqual(['storage persist granted']);

    await refresh();
    // By now a refresh has found the flag set and dropped the subscription, so this call
    // subscribes anew; its own attempt stops at the flag.
    keepStorageWhenDue();
    await settle();
    expect(store.platform.storage.asked).toBe(1);
  });

  it.each([
    ['without consent', false, false, 0],
    ['when the storage is kept already', true, true, 0],
  ])('does not ask %s', async (_what, consent, persisted, asks) => {
    await setUserDataBool(ConfigKey.openPrivacy, consent);
    store.platform.storage.persistedValue = persisted;
    // Both rows store a page, so the missing consent or the storage already kept is the one reason
    // left for not asking.
    await addPage();
    keepStorageWhenDue();
    await refresh();
    expect(store.platform.storage.asked).toBe(asks);
  });

  it('logs a refusal, and the state with the estimate at start', async () => {
    await setUserDataBool(ConfigKey.openPrivacy, true);
    Object.assign(store.platform.storage, { grants: false, usage: 2048, quota: 4096 });
    await logStorageState();
    await addPage();
    keepStorageWhenDue();
    await settle();
    expect(logged()).toEqual(['storage persisted false, 2048 / 4096 bytes', 'storage persist refused']);
  });
});
