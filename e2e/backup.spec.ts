// Backup and restore as a user does it: the full archive from the backup screen, a fresh browser profile, the
// archive picked there, and after the restart every page, asset byte and tag is back.
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { strToU8, Zip, ZipDeflate, zipSync } from 'fflate';
import type * as BackupArchiveModule from '../src/backup/backupArchive';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as LmPageModule from '../src/db/lmPage';
import type * as TagModule from '../src/db/records/tag';
import type * as AssetModule from '../src/db/records/asset';
import { openDocumentScreen } from './helpers';

/**
 * `hasText` matches any part of a row's text, so the text passed in must occur in just one visible
 * row.
 */
const row = (page: Page, text: string) => page.locator('.orvi-section__row', { hasText: text });

async function openBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await row(page, '数据备份').click();
  await expect(page.getByTestId('backup-screen')).toBeVisible();
}

/**
 * 37 shares no factor with 256, so each run of 256 entries holds every byte value once, zero
 * included; entry 7 is 259 % 256 = 3. A copy that treated the file as text would change such
 * bytes.
 */
const ASSET_BYTES = Array.from({ length: 3000 }, (_, i) => (i * 37) % 256);

/** what the store holds: live page texts, the asset's bytes and the tag's pages */
async function stored(page: Page) {
  // Reads the bytes of the first asset and the content file of the first page only, which is
  // enough for the single asset seeded below. An empty store gives empty lists and an empty
  // string. The page and tag queries are ordered so that two snapshots can be compared directly.
  return page.evaluate(async () => {
    const fs = window.__orvi!.platform.fs;
    const db = await window.__orvi!.platform.databases.open('orvi.db');
    const pages = await db.query(
      "SELECT id, text FROM pages WHERE isDeleted = 0 AND type = 'plain' ORDER BY text",
    );
    const tags = await db.query('SELECT title, pages FROM tags WHERE isDeleted = 0 ORDER BY title');
    const assets = await db.query('SELECT id, url FROM assets');
    const bytes = assets.length ? [...(await fs.readBytes(String(assets[0]!['url'])))] : [];
    const content = pages.length ? await fs.readText(`/documents/pages/${String(pages[0]!['id'])}.json`) : '';
    return { pages: pages.map((p) => p['text']), tags, bytes, content };
  });
}

test('a full backup restored on a fresh profile brings back every page, asset byte and tag', async ({
  browser,
}) => {
  // Each context has storage of its own, so the second one further down starts like a new device.
  const first = await browser.newContext({ acceptDownloads: true });
  const page = await first.newPage();
  await openDocumentScreen(page);
  await page.evaluate(async (assetBytes) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const { Tag } = (await window.__orvi!.import('db/records/tag')) as typeof TagModule;
    const { Asset } = (await window.__orvi!.import('db/records/asset')) as typeof AssetModule;
    const fs = window.__orvi!.platform.fs;
    const asset = new Asset();
    asset.name = 'photo.png';
    // The file is named after the id that the new `Asset` already has, and the row points to that
    // path.
    asset.url = `/documents/assets/${asset.id}.png`;
    await fs.writeBytes(asset.url, new Uint8Array(assetBytes));
    await BaseSqlTool.insert(asset, { needUpload: false });
    const ids: string[] = [];
    for (const text of ['备份一', '备份二']) {
      const p = new LmPage({ type: 'plain' });
      p.text = text;
      // Both pages refer to the one asset, and the tag below lists both page ids, so the restore
      // has to keep ids as well as contents.
      p.assets = [asset.id];
      await BaseSqlTool.insert(p, { needUpload: false });
      await fs.writeText(`/documents/pages/${p.id}.json`, `{"text":"${text}"}`);
      ids.push(p.id);
    }
    const tag = new Tag({ title: '旅行' });
    tag.pages = ids;
    await BaseSqlTool.insert(tag, { needUpload: false });
  }, ASSET_BYTES);
  const before = await stored(page);
  // Makes sure the seeding worked; otherwise the comparison at the end could pass on two empty
  // stores.
  expect(before.pages).toEqual(['备份一', '备份二']);

  await openBackup(page);
  await page.screenshot({ path: '/tmp/backup-e2e/backup-screen.png' });
  await row(page, '导出所有备份文件').click();
  await expect(page.getByText('确定要导出所有的备份文件吗？')).toBeVisible();
  // The wait is set up before the click that causes the event, so a quick download is not missed.
  // The file chooser and the reload below follow the same order.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '确定' }).click();
  const archive = '/tmp/backup-e2e/' + (await (await download).suggestedFilename());
  // Must come before the context closes, since Playwright deletes a context's downloads with it.
  await (await download).saveAs(archive);
  expect(archive).toMatch(/orviBak\.zip$/);
  await first.close();

  const second = await browser.newContext();
  const fresh = await second.newPage();
  await openDocumentScreen(fresh);
  expect((await stored(fresh)).pages).toEqual([]);
  await openBackup(fresh);
  await row(fresh, '导入备份文件').click();
  await expect(fresh.getByText('导入备份文件后，当前数据库将被会被清空。请谨慎操作。')).toBeVisible();
  await fresh.getByRole('button', { name: '确定' }).click();
  await expect(fresh.getByText('为防误操作，再次确认是否导入其他数据库。')).toBeVisible();
  const chooser = fresh.waitForEvent('filechooser');
  await fresh.getByRole('button', { name: '确定' }).click();
  await (await chooser).setFiles(archive);
  await expect(fresh.getByText('即将重启应用')).toBeVisible();
  await fresh.screenshot({ path: '/tmp/backup-e2e/restored.png' });
  // The dialog's button restarts the app by reloading the page.
  const reloaded = fresh.waitForEvent('load');
  await fresh.getByRole('button', { name: '确定' }).click();
  await reloaded;
  // The load event says only that the document is there; this flag says that the app has started
  // and its store can be read.
  await fresh.waitForFunction(() => window.__orviReady === true);
  // Compares everything `stored` returns, so the tag's page ids and the asset's bytes have to
  // match too.
  expect(await stored(fresh)).toEqual(before);
  await expect(fresh.getByText('备份一')).toBeVisible();
  await second.close();
});

