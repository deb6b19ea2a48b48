// The first launch: spinner, consent screen, and the set-up only after the user has agreed.
import { expect, test, type Page } from '@playwright/test';
import { agreeButton, consentBox, logTexts, openApp, reloadApp, storedPref } from './helpers';
import { BUILD_NUMBER } from '../src/platform/appBuild';

/**
 * Optional because a page has the field only once the init script of `watchScreens` has run in it.
 */
declare global {
  interface Window {
    __seen?: string[];
  }
}

// records every home screen that was ever drawn, also ones that were on screen only briefly
async function watchScreens(page: Page): Promise<void> {
  // An init script runs in every newly loaded document before the page's own scripts, so it must
  // be registered before the app is opened. Each full load starts again with an empty list.
  await page.addInitScript(() => {
    window.__seen = [];
    const ids = ['startup-spinner', 'privacy-screen', 'main-screen'];
    // The observer is called after a batch of DOM changes, not on a timer, so a screen that lasts
    // a few milliseconds is still noted. Waiting with a locator could miss it.
    new MutationObserver(() => {
      for (const id of ids) {
        // An id is added at its first appearance and not again, so the list gives the order in
        // which the screens came up, without repeats.
        if (!window.__seen!.includes(id) && document.querySelector(`[data-testid="${id}"]`)) {
          window.__seen!.push(id);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

test.beforeEach(async ({ page }) => {
  await watchScreens(page);
  await openApp(page);
});

test('a fresh profile shows the spinner, then the consent screen, and runs no set-up', async ({ page }) => {
  await expect(page.getByTestId('privacy-screen')).toBeVisible();
  await expect(page.getByText('Welcome to')).toBeVisible();
  await expect(page.getByText('时间轴笔记')).toBeVisible();
  await expect(page.getByText('便签、清单、图片、附件、思维导图...一应俱全')).toBeVisible();
  // The exact comparison covers order and absence together: the spinner came first, and the main
  // screen was not drawn even for a moment.
  expect(await page.evaluate(() => window.__seen)).toEqual(['startup-spinner', 'privacy-screen']);
  // These reads come after the consent screen is visible. Made any earlier, they could pass simply
  // because the app had not got that far.
  expect(await storedPref(page, 'buildVersion')).toBeUndefined();
  expect(await storedPref(page, 'firstInstallTime')).toBeUndefined();
  expect(await logTexts(page)).not.toContain('open app 0');
});

test('agreeing works only with the box ticked, then sets up once and stays agreed', async ({ page }) => {
  await expect(agreeButton(page)).toHaveCSS('opacity', '0.29');
  // Playwright's click waits until its target is enabled, so the inert button has to stay
  // clickable for this step. With a `disabled` attribute the click would time out instead of
  // showing that a press has no effect.
  await agreeButton(page).click();
  // ticked and unticked again: still inert
  await consentBox(page).click();
  await consentBox(page).click();
  await expect(consentBox(page)).toHaveAttribute('aria-checked', 'false');
  await agreeButton(page).click();
  await expect(page.getByTestId('privacy-screen')).toBeVisible();
  // The visible consent screen alone would not show that nothing was saved; the missing preference
  // does.
  expect(await storedPref(page, 'openPrivacy')).toBeUndefined();

  await consentBox(page).click();
  await expect(agreeButton(page)).toHaveCSS('opacity', '1');
  await agreeButton(page).click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page.getByTestId('privacy-screen')).toHaveCount(0);
  expect(await storedPref(page, 'openPrivacy')).toBe(true);
  // `toBe` compares without conversion, so the stored value must be a number; the same digits kept
  // as a string would fail.
  expect(await storedPref(page, 'buildVersion')).toBe(Number(BUILD_NUMBER));

  // the database exists and is seeded by that one set-up
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const db = await window.__orvi!.platform.databases.open('orvi.db');
        // the seed is started, not awaited, by the set-up: until its tables exist there is nothing to read
        const rows = await db.query('SELECT id, title FROM notes').catch(() => []);
        // One string per note makes the comparison cover id, title and number of rows. A failed
        // query counts as no rows, which differs from the expected list, so the poll tries again.
        return rows.map((r) => `${r.id} ${r.title}`);
      }),
    )
    .toEqual(['orvi-first-note 我的第一个日记本']);
  // Counting exact matches shows that the set-up ran once: no entry yet keeps the poll going, and
  // two entries do not satisfy it.
  await expect.poll(async () => (await logTexts(page)).filter((t) => t === 'open app 0')).toHaveLength(1);

  // a reload goes straight to the main screen
  await reloadApp(page);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // The reload gave the page a new `__seen`. The list of the first load did hold the consent
  // screen, so this check depends on that fresh start.
  expect(await page.evaluate(() => window.__seen)).not.toContain('privacy-screen');
});

test('the terms open as Markdown pages and coming back keeps the box as it was', async ({ page }) => {
  await consentBox(page).click();
  // `first()` and `last()` choose among the buttons that match the name; a click on a locator with
  // several matches would be refused.
  await page.getByRole('button', { name: '隐私协议' }).first().click();
  const markdown = page.getByTestId('markdown-screen');
  await expect(markdown.getByRole('heading', { name: '隐私协议', exact: true })).toBeVisible();
  await expect(markdown.getByRole('heading', { name: 'Orvi 隐私协议' })).toBeVisible();
  await expect(markdown.getByText('云同步（Lumar Cloud）是可选功能，默认关闭')).toBeVisible();
  await markdown.getByRole('button', { name: '返回' }).click();
  await expect(markdown).toHaveCount(0);
  await expect(consentBox(page)).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: '服务条款' }).last().click();
  await expect(page.getByRole('heading', { name: 'Orvi 服务条款' })).toBeVisible();
  // The first page was left by its own button, this one by the browser's back action. Both ways
  // must return to the same consent screen with its tick kept.
  await page.goBack();
  await expect(page.getByTestId('markdown-screen')).toHaveCount(0);
  await expect(consentBox(page)).toHaveAttribute('aria-checked', 'true');
});

test('refusing explains and keeps the consent screen; the back action does nothing here', async ({
  page,
}) => {
  await page.getByRole('button', { name: '不同意' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('重要提示')).toBeVisible();
  await expect(dialog.getByText('无法获得必要运行权限。暂时无法为您提供使用服务。')).toBeVisible();
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toHaveCount(0);

  // Two steps in a row, so that the screen has to withstand more than a single back action. The
  // address check below then shows that neither of them left the app.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('privacy-screen')).toBeVisible();
  expect(page.url()).toMatch(/127\.0\.0\.1/);
  expect(await storedPref(page, 'openPrivacy')).toBeUndefined();
});
