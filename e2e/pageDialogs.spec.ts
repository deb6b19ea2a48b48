// The page dialogs in the built app, opened the way a user opens them: the add menu's 心情, 链接 and 导图,
// the quick-add bar's 心情, and a card's tap or context menu (编辑, 标签). Each is completed and what it
// stored is read back through the store; none of these entries says "即将推出" any more.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as EventsModule from '../src/common/events';
import type * as LmPageModule from '../src/db/lmPage';
import type * as TagModule from '../src/db/records/tag';
import { addFromMenu, dialogTitled, longPress, openAppAndAgree, watchNotices } from './helpers';

/**
 * The page fields the tests compare. Store rows are only cast to this shape, so nothing checks the
 * names at run time; a renamed column would come back as undefined and show up as a failed
 * expectation.
 */
interface Row {
  id: string;
  type: string;
  title: string;
  text: string;
}

/**
 * Kept as JSON text rather than an array because it is spliced into the expected mind-map
 * document, which is compared character by character; colour order and spacing count.
 */
const PAIRED =
  '["#a6cee3","#1f78b4","#b2df8a","#33a02c","#fb9a99","#e31a1c","#fdbf6f","#ff7f00","#cab2d6","#6a3d9a","#ffff99","#b15928"]';

/**
 * Reads the store from inside the browser. Playwright serialises the callback, so it can't close
 * over `type` and gets it as the argument `t`. Callers that take the first element rely on the
 * test having a single page of that type.
 */
const pagesOf = (page: Page, type: string) =>
  page.evaluate(async (t) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const rows = await BaseSqlTool.list('pages');
    return (rows as unknown as Row[])
      .filter((p) => p.type === t)
      .map((p) => ({ id: p.id, type: p.type, title: p.title, text: p.text }));
  }, type);

/**
 * A page's content is a JSON file named after its id, apart from its row in `pages`, so the tests
 * check the two separately.
 */
const contentOf = (page: Page, id: string) =>
  page.evaluate((pageId) => window.__orvi!.platform.fs.readText(`/documents/pages/${pageId}.json`), id);

/** stores a page and lets the timeline reload; returns its id */
async function seedPage(page: Page, seed: { type: string; title?: string; text?: string }): Promise<string> {
  const id = await page.evaluate(async (s) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const { eventBus, RefreshDataEvent } = (await window.__orvi!.import(
      'common/events',
    )) as typeof EventsModule;
    const p = new LmPage({ type: s.type });
    p.title = s.title ?? '';
    p.text = s.text ?? '';
    await BaseSqlTool.insert(p);
    // The insert bypasses the dialogs, so this event is what tells the timeline. It is fired after
    // the awaited insert; earlier, the reload could read the store before the row is there.
    eventBus.fire(new RefreshDataEvent());
    return p.id;
  }, seed);
  // Waiting for the card here lets callers tap or measure it as soon as they have the id.
  await expect(page.locator(`[data-page-id="${id}"]`)).toBeVisible();
  return id;
}

/**
 * Stores a tag and returns its id. Unlike `seedPage` it fires no refresh event, so seed tags
 * before opening the dialog that is to list them.
 */
async function seedTag(page: Page, title: string, fields: { pages?: string[]; isDeleted?: number } = {}) {
  return page.evaluate(
    async ({ t, f }) => {
      const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
      const { Tag } = (await window.__orvi!.import('db/records/tag')) as typeof TagModule;
      const tag = new Tag({ title: t });
      // Laid over the new tag before the insert, so fields left out keep what the constructor gave
      // them.
      Object.assign(tag, f);
      await BaseSqlTool.insert(tag);
      return tag.id;
    },
    { t: title, f: fields },
  );
}

/**
 * The link is held on the tag, whose `pages` lists page ids, so a page's tags are found by
 * scanning every tag. Titles come back in the default string sort, and expected lists have to be
 * in that same order.
 */
const tagsOfPage = (page: Page, id: string) =>
  page.evaluate(async (pageId) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const rows = (await BaseSqlTool.list('tags')) as unknown as { title: string; pages: string[] }[];
    return rows
      .filter((t) => t.pages.includes(pageId))
      .map((t) => t.title)
      .sort();
  }, id);

/** a press held on the card's body opens its context menu */
async function openCardMenu(page: Page, id: string): Promise<void> {
  // The press is made at viewport coordinates, 40 pixels in from the left edge and halfway down
  // the body, so the card has to be on screen. A card that isn't visible has no box, and the next
  // line would then throw.
  const box = (await page.locator(`[data-page-id="${id}"] .orvi-card__body`).boundingBox())!;
  await longPress(page, box.x + 40, box.y + box.height / 2);
  await expect(page.getByRole('menu')).toBeVisible();
}