test('a file that is no zip writes nothing and says 导入失败', async ({ page }) => {
  await openDocumentScreen(page);
  const before = await stored(page);
  await openBackup(page);
  await row(page, '导入备份文件').click();
  await page.getByRole('button', { name: '确定' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '确定' }).click();
  // The name and type are those of a real backup, so only the content can give the file away.
  await (
    await chooser
  ).setFiles({ name: 'orviBak.zip', mimeType: 'application/zip', buffer: Buffer.from('no zip') });
  await expect(page.getByText('导入失败')).toBeVisible();
  await expect(page.getByText('请确认是否选择了正确的数据库。')).toBeVisible();
  expect(await stored(page)).toEqual(before);
});

/** starts the restore from the backup screen as a user does and picks this archive */
async function restoreFrom(page: Page, archive: Buffer): Promise<void> {
  // Returns as soon as the file is handed over, not when the restore has ended; callers wait for
  // the message or state they expect.
  await openBackup(page);
  await row(page, '导入备份文件').click();
  await page.getByRole('button', { name: '确定' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '确定' }).click();
  await (await chooser).setFiles({ name: 'orviBak.zip', mimeType: 'application/zip', buffer: archive });
}

/** every page with its content file and every asset file, as stored now */
async function everything(page: Page) {
  return page.evaluate(async () => {
    const fs = window.__orvi!.platform.fs;
    const db = await window.__orvi!.platform.databases.open('orvi.db');
    // There is no filter on `isDeleted`, so pages marked as deleted would show up here as well.
    const pages = await db.query("SELECT id, text FROM pages WHERE type = 'plain' ORDER BY text");
    const out: string[][] = [];
    for (const p of pages) {
      const path = `/documents/pages/${String(p['id'])}.json`;
      // A row whose content file is gone is kept as `MISSING`, so a half-finished restore cannot
      // look complete.
      out.push([String(p['text']), (await fs.exists(path)) ? await fs.readText(path) : 'MISSING']);
    }
    const assets = (await fs.exists('/documents/assets')) ? await fs.list('/documents/assets') : [];
    const files = await Promise.all(assets.map(async (a) => [a, await fs.readText(a)]));
    // `staging` tells whether the restore's working folder is still there.
    return { pages: out, assets: files, staging: await fs.exists('/documents/restoring') };
  });
}

