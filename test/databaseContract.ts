// The database port's contract, shared by every adapter (the Worker one runs it in Chromium through e2e/).
import { expect, it } from 'vitest';
import type { DatabaseFactory } from '../src/platform';

export function databaseContract(makeFactory: () => DatabaseFactory): void {
  it('runs statements in the order issued, even when nobody awaits them', async () => {
    const db = await makeFactory().open('order.db');
    void db.execute('CREATE TABLE t (n INTEGER)');
    for (let i = 0; i < 50; i++) void db.execute('INSERT INTO t (n) VALUES (?)', [i]);
    const rows = await db.query('SELECT n FROM t ORDER BY rowid');
    expect(rows.map((r) => r.n)).toEqual([...Array(50).keys()]);
  });

  it('binds values: booleans as 1/0, undefined as null, text literally', async () => {
    const db = await makeFactory().open('bind.db');
    await db.execute('CREATE TABLE t (a, b, c, d)');
    await db.execute('INSERT INTO t VALUES (?, ?, ?, ?)', [
      true,
      false,
      undefined,
      "it's'); DROP TABLE t; --",
    ]);
    expect(await db.query('SELECT * FROM t')).toEqual([
      { a: 1, b: 0, c: null, d: "it's'); DROP TABLE t; --" },
    ]);
  });

  it('rejects a failing statement with the SQLite message and keeps going', async () => {
    const db = await makeFactory().open('fail.db');
    await expect(db.execute('INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table: missing/);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('yields the same handle for a second open, also while the first is under way', async () => {
    const f = makeFactory();
    const [a, b] = await Promise.all([f.open('same.db'), f.open('same.db')]);
    expect(a).toBe(b);
    expect(await f.open('same.db')).toBe(a);
  });

  it('exports the file and imports it back', async () => {
    const f = makeFactory();
    const db = await f.open('copy.db');
    await db.execute('CREATE TABLE t (x TEXT)');
    await db.execute('INSERT INTO t VALUES (?)', ['kept']);
    const bytes = await db.exportBytes();
    await db.execute('DELETE FROM t');
    await db.importBytes(bytes);
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 'kept' }]);
  });
}
