// The browser platform in Chromium: the worker database passes the very contract the Node adapter does, and
// what the app keeps on OPFS and in IndexedDB is still there after a reload.
import { expect, test, type Page } from '@playwright/test';
import type { LogStore } from '../src/platform';
import type { BrowserChannel } from '../src/platform/browser';
import { databaseContract, type ContractCase } from '../test/databaseContract';
import { openApp, reloadApp } from './helpers';
import { BUILD_NUMBER } from '../src/platform/appBuild';

// Playwright gives each test a fresh browser context, so OPFS and IndexedDB start without the
// files and values of earlier tests. The exact listings below depend on that.
test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test.describe('worker database', () => {
  // the one contract of the database port, run here on the worker adapter as Vitest runs it on the Node one
  for (const { name } of databaseContract) {
    // Only the name crosses into the browser, because a case's `run` function can't be serialised.
    // The page imports the contract itself and finds the case by name, so names must be unique; of
    // two equal ones the first would run twice.
    test(name, async ({ page }) => {
      const failure = await page.evaluate(async (name) => {
        const { databaseContract } = (await window.__orvi!.import('test/databaseContract')) as {
          databaseContract: readonly ContractCase[];
        };
        // A failure is returned as text instead of thrown, so the report shows the stack from
        // inside the browser; null means the case passed.
        try {
          await databaseContract.find((c) => c.name === name)!.run(window.__orvi!.platform.databases);
          return null;
        } catch (e) {
          return e instanceof Error ? (e.stack ?? e.message) : String(e);
        }
      }, name);
      expect(failure).toBeNull();
    });
  }

  test('keeps the data over a reload', async ({ page }) => {
    await page.evaluate(async () => {
      // Nothing closes the database before the reload, so the rows have to be stored by the time
      // `execute` resolves.
      const db = await window.__orvi!.platform.databases.open('orvi.db');
      await db.execute('CREATE TABLE note (title TEXT)');
      await db.execute('INSERT INTO note VALUES (?)', ['买菜']);
    });
    await reloadApp(page);
    // The reload discarded the page's handles, so the database is opened anew.
    const rows = await page.evaluate(async () =>
      (await window.__orvi!.platform.databases.open('orvi.db')).query('SELECT title FROM note'),
    );
    expect(rows).toEqual([{ title: '买菜' }]);
  });

  test('a second tab says the app is open elsewhere instead of hanging', async ({ page, context }) => {
    // A page of the same context shares the origin's storage with the first tab, which still has
    // the database open. A new context would have its own storage and no conflict.
    const second = await context.newPage();
    await second.goto('./');
    await expect(second.getByRole('alert')).toHaveText(/已在另一个标签页中打开/);
    // the first tab keeps working
    const one = await page.evaluate(async () =>
      (await window.__orvi!.platform.databases.open('orvi.db')).query('SELECT 1 AS one'),
    );
    expect(one).toEqual([{ one: 1 }]);
  });
});

