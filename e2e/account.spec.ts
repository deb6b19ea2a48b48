// The account screens and the sync button in the built app, against the cloud doubles: register, log in,
// switch cloud sync on in the settings, make a page and watch the upload queue send it (the sync button and
// its list, then the record and its content in the doubles); the reset steps back to the log-in screen; the
// devices list. The doubles' addresses are handed to the app at run time, as a build's configuration would.
import { expect, test, type Page } from '@playwright/test';
import type * as Navigation from '../src/common/navigation/navigation';
import type * as ApiModule from '../src/sync/api';
import { startCloud, type Cloud } from '../test/cloud/cloud';
import { addFromMenu, openDocumentScreen, pointAtDoubles, storedPref } from './helpers';

/**
 * One cloud serves all tests of the file, so accounts and faults outlive a test. Emails therefore
 * carry the current time, and a test that sets a fault clears it in its `finally`.
 */
let cloud: Cloud;
test.beforeAll(async () => {
  cloud = await startCloud();
});
test.afterAll(async () => {
  await cloud.close();
});

/**
 * Opens a route without waiting for it to close. The route's result is parked in
 * `window.__pushed`, and evaluating that later waits until the route is popped. An undefined
 * result is stored as null, so a route closed without a result reads `{ value: null }`.
 */
async function pushRoute(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(
    async ({ route, args }) => {
      const nav = (await window.__orvi!.import('common/navigation/navigation')) as typeof Navigation;
      window.__pushed = nav.navigation.pushNamed(route, args).then((v) => ({ value: v ?? null }));
    },
    { route, args },
  );
}

/**
 * Name of the last entry in the navigation stack, or null when the stack is empty.
 */
const topRoute = (page: Page) =>
  page.evaluate(async () => {
    const nav = (await window.__orvi!.import('common/navigation/navigation')) as typeof Navigation;
    return nav.navigation.getSnapshot().at(-1)?.name ?? null;
  });

// Playwright gives each test a new browser context, so no log-in carries over in the page, and the
// app has to be pointed at the doubles each time.
test.beforeEach(async ({ page }) => {
  await openDocumentScreen(page);
  await pointAtDoubles(page, cloud);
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
  // With the box unticked, the click must stop at the dialog and create no account.
  expect(cloud.api.store.userByEmail(email)).toBeNull();
  await screen.getByRole('checkbox').check();
  await signUp.click();
  await expect(screen).toBeHidden();
  // Waits for the route pushed above to close; true is what the log-in screen returns after a
  // successful registration.
  expect(await page.evaluate(() => window.__pushed)).toEqual({ value: true });
  expect(await storedPref(page, 'firstBindAccount')).toBe(email);
  // Registering alone leaves sync off, which the switch step further down relies on.
  expect(await storedPref(page, 'openLumarCloud')).toBe(false);

  // out and in again through the log-in tab
  await page.evaluate(async () => {
    // Logs out through the app's own module, so the part about logging in does not depend on the
    // account page.
    const { Api } = (await window.__orvi!.import('sync/api')) as typeof ApiModule;
    await Api.logout();
  });
  await pushRoute(page, '/login');
  await screen.getByPlaceholder('请输入邮箱').fill(email);
  // The failed attempt comes first: the screen has to stay open, and correcting the password alone
  // has to be enough.
  await screen.getByPlaceholder('请输入密码').fill('wrong-pass');
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await screen.getByPlaceholder('请输入密码').fill('secret-pass');
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  await expect(screen).toBeHidden();
  expect(await storedPref(page, 'token')).toEqual(expect.any(String));

  // cloud sync on through the settings' switch (no restore from the cloud this time), then a page
  const user = cloud.api.store.userByEmail(email)!;
  const button = page.getByTestId('sync-button');
  // The idle button is transparent but still laid out, and Playwright counts an element with
  // opacity 0 as visible. That is why the opacity is checked here and not `toBeHidden`.
  await expect(button).toHaveCSS('opacity', '0');
  await page.getByRole('button', { name: '设置' }).click();
  const settings = page.getByTestId('settings-screen');
  const cloudSwitch = settings.getByRole('switch', { name: '开启 Lumar Cloud 同步' });
  await cloudSwitch.click();
  const restore = page.getByTestId('lm-alert-dialog').filter({ hasText: '是否从云端恢复已有数据至本设备？' });
  // Cancelling declines only the restore; the switch must still end up on.
  await restore.getByRole('button', { name: '取消' }).click();
  await expect(restore).toBeHidden();
  await expect(cloudSwitch).toHaveAttribute('aria-checked', 'true');
  expect(await storedPref(page, 'openLumarCloud')).toBe(true);
  await settings.getByRole('button', { name: '关闭' }).click();
  await expect(settings).toBeHidden();

  // the record's send is held, so the button and the list can be read while the page is on its way
  const update = '/sync/basic/v2/update';
  cloud.api.faults.set(update, { hold: true });
  try {
    await addFromMenu(page, { label: '便签' });
    const editor = page.getByTestId('new-page');
    await editor.getByTestId('new-page-text').fill('云上的一页');
    await editor.getByRole('button', { name: '完成' }).click();
    await expect(editor).toBeHidden();
    await expect(button).toHaveCSS('opacity', '1');
    // The upload runs in the background, so wait until the request has reached the double. From
    // here on the row's state cannot change until the fault is cleared.
    await expect.poll(() => cloud.api.faults.heldCount(update)).toBe(1);
    await button.click();
    const list = page.getByTestId('sync-list');
    const row = list.locator('li');
    await expect(row).toHaveCount(1);
    // The row carries 3 while its record is held and 0 once it has been sent.
    await expect(row).toHaveAttribute('data-status', '3');
    // The app makes the id, so it is read from the list and then used to find the object and the
    // record.
    const id = (await row.locator('.orvi-sync__id').textContent())!;
    // the content object went to the object store before the record, under a key of its own
    const prefix = `${cloud.api.bucketName}/user_note/${user.id}/${id}.`;
    // The prefix ends with the dot after the id, so what remains of a key is one more part and the
    // extension, such as `k3f.json`.
    const keys = [...cloud.s3.objects.keys()].filter((k) => k.startsWith(prefix));
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/\.[0-9a-z]+\.json$/);
    // Still null while the send is held, which shows that the content object did not wait for the
    // record.
    expect(cloud.api.store.record(user.id, 'pages', id)).toBeNull();
    await page.screenshot({ path: 'test-results/account-sync-list.png', animations: 'disabled' });

    // Clearing the fault also lets the held request go on, as the checks below need.
    cloud.api.faults.clear(update);
    // sent: the row shows done, the record is in the cloud with the object's address, the button fades
    await expect(row).toHaveAttribute('data-status', '0');
    await expect.poll(() => cloud.api.store.record(user.id, 'pages', id)).not.toBeNull();
    const record = cloud.api.store.record(user.id, 'pages', id)!;
    expect(record.object).toContain('云上的一页');
    // `keys` was read before the record was sent, so this ties the record to the object uploaded
    // earlier and not to a second upload.
    expect(record.fileUrl).toBe(`${cloud.s3.url}/${keys[0]}`);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(list).toBeHidden();
    await expect(button).toHaveCSS('opacity', '0');
  } finally {
    // If a check fails before the release above, the held request would otherwise reach into the
    // tests that follow. After a normal run this changes nothing.
    cloud.api.faults.clear(update);
  }
});

