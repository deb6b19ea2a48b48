// The steps nearly every browser test starts with: opening the built app, getting past the consent screen,
// reaching the real main screen, adding a page through the add menu, watching the notices, mounting the
// dialog kit, pointing the app at the cloud doubles, and reading back what the app stored or logged.
import { expect, type Page } from '@playwright/test';
import type * as Navigation from '../src/common/navigation/navigation';
import type * as Ui from '../src/common/ui/index';
import type * as DocumentController from '../src/document/DocumentController';
import type * as CosClientModule from '../src/platform/cosClient';
import type * as HostModule from '../src/platform/browser/host';
import type * as ApiModule from '../src/sync/api';
import type { Cloud } from '../test/cloud/cloud';

declare global {
  interface Window {
    __ui?: typeof Ui;
  }
}

/** main.tsx sets the flag once the platform and the test hooks are in place */
async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__orviReady === true);
}

/** opens the app on a fresh profile and waits until its test hooks are there */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await appReady(page);
}

export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await appReady(page);
}

export const consentBox = (page: Page) => page.getByRole('checkbox');
export const agreeButton = (page: Page) => page.getByRole('button', { name: '同意并进入' });

/** agrees on the consent screen the way a user does: the box, then "同意并进入" */
export async function acceptConsent(page: Page): Promise<void> {
  await consentBox(page).click();
  await agreeButton(page).click();
}

/** the workspace's main screen (the timeline under the app bar) */
export const mainScreen = (page: Page) => page.getByTestId('main-screen');

/** opens the app on a fresh profile, agrees the way a user does, and waits for the main screen */
export async function openAppAndAgree(page: Page): Promise<void> {
  await openApp(page);
  await acceptConsent(page);
  await expect(mainScreen(page)).toBeVisible();
}

/** the app bar's add button, then one entry of the add menu: by its type (test id "add-<type>") or by the
 * label it shows */
export async function addFromMenu(page: Page, entry: { type: string } | { label: string }): Promise<void> {
  await page.getByTestId('plus-button').click();
  if ('type' in entry) await page.getByTestId(`add-${entry.type}`).click();
  else await page.getByTestId('add-menu').getByText(entry.label, { exact: true }).click();
}

/** from now on every notice the app shows (the snackbar's text) is pushed onto `into` */
export async function watchNotices(page: Page, into: string[]): Promise<void> {
  await page.exposeFunction('__notice', (text: string) => void into.push(text));
  await page.evaluate(() => {
    new MutationObserver(() => {
      const card = document.querySelector('.orvi-snackbar__card');
      if (card?.textContent) (window as unknown as { __notice(t: string): void }).__notice(card.textContent);
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** the open dialog that shows `title` as one whole text (its title) */
export const dialogTitled = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });

/** a press held still (700 ms, past the app's 500 ms long press) at a point of the page, with the mouse */
export async function longPress(page: Page, x: number, y: number, ms = 700): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** the API client and the object-store channel of this app pointed at the doubles */
export async function pointAtDoubles(page: Page, cloud: Cloud): Promise<void> {
  await page.evaluate(
    async ({ api, endpoint }) => {
      const hooks = window.__orvi!;
      const { configureApi } = (await hooks.import('sync/api')) as typeof ApiModule;
      const { CosClient } = (await hooks.import('platform/cosClient')) as typeof CosClientModule;
      const { NATIVE_SIDE } = (await hooks.import('platform/browser/host')) as typeof HostModule;
      configureApi({ main: api, register: api });
      const client = new CosClient({
        fs: hooks.platform.fs,
        http: hooks.platform.http,
        endpoint: () => endpoint,
      });
      const native = NATIVE_SIDE.tencent_cos as Map<string, unknown>;
      for (const [method, handler] of client.handlers()) native.set(method, handler);
    },
    { api: cloud.api.url, endpoint: cloud.s3.endpoint },
  );
}

/** opens the app as one the user agreed to before: the consent is stored and the app starts again */
export async function openAgreedApp(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(() => window.__orvi!.platform.prefs.set('openPrivacy', true));
  await reloadApp(page);
}

/** the agreed app on the workspace's real main screen */
export async function openDocumentScreen(page: Page): Promise<void> {
  await openAgreedApp(page);
  await expect(page.getByTestId('main-screen').first()).toBeVisible();
  // while the home screen is still the stand-in, show the real main screen over it
  await page.evaluate(async () => {
    if (document.querySelector('.orvi-document')) return;
    const nav = (await window.__orvi!.import('common/navigation/navigation')) as typeof Navigation;
    const doc = (await window.__orvi!.import('document/DocumentController')) as typeof DocumentController;
    void nav.navigation.push(doc.documentScreen());
  });
  await expect(page.locator('.orvi-document')).toBeVisible();
}

/** puts the dialog kit on window.__ui, with a dialog host to draw in */
export async function mountDialogKit(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ui = (await window.__orvi!.import('common/ui/index')) as typeof Ui;
    window.__ui = ui;
    // the app root mounts the host; a page that has none yet gets one of its own
    if (!document.querySelector('.orvi-dialog-host')) {
      ui.mountDialogHost(document.body.appendChild(document.createElement('div')));
    }
  });
}

export const storedPref = (page: Page, key: string) =>
  page.evaluate((k) => window.__orvi!.platform.prefs.get(k), key);

/** the texts of the app's stored log entries */
export const logTexts = (page: Page) =>
  page.evaluate(async () => (await window.__orvi!.platform.logStore.read()).map((e) => e.text));
