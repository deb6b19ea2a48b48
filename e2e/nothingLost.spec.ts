// What the user made survives what a phone does to a web app: a write that fails, the app put away and ended
// in the background, storage the browser may clear, and a preference store that cannot open.
import { expect, test, type Page } from '@playwright/test';
import type * as DraftsModule from '../src/common/drafts';
import type * as DatabaseHelperModule from '../src/db/databaseHelper';
import {
  acceptConsent,
  addFromMenu,
  logTexts,
  mainScreen,
  openApp,
  openAppAndAgree,
  reloadApp,
} from './helpers';

async function openQuickEditor(page: Page): Promise<void> {
  await addFromMenu(page, { label: '便签' });
  await expect(page.getByTestId('new-page')).toBeVisible();
}

/** the page goes to the background as a phone app does (the tab is hidden), and comes back */
async function hideTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on document hides the prototype's getter, and the event follows it because
    // listeners read the state when told. Nothing sets it back, so the page stays hidden until a
    // reload makes a new document.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const plainTexts = (page: Page) =>
  page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as {
      BaseSqlTool: { list(t: string): Promise<{ type: string; text: string }[]> };
    };
    return (await BaseSqlTool.list('pages')).filter((p) => p.type === 'plain').map((p) => p.text);
  });

/** the quick editor's kept drafts, newest first */
const quickDrafts = (page: Page) =>
  page.evaluate(async () => {
    const { listDrafts } = (await window.__orvi!.import('common/drafts')) as typeof DraftsModule;
    return (await listDrafts('plain')).map((d) => d.content);
  });

test.describe('in the agreed app', () => {
  test.beforeEach(async ({ page }) => {
    await openAppAndAgree(page);
  });

  test('text typed, the tab hidden and the app reloaded is offered back by the next quick editor', async ({
    page,
  }) => {
    await openQuickEditor(page);
    await page.getByTestId('new-page-text').fill('地铁上写到一半');
    await hideTab(page);
    // The draft has to be in storage before the reload, which would otherwise end the page with
    // the write still under way.
    await expect.poll(() => quickDrafts(page)).toEqual(['地铁上写到一半']);

    await reloadApp(page);
    await expect(mainScreen(page)).toBeVisible();
    await openQuickEditor(page);
    const offer = page.getByTestId('new-page-draft');
    await expect(offer).toContainText('地铁上写到一半');
    await offer.getByRole('button', { name: '恢复' }).click();
    await expect(offer).toBeHidden();
    await expect(page.getByTestId('new-page-text')).toHaveValue('地铁上写到一半');
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByTestId('new-page')).toBeHidden();
    await expect.poll(() => plainTexts(page)).toEqual(['地铁上写到一半']);

    // saved: the next editor offers nothing
    await openQuickEditor(page);
    // A count of 0 holds at once, so without the pause the check could pass before an offer read
    // from storage had time to appear.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('new-page-draft')).toHaveCount(0);
  });

  test('✕ stores nothing, and the text is offered back when the editor opens again', async ({ page }) => {
    await openQuickEditor(page);
    await page.getByTestId('new-page-text').fill('关掉了也还在');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('new-page')).toBeHidden();
    // Closing leaves no page behind; what was typed is kept apart as a draft, which the next
    // editor offers.
    expect(await plainTexts(page)).toEqual([]);

    await openQuickEditor(page);
    const offer = page.getByTestId('new-page-draft');
    await expect(offer).toContainText('未保存的文字');
    await expect(offer).toContainText('关掉了也还在');
    await offer.getByRole('button', { name: '恢复' }).click();
    await expect(page.getByTestId('new-page-text')).toHaveValue('关掉了也还在');
  });

  test('a save the database refuses keeps the editor open with its text and says 保存失败', async ({
    page,
  }) => {
    await openQuickEditor(page);
    await page.evaluate(async () => {
      const { DatabaseHelper } = (await window.__orvi!.import(
        'db/databaseHelper',
      )) as typeof DatabaseHelperModule;
      // The patch goes onto the open database object that the app's own module holds, so the
      // editor's save runs into it. The original is bound first, as it is called below without its
      // object.
      const db = await DatabaseHelper.db;
      const execute = db.execute.bind(db);
      // Refuses statements that begin with INSERT INTO pages and passes the rest on: the list read
      // at the end of the test still works, and its empty result shows that the refused page was
      // not stored.
      db.execute = (sql, params) =>
        /^INSERT INTO pages/.test(sql)
          ? Promise.reject(new Error('SQLITE_FULL: database or disk is full'))
          : execute(sql, params);
    });
    const field = page.getByTestId('new-page-text');
    await field.fill('不能丢');
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('保存失败')).toBeVisible();
    await expect(page.getByTestId('new-page')).toBeVisible();
    await expect(field).toHaveValue('不能丢');
    expect(await plainTexts(page)).toEqual([]);
  });
});

test('the app asks the browser to keep its storage once the user has agreed and made a page', async ({
  page,
}) => {
  // Runs before the app's scripts on every load. persisted answers false so that there is
  // something to ask for, and the count lives on window, so a navigation would set it back to 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __persistCalls: number };
    w.__persistCalls = 0;
    const storage = navigator.storage;
    storage.persisted = async () => false;
    storage.persist = async () => {
      w.__persistCalls++;
      return true;
    };
  });
  const calls = () => page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);
  await openApp(page);
  await expect(page.getByRole('checkbox')).toBeVisible();
  // The checkbox is awaited first, so the 0 is read with the consent page up and not before the
  // app has started.
  expect(await calls()).toBe(0);

  await acceptConsent(page);
  await expect(mainScreen(page)).toBeVisible();
  await openQuickEditor(page);
  await page.getByTestId('new-page-text').fill('第一页');
  await page.getByRole('button', { name: '完成' }).click();
  await expect.poll(calls).toBe(1);
  await expect.poll(() => logTexts(page)).toContain('storage persist granted');
  // Just the start is compared; what follows the comma is left open.
  expect((await logTexts(page)).some((t) => t.startsWith('storage persisted false, '))).toBe(true);
});

test('a preference store that cannot open shows the start failure, not a spinner', async ({ page }) => {
  await page.addInitScript(() => {
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (name: string, version?: number) => {
      // Other databases open as usual, so the failure is confined to the preferences.
      if (name !== 'orvi-prefs') return open(name, version);
      // the store never opens: its creation is aborted, and the request fails as on a profile without room
      const request = open('orvi-prefs-refused-' + String(Math.random()), version);
      // The random name makes a database that does not exist yet, so upgradeneeded fires on each
      // attempt. Aborting its transaction undoes the creation and makes the open request fail with
      // an error event, which reaches the app because it is handed this same request.
      request.addEventListener('upgradeneeded', () => request.transaction?.abort(), { once: true });
      return request;
    };
  });
  await page.goto('./');
  await expect(page.getByRole('alert')).toHaveText('Orvi 无法打开本地存储，请刷新页面重试。');
  await expect(page.getByTestId('startup-spinner')).toHaveCount(0);
});
