// The account screens and the sync button in the built app, against the cloud API double: register, log in,
// switch cloud sync on, make a page and watch the sync button and its list; the reset steps back to the
// log-in screen; the devices list.
import { expect, test, type Page } from '@playwright/test';
import type * as Navigation from '../src/common/navigation/navigation';
import type * as Events from '../src/common/events';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as LmPageModule from '../src/db/lmPage';
import type * as ApiModule from '../src/sync/api';
import { startCloud, type Cloud } from '../test/cloud/cloud';
import { openDocumentScreen, storedPref } from './helpers';

let cloud: Cloud;
test.beforeAll(async () => {
  cloud = await startCloud();
});
test.afterAll(async () => {
  await cloud.close();
});

async function pointAtDouble(page: Page): Promise<void> {
  await page.evaluate(async (url) => {
    const { configureApi } = (await window.__orvi!.import('sync/api')) as typeof ApiModule;
    configureApi({ main: url, register: url });
  }, cloud.api.url);
}

async function pushRoute(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(
    async ({ route, args }) => {
      const nav = (await window.__orvi!.import('common/navigation/navigation')) as typeof Navigation;
      window.__pushed = nav.navigation.pushNamed(route, args).then((v) => ({ value: v ?? null }));
    },
    { route, args },
  );
}

const topRoute = (page: Page) =>
  page.evaluate(async () => {
    const nav = (await window.__orvi!.import('common/navigation/navigation')) as typeof Navigation;
    return nav.navigation.getSnapshot().at(-1)?.name ?? null;
  });

test.beforeEach(async ({ page }) => {
  await openDocumentScreen(page);
  await pointAtDouble(page);
});

test('register, log in, switch sync on, make a page: the sync button turns and lists the page', async ({
  page,
}) => {
  const email = `reg${Date.now()}@x.com`;
  await pushRoute(page, '/login');
  const screen = page.getByTestId('login-screen');
  await screen.getByRole('tab', { name: '注册' }).click();
  const signUp = screen.getByRole('button', { name: '注册', exact: true });
  await expect(signUp).toBeDisabled();
  await screen.getByPlaceholder('请输入邮箱').fill(email);
  await screen.getByPlaceholder('请输入密码').fill('secret-pass');
  await screen.getByPlaceholder('请确认密码').fill('secret-pass');
  // the terms first
  await signUp.click();
  const terms = page.getByTestId('lm-alert-dialog');
  await expect(terms).toContainText('请阅读并同意');
  await terms.getByRole('button', { name: '我知道了' }).click();
  expect(cloud.api.store.userByEmail(email)).toBeNull();
  await screen.getByRole('checkbox').check();
  await signUp.click();
  await expect(screen).toBeHidden();
  expect(await page.evaluate(() => window.__pushed)).toEqual({ value: true });
  expect(await storedPref(page, 'firstBindAccount')).toBe(email);
  expect(await storedPref(page, 'openLumarCloud')).toBe(false);

  // out and in again through the log-in tab
  await page.evaluate(async () => {
    const { Api } = (await window.__orvi!.import('sync/api')) as typeof ApiModule;
    await Api.logout();
  });
  await pushRoute(page, '/login');
  await screen.getByPlaceholder('请输入邮箱').fill(email);
  await screen.getByPlaceholder('请输入密码').fill('wrong-pass');
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await screen.getByPlaceholder('请输入密码').fill('secret-pass');
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  await expect(screen).toBeHidden();
  expect(await storedPref(page, 'token')).toEqual(expect.any(String));

  // cloud sync on through its preference, then a page
  const button = page.getByTestId('sync-button');
  await expect(button).toHaveCSS('opacity', '0');
  await page.evaluate(() => window.__orvi!.platform.prefs.set('openLumarCloud', true));
  const id = await page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const events = (await window.__orvi!.import('common/events')) as typeof Events;
    const p = new LmPage({ type: 'plain' });
    p.text = '云上的一页';
    await BaseSqlTool.insert(p);
    events.eventBus.fire(new events.LmCloudIsSyncing());
    return p.id;
  });
  await expect(button).toHaveCSS('opacity', '1');
  await button.click();
  const list = page.getByTestId('sync-list');
  await expect(list).toContainText(id);
  await expect(list.locator('li', { hasText: id })).toHaveAttribute('data-status', '1');
  await page.screenshot({ path: 'test-results/account-sync-list.png' });
  await page.getByRole('button', { name: '确定' }).click();
  await page.evaluate(async () => {
    const events = (await window.__orvi!.import('common/events')) as typeof Events;
    events.eventBus.fire(new events.LmCloudSyncFinished());
  });
  await expect(button).toHaveCSS('opacity', '0');
});

