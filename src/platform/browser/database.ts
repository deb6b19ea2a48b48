// The database port in the page: a thin client of the SQLite worker. Each call is posted at once, so the
// worker sees statements in the order they were issued; it answers them one at a time in that order.
import { bindValue } from '../path';
import { ImportRefusedError } from '../databaseRules';
import type {
  Database,
  DatabaseFactory,
  ImportCheck,
  Row,
  RunResult,
  SqlParam,
  SqlRunner,
  SqlValue,
} from '../types';
import type { QueryResult, WorkerRequest, WorkerResponse, WorkerResult } from './protocol';

type Pending = { resolve: (r: WorkerResult) => void; reject: (e: Error) => void };

// WorkerRequest minus its id, kept a union so each op keeps its own fields
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The database of this tab is held by another tab of the app. */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
}

export class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (e: MessageEvent<WorkerResponse>) => this.answer(e.data));
    worker.addEventListener('error', (e) => this.fail(new Error(`database worker failed: ${e.message}`)));
    worker.addEventListener('messageerror', () =>
      this.fail(new Error('database worker sent an unreadable reply')),
    );
  }

  private answer(res: WorkerResponse): void {
    const p = this.pending.get(res.id);
    if (!p) return;
    this.pending.delete(res.id);
    if (res.ok) p.resolve(res.result);
    else if (res.inUse) p.reject(new DatabaseInUseError(res.error));
    else if (res.refused) p.reject(new ImportRefusedError(res.error));
    else p.reject(new Error(res.error));
  }

  private fail(error: Error): void {
    // a dead worker answers nothing again: fail what waits and what comes
    this.broken = error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  send(request: Request): Promise<WorkerResult> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }
}

/** the worker's rows as the objects the port gives; a name that comes twice keeps its last value, as before */
function toObjects({ columns, rows }: QueryResult): Row[] {
  const objects = new Array<Row>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r]!;
    const row: Row = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c] as SqlValue;
    objects[r] = row;
  }
  return objects;
}

/**
 * The turn a transaction holds. The worker runs requests in arrival order, so a transaction is one turn when
 * nothing else is posted between its BEGIN and its COMMIT: calls made meanwhile wait here, in order, and are
 * posted once it is over. Without a transaction every call is posted at once, as before.
 */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  /** transactions under way or waiting, and calls waiting behind them */
  private held = 0;

  /** posts now, or after the transactions issued before it */
  post<T>(send: () => Promise<T>): Promise<T> {
    if (this.held === 0) return send();
    return this.after(() => send());
  }

  /** holds the turn for the whole of `work`, once everything issued before it is posted */
  hold<T>(work: () => Promise<T>): Promise<T> {
    this.held++;
    let done!: () => void;
    const over = new Promise<void>((resolve) => (done = resolve));
    const result = this.tail.then(() => work());
    this.tail = over;
    const release = () => {
      this.held--;
      done();
    };
    // both ways, so a failed transaction leaves no unhandled rejection behind (its caller gets the failure)
    result.then(release, release);
    return result;
  }

  private after<T>(send: () => Promise<T>): Promise<T> {
    this.held++;
    let answer!: Promise<T>;
    const posted = this.tail.then(() => {
      this.held--;
      answer = send();
    });
    this.tail = posted;
    return posted.then(() => answer);
  }
}

class WorkerDatabase implements Database {
  private readonly turns = new Turns();

  constructor(
    readonly name: string,
    private readonly client: WorkerClient,
    private readonly onClose: () => void,
  ) {}

  private async run(sql: string, params: readonly SqlParam[]): Promise<RunResult> {
    return (await this.client.send({
      op: 'execute',
      name: this.name,
      sql,
      params: params.map(bindValue),
    })) as RunResult;
  }

  private async read(sql: string, params: readonly SqlParam[]): Promise<Row[]> {
    const result = (await this.client.send({
      op: 'query',
      name: this.name,
      sql,
      params: params.map(bindValue),
    })) as QueryResult;
    return toObjects(result);
  }

  execute(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    return this.turns.post(() => this.run(sql, params));
  }

  query(sql: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    return this.turns.post(() => this.read(sql, params));
  }

  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this.turns.hold(async () => {
      let open = true;
      const refuse = () => Promise.reject(new Error('the transaction is over'));
      const tx: SqlRunner = {
        execute: (sql, params = []) => (open ? this.run(sql, params) : refuse()),
        query: (sql, params = []) => (open ? this.read(sql, params) : refuse()),
      };
      await this.run('BEGIN', []);
      try {
        const result = await work(tx);
        open = false;
        await this.run('COMMIT', []);
        return result;
      } catch (error) {
        open = false;
        // a failed COMMIT may have ended the transaction already; the rollback's own failure says nothing new
        await this.run('ROLLBACK', []).catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    // forget the handle at once, so an open issued after this close makes a new one
    this.onClose();
    return this.turns.post(async () => {
      await this.client.send({ op: 'close', name: this.name });
    });
  }

  exportBytes(): Promise<Uint8Array> {
    return this.turns.post(
      async () => (await this.client.send({ op: 'export', name: this.name })) as Uint8Array,
    );
  }

  importBytes(bytes: Uint8Array | Blob, check?: ImportCheck): Promise<void> {
    return this.turns.post(async () => {
      await this.client.send({ op: 'import', name: this.name, bytes, check, swap: true });
    });
  }

  checkImport(bytes: Uint8Array | Blob, check?: ImportCheck): Promise<void> {
    return this.turns.post(async () => {
      await this.client.send({ op: 'import', name: this.name, bytes, check, swap: false });
    });
  }
}

export class WorkerDatabaseFactory implements DatabaseFactory {
  private readonly handles = new Map<string, Promise<Database>>();

  constructor(private readonly client: WorkerClient) {}

  /** loads SQLite and takes hold of the storage; a second tab of the app fails here */
  async init(): Promise<void> {
    await this.client.send({ op: 'init' });
  }

  open(name: string): Promise<Database> {
    if (!/^[A-Za-z0-9._-]+$/.test(name) || name === '.' || name === '..') {
      return Promise.reject(new Error(`not a database name: ${name}`));
    }
    let handle = this.handles.get(name);
    if (!handle) {
      const made: Promise<Database> = this.client.send({ op: 'open', name }).then(
        () =>
          new WorkerDatabase(name, this.client, () => {
            if (this.handles.get(name) === made) this.handles.delete(name);
          }),
      );
      handle = made;
      this.handles.set(name, handle);
      made.catch(() => {
        if (this.handles.get(name) === made) this.handles.delete(name);
      });
    }
    return handle;
  }
}

export function startDatabaseWorker(): WorkerClient {
  return new WorkerClient(new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' }));
}