/** pages of these texts, each with its content file and a picture file */
async function addPages(page: Page, texts: string[]): Promise<void> {
  await page.evaluate(async (texts) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const fs = window.__orvi!.platform.fs;
    for (const text of texts) {
      const p = new LmPage({ type: 'plain' });
      p.text = text;
      await BaseSqlTool.insert(p, { needUpload: false });
      await fs.writeText(`/documents/pages/${p.id}.json`, `{"text":"${text}"}`);
      // Plain text under a picture's name, so that `everything` can read it back with `readText`
      // and compare it.
      await fs.writeText(`/documents/assets/${p.id}.png`, `picture of ${text}`);
    }
  }, texts);
}

/** a full archive of the pages stored now, made by the app, after which those pages and files are gone */
async function archiveAndClear(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const { makeBackup } = (await window.__orvi!.import(
      'backup/backupArchive',
    )) as typeof BackupArchiveModule;
    const fs = window.__orvi!.platform.fs;
    // The archive is read into memory before anything is deleted. It travels as a plain array of
    // numbers, which `page.evaluate` can return.
    const archive = Array.from(await fs.readBytes(await makeBackup('full')));
    const db = await window.__orvi!.platform.databases.open('orvi.db');
    // Removes the rows for good instead of marking them, so that a restored page can have come
    // only from the archive.
    await db.execute("DELETE FROM pages WHERE type = 'plain'");
    await fs.delete('/documents/pages');
    await fs.delete('/documents/assets');
    return archive;
  });
  return Buffer.from(bytes);
}

/** the app's database as it is now, changed by these statements */
async function changedDatabase(page: Page, statements: string[]): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const db = await window.__orvi!.platform.databases.open('orvi.db');
    return Array.from(await db.exportBytes());
  });
  // better-sqlite3 opens the bytes as a database in memory, so the statements change this copy and
  // the app's own database stays as it is. `serialize` turns it back into file bytes. An empty
  // list of statements gives an unchanged, valid database.
  const file = new Database(Buffer.from(bytes));
  for (const sql of statements) file.exec(sql);
  const out = file.serialize();
  file.close();
  return out;
}

