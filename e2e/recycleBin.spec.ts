// The recycle bin in the built app: a page deleted from the timeline shows in 回收站, 恢复 brings it back, and
// emptying asks first and leaves "回收站为空".
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as LmPageModule from '../src/db/lmPage';
import type * as DocumentStateModule from '../src/document/documentState';
import { longPress, openDocumentScreen } from './helpers';

/**
 * The callback runs inside the browser and sees nothing of the test's scope, so the texts travel
 * as an argument and the app's modules are loaded again in there. The app has to be open first,
 * because the window.__orvi hook belongs to the running page.
 */
async function seed(page: Page, texts: string[]): Promise<void> {
  await page.evaluate(async (texts) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const { documentState } = (await window.__orvi!.import(
      'document/documentState',
    )) as typeof DocumentStateModule;
    for (const text of texts) {
      const p = new LmPage({ type: 'plain' });
      p.text = text;
      await BaseSqlTool.insert(p);
    }
    // The inserts go directly to the database layer, so the document state is asked to read its
    // pages once all of them are stored.
    await documentState.getPages();
  }, texts);
}

/**
 * Reads the flags from the table itself, so a test can check what was stored and not just what is
 * drawn. Each row becomes "text:flag", and sorting by text makes the result independent of
 * insertion order: 留下的页 is seeded first yet comes out second.
 */
const storedDeleted = (page: Page) =>
  page.evaluate(async () => {
    const { DatabaseHelper } = (await window.__orvi!.import('db/databaseHelper')) as {
      DatabaseHelper: { db: Promise<{ query(sql: string): Promise<Record<string, unknown>[]> }> };
    };
    const rows = await (await DatabaseHelper.db).query('SELECT text, isDeleted FROM pages ORDER BY text');
    return rows.map((r) => `${String(r.text)}:${String(r.isDeleted)}`);
  });

/**
 * The scope keeps the search inside the timeline or the bin. The text must fit exactly one card
 * there, and its body must be visible, since a hidden element has no box to measure. The press
 * lands 40 pixels right of and 10 below the body's top left corner.
 */
async function longPressCard(
  page: Page,
  scope: ReturnType<Page['getByTestId']>,
  text: string,
): Promise<void> {
  const body = scope.getByTestId('page-card').filter({ hasText: text }).locator('.orvi-card__body');
  const box = (await body.boundingBox())!;
  await longPress(page, box.x + 40, box.y + 10);
}

const timeline = (page: Page) => page.locator('.orvi-document');
const bin = (page: Page) => page.getByTestId('recycle-bin');

async function openBin(page: Page): Promise<void> {
  await page.getByTestId('more-button').click();
  await page.getByTestId('more-menu').getByText('回收站').click();
  await expect(bin(page)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await openDocumentScreen(page);
});

test('a deleted page shows in 回收站 and 恢复 brings it back to the timeline', async ({ page }) => {
  await seed(page, ['留下的页', '删掉的页']);
  await longPressCard(page, timeline(page), '删掉的页');
  await page.getByRole('menuitem', { name: '删除' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定要删除吗？' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(timeline(page).getByTestId('page-card').filter({ hasText: '删掉的页' })).toHaveCount(0);

  await openBin(page);
  await expect(bin(page).getByText('回收站', { exact: true })).toBeVisible();
  await expect(bin(page).getByTestId('page-card')).toHaveCount(1);
  await expect(bin(page).getByTestId('page-card')).toContainText('删掉的页');

  await longPressCard(page, bin(page), '删掉的页');
  await expect(page.getByRole('menuitem').locator('.orvi-context-menu__text')).toHaveText([
    '恢复',
    '彻底删除',
  ]);
  await page.getByRole('menuitem', { name: '恢复' }).click();
  await expect(bin(page).getByText('回收站为空')).toBeVisible();

  await bin(page).getByRole('button', { name: '关闭' }).click();
  // A count of 0 means the bin has left the DOM and is not merely hidden.
  await expect(bin(page)).toHaveCount(0);
  await expect(timeline(page).getByTestId('page-card').filter({ hasText: '删掉的页' })).toBeVisible();
  // A restored page carries the same flag, 0, as the page that was never deleted.
  expect(await storedDeleted(page)).toEqual(['删掉的页:0', '留下的页:0']);
});

test('emptying the bin asks first, then purges every page; an empty bin asks nothing', async ({ page }) => {
  await seed(page, ['甲', '乙']);
  await page.evaluate(async () => {
    const { DatabaseHelper } = (await window.__orvi!.import('db/databaseHelper')) as {
      DatabaseHelper: { db: Promise<{ execute(sql: string): Promise<unknown> }> };
    };
    // Flagging both rows by SQL skips the card menus and leaves the document state untold, so the
    // bin has to find the two pages in the table when it opens.
    await (await DatabaseHelper.db).execute('UPDATE pages SET isDeleted = 1');
  });
  await openBin(page);
  await expect(bin(page).getByTestId('page-card')).toHaveCount(2);

  const empty = bin(page).getByRole('button', { name: '清空回收站' });
  // A locator is looked up afresh at each use, so this one serves both the cancelled and the
  // confirmed round.
  const confirm = page.getByRole('dialog').filter({ hasText: '即将清空回收站，该操作无法撤回。' });
  await empty.click();
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(bin(page).getByTestId('page-card')).toHaveCount(2);

  await empty.click();
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(bin(page).getByText('回收站为空')).toBeVisible();
  // Purged pages keep their rows: the flag goes from 1 to 2, and the bin stops showing them. A
  // query that counts rows without looking at isDeleted would still include them.
  expect(await storedDeleted(page)).toEqual(['乙:2', '甲:2']);

  await empty.click();
  // A count of 0 holds at once, even if a dialog were about to open, so the pause gives a late one
  // 300 ms to appear.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
