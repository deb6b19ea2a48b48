// The settings screen in the built app, the pass lock it switches on, and the feedback form: what a user
// sees and what ends up stored.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as LmPageModule from '../src/db/lmPage';
import type * as DocumentStateModule from '../src/document/documentState';
import { openDocumentScreen, reloadApp, storedPref } from './helpers';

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
const row = (page: Page, text: string) => page.locator('.orvi-section__row', { hasText: text });

test('settings with nothing stored, and 全部显示 giving the cards all their lines', async ({ page }) => {
  await openDocumentScreen(page);
  await seedPage(page, Array.from({ length: 9 }, (_, i) => `第${i}行`).join('\n'));
  await openSettings(page);
  await expect(row(page, '时间轴顺序')).toContainText('倒序');
  await expect(row(page, '列表笔记显示')).toContainText('显示摘要');
  await expect(row(page, '应用字体')).toContainText('默认字体');
  await expect(page.getByRole('switch', { name: '开启 Lumar Cloud 同步' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(page.getByRole('switch', { name: '密码锁定' })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('修改密码...')).toHaveCount(0);

  await row(page, '列表笔记显示').click();
  await page.getByText('全部显示', { exact: true }).click();
  await expect(row(page, '列表笔记显示')).toContainText('全部显示');
  expect(await storedPref(page, 'pageShowLine')).toBe(-1);
  await page.getByRole('button', { name: '关闭' }).click();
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
  await page.keyboard.type('3333');
  await expect(lock(page)).toContainText('再次输入锁屏密码');
  await page.keyboard.type('3333');
  await expect(lock(page)).toHaveCount(0);
  await expect(page.getByText('修改密码...')).toBeVisible();
  await expect.poll(async () => String(await storedPref(page, 'passLockPass'))).toMatch(/^pbkdf2-sha256\$/);
  expect(String(await storedPref(page, 'passLockPass'))).not.toContain('3333');

  await reloadApp(page);
  await expect(lock(page)).toBeVisible();
  await expect(lock(page)).toContainText('请输入锁屏密码');
  // the timeline is there behind the lock, but out of sight and out of reach
  await expect(page.locator('[data-testid="plain-text"]', { hasText: SECRET })).toHaveCount(1);
  expect(await page.evaluate(() => document.body.innerText)).not.toContain(SECRET);
  expect(await page.locator('#root').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
  // what the page gains while the lock shows stays out of sight too
  await page.evaluate(() => document.body.appendChild(document.createElement('p')).append('后来的内容'));
  await expect(page.getByText('后来的内容')).toBeHidden();

  await page.keyboard.type('1235');
  await expect(page.getByText('密码错误，请重新输入')).toBeVisible();
  const url = page.url();
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
  await expect(lock(page)).toBeVisible();
  expect(page.url()).toBe(url);

  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await expect(page.getByText('密码错误，请重新输入')).toHaveCount(0);
  await page.keyboard.type('3333');
  await expect(lock(page)).toHaveCount(0);
  await expect(page.getByText(SECRET)).toBeVisible();
  expect(await page.evaluate(() => document.body.innerText)).toContain(SECRET);
});

test('backing out of a new code switches the lock off again', async ({ page }) => {
  await openDocumentScreen(page);
  await openSettings(page);
  await page.getByRole('switch', { name: '密码锁定' }).click();
  await expect(lock(page)).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(lock(page)).toHaveCount(0);
  await expect(page.getByRole('switch', { name: '密码锁定' })).toHaveAttribute('aria-checked', 'false');
  expect(await storedPref(page, 'openPassLock')).toBe(false);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test('the feedback form sends only with both fields filled and keeps the texts when it fails', async ({
  page,
}) => {
  await openDocumentScreen(page);
  await openSettings(page);
  await row(page, '意见反馈').click();
  await expect(page.getByTestId('feedback-screen')).toBeVisible();
  const send = page.getByRole('button', { name: '发送反馈' });
  await expect(send).toBeDisabled();
  await page.getByPlaceholder('请输入联系方式').fill('me@example.com');
  await expect(send).toBeDisabled();
  await page.getByPlaceholder('请描述你的问题或建议').fill('打开后闪退');
  await expect(send).toBeEnabled();
  // the e2e build has no cloud address: the upload cannot go out
  await send.click();
  await expect(page.getByText('反馈失败，请联系管理员')).toBeVisible();
  await expect(page.getByPlaceholder('请描述你的问题或建议')).toHaveValue('打开后闪退');
});
