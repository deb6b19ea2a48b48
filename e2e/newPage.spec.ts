// The main road of a new plain page in the built app: consent, the add menu, typing and an image in the quick
// editor, done; the page is stored with its image and is still there after a reload (OPFS).
import { expect, test, type Page } from '@playwright/test';
import { addFromMenu, mainScreen, openAppAndAgree, reloadApp } from './helpers';

// a 1 x 1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface StoredPage {
  id: string;
  type: string;
  text: string;
  assets: string[];
}

/** the live plain pages with their assets' stored file sizes, read through the store */
async function storedPlainPages(page: Page) {
  return page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as {
      BaseSqlTool: {
        list(table: string): Promise<StoredPage[]>;
        getById(t: string, id: string): Promise<unknown>;
      };
    };
    const { FileUtil } = (await window.__orvi!.import('common/fileUtil')) as {
      FileUtil: { getAsset(a: unknown): Promise<string | null> };
    };
    const pages = (await BaseSqlTool.list('pages')).filter((p) => p.type === 'plain');
    return Promise.all(
      pages.map(async (p) => {
        // Sizes follow the order of the page's asset ids. -1 stands for an asset without a record,
        // a path or a file, so an id that leads nowhere shows up as [-1] and not as a shorter
        // list.
        const sizes: number[] = [];
        for (const id of p.assets) {
          const asset = await BaseSqlTool.getById('assets', id);
          const path = asset ? await FileUtil.getAsset(asset) : null;
          sizes.push(path ? ((await window.__orvi!.platform.fs.stat(path))?.size ?? -1) : -1);
        }
        const content = await window.__orvi!.platform.fs.readText(`/documents/pages/${p.id}.json`);
        return { text: p.text, sizes, content };
      }),
    );
  });
}

test.beforeEach(async ({ page }) => {
  await openAppAndAgree(page);
});

test('a plain page with text and an image is stored and survives a reload', async ({ page }) => {
  await addFromMenu(page, { label: '便签' });
  const editor = page.getByTestId('new-page');
  await expect(editor).toBeVisible();
  await editor.getByTestId('new-page-text').fill('你好');
  // The wait for the chooser starts before the click; begun afterwards, it could miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    editor.getByRole('button', { name: '图片' }).click(),
  ]);
  await chooser.setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
  // Waits until the picked image is on the strip, so 完成 is not pressed while it is still being
  // taken in.
  await expect(editor.getByTestId('strip-thumb').locator('img')).toBeVisible();
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(editor).toBeHidden();

  // sizes holds the picture's exact byte count, so a cut-off file fails; a plain page's content
  // file is expected to be the bare {}.
  const expected = [{ text: '你好', sizes: [PNG.length], content: '{}' }];
  // Polled because the editor may be hidden before the write is done. It also has to pass before
  // the reload below, which could otherwise cut the write short.
  await expect.poll(() => storedPlainPages(page)).toEqual(expected);
  const card = page.getByTestId('page-card').filter({ hasText: '你好' });
  await expect(card).toHaveCount(1);
  await expect(card.locator('img')).toBeVisible();

  await reloadApp(page);
  await expect(mainScreen(page)).toBeVisible();
  // Read once without polling: after a start from storage the page must be there already.
  expect(await storedPlainPages(page)).toEqual(expected);
});

test('selecting a picked image keeps its thumbnail on screen', async ({ page }) => {
  await addFromMenu(page, { label: '便签' });
  const editor = page.getByTestId('new-page');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    editor.getByRole('button', { name: '图片' }).click(),
  ]);
  await chooser.setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
  const thumb = editor.getByTestId('strip-thumb');
  await expect(thumb.locator('img')).toBeVisible();
  // A thumbnail taken out and put back at once would look unchanged to a visibility check, so
  // removals are counted. The observer starts after the image is shown and without subtree, so it
  // counts direct children leaving the strip from here on.
  await editor.getByTestId('image-strip').evaluate((strip) => {
    const seen = window as { thumbsRemoved?: number };
    seen.thumbsRemoved = 0;
    new MutationObserver((records) => {
      for (const r of records) seen.thumbsRemoved! += r.removedNodes.length;
    }).observe(strip, { childList: true });
  });
  await thumb.click();
  await expect(editor.getByRole('button', { name: '移除图片' })).toBeVisible();
  // A count that should stay 0 cannot be polled for, as it holds from the start. The fixed pause
  // gives a late redraw time to show up.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { thumbsRemoved?: number }).thumbsRemoved)).toBe(0);
});

test('the close button leaves without storing anything', async ({ page }) => {
  await addFromMenu(page, { label: '便签' });
  const editor = page.getByTestId('new-page');
  await editor.getByTestId('new-page-text').fill('不要');
  await editor.getByRole('button', { name: '关闭' }).click();
  await expect(editor).toBeHidden();
  expect(await storedPlainPages(page)).toEqual([]);
});

test('the system back action saves the page like the done button', async ({ page }) => {
  await addFromMenu(page, { label: '便签' });
  const editor = page.getByTestId('new-page');
  await editor.getByTestId('new-page-text').fill('返回也保存');
  // Browser history stands in for the phone's back action; the editor must turn it into a save,
  // where the close button above stores nothing.
  await page.goBack();
  await expect(editor).toBeHidden();
  await expect.poll(() => storedPlainPages(page)).toEqual([{ text: '返回也保存', sizes: [], content: '{}' }]);
  await expect(mainScreen(page)).toBeVisible();
});
