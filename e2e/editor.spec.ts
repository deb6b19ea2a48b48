// The rich note end to end in the built app: the add menu's 笔记 opens the editor page in its sandboxed
// frame; bold text and a picture survive back, the card shows the text, a reopen shows both, and the page's
// PDF export reaches the app as a real PDF file. A page warmed up ahead of time shows the note it is given as
// stored.
import { expect, test, type Page } from '@playwright/test';
import type * as Host from '../src/common/webHost/host';
import { acceptConsent, openApp } from './helpers';

// a 2 x 2 red PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const mainScreen = (page: Page) =>
  page.locator('[data-testid="document-screen"], [data-testid="main-screen"]');
const editorFrame = (page: Page) => page.frameLocator('iframe[title="笔记编辑器"]');

async function addNote(page: Page): Promise<void> {
  await page.getByTestId('plus-button').click();
  await page.getByTestId('add-menu').getByText('笔记', { exact: true }).click();
}

test('a rich note keeps bold text and a picture, shows on its card, and exports as PDF', async ({ page }) => {
  await openApp(page);
  await acceptConsent(page);
  await expect(mainScreen(page)).toBeVisible();

  await addNote(page);
  const screen = page.getByTestId('editor-screen');
  await expect(screen).toBeVisible();
  const frame = editorFrame(page);
  const editor = frame.locator('.ql-editor');
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();
  await editor.click();
  await frame.getByRole('button', { name: '粗体' }).click();
  await editor.pressSequentially('粗体文字');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    frame.getByRole('button', { name: '图片' }).click(),
  ]);
  await chooser.setFiles({ name: 'red.png', mimeType: 'image/png', buffer: PNG });
  await expect(editor.locator('img[src^="data:image/"]')).toHaveCount(1);

  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen).toBeHidden();
  const card = page.getByTestId('page-card').filter({ hasText: '粗体文字' });
  await expect(card).toHaveCount(1);

  const stored = await page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as {
      BaseSqlTool: {
        list(t: string): Promise<{ id: string; type: string; text: string; assets: string[] }[]>;
      };
    };
    const [note] = (await BaseSqlTool.list('pages')).filter((p) => p.type === 'note');
    const content = await window.__orvi!.platform.fs.readText(`/documents/pages/${note!.id}.json`);
    return { text: note!.text, assets: note!.assets.length, content: JSON.parse(content) as unknown };
  });
  expect(stored.text).toBe('粗体文字');
  expect(stored.assets).toBe(1);
  expect(JSON.stringify(stored.content)).toContain('"bold":true');

  await card.click();
  await expect(screen).toBeVisible();
  await expect(editor.locator('strong')).toHaveText('粗体文字');
  await expect(editor.locator('img[src^="data:image/"]')).toHaveCount(1);

  await screen.getByRole('button', { name: '更多' }).click();
  // the app hands the PDF on (here: to the downloads) only once it is written whole to the cache folder; its
  // name shows there before its bytes do, so the name alone says nothing about the export having ended
  const download = page.waitForEvent('download');
  await frame.getByRole('menuitem', { name: '导出 PDF' }).click();
  const shared = await download;
  expect(shared.suggestedFilename()).toBe('粗体文字.pdf');
  const bytes = Buffer.concat((await (await shared.createReadStream()).toArray()) as Buffer[]);
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  const kept = await page.evaluate(async () => {
    const fs = window.__orvi!.platform.fs;
    const files = await fs.list(await fs.baseDir('cache'));
    return { files, size: (await fs.readBytes('/cache/粗体文字.pdf')).length };
  });
  expect(kept).toEqual({ files: ['/cache/粗体文字.pdf'], size: bytes.length });
});

test('the system back leaves the editor through its own leave: the typed note is kept', async ({ page }) => {
  await openApp(page);
  await acceptConsent(page);
  await expect(mainScreen(page)).toBeVisible();
  await addNote(page);
  const screen = page.getByTestId('editor-screen');
  const editor = editorFrame(page).locator('.ql-editor');
  await editor.click();
  await editor.pressSequentially('返回键也保存');
  await page.goBack();
  await expect(screen).toBeHidden();
  await expect(page.getByTestId('page-card').filter({ hasText: '返回键也保存' })).toHaveCount(1);
});

test('a page warmed up ahead shows the note it is given exactly, unmodified, and never warms up over it', async ({
  page,
}) => {
  await openApp(page);
  const seen = await page.evaluate(async () => {
    const { WebHost } = (await window.__orvi!.import('common/webHost/host')) as typeof Host;
    const messages: unknown[] = [];
    const host = new WebHost({
      src: 'assets/editor/index.html',
      title: 'warm',
      functions: { androidNative: (m: unknown) => void messages.push(m) },
    });
    document.body.appendChild(host.frame);
    host.load();
    await host.ready;
    host.send('warmUp');
    const warmed = { contents: await host.call('getContents'), modified: await host.call('getModified') };
    const note = {
      contents: {
        ops: [
          { insert: '标题' },
          { insert: '\n', attributes: { header: 2 } },
          { insert: '粗体', attributes: { bold: true } },
          { insert: '\n第二行\n' },
        ],
      },
    };
    host.send('webInitPage', [{ pages: [{ id: 'n1', title: '', content: note }], index: 0, options: {} }]);
    host.send('warmUp');
    host.send('undo');
    const given = { contents: await host.call('getContents'), modified: await host.call('getModified') };
    return { warmed, given, note, messages };
  });
  expect(JSON.parse(seen.warmed.contents as string)).toEqual({ contents: { ops: [{ insert: '\n' }] } });
  expect(seen.warmed.modified).toBe(false);
  expect(JSON.parse(seen.given.contents as string)).toEqual(seen.note);
  expect(seen.given.modified).toBe(false);
  // the made-up note asked the app for nothing
  expect(seen.messages).toEqual([]);
});