// The same steps run under both token rules: with 0 the replaced token stops working at once, with
// 60,000 it is still accepted for a minute.
for (const [how, keepOldTokenMs] of [
  ['drops a refreshed token at once', 0],
  ['keeps a refreshed token a while', 60_000],
] as const) {
  test(`a log-in from the settings' account card is still there 5 s later (the cloud ${how})`, async ({
    page,
  }) => {
    const email = `card${keepOldTokenMs}-${Date.now()}@x.com`;
    cloud.api.store.addUser(email, 'secret-pass');
    cloud.api.refresh.keepOldTokenMs = keepOldTokenMs;
    // the object-store set-up after the log-in is held until the settings' token refresh has replaced the
    // token it set out with
    const baseInfo = '/tencentCos/baseInfo';
    // Only the first request is held; a repeat would pass.
    cloud.api.faults.set(baseInfo, { hold: true, times: 1 });
    try {
      await page.getByRole('button', { name: '设置' }).click();
      const settings = page.getByTestId('settings-screen');
      await settings.getByText('点击登录').click();
      const screen = page.getByTestId('login-screen');
      await screen.getByPlaceholder('请输入邮箱').fill(email);
      await screen.getByPlaceholder('请输入密码').fill('secret-pass');
      // Remembers the length of the request log, so that only a refresh made after this log-in
      // counts.
      const before = cloud.api.log.length;
      await screen.getByRole('button', { name: '登录', exact: true }).click();
      await expect(screen).toBeHidden();
      // The set-up request has to be waiting before the refresh is looked for, or it could have
      // set out with the new token already.
      await expect.poll(() => cloud.api.faults.heldCount(baseInfo)).toBe(1);
      await expect.poll(() => cloud.api.log.slice(before)).toContain('POST /user/refresh-token');
      // The highest rowid is the token issued last, the one the refresh handed out.
      const refreshed = cloud.api.store.db
        .prepare('SELECT token FROM tokens ORDER BY rowid DESC LIMIT 1')
        .get() as {
        token: string;
      };
      // The held request is released only after the app has stored the new token. Released
      // earlier, its answer could arrive while the old token was still current, and the case would
      // not be covered.
      await expect.poll(() => storedPref(page, 'token')).toBe(refreshed.token);
      cloud.api.faults.release(baseInfo);

      // A fixed wait, because the checks below are about something that must not happen: a late
      // log-out gives no event to wait for.
      await page.waitForTimeout(5000);
      expect(await storedPref(page, 'token')).toEqual(expect.any(String));
      await expect(settings.getByText(email)).toBeVisible();
      await expect(settings.getByText('点击登录')).toHaveCount(0);
      await expect(page.getByText('您已退出登录，如需使用同步功能，请重新登录。')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('logged-in.png') });
    } finally {
      cloud.api.faults.clear(baseInfo);
      // The setting sits on the shared cloud, so it goes back to 0 for the tests after this one.
      cloud.api.refresh.keepOldTokenMs = 0;
    }
  });
}

