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

const openers = [
  {
    what: 'drawer',
    open: (page: Page) => page.getByRole('button', { name: '菜单' }).click(),
    shown: drawer,
    beside: { x: 370, y: 400 },
  },
  {
    what: 'more menu',
    open: (page: Page) => page.getByTestId('more-button').click(),
    shown: moreMenu,
    beside: { x: 50, y: 600 },
  },
];

for (const { what, open, shown, beside } of openers) {
  test(`back closes the open ${what} and the app stays; closed by a tap beside it, it leaves no entry`, async ({
    page,
  }) => {
    const url = page.url();
    const before = await openEntries(page);
    await open(page);
    await expect(shown(page)).toBeVisible();
    await back(page);
    await expect(shown(page)).toBeHidden();
    expect(page.url()).toBe(url);
    await expect(page.locator('.orvi-document')).toBeVisible();

    // closed by a tap beside it, it spends the entry it took
    await open(page);
    await expect(shown(page)).toBeVisible();
    await tapBeside(page, beside.x, beside.y, shown(page));
    expect(await openEntries(page)).toBe(before);

    // so the next back closes what opens next (the drawer), not the app
    await page.getByRole('button', { name: '菜单' }).click();
    await expect(drawer(page)).toBeVisible();
    await back(page);
    await expect(drawer(page)).toBeHidden();
    expect(page.url()).toBe(url);
    await expect(page.locator('.orvi-document')).toBeVisible();
  });
}