test.describe('files on OPFS', () => {
  test('write, read, list, rename and delete, and the files survive a reload', async ({ page }) => {
    const before = await page.evaluate(async () => {
      const fs = window.__orvi!.platform.fs;
      const docs = await fs.baseDir('documents');
      // No folder is made beforehand: the writes, the rename into `assets` and the copy into
      // `backup` each have to create the missing parents.
      await fs.writeText(`${docs}/pages/A-1.json`, '{"title":"日记"}');
      // 250 is not valid UTF-8 by itself, so bytes passed through text anywhere on the way would
      // come back changed.
      await fs.writeBytes(`${docs}/pages/B-2.bin`, new Uint8Array([0, 1, 2, 250]));
      await fs.writeText(`${docs}/pages/gone.txt`, 'x');
      await fs.writeText(`${docs}/pages/A-1.json`, '{"title":"新日记"}');
      // The order of these steps decides the listings. The rename comes before the copy, so the
      // backup lacks B-2.bin; the copy comes before the delete, so the backup still has gone.txt
      // while `pages` has only A-1.json.
      await fs.rename(`${docs}/pages/B-2.bin`, `${docs}/assets/B-2.bin`);
      await fs.copy(`${docs}/pages`, `${docs}/backup/pages`);
      await fs.delete(`${docs}/pages/gone.txt`);
      // Deleting what does not exist must resolve quietly; a rejection would end the whole
      // callback here.
      await fs.delete(`${docs}/pages/never-there.txt`);
      return {
        pages: await fs.list(`${docs}/pages`),
        backup: await fs.list(`${docs}/backup/pages`),
        stat: await fs.stat(`${docs}/assets/B-2.bin`),
        dir: await fs.stat(`${docs}/assets`),
        movedAway: await fs.exists(`${docs}/pages/B-2.bin`),
      };
    });
    // Listings give full paths, not bare names, and a folder's size is reported as 0.
    expect(before).toEqual({
      pages: ['/documents/pages/A-1.json'],
      backup: ['/documents/backup/pages/A-1.json', '/documents/backup/pages/gone.txt'],
      stat: { isFile: true, isDirectory: false, size: 4 },
      dir: { isFile: false, isDirectory: true, size: 0 },
      movedAway: false,
    });
    await reloadApp(page);
    const after = await page.evaluate(async () => {
      const fs = window.__orvi!.platform.fs;
      return {
        text: await fs.readText('/documents/pages/A-1.json'),
        bytes: Array.from(await fs.readBytes('/documents/assets/B-2.bin')),
        top: await fs.list('/'),
      };
    });
    // Paths are spelled out here to pin where the base folder lies. The text is that of the second
    // write to A-1.json, and the root lists only its direct child.
    expect(after).toEqual({
      text: '{"title":"新日记"}',
      bytes: [0, 1, 2, 250],
      top: ['/documents'],
    });
  });

  test('keeps its files apart from the database pool in OPFS', async ({ page }) => {
    const top = await page.evaluate(async () => {
      await window.__orvi!.platform.fs.writeText('/cache/x.txt', 'x');
      const names: string[] = [];
      // Goes past the port to the real root of OPFS. What the port calls `/cache/x.txt` must not
      // show up as `cache` here but lie inside `orvi-files`.
      for await (const n of (await navigator.storage.getDirectory()).keys()) names.push(n);
      return names.sort();
    });
    expect(top).toContain('orvi-files');
    // The names beside `orvi-files` start with a dot, so the two sets can't collide.
    expect(top.filter((n) => n !== 'orvi-files').every((n) => n.startsWith('.'))).toBe(true);
  });

  test('refuses bad paths and missing files with a clear message', async ({ page }) => {
    const messages = await page.evaluate(async () => {
      const fs = window.__orvi!.platform.fs;
      // The folder must exist, so that the last call is refused for moving a folder into itself
      // and not for a missing source.
      await fs.mkdirs('/documents');
      const calls = [
        () => fs.readText('documents/a.txt'),
        () => fs.writeText('/documents/../../x', 'x'),
        () => fs.readText('/documents/none.txt'),
        () => fs.list('/documents/none'),
        () => fs.rename('/documents', '/documents/inner'),
      ];
      // Each call's rejection is turned into its message, so one failure doesn't hide the others.
      // `Promise.all` keeps the order of `calls`, which the expected list follows.
      return Promise.all(
        calls.map((call) =>
          call().then(
            () => 'no error',
            (e: Error) => e.message,
          ),
        ),
      );
    });
    expect(messages).toEqual([
      expect.stringMatching(/not an absolute path/),
      expect.stringMatching(/not allowed/),
      expect.stringMatching(/no such file/),
      expect.stringMatching(/no such file/),
      expect.stringMatching(/into itself/),
    ]);
  });

  test('a folder removed (itself, by a parent, by a rename, with the root) is made afresh by the next write', async ({
    page,
  }) => {
    const seen = await page.evaluate(async () => {
      const fs = window.__orvi!.platform.fs;
      // Each case removes the folder `/documents/a/b` by another route. A port that remembers
      // folder handles must forget them on every one, or the next write would go through a handle
      // to a folder that is gone.
      const cases: [string, () => Promise<void>][] = [
        ['itself', () => fs.delete('/documents/a/b')],
        ['its parent', () => fs.delete('/documents/a')],
        ['a rename', () => fs.rename('/documents/a', '/documents/moved')],
        ['the root', () => fs.delete('/')],
      ];
      const out: Record<string, unknown> = {};
      for (const [what, remove] of cases) {
        await fs.writeText('/documents/a/b/old.txt', 'old');
        // The read walks the folders once more before the removal, so anything the port remembers
        // about them is in place when they vanish.
        await fs.readText('/documents/a/b/old.txt');
        // with a lookup running beside the removal
        await Promise.all([remove(), fs.exists('/documents/a/b/old.txt')]);
        // The case's own name is the content, so a file left from an earlier round can't pass for
        // this one.
        await fs.writeText('/documents/a/b/new.txt', what);
        out[what] = {
          files: await fs.list('/documents/a/b'),
          text: await fs.readText('/documents/a/b/new.txt'),
        };
        // Clears the round, including `/documents/moved` from the rename case, so the next one
        // starts without these folders.
        await fs.delete('/documents');
      }
      return out;
    });
    for (const what of ['itself', 'its parent', 'a rename', 'the root']) {
      // old.txt must not come back with the folder: after its parent is deleted, for example, `a`
      // and `b` are both new and hold only new.txt.
      expect(seen[what]).toEqual({ files: ['/documents/a/b/new.txt'], text: what });
    }
  });

  test('a file or folder removed while it is being looked at reads as missing, not as a browser error', async ({
    page,
  }) => {
    // the removal lands between the port finding the handle and reading through it: the browser step that
    // reads (the file, the folder's names) first removes what it was asked about, as a delete running beside
    // the lookup may do on a busy machine
    const seen = await page.evaluate(async () => {
      const fs = window.__orvi!.platform.fs;
      // Patching the prototypes reaches the handles that the port obtains by itself, which the
      // test has no other way to get at.
      const file = FileSystemFileHandle.prototype;
      const folder = FileSystemDirectoryHandle.prototype;
      // Kept unbound, so the originals have to be called with the handle as `this`.
      const { getFile, keys } = { getFile: file.getFile, keys: folder.keys };
      /** the next read through a handle first removes `path` (the patch undoes itself at once) */
      const removeOnNextRead = (path: string) => {
        file.getFile = async function (this: FileSystemFileHandle) {
          // Undone before the delete, because the delete may itself read through handles and would
          // otherwise run into the patch again.
          file.getFile = getFile;
          await fs.delete(path);
          return getFile.call(this);
        };
        // `keys` must return an iterator at once, so it can't await the delete. The wrapper hands
        // back an async generator instead, which deletes on the first step and then goes on with
        // the real names of the same, now removed, folder.
        folder.keys = function (this: FileSystemDirectoryHandle) {
          folder.keys = keys;
          const names = async function* (this: FileSystemDirectoryHandle) {
            await fs.delete(path);
            yield* keys.call(this);
          };
          return names.call(this) as ReturnType<typeof keys>;
        };
      };
      const cases: [string, string, (path: string) => Promise<unknown>][] = [
        ['exists', '/documents/racing/x.txt', (p) => fs.exists(p)],
        ['stat', '/documents/racing/x.txt', (p) => fs.stat(p)],
        ['readText', '/documents/racing/x.txt', (p) => fs.readText(p)],
        ['readBytes', '/documents/racing/x.txt', (p) => fs.readBytes(p)],
        ['list', '/documents/racing', (p) => fs.list(p)],
      ];
      const out: Record<string, string> = {};
      for (const [what, path, call] of cases) {
        // Written before the patch is armed, so that lookups made by the write itself don't set
        // off the removal.
        await fs.writeText('/documents/racing/x.txt', 'x');
        removeOnNextRead(path);
        out[what] = await call(path).then(
          (v) => `answered ${JSON.stringify(v)}`,
          (e: Error) => `failed: ${e.message}`,
        );
        // A call may use only one of the two patched methods. The other would stay armed and
        // delete the file during the next round, so both are restored each time.
        file.getFile = getFile;
        folder.keys = keys;
      }
      return out;
    });
    // A question about existence gets an answer, false or null, while a request for content fails
    // with the port's own message and the path asked for.
    expect(seen).toEqual({
      exists: 'answered false',
      stat: 'answered null',
      readText: 'failed: no such file or directory: /documents/racing/x.txt',
      readBytes: 'failed: no such file or directory: /documents/racing/x.txt',
      list: 'failed: no such file or directory: /documents/racing',
    });
  });

  test('renaming onto itself keeps the file', async ({ page }) => {
    const text = await page.evaluate(async () => {
      const fs = window.__orvi!.platform.fs;
      await fs.writeText('/documents/same.txt', 'kept');
      // A rename carried out as a copy followed by a delete of the source would lose the file when
      // both paths are the same.
      await fs.rename('/documents/same.txt', '/documents/same.txt');
      return fs.readText('/documents/same.txt');
    });
    expect(text).toBe('kept');
  });

  test('a write that fails (a full disk) leaves no file where there was none and the old bytes where there were', async ({
    page,
  }) => {
    const seen = await page.evaluate(async () => {
      const fs = window.__orvi!.platform.fs;
      // Stored before the patch below, as it needs a write that works.
      await fs.writeText('/documents/old.txt', 'old');
      const proto = FileSystemWritableFileStream.prototype;
      const write = proto.write;
      // Replaced on the prototype, so every writable stream the port opens in this page fails as
      // it would on a full disk, after the file has been opened for writing.
      proto.write = () => Promise.reject(new DOMException('the disk is full', 'QuotaExceededError'));
      const failed: string[] = [];
      try {
        for (const [name, work] of [
          ['new text', () => fs.writeText('/documents/new.txt', 'new')],
          ['new bytes', () => fs.writeBytes('/documents/deeper/new.bin', new Uint8Array([1, 2]))],
          ['old text', () => fs.writeText('/documents/old.txt', 'replaced')],
        ] as const) {
          // Only rejections are noted. A write that resolved despite the patch would be missing
          // from `failed` and break the expectation.
          await work().then(
            () => undefined,
            () => failed.push(name),
          );
        }
      } finally {
        proto.write = write;
      }
      return {
        failed,
        newText: await fs.exists('/documents/new.txt'),
        newBytes: await fs.exists('/documents/deeper/new.bin'),
        old: await fs.readText('/documents/old.txt'),
      };
    });
    // A writable stream's changes reach the file only when it is closed, which is why the old
    // bytes can outlive a failed write. The new names must not be left behind as empty files.
    expect(seen).toEqual({
      failed: ['new text', 'new bytes', 'old text'],
      newText: false,
      newBytes: false,
      old: 'old',
    });
  });
});

