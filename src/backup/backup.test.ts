/*
 * Runs backup and restore against a fresh store with fake pickers and system, from the choice of
 * folders in an archive to the restart after an import. Most restore cases build an archive in
 * memory, push it to the fake picker and drive the real state object through its dialogs; others
 * call restoreBackup directly. What counts is what is stored afterwards: either the old data or
 * the restored data, never a mixture. The interrupted cases break one chosen file call, restart
 * the store on the same files and run finishPendingRestore by hand, as the next start would. The
 * helpers read the shared store variable when called, so after a restart they see the new one.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { Zip, ZipDeflate, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartStore } from '../../test/store';
import { addPage, filesUnder, freshStore, row, type Store } from '../../test/storeFixture';
import { overlayStore } from '../common/ui/overlayStore';
import { ZipReader } from '../common/zip/zipReader';
import { DatabaseHelper } from '../db/databaseHelper';
import { pickedFile, type FakeSystem, type FakePickers } from '../platform/node/fakes';
import { resetSyncStops, setSyncStops } from '../sync/syncStop';
import type { FileSystem } from '../platform';
import { documentTarget, makeBackup, restoreBackup } from './backupArchive';
import {
  _BackupControllerState,
  FAIL_MESSAGE,
  FAIL_TITLE,
  KEPT_MESSAGE,
  NO_ROOM_MESSAGE,
  UNFINISHED_MESSAGE,
  UNFINISHED_TITLE,
} from './backupState';
import { dropOldArchives, finishPendingRestore } from './restoreJournal';

/**
 * Replaced before each test, and again inside the tests that simulate a restart, so helpers must
 * read it at call time and not keep a copy.
 */
let store: Store;
const enc = (s: string) => new TextEncoder().encode(s);
const dec = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * The cast only satisfies Blob's type, which wants a view over a plain ArrayBuffer; the bytes are
 * not changed.
 */
const blob = (b: Uint8Array) => new Blob([b as Uint8Array<ArrayBuffer>]);

beforeEach(async () => {
  store = await freshStore();
  // nextDialog looks at the topmost overlay, so a dialog left by an earlier test would be taken
  // for this one's.
  overlayStore.reset();
});
afterEach(() => {
  overlayStore.reset();
  // Some tests install recording stops; without the reset those would still be called by later
  // tests.
  resetSyncStops();
});

async function write(path: string, text: string) {
  await store.platform.fs.writeText('/documents/' + path, text);
}

/** unzip's own test when the machine has it, else our reader's CRC check of every entry */
async function assertReadable(real: string, reader: ZipReader) {
  // With -t unzip checks every entry without extracting it, and execFileSync throws on a non-zero
  // exit code, so a bad archive fails the test without an expect.
  if (existsSync('/usr/bin/unzip')) execFileSync('/usr/bin/unzip', ['-tq', real]);
  else for (const e of reader.entries) await reader.read(e);
}

/** picks this archive at the next pick, and starts the restore as the second confirmation does */
function pickAndRestore(bytes: Uint8Array): Promise<void> {
  // The pick is queued before the import starts, because the import asks the picker itself. Each
  // queued item is the list of files of one pick, here a single one.
  (store.platform.pickers as FakePickers).next.push([pickedFile('orviBak.zip', bytes, 'application/zip')]);
  // Calling _importBackup directly skips the two confirmations of askImport, so the first dialog
  // to appear is the closing one.
  return new _BackupControllerState()._importBackup();
}

/** the dialog the restore ends with: its title and message, closed */
async function closingDialog(done: Promise<void>): Promise<{ title: string; text: string }> {
  const dialog = await nextDialog();
  // The content is read while the dialog is still on top. Serializing the whole element finds a
  // message wherever it sits in the props, which is why callers use toContain on it.
  const text = JSON.stringify(overlayStore.top()!.content);
  // The close comes before the wait: the import may itself be waiting for its dialog, and then
  // awaiting it first would never end.
  dialog.close();
  await done;
  return { title: dialog.title, text };
}

