// The rows the worker database gives: every kind of value SQLite stores comes back as it went in, whatever the
// column, and big results arrive whole and in order.
import { expect, test } from '@playwright/test';
import type { SqlParam } from '../src/platform';
import { openApp } from './helpers';

// Every test reaches the database through window.__orvi inside the page, so the app has to be open
// before a test body runs.
test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('gives every kind of value back as stored', async ({ page }) => {
  const got = await page.evaluate(async () => {
    const db = await window.__orvi!.platform.databases.open('kinds.db');
    // Column v declares no type, so SQLite converts nothing on insert and typeof(v) reports the
    // class each value arrived with.
    await db.execute('CREATE TABLE t (k TEXT, v)');
    const values: [string, SqlParam][] = [
      ['zero', 0],
      ['negative', -42],
      ['safe', Number.MAX_SAFE_INTEGER],
      ['float', 2.5],
      ['empty', ''],
      ['text', '今天 ☀️ “quoted” ok'],
      ['null', null],
      ['blob', new Uint8Array([0, 1, 255])],
    ];
    // Awaiting each insert in turn makes rowid follow the array, which the ORDER BY rowid below
    // relies on.
    for (const [k, v] of values) await db.execute('INSERT INTO t VALUES (?, ?)', [k, v]);
    // beyond the safe range an integer stays exact, as a bigint
    await db.execute("INSERT INTO t VALUES ('big', 9007199254740993)");
    // The integer is spelled out in the SQL text because a JavaScript number cannot hold every
    // integer of this size: 9007199254740993 would round to 9007199254740992 before it was bound.
    await db.execute("INSERT INTO t VALUES ('min', -9223372036854775808)");
    const rows = await db.query('SELECT k, v, typeof(v) AS type FROM t ORDER BY rowid');
    return rows.map((r) => {
      const v = r.v;
      // The n suffix keeps a bigint distinct from a number or plain digits in the comparison.
      const shown = v instanceof Uint8Array ? Array.from(v) : typeof v === 'bigint' ? `${v}n` : v;
      return [r.k, shown, r.type];
    });
  });
  expect(got).toEqual([
    ['zero', 0, 'integer'],
    ['negative', -42, 'integer'],
    ['safe', 9007199254740991, 'integer'],
    ['float', 2.5, 'real'],
    ['empty', '', 'text'],
    ['text', '今天 ☀️ “quoted” ok', 'text'],
    ['null', null, 'null'],
    ['blob', [0, 1, 255], 'blob'],
    ['big', '9007199254740993n', 'integer'],
    ['min', '-9223372036854775808n', 'integer'],
  ]);
});

test('names the columns as the statement does, the last of a repeated name winning', async ({ page }) => {
  const got = await page.evaluate(async () => {
    const db = await window.__orvi!.platform.databases.open('names.db');
    await db.execute('CREATE TABLE t (a, b)');
    await db.execute('INSERT INTO t VALUES (1, 2)');
    // The properties are awaited in order, so table u exists by the time sqlite_master is asked
    // for it.
    return {
      renamed: await db.query('SELECT a AS first, b AS "second one" FROM t'),
      repeated: await db.query('SELECT a AS x, b AS x FROM t'),
      none: await db.query('SELECT a FROM t WHERE a > 5'),
      // a statement without result columns still runs
      created: await db.query('CREATE TABLE u (c)'),
      tables: await db.query("SELECT name FROM sqlite_master WHERE name = 'u'"),
    };
  });
  expect(got).toEqual({
    renamed: [{ first: 1, 'second one': 2 }],
    repeated: [{ x: 2 }],
    none: [],
    created: [],
    tables: [{ name: 'u' }],
  });
});

test('reads ten thousand rows whole and in order', async ({ page }) => {
  const got = await page.evaluate(async () => {
    const db = await window.__orvi!.platform.databases.open('many.db');
    await db.execute('CREATE TABLE t (n INTEGER, s TEXT)');
    // The recursion starts at 0 and adds a row while n < 9999, so n ends at 9999 and makes 10000
    // rows.
    await db.execute(
      "WITH RECURSIVE c(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM c WHERE n < 9999) INSERT INTO t SELECT n, '第 ' || n || ' 条' FROM c",
    );
    // Descending order reverses the insertion order, so row 0 must hold 9999.
    const rows = await db.query('SELECT n, s FROM t ORDER BY n DESC');
    // An empty or truncated result could also give -1 here, which is why the count is returned
    // too.
    const wrong = rows.findIndex((r, i) => r.n !== 9999 - i || r.s !== `第 ${9999 - i} 条`);
    return { count: rows.length, wrong };
  });
  expect(got).toEqual({ count: 10000, wrong: -1 });
});
