// Every icon of the main screen has a picture: a glyph the shipped free font lacks is drawn as the browser's
// empty box, and these tests compare each icon on screen against that box.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as TagModule from '../src/db/records/tag';
import { openDocumentScreen } from './helpers';

/**
 * The icons in scope that draw the same pixels as a code point the font surely lacks (U+F893, a paid glyph),
 * each as "text before it: code".
 */
async function boxedIcons(scope: Locator): Promise<string[]> {
  await scope.first().waitFor();
  return scope.locator('.orvi-fa').evaluateAll(async (icons) => {
    await document.fonts.ready;
    const pixels = (text: string, font: string): string => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 40;
      const ctx = canvas.getContext('2d')!;
      ctx.font = font;
      ctx.fillText(text, 4, 30);
      return Array.from(ctx.getImageData(0, 0, 40, 40).data).join(',');
    };
    const boxed: string[] = [];
    for (const icon of icons) {
      const style = getComputedStyle(icon);
      const font = `400 24px ${style.fontFamily}`;
      await document.fonts.load(font, icon.textContent ?? '');
      const blank = pixels('', font);
      const box = pixels(String.fromCodePoint(0xf893), font);
      const drawn = pixels(icon.textContent ?? '', font);
      if (drawn === box || drawn === blank) {
        const where =
          icon.closest('button, [role="menuitem"], [role="option"], div')?.textContent?.trim() ?? '';
        boxed.push(`${where}: ${icon.textContent!.codePointAt(0)!.toString(16)}`);
      }
    }
    return boxed;
  });
}

const drawer = (page: Page) => page.getByTestId('drawer');

test.beforeEach(async ({ page }) => {
  await openDocumentScreen(page);
});

test('the drawer type list, the quick-add bar and the timeline header draw every icon', async ({ page }) => {
  expect(await boxedIcons(page.getByTestId('quick-add-bar'))).toEqual([]);

  await page.getByRole('button', { name: '菜单' }).click();
  await expect(drawer(page)).toBeVisible();
  // a click waits for the drawer to stop moving, so the picture shows it settled
  await drawer(page).getByRole('tab', { name: '类型' }).click();
  const types = drawer(page).getByRole('listbox', { name: '类型' });
  await expect(types.getByRole('option')).toHaveCount(14);
  await page.screenshot({ path: test.info().outputPath('drawer-types.png') });
  expect(await boxedIcons(types)).toEqual([]);

  // the header shows the chosen kind's icon; the kinds the free font lacks are the ones worth a look
  for (const name of ['便签', '未完成', '导图', '视频', '习惯打卡']) {
    if (!(await drawer(page).isVisible())) await page.getByRole('button', { name: '菜单' }).click();
    await drawer(page).getByRole('option', { name, exact: true }).click();
    await expect(drawer(page)).toBeHidden();
    const header = page.getByTestId('timeline-header');
    await expect(header).toContainText(name);
    expect(await boxedIcons(header), name).toEqual([]);
  }
});

test('the tag menu draws every icon, 上移 and 下移 included', async ({ page }) => {
  await page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { Tag } = (await window.__orvi!.import('db/records/tag')) as typeof TagModule;
    const first = new Tag({ title: '甲' });
    first.sortOrder = 0;
    const second = new Tag({ title: '乙' });
    second.sortOrder = 1;
    await BaseSqlTool.insert(first);
    await BaseSqlTool.insert(second);
  });
  await page.getByRole('button', { name: '菜单' }).click();
  await drawer(page).getByRole('tab', { name: '标签' }).click();
  await drawer(page).getByTestId('tag-row').filter({ hasText: '乙' }).click({ button: 'right' });
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem', { name: '上移' })).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: '下移' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('tag-menu.png') });
  expect(await boxedIcons(menu)).toEqual([]);
});
