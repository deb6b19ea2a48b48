// The database port's contract, one list of cases for every adapter: Vitest runs it on the Node adapter
// (src/platform/node/database.test.ts), Playwright on the worker adapter in Chromium (e2e/platform.spec.ts,
// which loads this very file into the page). It is plain code with its own small checks, so it runs the
// same in both places.
import type { Database, DatabaseFactory, ImportCheck, Row } from '../src/platform';

/**
 * A case passes when run() resolves and fails when it rejects, so a runner needs no assertion
 * library, in Node or in a page.
 */
export interface ContractCase {
  name: string;
  /** fails with an Error that says what differed; each case uses database names of its own */
  run(factory: DatabaseFactory): Promise<void>;
}

/** a value as comparable text: byte arrays (Node's Buffer too) as lists, bigints as numbers with an "n" */
function shown(value: unknown): string {
  // JSON.stringify alone would write a Uint8Array as an object with index keys, a Buffer in yet
  // another form, and would throw on a bigint. The conversion goes down into arrays and objects,
  // so rows holding blobs compare too. 5n becomes "5n" and so differs from the number 5.
  const plain = (v: unknown): unknown => {
    if (v instanceof Uint8Array) return Array.from(v);
    if (typeof v === 'bigint') return `${v}n`;
    if (Array.isArray(v)) return v.map(plain);
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, plain(e)]));
    }
    return v;
  };
  return JSON.stringify(plain(value));
}

/**
 * Compares the texts, so the key order of objects counts, while a property that is undefined
 * equals one that is absent.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = shown(actual);
  const e = shown(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** the error the promise rejects with; a promise that resolves fails the case */
async function failure(promise: Promise<unknown>, what: string): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error(`${what}: rejected with a non-error ${String(error)}`);
  }
  // Stands outside the try on purpose: thrown inside, it would be caught above and returned as if
  // it were the expected failure.
  throw new Error(`${what}: did not fail`);
}

function matches(error: Error, pattern: RegExp, what: string): void {
  if (!pattern.test(error.message)) throw new Error(`${what}: "${error.message}" does not match ${pattern}`);
}

const values = (rows: Row[], column: string) => rows.map((r) => r[column]);
const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** a database of a few pages: a table with an index, so damage to any page shows in integrity_check */
async function filled(db: Database, version = 3): Promise<void> {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, x TEXT)');
  await db.execute('CREATE INDEX t_x ON t (x)');
  // One transaction for the 200 rows spares a commit per row. The texts differ in their number and
  // are repeated eight times, which makes the table and its index fill several pages.
  await db.transaction(async (tx) => {
    for (let i = 0; i < 200; i++) await tx.execute('INSERT INTO t (x) VALUES (?)', [`row ${i} `.repeat(8)]);
  });
  await db.execute(`PRAGMA user_version = ${version}`);
}

/** the damaged forms of a good file an import must refuse, each with what the refusal should say */
function damaged(good: Uint8Array): { what: string; bytes: Uint8Array; says: RegExp }[] {
  // The SQLite header keeps the page size in bytes 16 and 17, high byte first, and writes 65536 as
  // 1 because it does not fit in two bytes. The bytes 0x10 0x00 give 4096.
  const pageSize = ((good[16]! << 8) | good[17]!) === 1 ? 65536 : (good[16]! << 8) | good[17]!;
  const pages = good.length / pageSize;
  const zeroed = good.slice();
  // Blanks one whole page in the middle and leaves the header and the length as they were. With 10
  // pages of 4096 bytes that is 20480 up to 24576.
  zeroed.fill(0, pageSize * Math.floor(pages / 2), pageSize * (Math.floor(pages / 2) + 1));
  // Each form gets past a simpler check. Cutting 1000 bytes leaves a broken last page, cutting two
  // pages leaves a length that is still a multiple of the page size, and 4096 letters are long
  // enough but lack the SQLite header. Where `says` is /./, any message that is not empty will do.
  return [
    { what: 'a truncated file', bytes: good.slice(0, good.length - 1000), says: /pages/ },
    { what: 'a file cut at a page', bytes: good.slice(0, pageSize * (pages - 2)), says: /./ },
    { what: 'a file with a zeroed page', bytes: zeroed, says: /./ },
    { what: 'plain text', bytes: new TextEncoder().encode('not a database at all'), says: /too short/ },
    { what: 'text of a page size', bytes: new TextEncoder().encode('x'.repeat(4096)), says: /not an SQLite/ },
  ];
}

