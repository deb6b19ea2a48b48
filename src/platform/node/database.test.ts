/*
 * Runs the shared database contract against the Node adapter, with a new temp directory for each
 * case so that no data carries over. One further test covers what needs a look at the disk itself:
 * refused imports.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeDatabaseFactory } from './database';
import { databaseContract } from '../../../test/databaseContract';

const freshFactory = () => new NodeDatabaseFactory(mkdtempSync(join(tmpdir(), 'orvi-db-')));

describe('Node database adapter', () => {
  for (const c of databaseContract) it(c.name, () => c.run(freshFactory()));

  it('leaves the file on disk as it was when an import is refused, and no scratch file beside it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvi-db-'));
    const f = new NodeDatabaseFactory(dir);
    const db = await f.open('orvi.db');
    await db.execute('CREATE TABLE t (x TEXT)');
    await db.execute("INSERT INTO t VALUES ('old')");
    const good = await db.exportBytes();
    const onDisk = f.readFile('orvi.db');
    // The first half still starts like a database but ends too early, unlike the plain text, which
    // is wrong from its first byte.
    const cut = good.slice(0, good.length / 2);
    await expect(db.importBytes(new TextEncoder().encode('text bytes'))).rejects.toThrow(/unchanged/);
    await expect(db.importBytes(cut)).rejects.toThrow(/unchanged/);
    expect(Buffer.compare(f.readFile('orvi.db'), onDisk)).toBe(0);
    // The import's scratch file is removed on refusal too.
    expect(readdirSync(dir)).toEqual(['orvi.db']);
  });
});
