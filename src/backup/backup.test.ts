import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPage, filesUnder, freshStore, row, type Store } from '../../test/storeFixture';
import { overlayStore } from '../common/ui/overlayStore';
import { ZipReader } from '../common/zip/zipReader';
import { DatabaseHelper } from '../db/databaseHelper';
import { pickedFile, type FakeSystem, type FakePickers } from '../platform/node/fakes';
import { resetSyncStops, setSyncStops } from '../sync/syncStop';
import { documentTarget, makeBackup, restoreBackup } from './backupArchive';
import { _BackupControllerState, FAIL_MESSAGE, FAIL_TITLE } from './backupState';

let store: Store;
const enc = (s: string) => new TextEncoder().encode(s);
const dec = (b: Uint8Array) => new TextDecoder().decode(b);

beforeEach(async () => {
  store = await freshStore();
  overlayStore.reset();
});
afterEach(() => {
  overlayStore.reset();
  resetSyncStops();
});

async function write(path: string, text: string) {
  await store.platform.fs.writeText('/documents/' + path, text);
}

/** unzip's own test when the machine has it, else our reader's CRC check of every entry */
function assertReadable(real: string, bytes: Uint8Array) {
  if (existsSync('/usr/bin/unzip')) execFileSync('/usr/bin/unzip', ['-tq', real]);
  else new ZipReader(bytes).checkAll();
}

