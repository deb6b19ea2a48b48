// better-sqlite3 behind the async database port. better-sqlite3 is synchronous, so every statement is chained
// onto one promise queue: statements run in the order they were issued, even when nobody awaits them.
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bindValue } from '../path';
import {
  headerProblem,
  importProblem,
  readShape,
  refusal,
  scratchNameOf,
  withoutWal,
} from '../databaseRules';
import type { Database, DatabaseFactory, ImportCheck, Row, RunResult, SqlParam, SqlRunner } from '../types';

class NodeDatabase implements Database {
  private queue: Promise<unknown> = Promise.resolve();
  private db: BetterSqlite3.Database;

  constructor(
    readonly name: string,
    private readonly file: string,
    private readonly onClose: () => void,
  ) {
    this.db = new BetterSqlite3(file);
  }

  private enqueue<T>(work: () => T | Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private run(sql: string, params: readonly SqlParam[]): RunResult {
    const stmt = this.db.prepare(sql);
    const values = params.map(bindValue);
    if (stmt.reader) {
      stmt.all(...values);
      return { changes: 0, lastInsertRowid: 0 };
    }
    const r = stmt.run(...values);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  private read(sql: string, params: readonly SqlParam[]): Row[] {
    const stmt = this.db.prepare(sql);
    const values = params.map(bindValue);
    if (!stmt.reader) {
      stmt.run(...values);
      return [];
    }
    return stmt.all(...values) as Row[];
  }

  execute(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    return this.enqueue(() => this.run(sql, params));
  }

  query(sql: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    return this.enqueue(() => this.read(sql, params));
  }

  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      // inside the turn a statement runs at once: the queue is held by this very work
      const inTurn = <R>(step: () => R): Promise<R> =>
        open ? Promise.resolve().then(step) : Promise.reject(new Error('the transaction is over'));
      const tx: SqlRunner = {
        execute: (sql, params = []) => inTurn(() => this.run(sql, params)),
        query: (sql, params = []) => inTurn(() => this.read(sql, params)),
      };
      this.db.exec('BEGIN');
      try {
        const result = await work(tx);
        open = false;
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        open = false;
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => {
      this.db.close();
      this.onClose();
    });
  }

  exportBytes(): Promise<Uint8Array> {
    return this.enqueue(() => new Uint8Array(this.db.serialize()));
  }

  importBytes(bytes: Uint8Array | Blob, check?: ImportCheck): Promise<void> {
    return this.enqueue(async () => this.importFile(await whole(bytes), check, true));
  }

  checkImport(bytes: Uint8Array | Blob, check?: ImportCheck): Promise<void> {
    return this.enqueue(async () => this.importFile(await whole(bytes), check, false));
  }

  private importFile(bytes: Uint8Array, check: ImportCheck | undefined, swap: boolean): void {
    const header = headerProblem(bytes);
    if (header) throw refusal(header);
    // checked in a scratch file beside the database, which stays open and untouched until the file passes
    const scratch = scratchNameOf(this.file);
    rmSync(scratch, { force: true });
    try {
      writeFileSync(scratch, withoutWal(bytes));
      const problem = probe(scratch, check);
      if (problem) throw refusal(problem);
      if (!swap) return;
      this.db.close();
      try {
        renameSync(scratch, this.file);
      } finally {
        // on the new file, or on the old one if the swap itself failed
        this.db = new BetterSqlite3(this.file);
      }
    } finally {
      rmSync(scratch, { force: true });
    }
  }
}

/** a Blob's bytes: the tests' files are small, and better-sqlite3 opens only files */
async function whole(bytes: Uint8Array | Blob): Promise<Uint8Array> {
  return bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes;
}

/** what keeps the scratch file from replacing the database, or null */
function probe(file: string, check: ImportCheck | undefined): string | null {
  let db: BetterSqlite3.Database | null = null;
  try {
    const open = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    db = open;
    return importProblem(
      readShape((sql, params = []) => open.prepare(sql).all(...params) as Record<string, unknown>[]),
      check,
    );
  } catch (error) {
    // SQLite could not even read it ("file is not a database", "database disk image is malformed")
    return error instanceof Error ? error.message : String(error);
  } finally {
    db?.close();
  }
}

export class NodeDatabaseFactory implements DatabaseFactory {
  private readonly open_ = new Map<string, Promise<Database>>();

  constructor(private readonly dir: string) {}

  open(name: string): Promise<Database> {
    if (!/^[A-Za-z0-9._-]+$/.test(name) || name === '.' || name === '..') {
      return Promise.reject(new Error(`not a database name: ${name}`));
    }
    let handle = this.open_.get(name);
    if (!handle) {
      handle = Promise.resolve().then(() => {
        mkdirSync(this.dir, { recursive: true });
        return new NodeDatabase(name, join(this.dir, name), () => this.open_.delete(name));
      });
      this.open_.set(name, handle);
      handle.catch(() => this.open_.delete(name));
    }
    return handle;
  }

  /** the bytes of a database file on disk, for tests that look at the file itself */
  readFile(name: string): Uint8Array {
    return readFileSync(join(this.dir, name));
  }
}
