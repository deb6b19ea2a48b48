// The one SQLite worker: sqlite-wasm on the opfs-sahpool VFS. Requests are handled strictly one after another
// in arrival order, so statements run in the order the page issued them, awaited or not.
import sqlite3InitModule, {
  type Database as WasmDb,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
  type WasmPointer,
} from '@sqlite.org/sqlite-wasm';
import {
  headerProblem,
  importProblem,
  ImportRefusedError,
  readShape,
  refusal,
  scratchNameOf,
} from '../databaseRules';
import type { ImportCheck, RunResult, SqlValue } from '../types';
import {
  DATABASE_IN_USE_MESSAGE,
  DATABASE_LOCK_NAME,
  type QueryResult,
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
const LOCK_NAME = DATABASE_LOCK_NAME;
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

// SQLite's fundamental type codes (sqlite3_column_type)
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/** the few raw exports a row is read with: they convert neither arguments nor results, so cost only the call */
interface ColumnExports {
  sqlite3_column_type(stmt: WasmPointer, column: number): number;
  sqlite3_column_double(stmt: WasmPointer, column: number): number;
  sqlite3_column_text(stmt: WasmPointer, column: number): WasmPointer;
  sqlite3_column_bytes(stmt: WasmPointer, column: number): number;
}

const utf8 = new TextDecoder();

/**
 * Reads the current row of the statement as an array, straight from the wasm exports. The timeline reads ten
 * thousand rows of twenty-odd columns: through stmt.get({}) every cell cost two wrapped calls and every row a
 * copy of all the column names out of the heap, and a full timeline took most of a second. The values are
 * the ones stmt.get gives: integers as numbers while they are safe and as bigints beyond, text decoded as
 * UTF-8, blobs as copies.
 */
function rowReader(sqlite3: Sqlite3Static, stmt: PreparedStatement): () => SqlValue[] {
  const { capi, wasm } = sqlite3;
  const raw = wasm.exports as ColumnExports;
  const p = stmt.pointer!;
  const columns = stmt.columnCount;
  return () => {
    // pushed, not preallocated: a packed array is much cheaper to post to the page than a holey one
    const row: SqlValue[] = [];
    for (let i = 0; i < columns; i++) {
      switch (raw.sqlite3_column_type(p, i)) {
        case SQLITE_NULL:
          row.push(null);
          break;
        case SQLITE_INTEGER: {
          // every integer of the safe range is exact as a double; only the others need the bigint read
          const n = raw.sqlite3_column_double(p, i);
          row.push(Number.isSafeInteger(n) ? n : capi.sqlite3_column_int64(p, i));
          break;
        }
        case SQLITE_FLOAT:
          row.push(raw.sqlite3_column_double(p, i));
          break;
        case SQLITE_TEXT: {
          // the text first, then its length, as SQLite asks; the heap view is taken after both, in case it grew
          const at = raw.sqlite3_column_text(p, i);
          const length = raw.sqlite3_column_bytes(p, i);
          row.push(length === 0 ? '' : utf8.decode(wasm.heap8u().subarray(at, at + length)));
          break;
        }
        default:
          // a blob: rare in a result, and the library's copy is the one the rest of the app has always had
          row.push(stmt.get(i) as SqlValue);
      }
    }
    return row;
  };
}

/** the rows as arrays under one list of column names; the page makes the objects (database.ts) */
function query(sqlite3: Sqlite3Static, db: WasmDb, sql: string, params: SqlValue[]): QueryResult {
  const stmt = prepareOne(sqlite3, db, sql, params);
  try {
    // a statement without result columns still runs, and gives no rows
    const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const read = rowReader(sqlite3, stmt);
    const rows: SqlValue[][] = [];
    while (stmt.step()) rows.push(read());
    return { columns, rows };
  } finally {
    stmt.finalize();
  }
}

/** what keeps the scratch database from replacing the real one, or null */
function probe(db: WasmDb, check: ImportCheck | undefined): string | null {
  try {
    const read = (sql: string, params: readonly string[] = []) =>
      db.selectObjects(sql, params.length ? [...params] : undefined) as Record<string, unknown>[];
    return importProblem(readShape(read), check);
  } catch (e) {
    // SQLite could not even read it ("file is not a database", "database disk image is malformed")
    return e instanceof Error ? e.message : String(e);
  }
}

/**
 * Copies the checked file into the open database with SQLite's backup, which writes the target under its own
 * journal: should the copy fail halfway, the target rolls back to what it was.
 */
function copyInto(sqlite3: Sqlite3Static, target: WasmDb, source: WasmDb): void {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(target.pointer!, 'main', source.pointer!, 'main');
  if (!backup) throw new Error(`import failed: ${capi.sqlite3_errmsg(target.pointer!)}`);
  let rc: number;
  try {
    rc = capi.sqlite3_backup_step(backup, -1);
  } finally {
    capi.sqlite3_backup_finish(backup);
  }
  if (rc !== capi.SQLITE_DONE) throw new Error(`import failed: ${capi.sqlite3_js_rc_str(rc)}`);
}

/** the pool's chunked import reads a Blob piece by piece, so a large file is never held whole here */
function piecesOf(blob: Blob): () => Promise<Uint8Array | undefined> {
  const reader = (blob.stream() as ReadableStream<Uint8Array>).getReader();
  return async () => {
    const { done, value } = await reader.read();
    return done ? undefined : value;
  };
}

async function importBytes(
  name: string,
  bytes: Uint8Array | Blob,
  check: ImportCheck | undefined,
  swap: boolean,
): Promise<void> {
  const head = bytes instanceof Blob ? new Uint8Array(await bytes.slice(0, 100).arrayBuffer()) : bytes;
  const header = headerProblem(head, bytes instanceof Blob ? bytes.size : bytes.length);
  if (header) throw refusal(header);
  const { sqlite3, pool } = await start();
  const target = dbOf(name);
  // the bytes go to a scratch file of the pool first; the database stays open and untouched until they pass
  const scratchFile = fileOf(scratchNameOf(name));
  if (Number(pool.getCapacity()) - Number(pool.getFileCount()) < 3) await pool.addCapacity(4);
  try {
    await pool.importDb(scratchFile, bytes instanceof Blob ? piecesOf(bytes) : bytes);
    const scratch = new pool.OpfsSAHPoolDb(scratchFile);
    try {
      const problem = probe(scratch, check);
      if (problem) throw refusal(problem);
      if (swap) copyInto(sqlite3, target, scratch);
    } finally {
      scratch.close();
    }
  } finally {
    pool.unlink(scratchFile);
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
      await importBytes(req.name, req.bytes, req.check, req.swap);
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
      scope.postMessage({
        id: req.id,
        ok: false,
        error,
        inUse: e instanceof InUseError,
        refused: e instanceof ImportRefusedError,
      });
    }
  });
});
