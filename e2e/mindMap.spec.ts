// The mind map end to end in the built app: the add menu's 导图 asks for a title, opens the map page in its
// sandboxed frame, a child node added there survives leaving and reopening from the card, and the page's
// title follows the root's name.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type { LmPage } from '../src/db/lmPage';
import { addFromMenu, openAppAndAgree } from './helpers';

const mapFrame = (page: Page) => page.frameLocator('iframe[title="导图"]');

async function storedMap(page: Page) {
  return page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const [map] = (await BaseSqlTool.list<LmPage>('pages')).filter((p) => p.type === 'mindMap');
    if (!map) return null;
    const text = await window.__orvi!.platform.fs.readText(`/documents/pages/${map.id}.json`);
    return {
      title: map.title,
      doc: JSON.parse(text) as { data: { name: string; children?: { name: string }[] } },
    };
  });
}

test('a new mind map keeps its child node after leaving, and its title follows the root', async ({
  page,
}) => {
  await openAppAndAgree(page);

  await addFromMenu(page, { label: '导图' });
  const dialog = page.getByRole('dialog').filter({ hasText: '编辑导图' });
  await dialog.getByPlaceholder('请输入标题').fill('旅行');
  await dialog.getByRole('button', { name: '确定' }).click();

  const screen = page.getByTestId('mindmap-screen');
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('heading')).toHaveText('导图');
  const frame = mapFrame(page);
  const root = frame.locator('.me-root .me-tpc');
  await expect(root).toHaveText('旅行');

  // a child of the root, from the more menu, named as the user types
  await root.click();
  await screen.getByRole('button', { name: '更多' }).click();
  await frame.getByRole('menuitem', { name: '添加子节点' }).click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('机票');
  await page.keyboard.press('Enter');
  await expect(frame.locator('.me-tpc', { hasText: '机票' })).toHaveCount(1);

  // the root renamed: the page's title follows
  await root.click();
  await screen.getByRole('button', { name: '更多' }).click();
  await frame.getByRole('menuitem', { name: '编辑文字' }).click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('暑假旅行');
  await page.keyboard.press('Enter');
  await expect(root).toHaveText('暑假旅行');

  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen).toHaveCount(0);
  const stored = await storedMap(page);
  expect(stored?.title).toBe('暑假旅行');
  expect(stored?.doc.data.name).toBe('暑假旅行');
  expect(stored?.doc.data.children?.map((c) => c.name)).toEqual(['机票']);

  const card = page.getByTestId('page-card').filter({ hasText: '暑假旅行' });
  await expect(card).toHaveCount(1);
  await card.click();
  await expect(screen).toBeVisible();
  await expect(root).toHaveText('暑假旅行');
  await expect(frame.locator('.me-tpc', { hasText: '机票' })).toHaveCount(1);
});
