// The browser platform: SQLite in a worker on OPFS, files on OPFS, preferences and the log in IndexedDB,
// and the page's own APIs for everything the phone app would ask its host for.
import { fetchHttp } from '../http';
import type { ChannelName, Platform } from '../types';
import { WorkerDatabaseFactory, startDatabaseWorker } from './database';
import { OpfsFileSystem } from './fileSystem';
import { BrowserChannel, BrowserDevice, FetchAssets, NATIVE_SIDE, VisibilityLifecycle } from './host';
import { IdbLogStore } from './logStore';
import { AsyncClipboard, BrowserPermissions, BrowserSystem, InputPickers } from './media';
import { BrowserMedia } from './recorder';
import { createBrowserPrefs } from './prefs';
import { BrowserStorage } from './storage';
import { DATABASE_LOCK_NAME } from './protocol';

export { DatabaseInUseError } from './database';
export { DATABASE_IN_USE_MESSAGE } from './protocol';
export { BrowserChannel } from './host';
export { registerOfflineWorker, takeWaitingUpdate } from './offlineWorker';

export interface BrowserPlatform extends Platform {
  readonly kind: 'browser';
  readonly databases: WorkerDatabaseFactory;
  channel(name: ChannelName): BrowserChannel;
}

/**
 * Whether another tab holds the database right now. The start asks at once, so a second tab says so without
 * waiting for the worker to give up; a reload of this tab, whose old page lets go a moment later, still starts.
 */
export async function databaseHeldElsewhere(): Promise<boolean> {
  try {
    const { held = [] } = await navigator.locks.query();
    return held.some((lock) => lock.name === DATABASE_LOCK_NAME);
  } catch {
    return false;
  }
}

/**
 * Builds the platform and takes hold of the database storage. Rejects with a DatabaseInUseError when another
 * tab of the app holds it.
 */
export async function createBrowserPlatform(): Promise<BrowserPlatform> {
  const databases = new WorkerDatabaseFactory(startDatabaseWorker());
  await databases.init();
  const channels = new Map<ChannelName, BrowserChannel>();
  return {
    kind: 'browser',
    http: fetchHttp((...args) => globalThis.fetch(...args)),
    databases,
    fs: new OpfsFileSystem(),
    prefs: createBrowserPrefs(),
    logStore: new IdbLogStore(),
    lifecycle: new VisibilityLifecycle(),
    device: new BrowserDevice(),
    assets: new FetchAssets(),
    pickers: new InputPickers(),
    clipboard: new AsyncClipboard(),
    system: new BrowserSystem(),
    permissions: new BrowserPermissions(),
    storage: new BrowserStorage(),
    media: new BrowserMedia(),
    channel(name) {
      let c = channels.get(name);
      if (!c) {
        c = new BrowserChannel(name, NATIVE_SIDE[name]);
        channels.set(name, c);
      }
      return c;
    },
  };
}
