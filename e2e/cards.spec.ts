// The page card in Chromium: a press held over 500 ms opens the context menu at the press point, a short tap
// does not, the chosen item is carried out, and a to-do tick is written. Pages are seeded through the app's
// own store; the card is the timeline's when it renders one, else it is mounted in a test container.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as LmPageModule from '../src/db/lmPage';
import type * as MountCardModule from '../src/ui/testing/mountCard';
import { longPress, openAppAndAgree } from './helpers';

/**
 * Only `type` and `text` are required. `showCard` fills a missing `title` with an empty string and
 * a missing `marked` with false; `showColumn` adds `assets` to the shape and leaves `marked`
 * unread.
 */
interface Seed {
  type: string;
  text: string;
  title?: string;
  marked?: boolean;
}

/** stores the page and shows its card; returns the card's locator */
async function showCard(page: Page, seed: Seed) {
  // The callback runs in the browser, so it sees nothing of this module's scope: the seed goes in
  // as the serialised argument `s`, the app's classes come through `window.__orvi`, and just the
  // id comes back.
  const id = await page.evaluate(async (s) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const p = new LmPage({ type: s.type });
    p.text = s.text;
    p.title = s.title ?? '';
    p.marked = s.marked ?? false;
    // Inserted before mounting, so that whatever the card writes later lands on a row `storedPage`
    // can find by this id.
    await BaseSqlTool.insert(p);
    const cards = (await window.__orvi!.import('ui/testing/mountCard')) as typeof MountCardModule;
    cards.mountCardUnderTest(p, 10000);
    return p.id;
  }, seed);
  // Matches inside the test container alone, so a card for the same page elsewhere on the screen
  // is not picked up. The locator is resolved again on each use and survives a re-render of the
  // card.
  return { id, card: page.locator(`#card-under-test [data-page-id="${id}"]`) };
}

async function storedPage(page: Page, id: string) {
  return page.evaluate(async (pageId) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    // `includeDeleted` is needed by the delete test, which reads the row after its `isDeleted` has
    // become 1.
    const p = await BaseSqlTool.getById('pages', pageId, { includeDeleted: true });
    // The map holds flags as numbers, hence the checks against 0 and 1. A missing row gives null,
    // which the callers' `?.` turns into undefined, so a poll goes on until its timeout instead of
    // throwing.
    return p ? (p.toMap() as Record<string, unknown>) : null;
  }, id);
}

// Playwright gives each test a fresh browser context, so pages seeded by one test are not in the
// store of the next.
test.beforeEach(async ({ page }) => {
  await openAppAndAgree(page);
});

test('a long press opens the menu at the press point; a tap does not', async ({ page }) => {
  // The doubled backslash stores a backslash followed by the letter n, not a line break; the card
  // has to turn that pair into a break. `marked` is true so that the star shows and the menu
  // offers 取消星标.
  const { id, card } = await showCard(page, { type: 'plain', text: '第一行\\n第二行', marked: true });
  const body = card.locator('.orvi-card__body');
  await expect(card.getByTestId('plain-text')).toHaveText('第一行\n第二行');
  await expect(card.getByTestId('card-star')).toBeVisible();
  const box = (await body.boundingBox())!;
  // The same spot as the tap below, in viewport coordinates: `click` takes a position relative to
  // the element, `longPress` takes page points.
  const at = { x: box.x + 30, y: box.y + 12 };

  await body.click({ position: { x: 30, y: 12 } });
  await expect(page.getByRole('menu')).toHaveCount(0);

  await longPress(page, at.x, at.y);
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  // An array makes `toHaveText` check the number and order of the items too, so an added or moved
  // menu item fails here.
  await expect(menu.locator('.orvi-context-menu__text')).toHaveText([
    '编辑',
    '修改时间',
    '分享',
    '标签',
    '取消星标',
    '复制',
    // the test build has no cloud address, so no 同步
    '删除',
  ]);
  const placed = (await menu.boundingBox())!;
  // The menu's top left corner belongs at the press point. With the body at x = 20 the press is at
  // 50, and the menu may start anywhere between 48 and 52.
  expect(Math.abs(placed.x - at.x)).toBeLessThan(2);
  expect(Math.abs(placed.y - at.y)).toBeLessThan(2);

  await menu.getByRole('menuitem', { name: '取消星标' }).click();
  await expect(menu).toHaveCount(0);
  // Polled because the menu can close before the write has reached the store.
  await expect.poll(async () => (await storedPage(page, id))?.['marked']).toBe(0);
});

