// Backup and restore as a user does it: the full archive from the backup screen, a fresh browser profile, the
// archive picked there, and after the restart every page, asset byte and tag is back.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as LmPageModule from '../src/db/lmPage';
import type * as TagModule from '../src/db/records/tag';
import type * as AssetModule from '../src/db/records/asset';
import { openDocumentScreen } from './helpers';

const row = (page: Page, text: string) => page.locator('.orvi-section__row', { hasText: text });

async function openBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await row(page, '数据备份').click();
  await expect(page.getByTestId('backup-screen')).toBeVisible();
}

const ASSET_BYTES = Array.from({ length: 3000 }, (_, i) => (i * 37) % 256);

/** what the store holds: live page texts, the asset's bytes and the tag's pages */
async function stored(page: Page) {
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
    asset.url = `/documents/assets/${asset.id}.png`;
    await fs.writeBytes(asset.url, new Uint8Array(assetBytes));
    await BaseSqlTool.insert(asset, { needUpload: false });
    const ids: string[] = [];
    for (const text of ['备份一', '备份二']) {
      const p = new LmPage({ type: 'plain' });
      p.text = text;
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
  expect(before.pages).toEqual(['备份一', '备份二']);

  await openBackup(page);
  await page.screenshot({ path: '/tmp/backup-e2e/backup-screen.png' });
  await row(page, '导出所有备份文件').click();
  await expect(page.getByText('确定要导出所有的备份文件吗？')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '确定' }).click();
  const archive = '/tmp/backup-e2e/' + (await (await download).suggestedFilename());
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
  const reloaded = fresh.waitForEvent('load');
  await fresh.getByRole('button', { name: '确定' }).click();
  await reloaded;
  await fresh.waitForFunction(() => window.__orviReady === true);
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
  await (
    await chooser
  ).setFiles({ name: 'orviBak.zip', mimeType: 'application/zip', buffer: Buffer.from('no zip') });
  await expect(page.getByText('导入失败')).toBeVisible();
  await expect(page.getByText('请确认是否选择了正确的数据库。')).toBeVisible();
  expect(await stored(page)).toEqual(before);
});