async function nextDialog(): Promise<{ title: string; close: (v?: boolean) => void }> {
  for (let i = 0; i < 200; i++) {
    const top = overlayStore.top();
    if (top && top.kind === 'dialog' && !top.handle.closed) {
      const el = top.content as { props?: { title?: string } };
      return { title: el.props?.title ?? '', close: (v) => (top.handle.close as (x?: boolean) => void)(v) };
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('no dialog opened');
}

describe('making an archive', () => {
  it.each([
    [
      'full',
      [
        'files/',
        'files/f.txt',
        'assets/',
        'assets/a.png',
        'assets/sub/',
        'assets/sub/b.bin',
        'databases/',
        'databases/orvi.db',
        'pages/',
        'pages/p1.json',
        'versions/',
        'versions/v1.json',
        'mindMaps/',
        'mindMaps/m.json',
      ],
    ],
    ['database', ['databases/', 'databases/orvi.db', 'pages/', 'pages/p1.json']],
  ] as const)(
    'the %s archive holds its folders in order and a standard reader accepts it',
    async (kind, names) => {
      await write('files/f.txt', 'f');
      await write('assets/a.png', 'png');
      await write('assets/sub/b.bin', 'b');
      await write('pages/p1.json', '{"a":1}');
      await write('versions/v1.json', '{}');
      await write('mindMaps/m.json', '{}');
      const path = await makeBackup(kind);
      expect(path).toMatch(/\/orviBak\.zip$/);
      const bytes = await store.platform.fs.readBytes(path);
      const reader = new ZipReader(bytes);
      expect(reader.entries.map((e) => e.name)).toEqual(names);
      assertReadable(store.platform.fs.real(path), bytes);
      const db = reader.read(reader.entries.find((e) => e.name === 'databases/orvi.db')!);
      expect(dec(db.subarray(0, 15))).toBe('SQLite format 3');
      expect(dec(reader.read(reader.entries.find((e) => e.name === 'pages/p1.json')!))).toBe('{"a":1}');
    },
  );
});

describe('restoring an archive', () => {
  it.each([
    ['assets/a.png', 'assets/a.png'],
    ['assets/../pages/x.json', null],
    ['assets/../../evil', null],
    ['pages/./p.json', 'pages/p.json'],
    ['pages/a\\b.json', null],
    ['x.txt', null],
    ['fonts/a.ttf', null],
    ['assets/', null],
    ['databases/orvi.db-wal', null],
  ])('%s lands at %s', (name, target) => {
    expect(documentTarget(name)).toBe(target);
  });

  it('replaces the database and the files it holds, keeps the rest and writes nothing outside', async () => {
    const kept = await addPage({ text: 'in the backup' });
    const database = await (await DatabaseHelper.db).exportBytes();
    const later = await addPage({ text: 'made after the backup' });
    await write('pages/p1.json', 'old p1');
    await write('pages/p2.json', 'old p2');
    const archive = zipSync({
      'pages/p1.json': enc('new p1'),
      'x.txt': enc('top level'),
      'assets/../../evil': enc('evil'),
      'databases/orvi.db': database,
    });
    const stopped: string[] = [];
    setSyncStops({
      stopUploads: async () => void stopped.push('uploads'),
      stopDownloads: async () => void stopped.push('downloads'),
    });
    await restoreBackup(archive);
    expect(stopped).toEqual(['uploads', 'downloads']);
    const fs = store.platform.fs;
    expect(await fs.readText('/documents/pages/p1.json')).toBe('new p1');
    expect(await fs.readText('/documents/pages/p2.json')).toBe('old p2');
    const everything = await filesUnder(store, '/');
    expect(everything.filter((p) => /evil|x\.txt/.test(p))).toEqual([]);
    expect(await row(store, 'pages', kept.id)).toBeDefined();
    expect(await row(store, 'pages', later.id)).toBeUndefined();
  });

  it.each([
    ['a text file named .zip', () => enc('this is not a zip archive at all, only words')],
    ['a zip without a database', () => zipSync({ 'pages/p1.json': enc('new') })],
    [
      'a zip whose database is no database',
      () => zipSync({ 'pages/p1.json': enc('new'), 'databases/orvi.db': enc('x'.repeat(4096)) }),
    ],
    [
      'a zip with a damaged entry',
      () => {
        const z = zipSync(
          { 'pages/p1.json': enc('new new new'), 'databases/orvi.db': new Uint8Array(4096) },
          { level: 0 },
        );
        z[40] ^= 0xff;
        return z;
      },
    ],
  ])('%s writes nothing and says 导入失败', async (_what, archive) => {
    const page = await addPage({ text: 'still here' });
    await write('pages/p1.json', 'old');
    const before = await (await DatabaseHelper.db).exportBytes();
    const pickers = store.platform.pickers as FakePickers;
    const bytes = archive();
    pickers.next.push([
      { name: 'orviBak.zip', size: bytes.length, type: 'application/zip', bytes: async () => bytes },
    ]);
    const state = new _BackupControllerState();
    const done = state._importBackup();
    const dialog = await nextDialog();
    expect(dialog.title).toBe(FAIL_TITLE);
    expect(JSON.stringify(overlayStore.top()!.content)).toContain(FAIL_MESSAGE);
    dialog.close();
    await done;
    expect(await store.platform.fs.readText('/documents/pages/p1.json')).toBe('old');
    expect(await row(store, 'pages', page.id)).toBeDefined();
    expect(await (await DatabaseHelper.db).exportBytes()).toEqual(before);
    expect((store.platform.system as FakeSystem).restarts).toBe(0);
  });

  /** the app's own database file changed by these statements, as another program (or a planted archive) would */
  async function changedDatabase(statements: string[], fresh = false): Promise<Uint8Array> {
    const file = fresh ? new Database(':memory:') : new Database(Buffer.from(await store.db.exportBytes()));
    for (const sql of statements) file.exec(sql);
    const bytes = new Uint8Array(file.serialize());
    file.close();
    return bytes;
  }

  it.each([
    ["another program's file", ['CREATE TABLE foo (a)', 'PRAGMA user_version = 1'], true],
    ["the app's file without pages", ['DROP TABLE pages'], false],
    ["the app's file with pages rebuilt", ['DROP TABLE pages', 'CREATE TABLE pages (id, text)'], false],
    [
      "the app's file with a trigger",
      ['CREATE TRIGGER wipe AFTER INSERT ON pages BEGIN DELETE FROM pages WHERE id <> NEW.id; END'],
      false,
    ],
    ["the app's file with a view", ['CREATE VIEW everything AS SELECT * FROM pages'], false],
    ["the app's file with an extra table", ['CREATE TABLE notMine (a)'], false],
    ["the app's file with an index of its own", ['CREATE INDEX theirs ON pages (text)'], false],
  ])('%s is refused as the wrong file: pages and files stay byte for byte', async (_what, sql, fresh) => {
    const page = await addPage({ text: 'still here' });
    await write('pages/p1.json', 'old');
    await write('assets/a.png', 'old picture');
    const database = await changedDatabase(sql as string[], fresh as boolean);
    const before = await store.db.exportBytes();
    const bytes = zipSync({
      'databases/orvi.db': database,
      'pages/p1.json': enc('new'),
      'assets/a.png': enc('new picture'),
    });
    (store.platform.pickers as FakePickers).next.push([pickedFile('orviBak.zip', bytes, 'application/zip')]);
    const done = new _BackupControllerState()._importBackup();
    const dialog = await nextDialog();
    expect(dialog.title).toBe(FAIL_TITLE);
    expect(JSON.stringify(overlayStore.top()!.content)).toContain(FAIL_MESSAGE);
    dialog.close();
    await done;
    expect(await (await DatabaseHelper.db).exportBytes()).toEqual(before);
    expect(await row(store, 'pages', page.id)).toBeDefined();
    expect(await store.platform.fs.readText('/documents/pages/p1.json')).toBe('old');
    expect(await store.platform.fs.readText('/documents/assets/a.png')).toBe('old picture');
  });

  it.each([
    [
      'version 1 without the habit templates and versions',
      ['DROP TABLE clockOnTemplates', 'DROP TABLE versions', 'PRAGMA user_version = 1'],
    ],
    ['version 3 as the app makes it', []],
  ])("the app's own file of %s is restored", async (_what, sql) => {
    const page = await addPage({ text: 'in the backup' });
    const database = await changedDatabase(sql);
    await addPage({ text: 'after it' });
    await restoreBackup(zipSync({ 'databases/orvi.db': database }));
    expect(await row(store, 'pages', page.id)).toBeDefined();
  });

  it('a database of a newer app is refused after the sync stopped: nothing written, then a restart', async () => {
    const newer = new Database(':memory:');
    newer.exec('CREATE TABLE t (a); PRAGMA user_version = 99');
    const bytes = zipSync({
      'pages/p1.json': enc('new'),
      'databases/orvi.db': new Uint8Array(newer.serialize()),
    });
    newer.close();
    await write('pages/p1.json', 'old');
    (store.platform.pickers as FakePickers).next.push([
      { name: 'orviBak.zip', size: bytes.length, type: 'application/zip', bytes: async () => bytes },
    ]);
    const done = new _BackupControllerState()._importBackup();
    const dialog = await nextDialog();
    expect(dialog.title).toBe(FAIL_TITLE);
    dialog.close();
    await done;
    expect(await store.platform.fs.readText('/documents/pages/p1.json')).toBe('old');
    expect((store.platform.system as FakeSystem).restarts).toBe(1);
  });

  it('after both confirmations and a good archive says 导入完成 and restarts the app', async () => {
    const database = await (await DatabaseHelper.db).exportBytes();
    const bytes = zipSync({ 'databases/orvi.db': database });
    (store.platform.pickers as FakePickers).next.push([
      { name: 'orviBak.zip', size: bytes.length, type: 'application/zip', bytes: async () => bytes },
    ]);
    const state = new _BackupControllerState();
    const done = state.askImport();
    for (const title of ['替换数据库', '替换数据库', '导入完成']) {
      const d = await nextDialog();
      expect(d.title).toBe(title);
      d.close(true);
    }
    await done;
    expect((store.platform.system as FakeSystem).restarts).toBe(1);
  });

  it('a cancelled pick changes nothing', async () => {
    await new _BackupControllerState()._importBackup();
    expect(overlayStore.top()).toBeUndefined();
    expect((store.platform.system as FakeSystem).restarts).toBe(0);
  });
});
