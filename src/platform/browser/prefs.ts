// Preferences in IndexedDB ("orvi-prefs"): the raw values, and the AES-GCM key that seals the secret ones.
// The key is made non-extractable and kept as a CryptoKey object, so its bytes are never readable by script.
import { SecurePreferenceStore, generatePrefsKey, type RawPrefStore, type StoredPref } from '../securePrefs';
import { openIdb, request, transact } from './idb';

export const PREFS_DB = 'orvi-prefs';
const VALUES = 'values';
const KEYS = 'keys';
const PREFS_KEY_ID = 'prefs';

function openPrefsDb(): Promise<IDBDatabase> {
  return openIdb(PREFS_DB, (db) => {
    db.createObjectStore(VALUES);
    db.createObjectStore(KEYS);
  });
}

class IdbPrefs implements RawPrefStore {
  constructor(private readonly db: Promise<IDBDatabase>) {}

  async loadAll(): Promise<Map<string, StoredPref>> {
    return transact(await this.db, VALUES, 'readonly', async (tx) => {
      const store = tx.objectStore(VALUES);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      return new Map(keys.map((k, i) => [String(k), values[i] as StoredPref]));
    });
  }

  async put(key: string, value: StoredPref): Promise<void> {
    await transact(await this.db, VALUES, 'readwrite', (tx) =>
      request(tx.objectStore(VALUES).put(value, key)),
    );
  }

  async delete(key: string): Promise<void> {
    await transact(await this.db, VALUES, 'readwrite', (tx) => request(tx.objectStore(VALUES).delete(key)));
  }
}

/** the stored key, or a new one stored first; when two tabs race, the key that got stored wins */
async function loadOrMakeKey(db: IDBDatabase): Promise<CryptoKey> {
  const read = () =>
    transact(db, KEYS, 'readonly', (tx) =>
      request(tx.objectStore(KEYS).get(PREFS_KEY_ID) as IDBRequest<CryptoKey | undefined>),
    );
  const found = await read();
  if (found) return found;
  const made = await generatePrefsKey();
  try {
    await transact(db, KEYS, 'readwrite', (tx) => request(tx.objectStore(KEYS).add(made, PREFS_KEY_ID)));
    return made;
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'ConstraintError')) throw e;
    const winner = await read();
    if (!winner) throw e;
    return winner;
  }
}

export function createBrowserPrefs(): SecurePreferenceStore {
  const db = openPrefsDb();
  let key: Promise<CryptoKey> | null = null;
  const prefsKey = (): Promise<CryptoKey> => {
    key ??= db.then(loadOrMakeKey);
    key.catch(() => {
      key = null;
    });
    return key;
  };
  return new SecurePreferenceStore(new IdbPrefs(db), prefsKey);
}
