// better-sqlite3 behind the async database port. better-sqlite3 is synchronous, so every statement is chained
// onto one promise queue: statements run in the order they were issued, even when nobody awaits them.
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { bindValue } from '../path';
import type { Database, DatabaseFactory, Row, RunResult, SqlParam } from '../types';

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

  private enqueue<T>(work: () => T): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  execute(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    return this.enqueue(() => {
      const stmt = this.db.prepare(sql);
      const values = params.map(bindValue);
      if (stmt.reader) {
        stmt.all(...values);
        return { changes: 0, lastInsertRowid: 0 };
      }
      const r = stmt.run(...values);
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    });
  }

  query(sql: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    return this.enqueue(() => {
      const stmt = this.db.prepare(sql);
      const values = params.map(bindValue);
      if (!stmt.reader) {
        stmt.run(...values);
        return [];
      }
      return stmt.all(...values) as Row[];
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

  importBytes(bytes: Uint8Array): Promise<void> {
    return this.enqueue(() => {
      this.db.close();
      rmSync(this.file, { force: true });
      writeFileSync(this.file, bytes);
      this.db = new BetterSqlite3(this.file);
      // a damaged file fails here, not at some later statement
      this.db.prepare('PRAGMA schema_version').get();
    });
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
