// Page templates and share as image in the built app, the way a user goes: the add menu's 模版 → 日记 fills a
// card stack and makes a plain page; 模版管理 edits, reorders and deletes templates; a plain card's 分享 shows
// the share page, whose picture reaches the downloads as a PNG at three times the frame's size.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as EventsModule from '../src/common/events';
import type * as LmPageModule from '../src/db/lmPage';
import { addFromMenu, longPress, openAppAndAgree, watchNotices } from './helpers';

interface Row {
  id: string;
  type: string;
  title: string;
  text: string;
  sortOrder: number;
  isDeleted: number;
}

const rowsOf = (page: Page, table: string) =>
  page.evaluate(async (t) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const order = t === 'pageTemplates' ? { sortBy: 'sortOrder', desc: true } : {};
    return (await BaseSqlTool.list(t, order)) as unknown as Row[];
  }, table);

let notices: string[];

test.beforeEach(async ({ page }) => {
  notices = [];
  await openAppAndAgree(page);
  // the start-up seeds the three templates without anyone waiting for it
  await expect.poll(async () => (await rowsOf(page, 'pageTemplates')).length).toBe(3);
  await watchNotices(page, notices);
});

test.afterEach(() => {
  expect(notices).not.toContain('即将推出');
});

test('模版 → 日记: the cards are filled one by one and become a plain page with the filled text', async ({
  page,
}) => {
  await addFromMenu(page, { type: 'template' });
  await page.getByText('日记', { exact: true }).click();
  const tool = page.getByTestId('template-tool');
  await expect(tool).toBeVisible();
  const front = tool.locator('.swiper-slide-active');
  await expect(front.getByText('日记（1/6）')).toBeVisible();
  // the first answer field takes the keyboard
  await expect(front.locator('textarea')).toBeFocused();

  // done with nothing answered keeps the dialog open
  await front.getByRole('button', { name: '完成' }).click();
  await expect(tool).toBeVisible();

  // one card at a time, each in front before the next tap
  for (let n = 2; n <= 5; n++) {
    await front.getByRole('button', { name: '下一项' }).click();
    await expect(front.getByText(`日记（${n}/6）`)).toBeVisible();
  }
  await expect(front.getByText('📝今日小记', { exact: true })).toBeVisible();
  await expect(front.locator('textarea')).toBeFocused();
  await front.locator('textarea').fill('读书');
  // the heading carries the moment of 完成
  await page.clock.setFixedTime(new Date('2024-03-05T09:07:30+08:00'));
  await front.getByRole('button', { name: '完成' }).click();
  await expect(tool).toHaveCount(0);

  const text = '# 2024/03/05 09:07: 日记\n---\n\n## 📝今日小记\n读书\n---\n';
  await expect
    .poll(async () => (await rowsOf(page, 'pages')).filter((p) => p.type === 'plain').map((p) => p.text))
    .toEqual([text]);
  await expect(page.getByTestId('page-card').filter({ hasText: '读书' })).toHaveCount(1);
});

