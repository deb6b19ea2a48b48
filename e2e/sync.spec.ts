// Cloud sync between two phones: two browser contexts (two profiles, each with its own OPFS) logged in to one
// account on the local doubles. A page written in one appears in the other after its download run, started
// from the more menu's 同步. The doubles' addresses are handed to each app at run time, as a build's
// configuration would.
import { expect, test, type Browser, type Page } from '@playwright/test';
import type * as EventsModule from '../src/common/events';
import type * as PrefsModule from '../src/common/prefs';
import type * as ApiModule from '../src/sync/api';
import type * as CloudStartModule from '../src/sync/cloudStart';
import { startCloud, type Cloud } from '../test/cloud/cloud';
import { addFromMenu, openAppAndAgree, pointAtDoubles } from './helpers';

let cloud: Cloud;
test.beforeAll(async () => {
  cloud = await startCloud();
});
test.afterAll(async () => {
  await cloud.close();
});

/** a phone of its own: a fresh profile, past the consent, logged in with cloud sync switched on */
async function phone(
  browser: Browser,
  email: string,
  password: string,
  colorScheme: 'light' | 'dark',
): Promise<Page> {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, colorScheme });
  const page = await context.newPage();
  await openAppAndAgree(page);
  await pointAtDoubles(page, cloud);
  const loggedIn = await page.evaluate(
    async ({ email, password }) => {
      const hooks = window.__orvi!;
      const { Api } = (await hooks.import('sync/api')) as typeof ApiModule;
      const prefs = (await hooks.import('common/prefs')) as typeof PrefsModule;
      const events = (await hooks.import('common/events')) as typeof EventsModule;
      const { initMqtt } = (await hooks.import('sync/cloudStart')) as typeof CloudStartModule;
      const ok = await Api.login({
        identity: email,
        credential: password,
        credentialType: 1,
        identityType: 'email',
      });
      await prefs.setUserDataBool(prefs.ConfigKey.openLumarCloud, true);
      events.eventBus.fire(new events.LMCloudOpenChanged(true));
      await initMqtt();
      return ok;
    },
    { email, password },
  );
  expect(loggedIn).toBe(true);
  return page;
}

test('a page written on one phone appears on the other after its download run', async ({ browser }) => {
  const email = `two-phones${Date.now()}@x.com`;
  const user = cloud.api.store.addUser(email, 'phones-1');
  const first = await phone(browser, email, 'phones-1', 'light');
  const second = await phone(browser, email, 'phones-1', 'dark');

  await addFromMenu(first, { label: '便签' });
  const editor = first.getByTestId('new-page');
  await editor.getByTestId('new-page-text').fill('从另一台手机同步过来');
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(editor).toBeHidden();
  // the upload queue sends it on its own; the cloud has the record and its content object
  await expect
    .poll(() =>
      cloud.api.store
        .changesSince(user.id, 0, '')
        .records.some((r) => (r as { tableName: string }).tableName === 'pages'),
    )
    .toBe(true);

  await expect(second.getByTestId('page-card').filter({ hasText: '从另一台手机同步过来' })).toHaveCount(0);
  await second.getByRole('button', { name: '更多' }).click();
  await second.getByText('同步', { exact: true }).click();
  const card = second.getByTestId('page-card').filter({ hasText: '从另一台手机同步过来' });
  await expect(card).toHaveCount(1);
  await first.screenshot({ path: test.info().outputPath('first-phone.png') });
  await second.screenshot({ path: test.info().outputPath('second-phone.png') });

  // a forced full download from the settings' hidden sheet: the run is over before its dialog opens a
  // second later, and the dialog says so
  await second.getByRole('button', { name: '设置' }).click();
  const settings = second.getByTestId('settings-screen');
  const version = settings.locator('.orvi-section__row', { hasText: '系统版本' });
  for (let i = 0; i < 5; i++) await version.click();
  await second.getByText('强制下载服务器数据', { exact: true }).click();
  await second.getByRole('button', { name: '开始下载' }).click();
  const progress = second.getByTestId('sync-progress');
  await expect(progress).toBeVisible();
  await expect(progress).toHaveText(/初始化进度：\((\d+)\/\1\)/);
  const dialog = second.getByTestId('lm-alert-dialog').filter({ has: progress });
  await expect(dialog.getByRole('button', { name: '确定' })).toBeVisible();
  await second.screenshot({ path: test.info().outputPath('forced-download.png') });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(progress).toBeHidden();
});
