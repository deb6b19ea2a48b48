// The cloud clients in Chromium against the local doubles: the object-store client signs with WebCrypto and
// moves OPFS files through the page's fetch (CORS included), and the API client reaches the API double with
// its token header.
import { expect, test } from '@playwright/test';
import type * as Navigation from '../src/common/navigation/navigation';
import type * as CosClientModule from '../src/platform/cosClient';
import type * as ApiModule from '../src/sync/api';
import { startCloud, type Cloud } from '../test/cloud/cloud';
import type * as SetupModule from '../src/app/setup';
import { openApp, openDocumentScreen, watchNotices } from './helpers';

/**
 * One cloud serves all tests of this file, so users and objects outlive a single test. Accounts
 * therefore carry `Date.now()` in their address, and the object key contains the user's id.
 */
let cloud: Cloud;
test.beforeAll(async () => {
  cloud = await startCloud();
});
test.afterAll(async () => {
  await cloud.close();
});

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('the object-store client uploads, finds, tags and downloads with valid signatures; a tampered one gets 403', async ({
  page,
}) => {
  const user = cloud.api.store.addUser(`chromium${Date.now()}@x.com`, 'pw');
  const keys = cloud.api.store.issueCosKeys(user.id);
  const key = `user_note/${user.id}/A-page.json`;
  // The cloud lives in the Node process and the client in the page, so the endpoint, bucket and
  // keys are handed over as plain data.
  const got = await page.evaluate(
    async ({ endpoint, bucket, region, keys, key }) => {
      const { CosClient } = (await window.__orvi!.import('platform/cosClient')) as typeof CosClientModule;
      const { fs, http } = window.__orvi!.platform;
      const init = {
        bucketName: bucket,
        region,
        tmpSecretId: keys.accessKeyId,
        tmpSecretKey: keys.secretAccessKey,
        sessionToken: keys.sessionToken,
        startTime: keys.startTime,
        expiredTime: keys.expiredTime,
      };
      // The upload reads from a path, so the file has to be in OPFS first.
      await fs.writeText('/documents/pages/A-page.json', '{"contents":{"ops":[{"insert":"你好"}]}}');
      const client = new CosClient({ fs, http, endpoint: () => endpoint });
      const ready = client.initCos(init);
      // Asked before and after the upload: the first answer must be false, or the later true would
      // prove nothing about the upload.
      const before = await client.checkExist({ cosPath: key });
      const upload = await client.upload({ key, filePath: '/documents/pages/A-page.json' });
      const after = await client.checkExist({ cosPath: key });
      const tag = await client.setTag({ cosPath: key, tagKey: 'DELETED', tagValue: '1' });
      // Puts a file where the download will land, so that the final content shows the download
      // replaced it.
      await fs.writeText('/documents/assets/copy.json', 'older');
      const download = await client.download({ key, name: 'copy.json', saveDir: '/documents/assets' });
      const copy = await fs.readText('/documents/assets/copy.json');
      // Lists the folder after the download: a single entry means no partial or renamed copy was
      // left beside the target.
      const assetFiles = await fs.list('/documents/assets');

      // the same client behind an http port that spoils the signature on its way out
      const tampering = new CosClient({
        fs,
        endpoint: () => endpoint,
        http: {
          request: (req) => {
            // Works on a copy of the headers, leaving the request the client built untouched.
            const headers = new Headers(req.headers);
            // Swaps the last character for one that always differs: a final 0 becomes 1, anything
            // else becomes 0. The header keeps its length and form, so only the signature check
            // can object.
            headers.set(
              'authorization',
              (headers.get('authorization') ?? '').replace(/.$/, (c) => (c === '0' ? '1' : '0')),
            );
            return http.request({ ...req, headers });
          },
        },
      });
      // Given the same valid keys as the first client, so the altered header is what separates the
      // refused upload from the accepted one.
      tampering.initCos(init);
      const tampered = await tampering.upload({
        key: `user_note/x/A-other.json`,
        filePath: '/documents/pages/A-page.json',
      });
      return { ready, before, upload, after, tag, download, copy, assetFiles, tampered };
    },
    { endpoint: cloud.s3.endpoint, bucket: cloud.api.bucketName, region: cloud.api.region, keys, key },
  );
  expect(got.ready).toBe(true);
  expect(got.before).toEqual({ success: false });
  expect(got.upload).toEqual({ success: true, uploadUrl: `${cloud.s3.url}/${cloud.api.bucketName}/${key}` });
  expect(got.after).toEqual({ success: true });
  expect(got.tag).toEqual({ success: true });
  // Looser than the checks around it, since the download result may carry further fields.
  expect(got.download).toMatchObject({ success: true });
  expect(got.copy).toBe('{"contents":{"ops":[{"insert":"你好"}]}}');
  expect(got.assetFiles).toEqual(['/documents/assets/copy.json']);
  expect(got.tampered).toEqual({ success: false, error: 'HTTP 403 SignatureDoesNotMatch' });
  // Looks into the double's own storage from Node, so the tag and the refused upload are confirmed
  // without relying on the client's answers.
  const stored = cloud.s3.objects.get(`${cloud.api.bucketName}/${key}`);
  expect(stored?.tags).toEqual(new Map([['DELETED', '1']]));
  expect(cloud.s3.objects.has(`${cloud.api.bucketName}/user_note/x/A-other.json`)).toBe(false);
});

