// Preference store over a raw persisted key-value map, with an in-memory cache so reads after a write are
// consistent at once. The secret keys are sealed with AES-GCM (fresh IV each write); the key itself is never
// stored beside the values. A sealed value that no longer opens reads as absent.
import { decodeBase64Loosely, encodeBase64 } from './base64';
import type { PrefValue, PreferenceStore } from './types';

export const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'passLockPass']);

/** What the adapters persist: plain values, and sealed ones for the secret keys. */
export type StoredPref = { v: PrefValue } | { sealed: string; iv: string };

export interface RawPrefStore {
  loadAll(): Promise<Map<string, StoredPref>>;
  put(key: string, value: StoredPref): Promise<void>;
  delete(key: string): Promise<void>;
}

export class SecurePreferenceStore implements PreferenceStore {
  private cache: Map<string, PrefValue> | null = null;
  private loading: Promise<Map<string, PrefValue>> | null = null;

  constructor(
    private readonly raw: RawPrefStore,
    private readonly key: () => Promise<CryptoKey>,
  ) {}

  private async open(stored: StoredPref): Promise<PrefValue | undefined> {
    if ('v' in stored) return stored.v;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: decodeBase64Loosely(stored.iv) },
        await this.key(),
        decodeBase64Loosely(stored.sealed),
      );
      return JSON.parse(new TextDecoder().decode(plain)) as PrefValue;
    } catch {
      // a value sealed under another key (or damaged) is as good as absent
      return undefined;
    }
  }

  private async seal(value: PrefValue): Promise<StoredPref> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(JSON.stringify(value)),
    );
    return { sealed: encodeBase64(new Uint8Array(sealed)), iv: encodeBase64(iv) };
  }

  private all(): Promise<Map<string, PrefValue>> {
    if (this.cache) return Promise.resolve(this.cache);
    this.loading ??= (async () => {
      const stored = await this.raw.loadAll();
      const map = new Map<string, PrefValue>();
      for (const [k, s] of stored) {
        const v = await this.open(s);
        if (v !== undefined) map.set(k, v);
      }
      this.cache = map;
      return map;
    })();
    return this.loading;
  }

  async get(key: string): Promise<PrefValue | undefined> {
    return (await this.all()).get(key);
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    const map = await this.all();
    const before = map.get(key);
    map.set(key, value);
    try {
      await this.raw.put(key, SECRET_KEYS.has(key) ? await this.seal(value) : { v: value });
    } catch (e) {
      // keep the cache equal to what is on disk when the write did not happen
      if (before === undefined) map.delete(key);
      else map.set(key, before);
      throw e;
    }
    return true;
  }

  async remove(key: string): Promise<boolean> {
    const map = await this.all();
    await this.raw.delete(key);
    map.delete(key);
    return true;
  }

  async keys(): Promise<string[]> {
    return [...(await this.all()).keys()];
  }
}

/** A fresh non-extractable AES-GCM key. */
export function generatePrefsKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
