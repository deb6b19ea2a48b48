// The steps nearly every browser test starts with: opening the built app, getting past the consent screen,
// reaching the real main screen, mounting the dialog kit, and reading back what the app stored or logged.
import { expect, type Page } from '@playwright/test';
import type * as Navigation from '../src/common/navigation/navigation';
import type * as Ui from '../src/common/ui/index';
import type * as DocumentController from '../src/document/DocumentController';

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