test('the reset steps mail a code, set the new password and come back to the log-in screen', async ({
  page,
}) => {
  const email = `reset${Date.now()}@x.com`;
  cloud.api.store.addUser(email, 'old-pass');
  await pushRoute(page, '/login');
  await page.getByRole('button', { name: '忘记密码？' }).click();
  const step1 = page.getByTestId('reset-step1');
  await expect(step1.getByRole('button', { name: '发送验证码' })).toBeDisabled();
  await step1.getByPlaceholder('请输入邮箱').fill(email);
  await step1.getByRole('button', { name: '发送验证码' }).click();
  const step2 = page.getByTestId('reset-step2');
  await step2.getByPlaceholder('请输入验证码').fill(cloud.api.store.captcha(email)!);
  await step2.getByRole('button', { name: '下一步' }).click();
  const step3 = page.getByTestId('reset-step3');
  await step3.getByPlaceholder('请输入密码').fill('new-pass');
  await step3.getByPlaceholder('请确认密码').fill('new-pass');
  await step3.getByRole('button', { name: '重设密码' }).click();
  await expect(page.getByText('重设密码成功')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(() => topRoute(page)).toBe('/login');
  expect(cloud.api.store.checkPassword(email, 'new-pass')).toBeTruthy();
  // the system back leaves the log-in screen with no result
  await page.goBack();
  await expect(page.getByTestId('login-screen')).toBeHidden();
  expect(await page.evaluate(() => window.__pushed)).toEqual({ value: null });
});

test('the account page and the devices list', async ({ page }) => {
  const email = `me${Date.now()}@x.com`;
  cloud.api.store.addUser(email, 'secret-pass');
  await page.evaluate(async (email) => {
    const { Api } = (await window.__orvi!.import('sync/api')) as typeof ApiModule;
    await Api.login({ identity: email, credential: 'secret-pass', credentialType: 1, identityType: 'email' });
  }, email);
  await pushRoute(page, '/userInfo');
  const account = page.getByTestId('account-screen');
  await expect(account.getByRole('heading', { name: '账号管理' })).toBeVisible();
  await expect(account.getByText(email.split('@')[0]!)).toBeVisible();
  await expect(account.getByRole('img', { name: '头像' })).toHaveJSProperty('naturalWidth', 144);
  await page.screenshot({ path: 'test-results/account-page.png' });
  await account.getByRole('button', { name: '注销并删除账号' }).click();
  await page.getByRole('button', { name: '注销账号' }).click();
  const field = page.getByPlaceholder('请输入您的密码，确认注销并删除账号');
  await field.fill('secret-pass');
  await page
    .getByTestId('lm-alert-dialog')
    .filter({ has: field })
    .getByRole('button', { name: '注销账号' })
    .click();
  await expect(page.getByText('发送成功，请耐心等待。')).toBeVisible();
  await account.getByRole('button', { name: '退出当前帐号' }).click();
  await expect(account).toBeHidden();
  expect(await storedPref(page, 'token')).toBeUndefined();

  await page.evaluate(async (email) => {
    const { Api } = (await window.__orvi!.import('sync/api')) as typeof ApiModule;
    await Api.login({ identity: email, credential: 'secret-pass', credentialType: 1, identityType: 'email' });
  }, email);
  await pushRoute(page, '/devices', {
    title: '手机',
    data: [
      { id: 1, name: 'Pixel 8', deviceId: 'a', isBind: false },
      { id: 2, name: 'Mate 60', deviceId: 'b', isBind: true },
    ],
  });
  const devices = page.getByTestId('devices-screen');
  await expect(devices.getByRole('heading', { name: '手机' })).toBeVisible();
  await devices.getByRole('button', { name: /Pixel 8/ }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(devices.getByRole('button', { name: /Pixel 8/ })).toContainText('解绑此设备');
  await page.screenshot({ path: 'test-results/account-devices.png' });
});