/** every record of the preference database, as stored */
function rawPrefs(page: Page): Promise<string> {
  // Reads IndexedDB directly and not through `prefs`, which would hand back values already
  // unsealed.
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Opened without a version, this takes the database as it is. The app must have created it
        // by then, since a fresh one would lack the `values` store.
        const req = indexedDB.open('orvi-prefs');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('values', 'readonly');
          const all = tx.objectStore('values').getAll();
          all.onsuccess = () => {
            // Closed at once, as an open connection would block a later upgrade or deletion of the
            // database.
            req.result.close();
            resolve(JSON.stringify(all.result));
          };
        };
      }),
  );
}

test.describe('preferences in IndexedDB', () => {
  test('reads after a write at once and keeps the values over a reload', async ({ page }) => {
    const now = await page.evaluate(async () => {
      const prefs = window.__orvi!.platform.prefs;
      // Deliberately not awaited: a write that has only been started must still be seen by the
      // reads below.
      void prefs.set('theme', 'dark');
      await prefs.set('fontSize', 17);
      // False is a stored value and must come back as false, unlike the removed key, which reads
      // as undefined.
      await prefs.set('firstRun', false);
      await prefs.set('gone', 'x');
      await prefs.remove('gone');
      return [
        await prefs.get('theme'),
        await prefs.get('fontSize'),
        await prefs.get('firstRun'),
        await prefs.get('gone'),
      ];
    });
    expect(now).toEqual(['dark', 17, false, undefined]);
    await reloadApp(page);
    const later = await page.evaluate(async () => {
      const prefs = window.__orvi!.platform.prefs;
      return {
        values: [await prefs.get('theme'), await prefs.get('fontSize'), await prefs.get('firstRun')],
        keys: (await prefs.keys()).sort(),
      };
    });
    // The removed key is gone from the list of keys as well, not just without a value.
    expect(later).toEqual({ values: ['dark', 17, false], keys: ['firstRun', 'fontSize', 'theme'] });
  });

  test('seals the token: absent from the raw data, intact when read back after a reload', async ({
    page,
  }) => {
    await page.evaluate(() => window.__orvi!.platform.prefs.set('token', 'tok-123'));
    const raw = await rawPrefs(page);
    expect(raw).toContain('sealed');
    expect(raw).not.toContain('tok-123');
    // Reading the token after the reload also proves that the sealing key was kept; a key held
    // only in memory would be lost here.
    await reloadApp(page);
    expect(await page.evaluate(() => window.__orvi!.platform.prefs.get('token'))).toBe('tok-123');
  });

  test('a value sealed under another key reads as absent', async ({ page }) => {
    await page.evaluate(async () => {
      const prefs = window.__orvi!.platform.prefs;
      await prefs.set('token', 'tok-123');
      // A control value: it has to survive the change of key, showing that only sealed values
      // depend on it.
      await prefs.set('theme', 'dark');
    });
    // swap the stored key for a new one, as if the values came from another install
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // The key is made before the database is opened, because an IndexedDB transaction
          // commits by itself while other asynchronous work is awaited. It is not extractable, yet
          // IndexedDB can store it as a key object.
          void crypto.subtle
            .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
            .then((key) => {
              const req = indexedDB.open('orvi-prefs');
              req.onerror = () => reject(req.error);
              req.onsuccess = () => {
                const tx = req.result.transaction('keys', 'readwrite');
                tx.objectStore('keys').put(key, 'prefs');
                // Resolved when the transaction completes, not when the put succeeds, so the new
                // key is committed before the reload.
                tx.oncomplete = () => {
                  req.result.close();
                  resolve();
                };
                tx.onerror = () => reject(tx.error);
              };
            });
        }),
    );
    // Makes the app load the swapped key; without the reload it could go on using one it already
    // holds in memory.
    await reloadApp(page);
    const got = await page.evaluate(async () => {
      const prefs = window.__orvi!.platform.prefs;
      // The fallback gives a missing token a visible name. A value that can't be unsealed must
      // neither throw nor be returned in its sealed form.
      return { token: (await prefs.get('token')) ?? 'absent', theme: await prefs.get('theme') };
    });
    expect(got).toEqual({ token: 'absent', theme: 'dark' });
  });
});