async function nextDialog(): Promise<{ title: string; close: (v?: boolean) => void }> {
  // Polls up to 200 times with 5 ms between tries, so a dialog has at least about a second to
  // appear before the error below ends the test.
  for (let i = 0; i < 200; i++) {
    const top = overlayStore.top();
    // A closed dialog can still be on the stack; skipping it keeps two calls in a row from
    // returning the same one.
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
      // Both kinds run on the same files, so the database row also shows that files, assets,
      // versions and mind maps are left out of that archive.
      await write('files/f.txt', 'f');
      await write('assets/a.png', 'png');
      await write('assets/sub/b.bin', 'b');
      await write('pages/p1.json', '{"a":1}');
      await write('versions/v1.json', '{}');
      await write('mindMaps/m.json', '{}');
      const path = await makeBackup(kind);
      const reader = await ZipReader.open(await store.platform.fs.openBlob(path));
      // Comparing the whole list checks the order and also catches any extra entry. Each folder's
      // own entry stands before its contents.
      expect(reader.entries.map((e) => e.name)).toEqual(names);
      await assertReadable(store.platform.fs.real(path), reader);
      const entry = (name: string) => reader.entries.find((e) => e.name === name)!;
      const db = await reader.read(entry('databases/orvi.db'));
      // An SQLite file starts with this text and a zero byte; taking 15 bytes leaves the zero byte
      // out of the comparison.
      expect(dec(db.subarray(0, 15))).toBe('SQLite format 3');
      expect(dec(await reader.read(entry('pages/p1.json')))).toBe('{"a":1}');
      // pictures are stored as they are, everything else deflated
      expect([entry('databases/orvi.db').method, entry('pages/p1.json').method]).toEqual([8, 8]);
      // Method 0 is stored and 8 is deflate. b.bin lies under assets too but is deflated, so the
      // choice depends on the file and not on its folder.
      if (kind === 'full')
        expect([entry('assets/a.png').method, entry('assets/sub/b.bin').method]).toEqual([0, 8]);
    },
  );
});

