// The settings screen in the built app, the pass lock it switches on, and the feedback form: what a user
// sees and what ends up stored.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as LmPageModule from '../src/db/lmPage';
import type * as DocumentStateModule from '../src/document/documentState';
import type * as Navigation from '../src/common/navigation/navigation';
import type * as OverlayStoreModule from '../src/common/ui/overlayStore';
import type * as ApiModule from '../src/sync/api';
import { openDocumentScreen, reloadApp, storedPref } from './helpers';

/**
 * One constant serves for seeding and searching, so the checks that the text is absent look for
 * exactly what was stored.
 */
const SECRET = '锁后面的一条便签';

async function seedPage(page: Page, text: string): Promise<void> {
  await page.evaluate(async (t) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const { documentState } = (await window.__orvi!.import(
      'document/documentState',
    )) as typeof DocumentStateModule;
    const p = new LmPage({ type: 'plain' });
    p.text = t;
    await BaseSqlTool.insert(p);
    await documentState.getPages();
  }, text);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

const lock = (page: Page) => page.getByTestId('pass-lock');
const lockField = (page: Page) => lock(page).locator('input');
/**
 * hasText matches any part of the row, its current value included, so the text passed in must
 * occur in one row only.
 */
const row = (page: Page, text: string) => page.locator('.orvi-section__row', { hasText: text });
const cloudSwitch = (page: Page) => page.getByRole('switch', { name: '开启 Lumar Cloud 同步' });

/** points the app's cloud client at an address (nothing answers on port 9): a build with a cloud */
async function withCloudAddress(page: Page): Promise<void> {
  // Both callers do this after the app has opened and before the settings do, so the screen is
  // first drawn with the address in place.
  await page.evaluate(async () => {
    const { configureApi } = (await window.__orvi!.import('sync/api')) as typeof ApiModule;
    configureApi({ main: 'http://127.0.0.1:9', register: 'http://127.0.0.1:9' });
  });
}

/** how many screens are stacked and how many dialogs, sheets and spinners are open */
const opened = (page: Page) =>
  page.evaluate(async () => {
    const nav = (await window.__orvi!.import('common/navigation/navigation')) as typeof Navigation;
    const { overlayStore } = (await window.__orvi!.import(
      'common/ui/overlayStore',
    )) as typeof OverlayStoreModule;
    // Only the two lengths are returned, which is enough to notice that a row opened something, be
    // it a screen or an overlay, and that going back closed it again.
    return { screens: nav.navigation.getSnapshot().length, overlays: overlayStore.getSnapshot().open.length };
  });

test('settings with nothing stored, and 全部显示 giving the cards all their lines', async ({ page }) => {
  await openDocumentScreen(page);
  // Nine lines, 第0行 to 第8行, make a text long enough for the line setting to matter.
  await seedPage(page, Array.from({ length: 9 }, (_, i) => `第${i}行`).join('\n'));
  await openSettings(page);
  await expect(row(page, '时间轴顺序')).toContainText('倒序');
  await expect(row(page, '列表笔记显示')).toContainText('显示摘要');
  await expect(row(page, '应用字体')).toContainText('默认字体');
  await expect(page.getByRole('switch', { name: '密码锁定' })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('修改密码...')).toHaveCount(0);

  await row(page, '列表笔记显示').click();
  await page.getByText('全部显示', { exact: true }).click();
  await expect(row(page, '列表笔记显示')).toContainText('全部显示');
  // Showing every line is stored as -1, not as a line count.
  expect(await storedPref(page, 'pageShowLine')).toBe(-1);
  await page.getByRole('button', { name: '关闭' }).click();
  // The pattern needs to match only part of the style attribute, so other declarations may stand
  // beside the height.
  await expect(page.getByTestId('plain-text').first()).toHaveAttribute('style', /max-height: 75em/);
});

