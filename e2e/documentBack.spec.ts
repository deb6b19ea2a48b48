// The back action on the main screen closes what is open on it (the drawer, the more menu) and never leaves
// the app.
import { expect, test, type Page } from '@playwright/test';
import type * as BackStackModule from '../src/common/navigation/backStack';
import { openDocumentScreen } from './helpers';

const drawer = (page: Page) => page.getByTestId('drawer');
const moreMenu = (page: Page) => page.getByTestId('more-menu');

const openEntries = (page: Page) =>
  page.evaluate(async () => {
    const stack = (await window.__orvi!.import('common/navigation/backStack')) as typeof BackStackModule;
    return stack.openBackEntries();
  });

/** a tap beside the open thing; Ionic ignores the backdrop until its opening has settled, so it may take two */
async function tapBeside(page: Page, x: number, y: number, gone: ReturnType<typeof drawer>): Promise<void> {
  await expect(async () => {
    await page.mouse.click(x, y);
    await expect(gone).toBeHidden({ timeout: 500 });
  }).toPass();
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

test.beforeEach(async ({ page }) => {
  await openDocumentScreen(page);
});

test('back closes the open drawer and the app stays; a drawer closed by its backdrop leaves no entry', async ({
  page,
}) => {
  const url = page.url();
  const before = await openEntries(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(drawer(page)).toBeVisible();
  await back(page);
  await expect(drawer(page)).toBeHidden();
  expect(page.url()).toBe(url);
  await expect(page.locator('.orvi-document')).toBeVisible();

  // closed by a tap beside it, the drawer spends the entry it took
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(drawer(page)).toBeVisible();
  await tapBeside(page, 370, 400, drawer(page));
  expect(await openEntries(page)).toBe(before);

  // and opened again, back still closes it
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(drawer(page)).toBeVisible();
  await back(page);
  await expect(drawer(page)).toBeHidden();
  expect(page.url()).toBe(url);
});

test('back closes the open more menu and the app stays', async ({ page }) => {
  const url = page.url();
  const before = await openEntries(page);
  await page.getByTestId('more-button').click();
  await expect(moreMenu(page)).toBeVisible();
  await back(page);
  await expect(moreMenu(page)).toBeHidden();
  expect(page.url()).toBe(url);
  await expect(page.locator('.orvi-document')).toBeVisible();

  // a tap outside closes it too and gives its entry back: the next back closes the drawer, not the app
  await page.getByTestId('more-button').click();
  await expect(moreMenu(page)).toBeVisible();
  await tapBeside(page, 50, 600, moreMenu(page));
  expect(await openEntries(page)).toBe(before);
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(drawer(page)).toBeVisible();
  await back(page);
  await expect(drawer(page)).toBeHidden();
  expect(page.url()).toBe(url);
  await expect(page.locator('.orvi-document')).toBeVisible();
});
