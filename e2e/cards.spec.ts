// The page card in Chromium: a press held over 500 ms opens the context menu at the press point, a short tap
// does not, the chosen item is carried out, and a to-do tick is written. Pages are seeded through the app's
// own store; the card is the timeline's when it renders one, else it is mounted in a test container.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as LmPageModule from '../src/db/lmPage';
import type * as MountCardModule from '../src/ui/testing/mountCard';
import { acceptConsent, openApp } from './helpers';

interface Seed {
  type: string;
  text: string;
  title?: string;
  marked?: boolean;
}

/** stores the page and shows its card; returns the card's locator */
async function showCard(page: Page, seed: Seed) {
  const id = await page.evaluate(async (s) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const p = new LmPage({ type: s.type });
    p.text = s.text;
    p.title = s.title ?? '';
    p.marked = s.marked ?? false;
    await BaseSqlTool.insert(p);
    const { mountCard } = (await window.__orvi!.import('ui/testing/mountCard')) as typeof MountCardModule;
    const box = document.createElement('div');
    box.id = 'card-under-test';
    box.style.cssText =
      'position: fixed; left: 20px; top: 200px; width: 350px; z-index: 10000; background: #fff;';
    document.body.append(box);
    mountCard(box, p);
    return p.id;
  }, seed);
  return { id, card: page.locator(`#card-under-test [data-page-id="${id}"]`) };
}

async function storedPage(page: Page, id: string) {
  return page.evaluate(async (pageId) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const p = await BaseSqlTool.getById('pages', pageId, { includeDeleted: true });
    return p ? (p.toMap() as Record<string, unknown>) : null;
  }, id);
}

async function longPress(page: Page, x: number, y: number, ms: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await acceptConsent(page);
  await expect(page.getByTestId('main-screen').first()).toBeVisible();
});

test('a long press opens the menu at the press point; a tap does not', async ({ page }) => {
  const { id, card } = await showCard(page, { type: 'plain', text: '第一行\\n第二行', marked: true });
  const body = card.locator('.orvi-card__body');
  await expect(card.getByTestId('plain-text')).toHaveText('第一行\n第二行');
  await expect(card.getByTestId('card-star')).toBeVisible();
  const box = (await body.boundingBox())!;
  const at = { x: box.x + 30, y: box.y + 12 };

  await body.click({ position: { x: 30, y: 12 } });
  await expect(page.getByRole('menu')).toHaveCount(0);

  await longPress(page, at.x, at.y, 700);
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expect(menu.locator('.orvi-context-menu__text')).toHaveText([
    '编辑',
    '修改时间',
    '分享',
    '标签',
    '取消星标',
    '复制',
    '同步',
    '删除',
  ]);
  const placed = (await menu.boundingBox())!;
  expect(Math.abs(placed.x - at.x)).toBeLessThan(2);
  expect(Math.abs(placed.y - at.y)).toBeLessThan(2);

  await menu.getByRole('menuitem', { name: '取消星标' }).click();
  await expect(menu).toHaveCount(0);
  await expect.poll(async () => (await storedPage(page, id))?.['marked']).toBe(0);
});

test('删除 asks first and moves the page to the recycle bin', async ({ page }) => {
  const { id, card } = await showCard(page, { type: 'linkWeb', text: 'example.com', title: '例子' });
  const body = card.locator('.orvi-card__body');
  const box = (await body.boundingBox())!;
  await longPress(page, box.x + 40, box.y + 20, 700);
  await page.getByRole('menuitem', { name: '删除' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确定要删除吗？' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(async () => (await storedPage(page, id))?.['isDeleted']).toBe(1);
});

test('ticking a to-do item writes the whole list', async ({ page }) => {
  const { id, card } = await showCard(page, {
    type: 'todo',
    title: '今天',
    text: '[{"text":"a","checked":false},{"text":"b","checked":true}]',
  });
  await card.getByRole('checkbox', { name: 'a' }).click();
  await expect(card.getByRole('checkbox', { name: 'a' })).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(async () => (await storedPage(page, id))?.['text'])
    .toBe('[{"text":"a","checked":true},{"text":"b","checked":true}]');
  expect((await storedPage(page, id))?.['status']).toBe(1);
});

test('a pasted HTML page shows its text, never its markup', async ({ page }) => {
  const markup = '<img src="x" onerror="window.__pwned = 1"><b>粗体</b>';
  const { card } = await showCard(page, { type: 'html', text: markup });
  await expect(card.getByTestId('plain-text')).toHaveText(markup);
  await expect(card.locator('.orvi-card__body img, .orvi-card__body b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});