describe('handing the archive on', () => {
  it('goes to the download as the file on disk, under a name of its own, until the next start', async () => {
    await write('pages/p1.json', '{"a":1}');
    const system = store.platform.system as FakeSystem;
    // Two exports in a row, because the second is the one that could overwrite the file the first
    // download still reads.
    for (let i = 0; i < 2; i++) {
      const done = new _BackupControllerState().exportArchive('database');
      // The export waits for an answer, so its promise is kept in done and awaited only after the
      // dialog is confirmed.
      (await nextDialog()).close(true);
      await done;
    }
    expect(system.shared).toEqual([]);
    expect(system.downloads.map((f) => [f.name, f.type])).toEqual([
      ['orviBak.zip', 'application/zip'],
      ['orviBak.zip', 'application/zip'],
    ]);
    // Both downloads carry the name orviBak.zip, while on disk makeBackup puts a fresh uuid in
    // each file name, which leaves two files here.
    expect(await store.platform.fs.list('/documents/outgoing')).toHaveLength(2);
    // each download reads its own file, which is still whole
    for (const f of system.downloads) {
      // The blobs are opened only after both exports are over, so a first file replaced or removed
      // by the second export would show up here.
      const names = (await ZipReader.open(f.blob)).entries.map((e) => e.name);
      expect(names).toEqual(['databases/', 'databases/orvi.db', 'pages/', 'pages/p1.json']);
    }
    // Stands in for the next start, the point at which the kept archives may go.
    await dropOldArchives();
    expect(await store.platform.fs.exists('/documents/outgoing')).toBe(false);
  });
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
    // In assets/../pages/x.json the ".." meets an empty path inside assets and gives null,
    // although the result would be another restored folder. In pages/./p.json the "." is dropped.
    // The -wal file is refused because databases is not among the document folders.
    expect(documentTarget(name)).toBe(target);
  });

  it('replaces the database and the files it holds, keeps the rest and writes nothing outside', async () => {
    const kept = await addPage({ text: 'in the backup' });
    // Exported between the two addPage calls, so the backup knows the first page and not the
    // second; the last two expectations rest on this order.
    const database = await (await DatabaseHelper.db).exportBytes();
    const later = await addPage({ text: 'made after the backup' });
    await write('pages/p1.json', 'old p1');
    await write('pages/p2.json', 'old p2');
    // p2.json is absent to show that local files the archive lacks stay. The x.txt and evil
    // entries have no target, so they are skipped without failing the restore.
    const archive = zipSync({
      'pages/p1.json': enc('new p1'),
      'x.txt': enc('top level'),
      'assets/../../evil': enc('evil'),
      'databases/orvi.db': database,
    });
    const stopped: string[] = [];
    // The recorders note the order of the calls: uploads stop before downloads.
    setSyncStops({
      stopUploads: async () => void stopped.push('uploads'),
      stopDownloads: async () => void stopped.push('downloads'),
    });
    await restoreBackup(blob(archive));
    expect(stopped).toEqual(['uploads', 'downloads']);
    const fs = store.platform.fs;
    expect(await fs.readText('/documents/pages/p1.json')).toBe('new p1');
    expect(await fs.readText('/documents/pages/p2.json')).toBe('old p2');
    // Lists from the root and not from /documents, so a file that escaped the documents folder
    // would be found too.
    const everything = await filesUnder(store, '/');
    expect(everything.filter((p) => /evil|x\.txt/.test(p))).toEqual([]);
    expect(await row(store, 'pages', kept.id)).toBeDefined();
    // The page made after the export is gone, which shows that the database was replaced and not
    // merged.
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
    // Taken after the page is added and before the import, so the comparison below covers the
    // whole database and not just that page.
    const before = await (await DatabaseHelper.db).exportBytes();
    const { title, text } = await closingDialog(pickAndRestore(archive()));
    expect(title).toBe(FAIL_TITLE);
    expect(text).toContain(FAIL_MESSAGE);
    expect(await store.platform.fs.readText('/documents/pages/p1.json')).toBe('old');
    expect(await row(store, 'pages', page.id)).toBeDefined();
    expect(await (await DatabaseHelper.db).exportBytes()).toEqual(before);
    // A refused archive leaves the app running; a restart belongs to the successful import.
    expect((store.platform.system as FakeSystem).restarts).toBe(0);
  });

  /** the app's own database file changed by these statements, as another program (or a planted archive) would */
  async function changedDatabase(statements: string[], fresh = false): Promise<Uint8Array> {
    // better-sqlite3 opens a Buffer as an in-memory database, so the statements change a copy and
    // the store's own database stays as it is. With fresh set, the file starts without any of the
    // app's tables.
    const file = fresh ? new Database(':memory:') : new Database(Buffer.from(await store.db.exportBytes()));
    for (const sql of statements) file.exec(sql);
    // The bytes have to be taken before close, since the in-memory database ends with it.
    const bytes = new Uint8Array(file.serialize());
    file.close();
    return bytes;
  }

  // The foreign file sets user_version to 1, a version the app does restore further down, so the
  // number alone cannot give it away. The other rows start from the app's real file and differ by
  // one missing, rebuilt or added schema object.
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
    // The page and the picture carry new text, so writing either into place before the database
    // check would be visible in the last two expectations.
    const bytes = zipSync({
      'databases/orvi.db': database,
      'pages/p1.json': enc('new'),
      'assets/a.png': enc('new picture'),
    });
    const { title, text } = await closingDialog(pickAndRestore(bytes));
    expect(title).toBe(FAIL_TITLE);
    expect(text).toContain(FAIL_MESSAGE);
    expect(await (await DatabaseHelper.db).exportBytes()).toEqual(before);
    // The database is staged before it can be checked, so a refusal has to clear the staging
    // folder again.
    expect(await filesUnder(store, '/documents/restoring')).toEqual([]);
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
    // The version 1 row drops two tables and lowers user_version, so a schema check that knew only
    // the current layout would refuse it. The version 3 row runs no statements and restores the
    // export as it is.
    const page = await addPage({ text: 'in the backup' });
    const database = await changedDatabase(sql);
    await addPage({ text: 'after it' });
    // restoreBackup rejects when it refuses a file, so getting past this line already shows that
    // the schema was accepted.
    await restoreBackup(blob(zipSync({ 'databases/orvi.db': database })));
    expect(await row(store, 'pages', page.id)).toBeDefined();
  });

  it('a database of a newer app is refused before the sync stops: nothing written, no restart', async () => {
    const newer = new Database(':memory:');
    // 99 lies far above the app's own version 3, and the file is otherwise a valid SQLite
    // database.
    newer.exec('CREATE TABLE t (a); PRAGMA user_version = 99');
    const bytes = zipSync({
      'pages/p1.json': enc('new'),
      'databases/orvi.db': new Uint8Array(newer.serialize()),
    });
    newer.close();
    await write('pages/p1.json', 'old');
    const stopped: string[] = [];
    setSyncStops({
      stopUploads: async () => void stopped.push('uploads'),
      stopDownloads: async () => void stopped.push('downloads'),
    });
    expect((await closingDialog(pickAndRestore(bytes))).title).toBe(FAIL_TITLE);
    expect(await store.platform.fs.readText('/documents/pages/p1.json')).toBe('old');
    // An empty list shows that the refusal came before stopSync. The order matters because only a
    // restart brings the sync back, and a refused import does not restart.
    expect(stopped).toEqual([]);
    expect((store.platform.system as FakeSystem).restarts).toBe(0);
  });

  // Each page is a pair of its text and the content of its file; each asset is a pair of path and
  // content.
  type Stored = { pages: unknown[][]; assets: string[][] };

  /** the pages and their content files, and the asset files, as they are stored now */
  async function everything(): Promise<Stored> {
    const fs = store.platform.fs;
    const db = await DatabaseHelper.db;
    // Ordering by text gives the same sequence for equal data, so two snapshots can be compared
    // with toEqual.
    const pages = await db.query("SELECT id, text FROM pages WHERE type = 'plain' ORDER BY text");
    const content = await Promise.all(
      pages.map(async (p) => {
        const path = `/documents/pages/${String(p['id'])}.json`;
        // A page without its file becomes the word MISSING, so the comparison fails with a
        // readable difference instead of a read error.
        return (await fs.exists(path)) ? await fs.readText(path) : 'MISSING';
      }),
    );
    const assets = await filesUnder(store, '/documents/assets');
    return {
      pages: pages.map((p, i) => [p['text'], content[i]]),
      assets: await Promise.all(assets.map(async (a) => [a, await fs.readText(a)])),
    };
  }

  /** the old data (two pages with their files) and an archive of new data (three pages with theirs) */
  async function oldAndNew() {
    // The new data is built first in the live store, captured as an archive and a snapshot, then
    // cleared away so that the old data can take its place.
    const made: string[] = [];
    for (const text of ['new 1', 'new 2', 'new 3']) {
      const p = await addPage({ text });
      await write(`pages/${p.id}.json`, `{"text":"${text}"}`);
      await write(`assets/${p.id}.png`, `picture of ${text}`);
      made.push(p.id);
    }
    // The database is the first key and each page is followed by its asset. The entries keep this
    // order, which the call numbers of the failing cases count on.
    const files: Record<string, Uint8Array> = { 'databases/orvi.db': await store.db.exportBytes() };
    for (const id of made) {
      files[`pages/${id}.json`] = await store.platform.fs.readBytes(`/documents/pages/${id}.json`);
      files[`assets/${id}.png`] = await store.platform.fs.readBytes(`/documents/assets/${id}.png`);
    }
    // The expected result is read by the same function that later reads the outcome, and before
    // the new data is deleted.
    const restored = await everything();
    await store.platform.fs.delete('/documents/pages');
    await store.platform.fs.delete('/documents/assets');
    await store.db.execute("DELETE FROM pages WHERE type = 'plain'");
    for (const text of ['old 1', 'old 2']) {
      const p = await addPage({ text });
      await write(`pages/${p.id}.json`, `{"text":"${text}"}`);
      await write(`assets/${p.id}.png`, `picture of ${text}`);
    }
    // The old snapshot is taken last, when only the two old pages and their files are stored.
    return { archive: zipSync(files, { level: 0 }), old: await everything(), restored };
  }

  /** the restored data, with the old files the archive lacks, which a restore never removes */
  const withKept = (restored: Stored, old: Stored): Stored => ({
    pages: restored.pages,
    assets: [...restored.assets, ...old.assets].sort((x, y) => (x[0]! < y[0]! ? -1 : 1)),
  });

  /** makes the n-th call of one file-port method fail, as a full disk or a cut-off would */
  function failing(method: 'openWriter' | 'rename', n: number): () => void {
    const fs = store.platform.fs as FileSystem;
    // bind keeps the file system as this, since the original method is called later as a plain
    // function.
    const real = fs[method].bind(fs) as (...args: unknown[]) => Promise<never>;
    let calls = 0;
    (fs as unknown as Record<string, unknown>)[method] = (...args: unknown[]) =>
      ++calls === n ? Promise.reject(new Error('QuotaExceededError')) : real(...args);
    // Returns the undo, which puts the bound original back.
    return () => ((fs as unknown as Record<string, unknown>)[method] = real);
  }

  it.each([
    ['staging the third entry (the old data)', 'openWriter', 3, FAIL_TITLE, KEPT_MESSAGE, 'old'],
    [
      'putting the second file in place (the restored data)',
      'rename',
      2,
      UNFINISHED_TITLE,
      UNFINISHED_MESSAGE,
      'restored',
    ],
  ] as const)(
    'a write failing while %s: the next start shows that data whole, every page with its file',
    async (_when, method, n, title, message, after) => {
      // Opening the third writer comes before the marker: the database and the first page file are
      // staged, and the first asset fails, so the old data must stand. The second rename comes
      // after the marker, so the restore must be completed instead.
      const { archive, old, restored } = await oldAndNew();
      const heal = failing(method, n);
      const dialog = await closingDialog(pickAndRestore(archive));
      // The fault is removed before the restart, so the next start is tested on a disk that works
      // again.
      heal();
      expect(dialog.title).toBe(title);
      expect(dialog.text).toContain(message);
      // These two endings have messages of their own; the general failure text would tell the user
      // the wrong thing about the data.
      expect(dialog.text).not.toContain(FAIL_MESSAGE);
      // the next start: a new process on the same files
      store = { ...(await restartStore(store)), db: await DatabaseHelper.db } as Store;
      // Called for both rows: it completes a marked restore and has to leave the old data alone
      // when there is no marker.
      await finishPendingRestore();
      expect(await everything()).toEqual(after === 'old' ? old : withKept(restored, old));
      // A staging folder left behind would still be there for later starts, so it must be gone in
      // both outcomes.
      expect(await store.platform.fs.exists('/documents/restoring')).toBe(false);
    },
  );

  it.each([
    ['before the marker, while staging (the old data)', 'openWriter', 4, 'old'],
    ['after the marker, while putting in place (the restored data)', 'rename', 3, 'restored'],
  ] as const)('a restore cut off %s: the next start shows that data whole', async (_w, method, n, after) => {
    // With openWriter and n = 4 the cut falls on the second page file, after the database, the
    // first page and its asset. With rename and n = 3 some files are already in place and others
    // are still staged.
    const { archive, old, restored } = await oldAndNew();
    // the process ends at that call: nothing after it runs
    const fs = store.platform.fs as FileSystem;
    const real = fs[method].bind(fs) as (...args: unknown[]) => Promise<never>;
    let calls = 0;
    // The n-th call returns a promise that never settles. Unlike a rejection it runs no catch
    // block, so restoreBackup cannot tidy up and all recovery is left to the next start.
    (fs as unknown as Record<string, unknown>)[method] = (...args: unknown[]) =>
      ++calls === n ? new Promise(() => undefined) : real(...args);
    // Not awaited, because this promise never settles once the n-th call is reached.
    void restoreBackup(blob(archive));
    // Waits until the restore hangs at the chosen call; restarting earlier would test a different
    // moment.
    await vi.waitFor(() => expect(calls).toBeGreaterThanOrEqual(n));
    store = { ...(await restartStore(store)), db: await DatabaseHelper.db } as Store;
    await finishPendingRestore();
    expect(await everything()).toEqual(after === 'old' ? old : withKept(restored, old));
    expect(await store.platform.fs.exists('/documents/restoring')).toBe(false);
  });

  it('a database-only archive leaves the assets alone and removes no page file it lacks', async () => {
    await write('assets/a.png', 'kept picture');
    await write('pages/gone.json', 'kept page file');
    // The archive has a pages/ folder entry but no page files. The folder entry is passed over, so
    // it must not be read as an instruction to empty the local folder.
    await restoreBackup(
      blob(zipSync({ 'databases/orvi.db': await store.db.exportBytes(), 'pages/': new Uint8Array(0) })),
    );
    expect(await store.platform.fs.readText('/documents/assets/a.png')).toBe('kept picture');
    expect(await store.platform.fs.readText('/documents/pages/gone.json')).toBe('kept page file');
  });

  /**
   * The app's database and then one entry of 256 MB of zeros, deflated to a few hundred kilobytes; streamed,
   * so the test never holds the zeros whole.
   */
  async function zeroBomb(): Promise<Uint8Array> {
    // Holds compressed output only, which stays small although 256 MB go in.
    const parts: Uint8Array[] = [];
    const zip = new Zip((err, chunk) => {
      if (err) throw err;
      parts.push(chunk);
    });
    const db = new ZipDeflate('databases/orvi.db');
    // fflate needs an entry added to the zip before data is pushed into it.
    zip.add(db);
    db.push(await store.db.exportBytes(), true);
    const entry = new ZipDeflate('assets/zeros.bin', { level: 9 });
    zip.add(entry);
    const zeros = new Uint8Array(1 << 20);
    // One buffer of 1,048,576 zeros is pushed 256 times, 268,435,456 bytes in all; the last push,
    // i = 255, marks the entry as finished.
    for (let i = 0; i < 256; i++) entry.push(zeros, i === 255);
    zip.end();
    const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    // The offset is the running total before this part: with parts of 100 and 50 bytes, at becomes
    // 100 and the first goes to 0, then at becomes 150 and the second goes to 100.
    for (const p of parts) whole.set(p, (at += p.length) - p.length);
    return whole;
  }

  it('an archive larger than the free storage is refused before anything is written', async () => {
    const archive = await zeroBomb();
    expect(archive.length).toBeLessThan(400_000);
    // The directory declares the full size, which is what the room check adds up; the small
    // archive itself would fit easily.
    expect((await ZipReader.open(blob(archive))).entries[1]!.size).toBe(256 << 20);
    const storage = store.platform.storage;
    storage.usage = 10 << 20;
    // 200 MiB of quota less 10 MiB in use leaves 190 MiB free, while the zeros alone need 256 MiB
    // and the database is counted twice on top.
    storage.quota = 200 << 20;
    const fs = store.platform.fs;
    const written: string[] = [];
    const open = fs.openWriter.bind(fs);
    // The path is recorded before the real writer opens, so an attempt that failed would be listed
    // too.
    fs.openWriter = (path) => (written.push(path), open(path));
    const { title, text } = await closingDialog(pickAndRestore(archive));
    expect(title).toBe(FAIL_TITLE);
    expect(text).toContain(NO_ROOM_MESSAGE);
    expect(written).toEqual([]);
  });

  it('an entry that inflates past the size its directory declares is refused at the first piece beyond it', async () => {
    const archive = await zeroBomb();
    // the directory says 1,000 bytes for the zeros: the last central header is the bomb's
    const view = new DataView(archive.buffer);
    // Counts back from the end: 22 bytes of end record without a comment, then a central header of
    // 46 bytes plus the 16 of the name, 84 in all.
    const central = archive.length - 22 - (46 + 'assets/zeros.bin'.length);
    // Checks the central header signature first; if the layout differed, the write below would
    // damage some other field.
    expect(view.getUint32(central, true)).toBe(0x02014b50);
    // The uncompressed size is at offset 24 of a central header, in little-endian order.
    view.setUint32(central + 24, 1000, true);
    let largest = 0;
    const fs = store.platform.fs;
    const open = fs.openWriter.bind(fs);
    fs.openWriter = async (path) => {
      const w = await open(path);
      let size = 0;
      // Other files, the staged database among them, keep their real writer so that their sizes do
      // not count.
      if (!path.endsWith('zeros.bin')) return w;
      return {
        ...w,
        // The size is added before the write is passed on, so bytes count even if the write then
        // fails.
        write: async (b) => ((size += b.length), (largest = Math.max(largest, size)), w.write(b)),
      };
    };
    const { text } = await closingDialog(pickAndRestore(archive));
    expect(text).toContain(FAIL_MESSAGE);
    // Zero passes as well: stage gathers pieces before writing, so the reader may stop the entry
    // before anything reaches the writer.
    expect(largest).toBeLessThanOrEqual(1000);
    expect(await fs.exists('/documents/assets/zeros.bin')).toBe(false);
  });

  it('after both confirmations and a good archive says 导入完成 and restarts the app', async () => {
    const database = await (await DatabaseHelper.db).exportBytes();
    const bytes = zipSync({ 'databases/orvi.db': database });
    (store.platform.pickers as FakePickers).next.push([pickedFile('orviBak.zip', bytes, 'application/zip')]);
    const state = new _BackupControllerState();
    // Kept as a promise, since askImport cannot finish until the dialogs below are answered.
    const done = state.askImport();
    // The first two titles are the same because both confirmations use it; the third dialog
    // appears only after the restore has run.
    for (const title of ['替换数据库', '替换数据库', '导入完成']) {
      const d = await nextDialog();
      expect(d.title).toBe(title);
      d.close(true);
    }
    await done;
    // Checked after done, so the restart has followed the closing dialog, and exactly once.
    expect((store.platform.system as FakeSystem).restarts).toBe(1);
  });

  it('a cancelled pick changes nothing', async () => {
    // Nothing is queued in the picker, which stands for a cancelled pick; the import then ends
    // without a dialog, so there is nothing to close.
    await new _BackupControllerState()._importBackup();
    expect(overlayStore.top()).toBeUndefined();
    expect((store.platform.system as FakeSystem).restarts).toBe(0);
  });
});
