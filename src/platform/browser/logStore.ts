// The log store in its own IndexedDB database ("orvi-log"), apart from the user's orvi.db. Only the newest
// entries are kept, so a chatty app cannot fill the device.
import type { LogEntry, LogStore } from '../types';
import { openIdb, request, transact } from './idb';

export const LOG_DB = 'orvi-log';
const ENTRIES = 'entries';
const BY_TIME = 'time';
export const LOG_LIMIT = 5000;

type Stored = LogEntry & { id?: number };

export class IdbLogStore implements LogStore {
  private readonly db: Promise<IDBDatabase>;

  constructor(private readonly limit = LOG_LIMIT) {
    this.db = openIdb(LOG_DB, (db) => {
      const store = db.createObjectStore(ENTRIES, { keyPath: 'id', autoIncrement: true });
      store.createIndex(BY_TIME, 'time');
    });
  }

  async append(entry: LogEntry): Promise<void> {
    await transact(await this.db, ENTRIES, 'readwrite', async (tx) => {
      const store = tx.objectStore(ENTRIES);
      const id = Number(await request(store.add({ ...entry })));
      // ids only grow, so everything at or below id - limit is older than the newest `limit` entries
      if (id > this.limit) await request(store.delete(IDBKeyRange.upperBound(id - this.limit)));
    });
  }

  async read(filter: { from?: number; to?: number } = {}): Promise<LogEntry[]> {
    const { from, to } = filter;
    let range: IDBKeyRange | undefined;
    if (from !== undefined && to !== undefined) {
      if (from > to) return [];
      range = IDBKeyRange.bound(from, to);
    } else if (from !== undefined) range = IDBKeyRange.lowerBound(from);
    else if (to !== undefined) range = IDBKeyRange.upperBound(to);
    const rows = await transact(await this.db, ENTRIES, 'readonly', (tx) =>
      request(tx.objectStore(ENTRIES).index(BY_TIME).getAll(range) as IDBRequest<Stored[]>),
    );
    return rows.map(({ id: _id, ...entry }) => entry);
  }

  async clear(): Promise<void> {
    await transact(await this.db, ENTRIES, 'readwrite', (tx) => request(tx.objectStore(ENTRIES).clear()));
  }
}
