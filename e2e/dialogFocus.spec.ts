// The dialog kit's text field takes the keyboard also when its dialog opens from one of Ionic's focus-keeping
// views: the more menu's popover (which hands the focus back to its button once it has faded) and the open
// drawer (which pulls every focus outside it back in). Typed text must land in the field, never in the page.
import { expect, test, type Page } from '@playwright/test';
import { openDocumentScreen } from './helpers';

test.beforeEach(async ({ page }) => {
  await openDocumentScreen(page);
});

/** Ionic's focus hand-back runs right after the popover's closing animation; give it ample time to happen */
async function afterOverlaysSettle(page: Page): Promise<void> {
  await expect(page.getByTestId('more-menu')).toBeHidden();
  await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
}

test('the more menu’s 搜索 keeps the keyboard in its field after the menu has closed', async ({ page }) => {
  await page.getByTestId('more-button').click();
  await page.getByTestId('more-menu').getByText('搜索').click();
  const dialog = page.getByTestId('lm-alert-dialog');
  const field = dialog.getByPlaceholder('输入关键词');
  await expect(field).toBeFocused();
  await afterOverlaysSettle(page);
  await expect(field).toBeFocused();

  // a space or Enter on the more button would open the menu again over the dialog; in the field, Enter
  // submits as 确定 does
  await page.keyboard.type('梨 pear');
  await expect(field).toHaveValue('梨 pear');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('more-menu')).toBeHidden();
  await expect(page.getByTestId('search-chip')).toHaveAttribute('aria-label', '移除 梨 pear');
});

test('dialogs over the open drawer keep the keyboard: 创建标签 and the tag menu’s 重命名', async ({
  page,
}) => {
  await page.getByRole('button', { name: '菜单' }).click();
  const drawer = page.getByTestId('drawer');
  await expect(drawer).toBeVisible();
  await drawer.getByRole('tab', { name: '标签' }).click();

  await drawer.getByRole('button', { name: '创建新标签' }).click();
  const create = page.getByRole('dialog').filter({ hasText: '创建标签' });
  await expect(create.getByRole('textbox')).toBeFocused();
  await page.keyboard.type('旅行');
  await expect(create.getByRole('textbox')).toHaveValue('旅行');
  await create.getByRole('button', { name: '确定' }).click();
  await expect(drawer.getByTestId('tag-title').first()).toHaveText('旅行');

  await drawer.getByTestId('tag-row').filter({ hasText: '旅行' }).click({ button: 'right' });
  await page.getByRole('menuitem', { name: '重命名' }).click();
  const rename = page.getByRole('dialog').filter({ hasText: '重命名' });
  const field = rename.getByRole('textbox');
  await expect(field).toBeFocused();
  await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
  await expect(field).toBeFocused();
  await page.keyboard.type('之路');
  await expect(field).toHaveValue('旅行之路');
  await rename.getByRole('button', { name: '确定' }).click();
  await expect(drawer.getByTestId('tag-title').first()).toHaveText('旅行之路');
});
