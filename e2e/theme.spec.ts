// Themes in Chromium: the system's light or dark setting picks the theme, the app font switches without a
// restart, and Chinese text is drawn with real glyphs.
import { expect, test, type Page } from '@playwright/test';
import type * as Provider from '../src/provider/themeProvider';
import type * as Setup from '../src/provider/setupUi';
import { mountDialogKit, openApp } from './helpers';

/**
 * Holds the provider module, so later evaluate calls can use it directly without importing it
 * again.
 */
declare global {
  interface Window {
    __theme?: typeof Provider;
  }
}

/**
 * Each test starts here. The theme is set up once the app is open, and __theme must be filled
 * before a test reads it; the dialog kit comes last, for the tests that open a dialog through
 * __ui.
 */
async function openThemedApp(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => {
    const setup = (await window.__orvi!.import('provider/setupUi')) as typeof Setup;
    setup.setupUi();
    window.__theme = (await window.__orvi!.import('provider/themeProvider')) as typeof Provider;
  });
  await mountDialogKit(page);
}

/**
 * Computed colours come back in rgb() form whatever the style sheet wrote, hence the expected
 * strings below.
 */
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
/** the colour the installed app's status and title bars take: the theme-color the page offers now */
const barColor = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
      .filter((m) => !m.media || matchMedia(m.media).matches)
      .map((m) => m.content),
  );

test.describe('dark system setting', () => {
  // The scheme belongs to the browser context, so it is in force before the app loads and the
  // first theme is already picked from it.
  test.use({ colorScheme: 'dark' });

  test('gives the dark theme, with a readable label on the filled button', async ({ page }) => {
    await openThemedApp(page);
    // Polls until the theme has reached the page; the provider's values after it are then read
    // once.
    await expect.poll(() => bodyBackground(page)).toBe('rgb(34, 34, 34)');
    expect(await page.evaluate(() => window.__theme!.getThemeProvider().brightness)).toBe('dark');
    expect(await page.evaluate(() => window.__theme!.getThemeName())).toBe('nightTheme');
    // void drops the dialog's promise; returning it would keep evaluate waiting until the dialog
    // closes.
    await page.evaluate(() => void window.__ui!.showCommonDialog('提示', { msg: '内容' }));
    const submit = page.getByRole('dialog').getByRole('button', { name: '确定' });
    // The fill is light and the label dark, 250 against 34 per channel, which is a contrast of
    // about 15:1.
    await expect(submit).toHaveCSS('background-color', 'rgb(250, 250, 250)');
    await expect(submit).toHaveCSS('color', 'rgb(34, 34, 34)');
  });

  test("gives the installed app's bars the dark app-bar colour", async ({ page }) => {
    await openThemedApp(page);
    // 0x22 is 34, the same grey as the body background. The one-element list also demands that
    // exactly one theme-color tag applies at a time.
    await expect.poll(() => barColor(page)).toEqual(['#222222']);
  });
});

test.describe('light system setting', () => {
  test.use({ colorScheme: 'light' });

  test('gives the light theme, and follows a change of the setting without a reload', async ({ page }) => {
    await openThemedApp(page);
    await expect.poll(() => bodyBackground(page)).toBe('rgb(250, 250, 250)');
    expect(await page.evaluate(() => window.__theme!.getThemeName())).toBe('defaultTheme');
    await expect.poll(() => barColor(page)).toEqual(['#fafafa']);
    // Changes the setting under the running page, so the new colours can only come from the app
    // reacting to it.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => bodyBackground(page)).toBe('rgb(34, 34, 34)');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect.poll(() => barColor(page)).toEqual(['#222222']);
  });

  test('switches the app font and back without a restart', async ({ page }) => {
    await openThemedApp(page);
    // A function, not a value, so that each poll reads the style anew.
    const family = () => page.evaluate(() => getComputedStyle(document.body).fontFamily);
    await page.evaluate(() => window.__theme!.getThemeProvider().setThemeDataFontFamily('jiangcheng'));
    // The quotes are optional because the browser may write the name either way; the comma
    // requires fallback fonts after it.
    await expect.poll(family).toMatch(/^"?jiangcheng"?, /);
    // This name is a key, not a font: what reaches the body is a list that starts with system-ui.
    await page.evaluate(() => window.__theme!.getThemeProvider().setThemeDataFontFamily('defaultFontFamily'));
    await expect.poll(family).toMatch(/^system-ui, /);
  });
});

test('Chinese text is drawn with glyphs, not boxes', async ({ page }) => {
  await openThemedApp(page);
  await page.evaluate(() => void window.__ui!.showCommonDialog('提示', { msg: '中文' }));
  const message = page.getByRole('dialog').locator('.orvi-alert__msg');
  await expect(message).toHaveText('中文');
  const first = await message.screenshot();
  // Swaps the text in the same open dialog, and both words have two characters, so the glyphs are
  // what should differ between the pictures.
  await page.evaluate(() => (document.querySelector('.orvi-alert__msg')!.textContent = '字体'));
  await expect(message).toHaveText('字体');
  const second = await message.screenshot();
  // missing glyphs all draw the same box, so two different words would look alike
  expect(first.equals(second)).toBe(false);
  // Kept with the report so a person can look at the drawn text, since unequal bytes show a
  // difference but not what was drawn.
  await test.info().attach('chinese-text', { body: first, contentType: 'image/png' });
});
