// The Node platform: better-sqlite3, node:fs under a temp root, preferences in a JSON file, fakes for the
// host services. Tests and tools install it; a second platform on the same root plays an app restart.
import { BUILD_NUMBER } from '../appBuild';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CosClient } from '../cosClient';
import { fetchHttp, type HttpPort } from '../http';
import { SecurePreferenceStore, type RawPrefStore, type StoredPref } from '../securePrefs';
import type { AppAssets, ChannelName, DeviceDetails, DeviceInfo, PackageInfo, Platform } from '../types';
import { NodeDatabaseFactory } from './database';
import { NodeFileSystem } from './fileSystem';
import { FakeMedia } from './fakeMedia';
import {
  FakeChannel,
  FakeClipboard,
  FakeLifecycle,
  FakePermissions,
  FakePickers,
  FakeStorage,
  FakeSystem,
  MemoryLogStore,
} from './fakes';

class JsonFilePrefs implements RawPrefStore {
  constructor(private readonly file: string) {}

  private read(): Record<string, StoredPref> {
    return existsSync(this.file)
      ? (JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, StoredPref>)
      : {};
  }

  async loadAll(): Promise<Map<string, StoredPref>> {
    return new Map(Object.entries(this.read()));
  }
  async put(key: string, value: StoredPref): Promise<void> {
    const all = this.read();
    all[key] = value;
    writeFileSync(this.file, JSON.stringify(all));
  }
  async delete(key: string): Promise<void> {
    const all = this.read();
    delete all[key];
    writeFileSync(this.file, JSON.stringify(all));
  }
}

class NodeDevice implements DeviceInfo {
  packageInfoValue: PackageInfo = {
    version: '1.0.0',
    appName: 'Orvi',
    buildNumber: BUILD_NUMBER,
    packageName: 'app.orvi',
  };
  deviceValue: DeviceDetails = { brand: 'Node', model: 'test', sdkInt: 0 };
  languages = ['zh-CN'];

  async packageInfo(): Promise<PackageInfo> {
    return this.packageInfoValue;
  }
  async device(): Promise<DeviceDetails> {
    return this.deviceValue;
  }
  async preferredLanguages(): Promise<string[]> {
    return this.languages;
  }
}

/** app assets from public/ of this checkout */
class NodeAssets implements AppAssets {
  constructor(private readonly dir: string) {}
  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(join(this.dir, path)));
  }
  async loadText(path: string): Promise<string> {
    return readFileSync(join(this.dir, path), 'utf8');
  }
  url(path: string): string {
    return '/' + path;
  }
}

export interface NodePlatformOptions {
  /** the root folder; a fresh temp folder when not given */
  root?: string;
  /** the preference key; the same key must be given to read the secrets of an earlier platform on the root */
  prefsKey?: CryptoKey;
  /**
   * the object store's address template ("http://127.0.0.1:4207/{bucket}"): the "tencent_cos" channel then
   * answers with the real signed-HTTP client; without it the channel is a plain fake a test fills itself
   */
  cosEndpoint?: string;
  /** the HTTP port; the host's fetch when not given */
  http?: HttpPort;
}

export interface NodePlatform extends Platform {
  readonly root: string;
  readonly prefsKey: CryptoKey;
  readonly databases: NodeDatabaseFactory;
  readonly fs: NodeFileSystem;
  readonly logStore: MemoryLogStore;
  readonly lifecycle: FakeLifecycle;
  readonly device: NodeDevice;
  readonly pickers: FakePickers;
  readonly clipboard: FakeClipboard;
  readonly system: FakeSystem;
  readonly permissions: FakePermissions;
  readonly storage: FakeStorage;
  readonly media: FakeMedia;
  channel(name: ChannelName): FakeChannel;
  /** the raw persisted preference file, as a test may inspect it */
  rawPrefs(): string;
}

export async function createNodePlatform(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'orvi-'));
  mkdirSync(root, { recursive: true });
  const prefsKey =
    options.prefsKey ??
    (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  const prefsFile = join(root, 'prefs.json');
  const fs = new NodeFileSystem(root);
  const http = options.http ?? fetchHttp((...args) => globalThis.fetch(...args));
  const channels = new Map<ChannelName, FakeChannel>();
  const channel = (name: ChannelName): FakeChannel => {
    let c = channels.get(name);
    if (!c) {
      c = new FakeChannel(name);
      if (name === 'tencent_cos' && options.cosEndpoint) {
        const endpoint = options.cosEndpoint;
        for (const [method, handler] of new CosClient({ fs, http, endpoint: () => endpoint }).handlers()) {
          c.native.set(method, handler);
        }
      }
      channels.set(name, c);
    }
    return c;
  };
  return {
    kind: 'node',
    http,
    root,
    prefsKey,
    databases: new NodeDatabaseFactory(fs.real('/databases')),
    fs,
    prefs: new SecurePreferenceStore(new JsonFilePrefs(prefsFile), async () => prefsKey),
    logStore: new MemoryLogStore(),
    lifecycle: new FakeLifecycle(),
    device: new NodeDevice(),
    assets: new NodeAssets(resolve(import.meta.dirname, '../../../public')),
    pickers: new FakePickers(),
    clipboard: new FakeClipboard(),
    system: new FakeSystem(),
    permissions: new FakePermissions(),
    storage: new FakeStorage(),
    media: new FakeMedia(),
    channel,
    rawPrefs: () => (existsSync(prefsFile) ? readFileSync(prefsFile, 'utf8') : ''),
  };
}