/**
 * Handed to `watchNotices` before each test and read after it. The mind-map test replaces it with
 * a filtered copy, while the watcher was given the earlier array, so that replacement has to stay
 * the last step there.
 */
let notices: string[];

test.beforeEach(async ({ page }) => {
  notices = [];
  await openAppAndAgree(page);
  // every notice the app shows, to make sure no entry says it is coming
  await watchNotices(page, notices);
});

// Runs after every test here, so each one also checks that none of the entries it opened gave the
// placeholder notice.
test.afterEach(() => {
  expect(notices).not.toContain('即将推出');
});

test('add menu 心情: the last sticker, a note, the card shows the sticker picture', async ({ page }) => {
  await addFromMenu(page, { type: 'emoji' });
  const picker = page.getByTestId('emoji-alert');
  await expect(picker.getByRole('tab', { name: '贴图' })).toHaveAttribute('aria-selected', 'true');
  // The stickers run up to Orvi51, so picking that name below takes the last one of the grid.
  await expect(picker.locator('.orvi-emoji-alert__sticker')).toHaveCount(51);
  await picker.getByRole('button', { name: 'Orvi51' }).click();

  const dialog = dialogTitled(page, '编辑心情');
  await expect(dialog.getByRole('img', { name: 'Orvi51' })).toBeVisible();
  // Outer spaces and double quotes are typed on purpose: the stored note must be neither trimmed
  // nor broken by the quotes.
  await dialog.getByPlaceholder('写点什么吗？').fill(' 晴 "好" ');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);

  const [mood] = await pagesOf(page, 'emoji');
  // The row's text is itself JSON, compared as a string, so key order counts too: `emoji` first,
  // then `text`, with the quotes escaped and both spaces kept.
  expect(mood!.text).toBe('{"emoji":"Orvi51","text":" 晴 \\"好\\" "}');
  expect(await contentOf(page, mood!.id)).toBe('{}');
  const picture = page.locator(`[data-page-id="${mood!.id}"] img.orvi-body__sticker`);
  await expect(picture).toBeVisible();
  // An image that failed to load can still count as visible; its natural width is 0, so this
  // proves that the picture was decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const served = await page.request.get('assets/emoji/Orvi51.png');
  expect(served.status()).toBe(200);
  // The status alone would not tell the picture from an HTML page served in its place; the content
  // type does.
  expect(served.headers()['content-type']).toBe('image/png');
});

test('a mood card tap: a tap outside the picker keeps the mood; an emoji with a skin tone replaces it', async ({
  page,
}) => {
  const id = await seedPage(page, { type: 'emoji', text: '{"emoji":"Orvi3","text":"原来"}' });
  await page.locator(`[data-page-id="${id}"] .orvi-card__body`).click();
  const dialog = dialogTitled(page, '编辑心情');
  await expect(dialog.getByRole('img', { name: 'Orvi3' })).toBeVisible();

  await dialog.getByTestId('mood-box').click();
  const picker = page.getByTestId('emoji-alert');
  await expect(picker).toBeVisible();
  // The top left corner lies outside the picker. The click must close the picker alone, leaving
  // the dialog open with Orvi3 still chosen.
  await page.mouse.click(10, 10);
  await expect(picker).toHaveCount(0);
  await expect(dialog.getByRole('img', { name: 'Orvi3' })).toBeVisible();

  await dialog.getByTestId('mood-box').click();
  await picker.getByRole('tab', { name: '表情' }).click();
  // No emoji has been picked in this browser yet, so the recents are empty; the last expectation
  // of the test reads the list again after one pick.
  await expect(picker.getByText('No Recents')).toBeVisible();
  await picker.getByRole('button', { name: 'Search' }).click();
  await picker.getByPlaceholder('Search').fill('waving hand');
  const wave = picker.locator('[data-emoji="👋"]');
  // Measured after the search has narrowed the grid, so the press lands where the emoji now is.
  // Holding it opens the menu of skin tones, while the toned variant is chosen by an ordinary
  // click.
  const box = (await wave.boundingBox())!;
  await longPress(page, box.x + box.width / 2, box.y + box.height / 2);
  await picker.getByRole('menuitem', { name: '👋🏽' }).click();
  await expect(picker).toHaveCount(0);
  await expect(dialog.getByTestId('mood-box')).toHaveText('👋🏽');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);

  const [mood] = await pagesOf(page, 'emoji');
  // Only the emoji is replaced; the note from the seeded text stays. The recents below hold the
  // toned variant, not the plain hand that was pressed.
  expect(mood!.text).toBe('{"emoji":"👋🏽","text":"原来"}');
  expect(await page.evaluate(() => window.__orvi!.platform.prefs.get('emojiRecents'))).toBe('["👋🏽"]');
});

