// The one SQLite worker: sqlite-wasm on the opfs-sahpool VFS. Requests are handled strictly one after another
// in arrival order, so statements run in the order the page issued them, awaited or not.
import sqlite3InitModule, {
  type Database as WasmDb,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlValue } from '../types';
import {
  DATABASE_IN_USE_MESSAGE,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './protocol';

interface WorkerScope {
  postMessage(message: WorkerResponse, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

/** One app, one holder: the sahpool VFS keeps exclusive handles, so a second tab waits here, then gives up. */
const LOCK_NAME = 'orvi-sqlite';
const LOCK_WAIT_MS = 4000;

class InUseError extends Error {}

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let engine: Promise<Engine> | null = null;
const open = new Map<string, WasmDb>();

function holdLock(): Promise<void> {
  return new Promise<void>((granted, refused) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        granted();
        // held for the life of this worker; the browser lets go when the page goes away
        return new Promise<never>(() => undefined);
      })
      .catch((e: unknown) => {
        const name = e instanceof DOMException ? e.name : '';
        refused(
          name === 'TimeoutError' || name === 'AbortError' ? new InUseError(DATABASE_IN_USE_MESSAGE) : e,
        );
      });
  });
}

function start(): Promise<Engine> {
  engine ??= (async () => {
    await holdLock();
    const sqlite3 = await sqlite3InitModule();
    let pool: SAHPoolUtil;
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 12 });
    } catch (e) {
      // the handles of the pool are exclusive: another holder shows up here as a failed install
      if (e instanceof DOMException && e.name === 'NoModificationAllowedError') {
        throw new InUseError(DATABASE_IN_USE_MESSAGE);
      }
      throw e;
    }
    return { sqlite3, pool };
  })();
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

/** the pool's file name of a database (its names are absolute) */
const fileOf = (name: string) => '/' + name;

async function openDb(name: string): Promise<WasmDb> {
  const existing = open.get(name);
  if (existing) return existing;
  const { pool } = await start();
  // each database needs a slot for itself and one for its journal; grow before the pool runs out
  if (Number(pool.getCapacity()) - Number(pool.getFileCount()) < 3) await pool.addCapacity(4);
  const db = new pool.OpfsSAHPoolDb(fileOf(name));
  open.set(name, db);
  return db;
}

function dbOf(name: string): WasmDb {
  const db = open.get(name);
  if (!db) throw new Error(`database not open: ${name}`);
  return db;
}

/** what is left after the first statement, once comments, blanks and semicolons are set aside */
function restAfter(sql: string, first: string): string {
  return sql
    .slice(first.length)
    .replace(/--[^\n]*/g, '')
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/[\s;]+/g, '');
}

/**
 * One statement, prepared and bound. SQLite would quietly compile only the first of several statements, so
 * a second one is refused here rather than dropped, with the message the Node adapter gives.
 */
function prepareOne(sqlite3: Sqlite3Static, db: WasmDb, sql: string, params: SqlValue[]): PreparedStatement {
  const stmt = db.prepare(sql);
  try {
    if (restAfter(sql, sqlite3.capi.sqlite3_sql(stmt.pointer!)) !== '') {
      throw new Error('The supplied SQL string contains more than one statement');
    }
    if (params.length > 0) stmt.bind(params);
    return stmt;
  } catch (e) {
    stmt.finalize();
    throw e;
  }
}

function execute(sqlite3: Sqlite3Static, db: WasmDb, sql: string, params: SqlValue[]): RunResult {
  const stmt = prepareOne(sqlite3, db, sql, params);
  try {
    const reader = stmt.columnCount > 0;
    while (stmt.step()) {
      // rows of a statement run for its effect are dropped
    }
    if (reader) return { changes: 0, lastInsertRowid: 0 };
    return {
      changes: Number(db.changes()),
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  } finally {
    stmt.finalize();
  }
}

function query(sqlite3: Sqlite3Static, db: WasmDb, sql: string, params: SqlValue[]): Row[] {
  const stmt = prepareOne(sqlite3, db, sql, params);
  try {
    const rows: Row[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as Row);
    return rows;
  } finally {
    stmt.finalize();
  }
}

async function importBytes(name: string, bytes: Uint8Array): Promise<void> {
  const { pool } = await start();
  dbOf(name).close();
  open.delete(name);
  try {
    await pool.importDb(fileOf(name), bytes);
  } finally {
    // whatever happened, the name stays open: on the new file, or on the old one if the import was refused
    const db = await openDb(name);
    db.exec('PRAGMA schema_version');
  }
}

async function handle(req: WorkerRequest): Promise<{ result: WorkerResult; transfer?: Transferable[] }> {
  switch (req.op) {
    case 'init':
      await start();
      return { result: null };
    case 'open':
      await openDb(req.name);
      return { result: null };
    case 'execute': {
      const { sqlite3 } = await start();
      return { result: execute(sqlite3, dbOf(req.name), req.sql, req.params) };
    }
    case 'query': {
      const { sqlite3 } = await start();
      return { result: query(sqlite3, dbOf(req.name), req.sql, req.params) };
    }
    case 'close': {
      open.get(req.name)?.close();
      open.delete(req.name);
      return { result: null };
    }
    case 'export': {
      const { pool } = await start();
      const bytes = pool.exportFile(fileOf(req.name));
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'import':
      await importBytes(req.name, req.bytes);
      return { result: null };
  }
}

let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const req = event.data;
  queue = queue.then(async () => {
    try {
      const { result, transfer } = await handle(req);
      scope.postMessage({ id: req.id, ok: true, result }, transfer);
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      scope.postMessage({ id: req.id, ok: false, error, inUse: e instanceof InUseError });
    }
  });
});