export const databaseContract: readonly ContractCase[] = [
  {
    name: 'runs statements in the order issued, even when nobody awaits them',
    async run(f) {
      const db = await f.open('order.db');
      // The promises are dropped on purpose. Were an insert to overtake the CREATE TABLE it would
      // fail and leave a gap, and rowid order shows the order in which the rows really arrived.
      void db.execute('CREATE TABLE t (n INTEGER)');
      for (let i = 0; i < 50; i++) void db.execute('INSERT INTO t (n) VALUES (?)', [i]);
      same(values(await db.query('SELECT n FROM t ORDER BY rowid'), 'n'), [...Array(50).keys()], 'order');
    },
  },
  {
    name: 'binds values: booleans as 1/0, undefined as null, text literally',
    async run(f) {
      const db = await f.open('bind.db');
      // Columns without a type convert nothing, so what is read back is what was bound. The last
      // value would end the string and drop the table if it were pasted into the SQL.
      await db.execute('CREATE TABLE t (a, b, c, d)');
      await db.execute('INSERT INTO t VALUES (?, ?, ?, ?)', [
        true,
        false,
        undefined,
        "it's'); DROP TABLE t; --",
      ]);
      same(
        await db.query('SELECT * FROM t'),
        [{ a: 1, b: 0, c: null, d: "it's'); DROP TABLE t; --" }],
        'row',
      );
    },
  },
  {
    name: 'reports changes and the new row id, and keeps blobs and integers as they are',
    async run(f) {
      const db = await f.open('run.db');
      // An INTEGER PRIMARY KEY is the rowid itself, which is why the inserts report 1 and 2.
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER, b BLOB)');
      same(
        await db.execute('INSERT INTO t (n, b) VALUES (?, ?)', [7, new Uint8Array([1, 2, 255])]),
        {
          changes: 1,
          lastInsertRowid: 1,
        },
        'first insert',
      );
      same(
        await db.execute('INSERT INTO t (n) VALUES (?)', [8]),
        { changes: 1, lastInsertRowid: 2 },
        'second',
      );
      // Just the change count is compared, as an update makes no new row id. It raises n from 7 to
      // 8 in the first row, the value read below.
      same((await db.execute('UPDATE t SET n = n + 1')).changes, 2, 'update');
      same(
        await db.query('SELECT n, b FROM t WHERE id = 1'),
        [{ n: 8, b: new Uint8Array([1, 2, 255]) }],
        'row',
      );
    },
  },
  {
    name: 'rejects a failing statement with the SQLite message and keeps going',
    async run(f) {
      const db = await f.open('fail.db');
      matches(
        await failure(db.execute('INSERT INTO missing VALUES (1)'), 'insert'),
        /no such table: missing/,
        'insert',
      );
      // The failed statement must not block the queue or close the handle.
      same(await db.query('SELECT 1 AS one'), [{ one: 1 }], 'after');
    },
  },
  {
    name: 'refuses a second statement in one call instead of dropping it',
    async run(f) {
      const db = await f.open('two.db');
      const error = await failure(db.execute('CREATE TABLE a (x); CREATE TABLE b (y)'), 'two statements');
      same(error.message, 'The supplied SQL string contains more than one statement', 'message');
      // An empty schema shows that the first statement did not run either; the call is refused as
      // a whole.
      same(await db.query('SELECT name FROM sqlite_master'), [], 'tables');
      // a semicolon inside a literal or a trailing comment is still one statement
      same(await db.query("SELECT 'a;b' AS v; -- done"), [{ v: 'a;b' }], 'one statement');
    },
  },
  {
    name: 'yields the same handle for a second open, also while the first is under way',
    async run(f) {
      // Both opens are issued before either has resolved, so the factory has to share the open
      // under way and not just finished handles. The third open covers the finished case.
      const [a, b] = await Promise.all([f.open('same.db'), f.open('same.db')]);
      same(a === b && (await f.open('same.db')) === a, true, 'one handle');
    },
  },
  {
    name: 'a closed name opens a new handle on the same file',
    async run(f) {
      const a = await f.open('again.db');
      await a.execute('CREATE TABLE t (x)');
      await a.execute('INSERT INTO t VALUES (1)');
      await a.close();
      const b = await f.open('again.db');
      // The old handle is closed, so getting it back would be useless; the row read next shows
      // that the file is still the same.
      same(a !== b, true, 'a new handle');
      same(await b.query('SELECT x FROM t'), [{ x: 1 }], 'rows');
    },
  },
  {
    name: 'exports the file and imports it back, from bytes or a Blob, after a check that changes nothing',
    async run(f) {
      const db = await f.open('copy.db');
      await filled(db);
      const bytes = await db.exportBytes();
      // Emptying the table after the export tells the two states apart: 0 rows after checkImport
      // mean it replaced nothing, 200 after importBytes mean the file came back. Version 3 equals
      // maxVersion, so the upper bound is inclusive.
      await db.execute('DELETE FROM t');
      // a file on disk comes as a Blob; a check alone replaces nothing
      const file = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      await db.checkImport(file, { minVersion: 1, maxVersion: 3 });
      same((await db.query('SELECT COUNT(*) AS n FROM t'))[0], { n: 0 }, 'rows after the check');
      await db.importBytes(file, { minVersion: 1, maxVersion: 3 });
      same((await db.query('SELECT COUNT(*) AS n FROM t'))[0], { n: 200 }, 'rows back');
      same(await db.query('PRAGMA integrity_check'), [{ integrity_check: 'ok' }], 'integrity');
    },
  },
  {
    name: 'refuses a damaged file and keeps the old database byte for byte',
    async run(f) {
      const source = await f.open('source.db');
      await filled(source);
      const good = await source.exportBytes();
      const db = await f.open('keep.db');
      await db.execute('CREATE TABLE kept (x TEXT)');
      await db.execute('INSERT INTO kept VALUES (?)', ['old']);
      const before = await db.exportBytes();
      for (const { what, bytes, says } of damaged(good)) {
        // No check is passed, so the refusal has to come from the file itself and not from a
        // version or table list.
        const error = await failure(db.importBytes(bytes), what);
        same(error.name, 'ImportRefusedError', `${what}: error`);
        matches(error, says, what);
        // Equal bytes show that nothing was written, and the query after it that the handle still
        // works once an import was refused.
        same(await db.exportBytes(), before, `${what}: bytes after`);
        same(await db.query('SELECT x FROM kept'), [{ x: 'old' }], `${what}: rows after`);
      }
    },
  },
  {
    name: 'refuses a file whose schema version is outside what the caller takes',
    async run(f) {
      const source = await f.open('newer.db');
      await filled(source, 7);
      const newer = await source.exportBytes();
      const db = await f.open('older.db');
      await filled(db, 3);
      const before = await db.exportBytes();
      const error = await failure(db.importBytes(newer, { minVersion: 1, maxVersion: 3 }), 'newer file');
      same(error.name, 'ImportRefusedError', 'error');
      matches(error, /version 7, newer than 3/, 'newer file');
      // The same file of version 7 against the other bound: without a maxVersion it is refused for
      // being below 8.
      matches(
        await failure(db.importBytes(newer, { minVersion: 8 }), 'older'),
        /version 7, below 8/,
        'older file',
      );
      same(await db.exportBytes(), before, 'bytes after');
    },
  },
  {
    name: 'refuses a file whose tables or schema objects are not the ones the caller lists',
    async run(f) {
      const t = {
        columns: [
          { name: 'id', type: 'INTEGER' },
          { name: 'x', type: 'TEXT' },
        ],
        primaryKey: 'id',
      };
      // The version range and the table lists are separate gates. Version 2 lies within 1 to 3 but
      // has no entry in `tables`, which is the last variant below. `later` is optional, so files
      // without it pass.
      const check: ImportCheck = {
        minVersion: 1,
        maxVersion: 3,
        tables: { 3: { t, later: { ...t, optional: true } } },
        indexes: ['t_x'],
      };
      const db = await f.open('shape.db');
      await filled(db);
      // This row exists in the target alone, so finding it gone after the first accepted import
      // shows that the file was really replaced.
      await db.execute("INSERT INTO t (x) VALUES ('mine')");
      // Each variant alters a good file by its `sql`; null in `says` means it must be accepted.
      // UNIQUE makes SQLite add an index of its own, which has to pass though `indexes` does not
      // list it. DROP TABLE t takes the index t_x along, yet the refusal must name the table.
      const variants: { what: string; sql: string[]; says: RegExp | null }[] = [
        { what: 'the same tables', sql: [], says: null },
        {
          what: "a listed optional table, with SQLite's own index",
          sql: ['CREATE TABLE later (id INTEGER PRIMARY KEY, x TEXT UNIQUE)'],
          says: null,
        },
        { what: 'a missing table', sql: ['DROP TABLE t'], says: /lacks the table t\b/ },
        {
          what: 'a changed table',
          sql: ['DROP TABLE t', 'CREATE TABLE t (id INTEGER PRIMARY KEY, y TEXT)'],
          says: /table t has other columns/,
        },
        {
          what: 'a table without its key',
          sql: ['DROP TABLE t', 'CREATE TABLE t (id INTEGER, x TEXT)'],
          says: /table t has other columns/,
        },
        { what: 'an extra table', sql: ['CREATE TABLE foo (a)'], says: /table foo/ },
        { what: 'an extra index', sql: ['CREATE INDEX foreign_x ON t (id, x)'], says: /index foreign_x/ },
        {
          what: 'a trigger',
          sql: ['CREATE TRIGGER wipe AFTER INSERT ON t BEGIN DELETE FROM t WHERE id <> NEW.id; END'],
          says: /trigger wipe/,
        },
        { what: 'a view', sql: ['CREATE VIEW v AS SELECT x FROM t'], says: /view v/ },
        { what: 'a version without a list', sql: ['PRAGMA user_version = 2'], says: /version 2/ },
      ];
      let n = 0;
      for (const { what, sql, says } of variants) {
        const source = await f.open(`shape-${n++}.db`);
        await filled(source);
        for (const statement of sql) await source.execute(statement);
        const bytes = await source.exportBytes();
        // Taken anew for each variant, because an accepted import changes what the target holds.
        const before = await db.exportBytes();
        if (says === null) {
          await db.importBytes(bytes, check);
          same(
            (await db.query("SELECT COUNT(*) AS n FROM t WHERE x = 'mine'"))[0],
            { n: 0 },
            `${what}: imported`,
          );
          continue;
        }
        const error = await failure(db.importBytes(bytes, check), what);
        same(error.name, 'ImportRefusedError', `${what}: error`);
        matches(error, says, what);
        same(await db.exportBytes(), before, `${what}: bytes after`);
      }
    },
  },
  {
    name: 'a transaction commits its work as one turn: statements issued meanwhile wait for it',
    async run(f) {
      const db = await f.open('turn.db');
      await db.execute('CREATE TABLE t (n INTEGER)');
      // Nothing is awaited until the three pieces of work are issued, so their order comes from
      // the queue alone. The pause inside the transaction gives the last insert room to slip in;
      // it would then be counted, making 4 rows instead of 3, and stand before the 2.
      const before = db.execute('INSERT INTO t VALUES (0)');
      const work = db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)');
        await tick(20);
        await tx.execute('INSERT INTO t VALUES (2)');
        return (await tx.query('SELECT COUNT(*) AS n FROM t'))[0]!.n;
      });
      const meanwhile = db.execute('INSERT INTO t VALUES (3)');
      const [, seen] = await Promise.all([before, work, meanwhile]);
      same(seen, 3, 'rows the transaction saw');
      same(values(await db.query('SELECT n FROM t ORDER BY rowid'), 'n'), [0, 1, 2, 3], 'order');
    },
  },
  {
    name: 'a failing transaction rolls back all it wrote and passes the failure on',
    async run(f) {
      const db = await f.open('rollback.db');
      await db.execute('CREATE TABLE t (n INTEGER UNIQUE)');
      // Carries the transaction's handle out of its callback, to try it once the transaction has
      // ended.
      let runner: { execute(sql: string): Promise<unknown> } | null = null;
      const thrown = db.transaction(async (tx) => {
        runner = tx;
        await tx.execute('INSERT INTO t VALUES (1)');
        await tick(10);
        throw new Error('work failed');
      });
      // Issued while the failing transaction is pending. It must run after the rollback and not
      // inside it, or its row would vanish with the others.
      const meanwhile = db.execute('INSERT INTO t VALUES (3)');
      matches(await failure(thrown, 'thrown'), /work failed/, 'thrown');
      await meanwhile;
      // a failing statement inside fails the whole transaction the same way
      const statement = db.transaction(async (tx) => {
        // The 4 goes in without trouble, and the 3 then breaks the UNIQUE rule because `meanwhile`
        // stored one. The rollback has to take the 4 back too.
        await tx.execute('INSERT INTO t VALUES (4)');
        await tx.execute('INSERT INTO t VALUES (3)');
      });
      matches(await failure(statement, 'statement'), /UNIQUE/, 'statement');
      // 1 and 4 were rolled back, and the 3 written outside a transaction stays.
      same(values(await db.query('SELECT n FROM t ORDER BY rowid'), 'n'), [3], 'rows');
      // A kept handle must be refused; otherwise its statements would run outside any transaction,
      // past the turn it was given for.
      matches(await failure(runner!.execute('SELECT 1'), 'late use'), /transaction is over/, 'late use');
      // and the database goes on as before
      same(
        await db.transaction(async (tx) => (await tx.execute('INSERT INTO t VALUES (5)')).changes),
        1,
        'next',
      );
    },
  },
];