test.describe('log store and host services', () => {
  test('reads entries back by time, oldest first, and keeps only the newest', async ({ page }) => {
    const got = await page.evaluate(async () => {
      const { IdbLogStore } = (await window.__orvi!.import('platform/browser/logStore')) as {
        IdbLogStore: new (limit: number) => LogStore;
      };
      // With a limit of 3, the five appends below leave only the entries at 30, 40 and 50.
      const store = new IdbLogStore(3);
      const entry = (time: number) => ({
        time,
        level: 'INFO' as const,
        className: 'Test',
        methodName: 'run',
        text: `t${time}`,
        timestamp: '',
      });
      // Awaited one by one, so the entries are stored in time order and the oldest are the ones
      // dropped.
      for (const t of [10, 20, 30, 40, 50]) await store.append(entry(t));
      const all = (await store.read()).map((e) => e.text);
      // Both bounds are inclusive: 35 to 50 gives 40 and 50, and up to 40 gives 30 and 40, since
      // 10 and 20 are already gone.
      const some = (await store.read({ from: 35, to: 50 })).map((e) => e.text);
      const upTo = (await store.read({ to: 40 })).map((e) => e.text);
      await store.clear();
      return { all, some, upTo, cleared: (await store.read()).length };
    });
    expect(got).toEqual({
      all: ['t30', 't40', 't50'],
      some: ['t40', 't50'],
      upTo: ['t30', 't40'],
      cleared: 0,
    });
  });

  test('channels answer the web side of the app and refuse the rest', async ({ page }) => {
    const got = await page.evaluate(async () => {
      const p = window.__orvi!.platform;
      // The cast is needed for `deliver`, with which the test plays the host's side and calls the
      // handler set on the next line.
      const toApp = p.channel('channelToApp') as BrowserChannel;
      toApp.setMethodCallHandler(async (method, args) => `${method}:${String(args)}`);
      return {
        widget: await p.channel('channelToApp').invokeMethod('reloadTodoWidget'),
        other: await p
          .channel('tencent_cos')
          .invokeMethod('listBuckets')
          .then(
            () => 'no error',
            (e: Error) => e.message,
          ),
        delivered: await toApp.deliver('shortcut', 'newPage'),
      };
    });
    // The channel of the app answers null to a call it accepts, while an unsupported channel
    // rejects, so callers can tell the two apart.
    expect(got.widget).toBeNull();
    expect(got.other).toMatch(/MissingPluginException/);
    expect(got.delivered).toBe('shortcut:newPage');
  });

  test('reports hidden as inactive then paused, and visible again as resumed', async ({ page }) => {
    const states = await page.evaluate(() => {
      const seen: string[] = [];
      // Subscribing must not report the current state, because the expected list starts with the
      // first change.
      window.__orvi!.platform.lifecycle.subscribe((s) => seen.push(s));
      for (const v of ['hidden', 'visible']) {
        // The property on the document itself hides the browser's own getter. It must be
        // configurable, or the second round could not define it again.
        Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
        // Redefining the property raises no event, so it is sent by hand. The list is returned
        // without waiting, so the states have to be reported during the dispatch: two for hidden,
        // one for visible.
        document.dispatchEvent(new Event('visibilitychange'));
      }
      return seen;
    });
    expect(states).toEqual(['inactive', 'paused', 'resumed']);
  });

  test('loads shipped assets and rejects a missing one', async ({ page }) => {
    const got = await page.evaluate(async () => {
      const assets = window.__orvi!.platform.assets;
      const info = await window.__orvi!.platform.device.packageInfo();
      return {
        manifest: (await assets.loadText('manifest.webmanifest')).length > 0,
        missing: await assets.loadBytes('assets/none.png').then(
          () => 'no error',
          (e: Error) => e.message,
        ),
        info,
      };
    });
    expect(got.manifest).toBe(true);
    // A missing asset has to reject with the status in its message; its error page must not be
    // returned as the asset's bytes.
    expect(got.missing).toMatch(/404/);
    expect(got.info).toMatchObject({ appName: 'Orvi', packageName: 'app.orvi', buildNumber: BUILD_NUMBER });
  });
});