test('模版 → 日记: a tap on the card in front counts while that card is still sliding in', async ({
  page,
}) => {
  await addFromMenu(page, { type: 'template' });
  await page.getByText('日记', { exact: true }).click();
  const front = page.getByTestId('template-tool').locator('.swiper-slide-active');
  await expect(front.getByText('日记（1/6）')).toBeVisible();
  const tapNext = async () => {
    const box = (await front.getByRole('button', { name: '下一项' }).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };
  await front.getByRole('button', { name: '下一项' }).click();
  // a quick second tap, on card 2 while it is still coming forward from the stack: the slide is held there
  await page.evaluate(() => {
    for (const slide of document.getAnimations()) {
      slide.pause();
      slide.currentTime = 150;
    }
  });
  await tapNext();
  await expect(front.getByText('日记（3/6）')).toBeVisible();
});

test('模版管理: a new template, an edit, a drag to the end and a delete, each as stored', async ({
  page,
}) => {
  await addFromMenu(page, { type: 'template' });
  await page.getByText('模版管理', { exact: true }).click();
  const list = page.getByTestId('template-manager');
  await expect(list.getByTestId('template-row')).toHaveCount(3);

  // a new template: title, two items, saved
  await list.getByText('+ 创建新模版').click();
  const editor = page.getByTestId('template-editor');
  await editor.getByPlaceholder('请输入模板标题').fill('读书笔记');
  for (const item of ['书名', '摘抄']) {
    await editor.getByText('+ 添加新项目').click();
    const dialog = page.getByRole('dialog').filter({ hasText: '添加项目' });
    await dialog.locator('input, textarea').first().fill(item);
    await dialog.getByRole('button', { name: '确定' }).click();
  }
  await expect(editor.locator('.orvi-templates__row-title')).toHaveText(['书名', '摘抄']);
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toHaveCount(0);
  await expect(list.getByTestId('template-row')).toHaveCount(4);
  const made = (await rowsOf(page, 'pageTemplates')).find((t) => t.title === '读书笔记')!;
  expect(made).toMatchObject({ sortOrder: 0, template: '[{"title":"书名"},{"title":"摘抄"}]' });

  // drag the first row's handle below the last: every template is numbered again, count down to 1
  const rows = list.getByTestId('template-row');
  const rowTitles = list.locator('.orvi-templates__row-title');
  const titles = await rowTitles.allTextContents();
  const handle = rows.first().locator('ion-reorder');
  const from = (await handle.boundingBox())!;
  const to = (await rows.last().boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  for (let y = from.y; y <= to.y + to.height; y += 10) await page.mouse.move(from.x + from.width / 2, y);
  await page.mouse.up();
  const moved = [...titles.slice(1), titles[0]!];
  await expect(rowTitles).toHaveText(moved);
  await expect
    .poll(async () => (await rowsOf(page, 'pageTemplates')).map((t) => [t.title, t.sortOrder]))
    .toEqual(moved.map((t, i) => [t, 4 - i]));

  // 编辑 the last one: a new title, saved with the same id
  await rows.last().click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  await editor.getByPlaceholder('请输入模板标题').fill('我的' + titles[0]);
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(rowTitles.last()).toHaveText('我的' + titles[0]);

  // 删除 the first: gone from the list and from the add menu's popup
  await rows.first().click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(rows).toHaveCount(3);
  await list.getByRole('button', { name: '关闭' }).click();
  await expect(list).toHaveCount(0);
  await expect
    .poll(async () => (await rowsOf(page, 'pageTemplates')).map((t) => t.title))
    .toEqual(moved.slice(1, 3).concat('我的' + titles[0]));
});

const SHARED_TEXT = 'a `tick` ${x} \\ back\\slash\n第二行 "引号" \'单\'';

test('分享 on a card: the page gets the exact text, and 分享 gives a PNG at 3x the frame whose pixels are not blank', async ({
  page,
}) => {
  const id = await page.evaluate(async (text) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const { eventBus, RefreshDataEvent } = (await window.__orvi!.import(
      'common/events',
    )) as typeof EventsModule;
    const p = new LmPage({ type: 'plain' });
    p.text = text;
    await BaseSqlTool.insert(p);
    eventBus.fire(new RefreshDataEvent());
    return p.id;
  }, SHARED_TEXT);
  const body = page.locator(`[data-page-id="${id}"] .orvi-card__body`);
  await expect(body).toBeVisible();
  const box = (await body.boundingBox())!;
  await longPress(page, box.x + 40, box.y + box.height / 2);
  await page.getByRole('menuitem', { name: '分享' }).click();

  const frameBox = page.locator('iframe[title="分享图片"]');
  await expect(frameBox).toBeVisible();
  const frame = page.frameLocator('iframe[title="分享图片"]');
  await expect(frame.locator('#picture')).toHaveText(SHARED_TEXT, { useInnerText: false });
  // the frame's own layout size (its box is still scaling in)
  const size = await frameBox.evaluate((f) => ({ width: f.clientWidth, height: f.clientHeight }));
  expect(size).toEqual({ width: 350, height: 500 });
  // a click inside the frame is placed by the frame's own layout, which does not see the dialog scaling in
  // around it: wait until the frame is drawn at its full size, or a loaded machine clicks beside the button
  await expect.poll(() => frameBox.evaluate((f) => Math.round(f.getBoundingClientRect().width))).toBe(350);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    frame.getByRole('button', { name: '分享' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('plain.png');
  const bytes = await (await download.createReadStream()).toArray();
  const png = Buffer.concat(bytes as Buffer[]);
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // IHDR: width and height at bytes 16 and 20
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
    Math.round(size.width) * 3,
    Math.round(size.height) * 3,
  ]);
  const colours = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 97)
      seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    return seen.size;
  }, png.toString('base64'));
  expect(colours).toBeGreaterThan(2);

  // a tap outside closes the dialog
  await page.mouse.click(5, 5);
  await expect(frameBox).toHaveCount(0);
});