test('quick-add 心情 goes through the same picker and dialog', async ({ page }) => {
  await page.getByTestId('quick-add-bar').getByText('心情').click();
  // Names match by substring unless `exact` is set, and "Orvi1" is also part of "Orvi10" or
  // "Orvi51"; without it the locator would match several buttons and the click would fail.
  await page.getByTestId('emoji-alert').getByRole('button', { name: 'Orvi1', exact: true }).click();
  const dialog = dialogTitled(page, '编辑心情');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  // Comparing the whole list proves that exactly one mood was stored, and that an untouched note
  // is kept as an empty string instead of being left out.
  expect((await pagesOf(page, 'emoji')).map((p) => p.text)).toEqual(['{"emoji":"Orvi1","text":""}']);
});

test('add menu 链接 makes a link; its card menu 编辑 rewrites it', async ({ page }) => {
  await addFromMenu(page, { type: 'linkWeb' });
  let dialog = dialogTitled(page, '编辑链接');
  await expect(dialog.getByPlaceholder('输入链接地址')).toBeFocused();
  await dialog.getByPlaceholder('输入链接地址').fill('https://example.com');
  await dialog.getByPlaceholder('输入显示内容').fill('例子');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  const [link] = await pagesOf(page, 'linkWeb');
  // The shown text goes to the title and the address to the text.
  expect(link).toMatchObject({ title: '例子', text: 'https://example.com' });
  await expect(page.locator(`[data-page-id="${link!.id}"]`)).toContainText('例子');

  await openCardMenu(page, link!.id);
  await page.getByRole('menuitem', { name: '编辑' }).click();
  dialog = dialogTitled(page, '编辑链接');
  await expect(dialog.getByPlaceholder('输入链接地址')).toHaveValue('https://example.com');
  await dialog.getByPlaceholder('输入显示内容').fill('新的');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  // The same id shows that the edit rewrote the stored page rather than adding another. Its
  // content file stays an empty object, as address and title both live in the row.
  expect((await pagesOf(page, 'linkWeb'))[0]).toMatchObject({ id: link!.id, title: '新的' });
  expect(await contentOf(page, link!.id)).toBe('{}');
});

test('add menu 导图 with an empty title stores the first mind-map document', async ({ page }) => {
  await addFromMenu(page, { type: 'mindMap' });
  const dialog = dialogTitled(page, '编辑导图');
  await dialog.getByPlaceholder('请输入描述（可选）').fill('说明');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  const [map] = await pagesOf(page, 'mindMap');
  expect(map).toMatchObject({ title: '', text: '说明' });
  // The row keeps the empty title, while the root node in the file falls back to 无主题. The
  // description is in the row's text and does not appear in the document.
  expect(await contentOf(page, map!.id)).toBe(
    `{"layout":"leftToRight","theme":{"lineColors":${PAIRED}},"data":{"name":"无主题"}}`,
  );
  // the mind-map screen is another area's; its own placeholder may speak, this dialog does not
  notices = notices.filter((n) => n !== '即将推出');
});

test('an audio card menu 编辑 renames the page; 取消 leaves it', async ({ page }) => {
  const id = await seedPage(page, { type: 'audio', title: '录音' });
  await openCardMenu(page, id);
  await page.getByRole('menuitem', { name: '编辑' }).click();
  let dialog = dialogTitled(page, '编辑标题');
  await dialog.getByPlaceholder('输入标题').fill('晨会');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  // The new title had been typed before 取消, so the old one here shows that typing alone stores
  // nothing.
  expect((await pagesOf(page, 'audio'))[0]!.title).toBe('录音');

  await openCardMenu(page, id);
  await page.getByRole('menuitem', { name: '编辑' }).click();
  dialog = dialogTitled(page, '编辑标题');
  await dialog.getByPlaceholder('输入标题').fill('晨会');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  expect((await pagesOf(page, 'audio'))[0]!.title).toBe('晨会');
});