test.describe('pickers, clipboard, downloads and permissions', () => {
  test('a pick gives the chosen files with name, type and bytes', async ({ page }) => {
    // Waiting starts before the pick, as the event could otherwise fire before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    // Left without await, because the pick can't finish until the test sets the files further
    // down; awaiting it here would hang.
    const picked = page.evaluate(async () => {
      const files = await window.__orvi!.platform.pickers.pick({ accept: 'image/*', multiple: true });
      // The bytes are read in the page and passed on as plain numbers, since the picked files
      // can't leave the browser as objects.
      return Promise.all(
        files.map(async (f) => ({
          name: f.name,
          type: f.type,
          bytes: Array.from(new Uint8Array(await (await f.blob()).arrayBuffer())),
        })),
      );
    });
    const c = await chooser;
    expect(c.isMultiple()).toBe(true);
    await c.setFiles([{ name: '猫.png', mimeType: 'image/png', buffer: Buffer.from([137, 80, 78, 71]) }]);
    expect(await picked).toEqual([{ name: '猫.png', type: 'image/png', bytes: [137, 80, 78, 71] }]);
  });

  test('reads back what was copied, and a denied read gives null', async ({ page, context }) => {
    // Runs before any permission is granted, so each kind of read is refused; the port must turn
    // that into null instead of rejecting.
    const denied = await page.evaluate(async () => {
      const c = window.__orvi!.platform.clipboard;
      return [await c.readText(), await c.readHtml(), await c.readImage()];
    });
    expect(denied).toEqual([null, null, null]);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const text = await page.evaluate(async () => {
      const c = window.__orvi!.platform.clipboard;
      await c.writeText('复制的文字');
      return { text: await c.readText(), html: await c.readHtml() };
    });
    // Only plain text was copied, so the HTML read is null although reading is now allowed.
    expect(text).toEqual({ text: '复制的文字', html: null });
  });

  test('saves a file to the downloads under its name with its bytes', async ({ page }) => {
    // Listened for before the save is triggered, so a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.evaluate(() =>
      window.__orvi!.platform.system.saveToDownloads({
        name: 'Orvi备份.zip',
        type: 'application/zip',
        blob: new Blob([new Uint8Array([80, 75, 5, 6])]),
      }),
    );
    const d = await download;
    expect(d.suggestedFilename()).toBe('Orvi备份.zip');
    const chunks: Buffer[] = [];
    // The stream may deliver the file in several chunks, so they are joined before the bytes are
    // compared.
    for await (const chunk of await d.createReadStream()) chunks.push(chunk as Buffer);
    expect([...Buffer.concat(chunks)]).toEqual([80, 75, 5, 6]);
  });

  test('grants photos and storage, and asks the browser for the microphone', async ({ page }) => {
    const got = await page.evaluate(async () => {
      const p = window.__orvi!.platform.permissions;
      return [
        await p.status('photos'),
        await p.request('storage'),
        await p.status('microphone'),
        await p.request('microphone'),
      ];
    });
    // the microphone's answer is the browser's: the test browser's fake media UI grants it
    expect(got).toEqual(['granted', 'granted', 'granted', 'granted']);
  });
});