test('the reset steps mail a code, set the new password and come back to the log-in screen', async ({
  page,
}) => {
  const email = `reset${Date.now()}@x.com`;
  cloud.api.store.addUser(email, 'old-pass');
  await pushRoute(page, '/login');
  await page.getByRole('button', { name: '忘记密码？' }).click();
  const step1 = page.getByTestId('reset-step1');
  // With no address filled in, no code can be asked for.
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
  // Visible text alone would not show that the reset steps have left the stack, so the top route
  // is checked as well.
  await expect.poll(() => topRoute(page)).toBe('/login');
  expect(cloud.api.store.checkPassword(email, 'new-pass')).toBeTruthy();
  // the system back leaves the log-in screen with no result
  await page.goBack();
  await expect(page.getByTestId('login-screen')).toBeHidden();
  // This is still the promise from the single `pushRoute` of this test. Its null result shows that
  // the reset steps returned to that same log-in route.
  expect(await page.evaluate(() => window.__pushed)).toEqual({ value: null });
});

test('the account page and the devices list', async ({ page }) => {
  const email = `me${Date.now()}@x.com`;
  cloud.api.store.addUser(email, 'secret-pass');
  // The function runs in the browser and cannot see the test's variables, so the email is passed
  // in as an argument.
  await page.evaluate(async (email) => {
    const { Api } = (await window.__orvi!.import('sync/api')) as typeof ApiModule;
    await Api.login({ identity: email, credential: 'secret-pass', credentialType: 1, identityType: 'email' });
  }, email);
  await pushRoute(page, '/userInfo');
  const account = page.getByTestId('account-screen');
  await expect(account.getByRole('heading', { name: '账号管理' })).toBeVisible();
  // The account is shown under the part of its email before the @.
  await expect(account.getByText(email.split('@')[0]!)).toBeVisible();
  // A picture that fails to load has a natural width of 0, so this checks the decoded image and
  // not just the element.
  await expect(account.getByRole('img', { name: '头像' })).toHaveJSProperty('naturalWidth', 144);
  await page.screenshot({ path: 'test-results/account-page.png' });
  await account.getByRole('button', { name: '注销并删除账号' }).click();
  await page.getByRole('button', { name: '注销账号' }).click();
  const field = page.getByPlaceholder('请输入您的密码，确认注销并删除账号');
  await field.fill('secret-pass');
  // The password dialog's button has the same name as the one clicked before it, so the dialog is
  // picked by the field it contains.
  await page
    .getByTestId('lm-alert-dialog')
    .filter({ has: field })
    .getByRole('button', { name: '注销账号' })
    .click();
  await expect(page.getByText('发送成功，请耐心等待。')).toBeVisible();
  // Asking for deletion does not end the session; logging out is a step of its own and removes the
  // stored token.
  await account.getByRole('button', { name: '退出当前帐号' }).click();
  await expect(account).toBeHidden();
  expect(await storedPref(page, 'token')).toBeUndefined();

  // The log-out above removed the token, so the devices part starts with a new log-in.
  await page.evaluate(async (email) => {
    const { Api } = (await window.__orvi!.import('sync/api')) as typeof ApiModule;
    await Api.login({ identity: email, credential: 'secret-pass', credentialType: 1, identityType: 'email' });
  }, email);
  // The heading and the rows come from these route arguments. One device starts unbound and one
  // bound, and the test binds the first.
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
  // The same row now offers to unbind, so the list has taken up the change without being opened
  // again.
  await expect(devices.getByRole('button', { name: /Pixel 8/ })).toContainText('解绑此设备');
  await page.screenshot({ path: 'test-results/account-devices.png' });
});