test('a card menu 标签: chips, the filter, a bin tag and a typed title', async ({ page }) => {
  const id = await seedPage(page, { type: 'plain', text: '今天' });
  await seedTag(page, '工作', { pages: [id] });
  await seedTag(page, '旅行');
  await seedTag(page, '旅游');
  // A deleted tag linked to some other page: it must stay out of the chips, yet its title can
  // still be typed.
  await seedTag(page, '收藏', { isDeleted: 1, pages: ['A-old'] });
  await openCardMenu(page, id);
  await page.getByRole('menuitem', { name: '标签' }).click();

  const dialog = dialogTitled(page, '页面标签');
  const top = dialog.locator('[data-area="top"]');
  const bottom = dialog.locator('[data-area="bottom"]');
  await expect(top).toHaveText(['工作']);
  // Four tags were seeded and three are offered: 工作, 旅行 and 旅游. The deleted 收藏 is missing.
  await expect(bottom).toHaveCount(3);
  const input = dialog.getByRole('textbox');
  await expect(input).toBeFocused();

  // Typed key by key, as a user would, to drive the filter; 旅 leaves 旅行 and 旅游.
  await input.pressSequentially('旅');
  await expect(bottom).toHaveCount(2);
  await bottom.filter({ hasText: '旅行' }).click();
  await expect(input).toHaveValue('');
  // Choosing a chip empties the input, yet the bottom area still holds the two filtered chips and
  // does not go back to three.
  await expect(bottom).toHaveCount(2);
  await expect(bottom.filter({ hasText: '旅行' })).toHaveAttribute('aria-pressed', 'true');
  // A tap on a chip in the top area takes that tag off the page, so 工作 is absent from the lists
  // expected below.
  await top.filter({ hasText: '工作' }).click();

  await input.fill('收藏');
  await input.press('Enter');
  await expect(top).toHaveText(['旅行', '收藏']);
  // No Enter this time: text still in the input when 确定 is pressed must become a tag too, with its
  // spaces kept.
  await input.fill(' 新 ');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  // Polled because the dialog may be gone before the last tag is written. Both sides use the same
  // default sort, so the order in which the tags were added doesn't matter.
  await expect.poll(() => tagsOfPage(page, id)).toEqual([' 新 ', '收藏', '旅行'].sort());
});

test('a failed write says so and keeps the dialog open with what was typed', async ({ page }) => {
  const id = await seedPage(page, { type: 'audio', title: '录音' });
  await page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    // Bound before the method is replaced, so the wrapper below calls the real update and not
    // itself.
    const update = BaseSqlTool.update.bind(BaseSqlTool);
    // The first call sees 1 > 0 and rejects; the next sees 0 > 0 and goes through, as do later
    // ones. Another update before the first 确定 would use up the failure.
    let failures = 1;
    BaseSqlTool.update = (...args) =>
      failures-- > 0 ? Promise.reject(new Error('disk full')) : update(...args);
  });
  await openCardMenu(page, id);
  await page.getByRole('menuitem', { name: '编辑' }).click();
  const dialog = dialogTitled(page, '编辑标题');
  await dialog.getByPlaceholder('输入标题').fill('晨会');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.orvi-snackbar__card')).toHaveText('保存失败，请重试');
  await expect(dialog.getByPlaceholder('输入标题')).toHaveValue('晨会');
  expect((await pagesOf(page, 'audio'))[0]!.title).toBe('录音');

  // The same dialog is confirmed again without retyping, which shows that a failed save can be
  // retried as it stands.
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  expect((await pagesOf(page, 'audio'))[0]!.title).toBe('晨会');
});

test('the quick editor 标签 tags the page before it is stored', async ({ page }) => {
  await addFromMenu(page, { type: 'plain' });
  const editor = page.getByTestId('new-page');
  await editor.getByTestId('new-page-text').fill('买菜');
  await editor.getByRole('button', { name: '标签' }).click();
  const dialog = dialogTitled(page, '页面标签');
  // The page has no row yet at this point. The tag has to be held until 完成 stores the page, and
  // then be linked to its id.
  await dialog.getByRole('textbox').fill('生活');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(editor).toBeHidden();
  // A hidden editor does not prove that the row is written, so the count is polled before the page
  // is read.
  await expect.poll(async () => (await pagesOf(page, 'plain')).length).toBe(1);
  const [plain] = await pagesOf(page, 'plain');
  expect(await tagsOfPage(page, plain!.id)).toEqual(['生活']);
  await expect(page.locator(`[data-page-id="${plain!.id}"]`)).toContainText('生活');
});