test('the API client sends its token header across origins and reads the envelope', async ({ page }) => {
  const user = cloud.api.store.addUser(`chromium-api${Date.now()}@x.com`, 'pw', {
    nickname: 'chromium@x.com',
  });
  const token = cloud.api.store.issueToken(user.id);
  const stored = await page.evaluate(
    async ({ url, token }) => {
      const { Api, configureApi } = (await window.__orvi!.import('sync/api')) as typeof ApiModule;
      configureApi({ main: url });
      // The token reaches the client through the stored preferences and is not passed to
      // `updateInfo`, so it has to be set before the call.
      await window.__orvi!.platform.prefs.set('token', token);
      await Api.updateInfo();
      return window.__orvi!.platform.prefs.get('nickname');
    },
    { url: cloud.api.url, token },
  );
  expect(stored).toBe('chromium');
});

test('a logged-out reply offers to log in again on the main screen, and 登录 opens the log-in screen', async ({
  page,
}) => {
  await openDocumentScreen(page);
  const user = cloud.api.store.addUser(`chromium-401${Date.now()}@x.com`, 'pw');
  // The token issued below is a valid one; the 401 comes from this fault, which is used up after
  // one reply.
  cloud.api.faults.set('/user/refresh-token', { code: 401, times: 1 });
  await page.evaluate(
    async ({ url, token }) => {
      const { Api, configureApi } = (await window.__orvi!.import('sync/api')) as typeof ApiModule;
      configureApi({ main: url });
      await window.__orvi!.platform.prefs.set('token', token);
      await Api.refreshToken();
    },
    { url: cloud.api.url, token: cloud.api.store.issueToken(user.id) },
  );
  const dialog = page.getByTestId('lm-alert-dialog');
  await expect(dialog).toContainText('您已退出登录，如需使用同步功能，请重新登录。');
  await expect(dialog).toContainText('提示');
  // Being logged out must also drop the stored token. It is polled because the dialog may appear
  // before the token is removed.
  await expect.poll(() => page.evaluate(() => window.__orvi!.platform.prefs.get('token'))).toBeUndefined();
  await dialog.getByRole('button', { name: '登录' }).click();
  await expect(dialog).toBeHidden();
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const nav = (await window.__orvi!.import('common/navigation/navigation')) as typeof Navigation;
        // The last entry of the navigation snapshot is taken as the screen on top.
        return nav.navigation.getSnapshot().at(-1)?.name;
      }),
    )
    .toBe('/login');
});

test('a logged-out start without a network says nothing of the cloud; a logged-in one says the network is down', async ({
  page,
  context,
}) => {
  await openDocumentScreen(page);
  const notices: string[] = [];
  // Started before the first set-up, since the array collects notices as they appear and is
  // checked by both halves of the test.
  await watchNotices(page, notices);
  const start = () =>
    page.evaluate(async (url) => {
      const { configureApi } = (await window.__orvi!.import('sync/api')) as typeof ApiModule;
      const { _setUp } = (await window.__orvi!.import('app/setup')) as typeof SetupModule;
      // the start-up set-up as a build with a cloud address runs it
      configureApi({ main: url, register: url, connectTimeoutMs: 1000, timeoutMs: 2000 });
      await _setUp();
    }, cloud.api.url);
  // Cuts off the browser context only. The cloud in Node keeps running, so its request log can
  // still be read and a token issued while the page is offline.
  await context.setOffline(true);
  const requests = cloud.api.log.length;
  await start();
  // Longer than the 2000 ms request timeout set above, so a notice raised by a request that timed
  // out would have shown by now.
  await page.waitForTimeout(2500);
  expect(notices).toEqual([]);
  // No notice could also mean a request that failed quietly; the unchanged log length shows that
  // none arrived at the cloud.
  expect(cloud.api.log.length).toBe(requests);
  await page.screenshot({ path: test.info().outputPath('logged-out-offline.png') });

  const user = cloud.api.store.addUser(`offline${Date.now()}@x.com`, 'pw');
  await page.evaluate(
    (token) => window.__orvi!.platform.prefs.set('token', token),
    cloud.api.store.issueToken(user.id),
  );
  await start();
  // Other notices may come as well, so this looks for the one message and not for an exact list.
  await expect.poll(() => notices).toContain('网络错误，请检查网络');
  await context.setOffline(false);
});