test('删除 asks first and moves the page to the recycle bin', async ({ page }) => {
  const { id, card } = await showCard(page, { type: 'linkWeb', text: 'example.com', title: '例子' });
  const body = card.locator('.orvi-card__body');
  const box = (await body.boundingBox())!;
  await longPress(page, box.x + 40, box.y + 20);
  await page.getByRole('menuitem', { name: '删除' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确定要删除吗？' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  // The row stays in the store and is only flagged, so the check is for the flag and not for an
  // absent row.
  await expect.poll(async () => (await storedPage(page, id))?.['isDeleted']).toBe(1);
});

test('ticking a to-do item writes the whole list', async ({ page }) => {
  const { id, card } = await showCard(page, {
    type: 'todo',
    title: '今天',
    text: '[{"text":"a","checked":false},{"text":"b","checked":true}]',
  });
  await card.getByRole('checkbox', { name: 'a' }).click();
  await expect(card.getByRole('checkbox', { name: 'a' })).toHaveAttribute('aria-checked', 'true');
  // The stored text is compared as a whole string: `b` must come through unchanged, and the key
  // order of the JSON counts as well.
  await expect
    .poll(async () => (await storedPage(page, id))?.['text'])
    .toBe('[{"text":"a","checked":true},{"text":"b","checked":true}]');
  // Read once without polling, so the status must be in the row by the time the new text is. With
  // `b` ticked from the start, ticking `a` leaves no open item.
  expect((await storedPage(page, id))?.['status']).toBe(1);
});

/** stores the pages and shows their cards stacked in a phone-wide column, each row inset 20 like the timeline's */
async function showColumn(page: Page, seeds: (Seed & { assets?: string[] })[]) {
  // Pages are inserted and mounted one after another, so the returned ids are in seed order; the
  // test below relies on that when it pairs `ids[i]` with `seeds[i]`.
  return page.evaluate(async (list) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const { mountCard } = (await window.__orvi!.import('ui/testing/mountCard')) as typeof MountCardModule;
    const column = document.createElement('div');
    column.id = 'card-column';
    column.style.cssText =
      'position: fixed; inset: 0; overflow: auto; z-index: 10000; background: var(--orvi-scaffold-background);';
    document.body.append(column);
    const ids: string[] = [];
    for (const s of list) {
      const p = new LmPage({ type: s.type });
      p.text = s.text;
      p.title = s.title ?? '';
      p.assets = s.assets ?? [];
      await BaseSqlTool.insert(p);
      const row = document.createElement('div');
      row.style.padding = '20px 20px 0';
      column.append(row);
      mountCard(row, p);
      ids.push(p.id);
    }
    return ids;
  }, seeds);
}

test('every body spans the card, and the picture grid keeps its cells at most 200 wide', async ({ page }) => {
  const seeds = [
    { type: 'plain', text: '短' },
    { type: 'linkWeb', title: '例子', text: 'https://example.com' },
    { type: 'file', text: '' },
    { type: 'emoji', text: '{"emoji":"😀","text":"好"}' },
    { type: 'todo', title: '今天', text: '[{"text":"a","checked":true}]' },
    { type: 'todo', text: '[{"text":"b","checked":false}]' },
    { type: 'audio', title: '会议', text: '3' },
    { type: 'video', text: '' },
    { type: 'clockOn', text: '{"templateTitle":"跑步","unit":"5","templateUnit":"公里"}' },
    { type: 'image', text: '', assets: ['A-1', 'A-2', 'A-3'] },
  ];
  const ids = await showColumn(page, seeds);
  const viewport = page.viewportSize()!;
  for (const [i, id] of ids.entries()) {
    const card = page.locator(`#card-column [data-page-id="${id}"]`);
    // Takes the body's first direct child, the content drawn for the type, because the wrapper
    // itself could span the card while its content did not.
    const body = card.locator('.orvi-card__body > *').first();
    const cardBox = (await card.boundingBox())!;
    const bodyBox = (await body.boundingBox())!;
    // The row's padding takes 20 from each side, so a viewport 390 wide leaves 350. A precision of
    // 0 accepts a difference under half a pixel, and the second argument of `expect` names the
    // failing type.
    expect(cardBox.width, seeds[i]!.type).toBeCloseTo(viewport.width - 40, 0);
    expect(bodyBox.x, seeds[i]!.type).toBeCloseTo(cardBox.x, 0);
    expect(bodyBox.width, seeds[i]!.type).toBeCloseTo(cardBox.width, 0);
  }

  // 350 wide: two cells of (350 - 10) / 2 side by side, the third on the next row
  const cells = page.locator(`#card-column [data-page-id="${ids.at(-1)!}"]`).getByTestId('image-cell');
  await expect(cells).toHaveCount(3);
  const boxes = await Promise.all([0, 1, 2].map(async (n) => (await cells.nth(n).boundingBox())!));
  for (const b of boxes) {
    // One column would be 350 wide, over the limit of 200, so two columns are the fewest that fit.
    expect(b.width).toBeCloseTo(170, 0);
    expect(b.height).toBeCloseTo(b.width, 0);
  }
  // With the first cell at x = 20 it ends at 190 and the second starts at 200. The third returns
  // to x = 20, 180 below the first: 170 of height and 10 of gap.
  expect(boxes[1]!.x - (boxes[0]!.x + boxes[0]!.width)).toBeCloseTo(10, 0);
  expect(boxes[1]!.y).toBeCloseTo(boxes[0]!.y, 0);
  expect(boxes[2]!.x).toBeCloseTo(boxes[0]!.x, 0);
  expect(boxes[2]!.y - (boxes[0]!.y + boxes[0]!.height)).toBeCloseTo(10, 0);
});

test('a ticked box keeps its colour in the light scheme and stands out on the dark card', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  const [id] = await showColumn(page, [{ type: 'todo', text: '[{"text":"a","checked":true}]' }]);
  const card = page.locator(`#card-column [data-page-id="${id!}"]`);
  const box = card.locator('.orvi-todo__box');
  await expect(box).toHaveCSS('background-color', 'rgb(52, 58, 64)');

  await page.emulateMedia({ colorScheme: 'dark' });
  // Waits until the dark scheme has reached the card; the `evaluate` after it reads the fill once
  // and does not retry.
  await expect(card.locator('.orvi-body--todo')).toHaveCSS('background-color', 'rgb(42, 42, 42)');
  const fill = await box.evaluate((el) => getComputedStyle(el).backgroundColor);
  // Relative luminance as WCAG defines it: each sRGB channel is made linear, then weighted. The
  // weights add up to 1, so the grey 42, 42, 42 gives about 0.023. The pattern expects
  // whole-number channels, and an alpha value would be ignored.
  const lum = (css: string) => {
    const [r, g, b] = css.match(/\d+/g)!.map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const contrast = (a: string, b: string) => {
    // Sorted lighter first, so the order of the arguments does not matter and the ratio is at
    // least 1. White against the card is 1.05 / 0.073, about 14.
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  // a control against the card around it, and the white check mark against the box
  expect(contrast(fill, 'rgb(42, 42, 42)')).toBeGreaterThanOrEqual(3);
  // Both limits together leave the fill a luminance of roughly 0.17 to 0.30: darker sinks into the
  // card, lighter swallows the check mark.
  expect(contrast(fill, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
});

test('a pasted HTML page shows its text, never its markup', async ({ page }) => {
  // The image address cannot load as a picture, so its handler would set the global if this string
  // were ever parsed into elements.
  const markup = '<img src="x" onerror="window.__pwned = 1"><b>粗体</b>';
  const { card } = await showCard(page, { type: 'html', text: markup });
  await expect(card.getByTestId('plain-text')).toHaveText(markup);
  await expect(card.locator('.orvi-card__body img, .orvi-card__body b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});
