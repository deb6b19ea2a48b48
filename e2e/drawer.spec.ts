// The main screen's drawer in the built app: opening it, its tabs, a type choice, a tag choice and the tag
// tree's editing through the tag menu. Pages and tags are seeded through the app's own store in the page.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as LmPageModule from '../src/db/lmPage';
import type * as TagModule from '../src/db/records/tag';
import type * as DocumentStateModule from '../src/document/documentState';
import type * as TagSqlToolModule from '../src/db/tagSqlTool';
import { openDocumentScreen, storedPref } from './helpers';

/** a plain page, a to-do list and a page filed under the tag 工作 (a child 会议 under it), then a reload */
async function seed(page: Page): Promise<void> {
  // This callback runs inside the page, where nothing from the test's own scope exists. The
  // classes therefore come from the app's import hook, and the type-only imports above serve just
  // for the casts.
  await page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const { Tag } = (await window.__orvi!.import('db/records/tag')) as typeof TagModule;
    const { documentState } = (await window.__orvi!.import(
      'document/documentState',
    )) as typeof DocumentStateModule;
    // Awaits each insert before the next one starts and hands the page back, because the tag below
    // needs the id of the page it files.
    const make = async (type: string, text: string) => {
      const p = new LmPage({ type });
      p.text = text;
      await BaseSqlTool.insert(p);
      return p;
    };
    await make('plain', '便签页');
    await make('todo', '[]');
    const filed = await make('plain', '工作页');
    const work = new Tag({ title: '工作' });
    // The filing is written on the tag's side as a list of page ids, so 工作页 has to be made before
    // this point.
    work.pages = [filed.id];
    await BaseSqlTool.insert(work);
    const child = new Tag({ title: '会议' });
    // The child points up at its parent by id, which is why 工作 is created and inserted first.
    child.parentId = work.id;
    await BaseSqlTool.insert(child);
    // Runs last, once all three pages and both tags are inserted, so the load can see the complete
    // seed.
    await documentState.getPages();
  });
}

/**
 * Locators are looked up again at each use, so these helpers can be called before the drawer is
 * open and stay valid after it closes and reopens.
 */
const drawer = (page: Page) => page.getByTestId('drawer');
const rows = (page: Page) => page.getByTestId('timeline-row');
const tagTitles = (page: Page) => drawer(page).getByTestId('tag-title');

/**
 * Waits for the drawer before clicking the tab, and for aria-selected before returning, so a
 * caller can query the tab's content straight away.
 */