test('the pass lock: 3333 set twice, then after a reload the lock hides the timeline and refuses back', async ({
  page,
}) => {
  await openDocumentScreen(page);
  await seedPage(page, SECRET);
  await openSettings(page);
  await page.getByRole('switch', { name: '密码锁定' }).click();
  await expect(lock(page)).toContainText('请输入锁屏密码');
  // the lock shows its prompt a moment before its field takes the keyboard: keys typed earlier go elsewhere
  await expect(lockField(page)).toBeFocused();
  await page.keyboard.type('3333');
  // No Enter is pressed: the fourth digit alone completes an entry and moves the lock on to its
  // second prompt.
  await expect(lock(page)).toContainText('再次输入锁屏密码');
  await page.keyboard.type('3333');
  await expect(lock(page)).toHaveCount(0);
  await expect(page.getByText('修改密码...')).toBeVisible();
  // The stored value is polled because it may arrive after the lock has closed. A missing value
  // becomes the text "null" or "undefined", which fails the pattern and is simply read again. What
  // must end up there is a derived key with its scheme in front, not the digits.
  await expect.poll(async () => String(await storedPref(page, 'passLockPass'))).toMatch(/^pbkdf2-sha256\$/);
  expect(String(await storedPref(page, 'passLockPass'))).not.toContain('3333');

  await reloadApp(page);
  await expect(lock(page)).toBeVisible();
  await expect(lock(page)).toContainText('请输入锁屏密码');
  await expect(lockField(page)).toBeFocused();
  // the timeline is there behind the lock, but out of sight and out of reach
  await expect(page.locator('[data-testid="plain-text"]', { hasText: SECRET })).toHaveCount(1);
  // innerText leaves out text that is not rendered, whereas the count above looks at the DOM.
  // Together they show that the note exists but is not displayed.
  expect(await page.evaluate(() => document.body.innerText)).not.toContain(SECRET);
  // Inside an inert element nothing can be focused or clicked, so the keyboard cannot reach the
  // timeline by tabbing either.
  expect(await page.locator('#root').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
  // what the page gains while the lock shows stays out of sight too
  await page.evaluate(() => document.body.appendChild(document.createElement('p')).append('后来的内容'));
  // The paragraph was appended to the body, outside #root, so hiding #root alone would not pass
  // here.
  await expect(page.getByText('后来的内容')).toBeHidden();

  await page.keyboard.type('1235');
  await expect(page.getByText('密码错误，请重新输入')).toBeVisible();
  // The address is noted before going back, so that the check below can tell whether the app
  // stayed where it was.
  const url = page.url();
  // the back has landed (and been answered) once its popstate has gone round
  await page.evaluate(
    () =>
      new Promise<void>((landed) => {
        // The listener is set before history.back() so the event cannot be missed. The timeout
        // resolves the promise in a later task, after the other popstate listeners have had their
        // turn.
        addEventListener('popstate', () => setTimeout(landed), { once: true });
        history.back();
      }),
  );
  await expect(lock(page)).toBeVisible();
  expect(page.url()).toBe(url);

  // One Backspace for each digit of 1235. The error has to be gone before the right code is typed,
  // or the entry would start from a field that is not yet clean.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await expect(page.getByText('密码错误，请重新输入')).toHaveCount(0);
  await page.keyboard.type('3333');
  await expect(lock(page)).toHaveCount(0);
  await expect(page.getByText(SECRET)).toBeVisible();
  // The same reading of innerText as under the lock, now with the opposite result, which shows
  // that the earlier check could find the text at all.
  expect(await page.evaluate(() => document.body.innerText)).toContain(SECRET);

  // logged out all along: the settings show the lock as it is
  await openSettings(page);
  await expect(page.getByRole('switch', { name: '密码锁定' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('修改密码...')).toBeVisible();
});

test('backing out of a new code switches the lock off again', async ({ page }) => {
  await openDocumentScreen(page);
  await openSettings(page);
  await page.getByRole('switch', { name: '密码锁定' }).click();
  await expect(lock(page)).toBeVisible();
  // Here back is allowed to close the lock, because no code has been set yet; the lock that
  // appears after a reload refuses it.
  await page.evaluate(() => history.back());
  await expect(lock(page)).toHaveCount(0);
  await expect(page.getByRole('switch', { name: '密码锁定' })).toHaveAttribute('aria-checked', 'false');
  // The preference must be stored as false; a missing value would not pass toBe(false).
  expect(await storedPref(page, 'openPassLock')).toBe(false);
  // The one step back is used up by the lock and does not close the settings beneath it as well.
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test('the feedback form sends only with both fields filled and keeps the texts when it fails', async ({
  page,
}) => {
  await openDocumentScreen(page);
  await withCloudAddress(page);
  await openSettings(page);
  await row(page, '意见反馈').click();
  await expect(page.getByTestId('feedback-screen')).toBeVisible();
  const send = page.getByRole('button', { name: '发送反馈' });
  await expect(send).toBeDisabled();
  await page.getByPlaceholder('请输入联系方式').fill('me@example.com');
  // With the contact filled and the description empty the button must stay off, so either field
  // alone is not enough.
  await expect(send).toBeDisabled();
  await page.getByPlaceholder('请描述你的问题或建议').fill('打开后闪退');
  await expect(send).toBeEnabled();
  // nothing answers at the cloud address: the upload cannot go out
  await send.click();
  await expect(page.getByText('反馈失败，请联系管理员')).toBeVisible();
  await expect(page.getByPlaceholder('请描述你的问题或建议')).toHaveValue('打开后闪退');
});

test('a build with no cloud and no links shows no row that leads nowhere; every arrow row opens something', async ({
  page,
}) => {
  await openDocumentScreen(page);
  await openSettings(page);
  const screen = page.getByTestId('settings-screen');
  // Given a list, toHaveText compares the number of rows, their order and the whole text of each.
  // An additional row such as 意见反馈, which shows once a cloud address is set, would therefore fail
  // here.
  await expect(screen.locator('.orvi-section__text')).toHaveText([
    '时间轴顺序',
    '列表笔记显示',
    '应用字体',
    '数据备份',
    '内容统计',
    '所有便签/笔记导出为...',
    '系统版本',
    '服务条款',
    '隐私协议',
    '联系方式',
  ]);
  // nobody can log in without a cloud: no account card, no cloud switch
  await expect(screen.getByText('点击登录')).toHaveCount(0);
  await expect(cloudSwitch(page)).toHaveCount(0);
  await expect(screen.getByRole('heading', { name: '帮助' })).toHaveCount(0);
  // no font host: only the system font can be drawn
  await row(page, '应用字体').click();
  const sheet = page.getByRole('menu');
  await expect(sheet.getByRole('menuitem')).toHaveText(['默认字体']);
  await sheet.getByRole('menuitem', { name: '默认字体' }).click();
  await expect(sheet).toHaveCount(0);

  // Each round of the loop ends back at this state, so one snapshot serves all six rows. A row
  // that left something open would be caught in its own round, and the message names it.
  const start = await opened(page);
  for (const text of ['数据备份', '内容统计', '所有便签/笔记导出为...', '服务条款', '隐私协议', '联系方式']) {
    await row(page, text).click();
    await expect.poll(() => opened(page), { message: text }).not.toEqual(start);
    // Going back in the history has to close whatever the row opened, so the loop need not know
    // which kind it was.
    await page.evaluate(() => history.back());
    await expect.poll(() => opened(page), { message: text }).toEqual(start);
    await expect(screen).toBeVisible();
  }
});

test('with a cloud address the account card and the cloud switch are there, off while logged out', async ({
  page,
}) => {
  await openDocumentScreen(page);
  await withCloudAddress(page);
  await openSettings(page);
  await expect(page.getByTestId('settings-screen').getByText('点击登录')).toBeVisible();
  // An address alone is not a login: the switch is shown but remains off.
  await expect(cloudSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(row(page, '意见反馈')).toBeVisible();
});