test.describe('a restore that cannot be this app’s data, or is cut off', () => {
  test('a database with a trigger, or without pages, is refused as the wrong file: pages and files stay', async ({
    page,
  }) => {
    await openDocumentScreen(page);
    await addPages(page, ['旧一', '旧二']);
    const before = await everything(page);
    // Each list makes one bad database. If the trigger came along, every insert into `pages` would
    // delete all other pages, and only the last one inserted would be left.
    for (const sql of [
      ['CREATE TRIGGER wipe AFTER INSERT ON pages BEGIN DELETE FROM pages WHERE id <> NEW.id; END'],
      ['DROP TABLE pages'],
    ]) {
      // The archive itself is a proper zip with the expected database name, so the refusal has to
      // come from looking inside the database.
      const archive = Buffer.from(
        zipSync({ 'databases/orvi.db': await changedDatabase(page, sql), 'pages/x.json': strToU8('new') }),
      );
      await restoreFrom(page, archive);
      await expect(page.getByText('请确认是否选择了正确的数据库。')).toBeVisible();
      await page.getByRole('button', { name: '确定' }).click();
      expect(await everything(page)).toEqual(before);
      // Two steps back leave the backup screen and the settings, so the next round can open them
      // again from the document screen.
      await page.goBack();
      await page.goBack();
    }
  });

  // `call` is the number of the call that never returns: with 4, three `openWriter` calls finish
  // and the fourth hangs. A cut during staging must leave the old data, and a cut during the
  // renames must end with the restored data.
  for (const { when, method, call, shows } of [
    { when: 'while it is staged', method: 'openWriter', call: 4, shows: 'old' },
    { when: 'while it is put in place', method: 'rename', call: 3, shows: 'restored' },
  ] as const) {
    test(`a reload ${when}: the next start shows the whole ${shows} data`, async ({ page }) => {
      await openDocumentScreen(page);
      await addPages(page, ['新一', '新二', '新三']);
      const restored = await everything(page);
      const archive = await archiveAndClear(page);
      // These pages are added after the archive was made, so old and restored data differ and a
      // mix of both would be noticed.
      await addPages(page, ['旧一', '旧二']);
      const old = await everything(page);
      // the page stops at that call of the file port, as if the tab were closed there
      await page.evaluate(
        ({ method, call }) => {
          const fs = window.__orvi!.platform.fs as unknown as Record<string, (...a: unknown[]) => unknown>;
          // Bound to `fs` because it is called below as a plain function and would otherwise lose
          // its `this`.
          const real = fs[method]!.bind(fs);
          let calls = 0;
          fs[method] = (...args: unknown[]) => {
            // With `call` 3, calls 1 and 2 go through. The third does not reach the real method:
            // it sets the flag and returns a promise that never settles, as does every later call.
            if (++calls < call) return real(...args);
            (window as unknown as { cut: boolean }).cut = true;
            return new Promise(() => undefined);
          };
        },
        { method, call },
      );
      await restoreFrom(page, archive);
      // The reload waits for the flag, so the cut falls at the chosen call and not at a moment
      // that depends on timing.
      await page.waitForFunction(() => (window as unknown as { cut?: boolean }).cut === true);
      // The reload also drops the replaced method, so the next start works with the real file
      // port.
      await page.reload();
      await page.waitForFunction(() => window.__orviReady === true);
      const after = await everything(page);
      if (shows === 'old') {
        // `staging` is part of this comparison, so it too must be as it was before the restore.
        expect(after).toEqual(old);
      } else {
        // the restored pages, each with its file; the old files the archive lacks stay, as a restore removes none
        expect(after.pages).toEqual(restored.pages);
        // The expected list is sorted by path, the first item of each pair, to match the order of
        // the listing.
        expect(after.assets).toEqual(
          [...restored.assets, ...old.assets].sort((a, b) => (a[0]! < b[0]! ? -1 : 1)),
        );
        expect(after.staging).toBe(false);
      }
    });
  }

  test('a 256 MB entry of zeros in a small archive is refused before it is written', async ({ page }) => {
    await openDocumentScreen(page);
    // An unchanged database, so that nothing but the size of the other entry can cause the
    // refusal.
    const database = await changedDatabase(page, []);
    const parts: Uint8Array[] = [];
    const zip = new Zip((err, chunk) => {
      if (err) throw err;
      parts.push(chunk);
    });
    const db = new ZipDeflate('databases/orvi.db');
    // fflate needs an entry added to the zip before data is pushed into it, as its output goes
    // through the zip.
    zip.add(db);
    db.push(new Uint8Array(database), true);
    const zeros = new ZipDeflate('assets/zeros.bin', { level: 9 });
    zip.add(zeros);
    const mb = new Uint8Array(1 << 20);
    // The same 1 MiB block is pushed 256 times, and the last push, at i = 255, closes the entry.
    for (let i = 0; i < 256; i++) zeros.push(mb, i === 255);
    zip.end();
    const archive = Buffer.concat(parts);
    // Deflate shrinks zeros by about a thousand to one, so 256 MiB take roughly 260 KB. The limit
    // confirms that the size of the archive says little about what it unpacks to.
    expect(archive.length).toBeLessThan(400_000);
    // 100 MB free, as the browser's storage estimate would say on a full phone (CDP's quota override does not
    // reach navigator.storage.estimate in this Chromium, so the platform's port answers it)
    await page.evaluate(async () => {
      const storage = window.__orvi!.platform.storage;
      const real = await storage.estimate();
      const usage = real?.usage ?? 0;
      // Free space is quota minus usage, here exactly 100 MiB whatever is already stored, and so
      // less than the 256 MiB entry needs.
      storage.estimate = async () => ({ usage, quota: usage + 100 * 1024 * 1024 });
    });
    await restoreFrom(page, archive);
    await expect(page.getByText('存储空间不足，无法导入这个备份文件。当前数据没有改变。')).toBeVisible();
    await page.screenshot({ path: '/tmp/backup-e2e/no-room.png' });
    expect(
      await page.evaluate(async () => {
        // Neither the working folder nor the file in its final place may exist, so the refusal
        // came before anything was unpacked.
        const fs = window.__orvi!.platform.fs;
        return [await fs.exists('/documents/restoring'), await fs.exists('/documents/assets/zeros.bin')];
      }),
    ).toEqual([false, false]);
  });
});