async function openDrawerOn(page: Page, tab: '类型' | '日历' | '标签'): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(drawer(page)).toBeVisible();
  await drawer(page).getByRole('tab', { name: tab }).click();
  await expect(drawer(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

// The seed needs the running app's import hook, so the screen is opened first. Playwright gives
// each test a fresh browser context, so seeded rows do not pile up from test to test.
test.beforeEach(async ({ page }) => {
  await openDocumentScreen(page);
  await seed(page);
});

test('the menu button opens the drawer and its tabs switch the views', async ({ page }) => {
  await openDrawerOn(page, '类型');
  const types = drawer(page).getByTestId('type-label');
  // An array here checks the count and the order as well as the texts, so adding, dropping or
  // moving a type means changing this list.
  await expect(types).toHaveText([
    '所有记事',
    '便签',
    '笔记',
    '清单',
    '未完成',
    '已完成',
    '心情',
    '图片',
    '链接',
    '附件',
    '导图',
    '音频',
    '视频',
    '习惯打卡',
  ]);
  await expect(drawer(page).getByRole('option', { name: '所有记事' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  await drawer(page).getByRole('tab', { name: '日历' }).click();
  // data-tab holds a zero-based index: 日历 is 1, and the 标签 tab chosen next is stored as 2.
  await expect(drawer(page).getByTestId('drawer-tab')).toHaveAttribute('data-tab', '1');
  await drawer(page).getByRole('tab', { name: '标签' }).click();
  // The child 会议 is missing from this list because its parent has not been expanded yet.
  await expect(tagTitles(page)).toHaveText(['工作']);
  // Polled, since the preference may reach storage slightly after the view has switched.
  await expect.poll(() => storedPref(page, 'selectedTab')).toBe(2);
});

test('choosing a type stores it, closes the drawer and shows only that kind', async ({ page }) => {
  // The baseline is the three seeded pages; without it the count of 2 further down would not prove
  // that anything was filtered out.
  await expect(rows(page)).toHaveCount(3);
  await openDrawerOn(page, '类型');
  await drawer(page).getByRole('option', { name: '便签' }).click();

  await expect(drawer(page)).toBeHidden();
  // Both 便签页 and 工作页 were made with the type plain, so two rows stay and the to-do list drops out.
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByTestId('timeline-header')).toContainText('便签');
  // Read once without polling: the choice has to be stored by the time the header shows it.
  expect(await storedPref(page, 'selectedType')).toBe('AddType.plain');
});

test('choosing a tag shows its pages and its title in the header', async ({ page }) => {
  await openDrawerOn(page, '标签');
  const tagRow = drawer(page).getByTestId('tag-row').filter({ hasText: '工作' });
  // The expand button sits inside the row, yet pressing it must not choose the tag; the next check
  // still reads titles from the open drawer.
  await tagRow.getByRole('button', { name: '展开' }).click();
  await expect(tagTitles(page)).toHaveText(['工作', '会议']);
  await tagRow.click();

  await expect(drawer(page)).toBeHidden();
  await expect(page.getByTestId('timeline-header')).toContainText('工作');
  // One row, because the tag's page list holds the single id put there by the seed.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('工作页');

  // the reload kept the opened tag open and marks the chosen one
  await openDrawerOn(page, '标签');
  await expect(tagTitles(page)).toHaveText(['工作', '会议']);
  // The first row is 工作, the only root tag, with its child listed below it.
  await expect(drawer(page).getByTestId('tag-row').first()).toHaveAttribute('aria-selected', 'true');
});

test('a new root tag comes first, a taken title is refused, and the tag menu renames', async ({ page }) => {
  await openDrawerOn(page, '标签');
  await drawer(page).getByRole('button', { name: '创建新标签' }).click();
  // This locator also serves the second opening of the dialog further down, as it resolves afresh
  // each time.
  const dialog = page.getByRole('dialog').filter({ hasText: '创建标签' });
  await dialog.getByRole('textbox').fill('旅行');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(tagTitles(page)).toHaveText(['旅行', '工作']);

  await drawer(page).getByRole('button', { name: '创建新标签' }).click();
  await dialog.getByRole('textbox').fill('工作');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('标签已存在')).toBeVisible();
  // The refused title must leave the list as it was, with no second 工作.
  await expect(tagTitles(page)).toHaveText(['旅行', '工作']);

  await drawer(page).getByTestId('tag-row').filter({ hasText: '旅行' }).click({ button: 'right' });
  await page.getByText('重命名', { exact: true }).click();
  const rename = page.getByRole('dialog').filter({ hasText: '重命名' });
  await expect(rename.getByRole('textbox')).toHaveValue('旅行');
  await rename.getByRole('textbox').fill('出行');
  await rename.getByRole('button', { name: '确定' }).click();

  await expect(tagTitles(page)).toHaveText(['出行', '工作']);
  // the drawer stays open through the menu and its dialogs
  await expect(drawer(page)).toBeVisible();
  // Asks the store directly, so the check covers the saved titles and sort orders and not just
  // what the drawer draws.
  const titles = await page.evaluate(async () => {
    const { TagSqlTool } = (await window.__orvi!.import('db/tagSqlTool')) as typeof TagSqlToolModule;
    return (await TagSqlTool.getRootTags()).map((t) => [t.title, t.sortOrder]);
  });
  // The new tag holds position 0 and the seeded one has moved to 1; the rename must leave both
  // positions alone.
  expect(titles).toEqual([
    ['出行', 0],
    ['工作', 1],
  ]);
});

test('a notice of the drawer sits centred inside the drawer, not across the screen', async ({ page }) => {
  await openDrawerOn(page, '标签');
  await drawer(page).getByRole('button', { name: '创建新标签' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '创建标签' });
  // 工作 is already taken by the seed, which is what brings up the notice.
  await dialog.getByRole('textbox').fill('工作');
  await dialog.getByRole('button', { name: '确定' }).click();

  const notice = page.getByRole('status').getByText('标签已存在');
  await expect(notice).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the notice is awaited first and
  // the non-null assertions rely on that.
  const card = (await notice.boundingBox())!;
  const frame = (await drawer(page).boundingBox())!;
  const screenWidth = page.viewportSize()!.width;
  // the drawer is narrower than the screen, so a notice centred on the screen would sit off the drawer's middle
  expect(frame.width).toBeLessThan(screenWidth - 60);
  // These four checks keep all edges of the notice within the drawer's frame.
  expect(card.x).toBeGreaterThanOrEqual(frame.x);
  expect(card.x + card.width).toBeLessThanOrEqual(frame.x + frame.width);
  expect(card.y).toBeGreaterThanOrEqual(frame.y);
  expect(card.y + card.height).toBeLessThanOrEqual(frame.y + frame.height);
  // Compares the two horizontal middles with one pixel of slack for rounding. For a frame at x 0
  // and 300 wide, a notice at x 90 and 120 wide has its middle at 150, equal to the frame's.
  expect(Math.abs(card.x + card.width / 2 - (frame.x + frame.width / 2))).toBeLessThanOrEqual(1);
});
