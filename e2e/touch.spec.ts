// The main road with a finger (touch, 390 x 844): hit areas of the small controls, the drawer's edge swipe and
// the editor's swipe back, an input method's composition in the undo history, and the header after a tab switch.
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as LmPageModule from '../src/db/lmPage';
import type * as AssetModule from '../src/db/records/asset';
import { acceptConsent, openApp, openDocumentScreen } from './helpers';

// hasTouch is what allows tap() below; Playwright rejects it in a context without touch. The
// 390-px width also fixes where the swipes start and end.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/**
 * The control's hit area: the box of the points around it where a touch lands on the control (or inside it).
 * A 2-px grid over 120 x 120 px around its centre; the box must be filled, not a ring.
 */
async function hitBox(control: Locator): Promise<{ width: number; height: number; filled: boolean }> {
  // Runs inside the page, where the real hit testing can be asked. The area found may be larger
  // than the drawn box, for instance when padding or a pseudo-element extends the control.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const hits: [number, number][] = [];
    // 61 positions on each axis, so at most 122 px can be reported for a side. A larger control is
    // cut off there, which does not matter for limits of 48 px and less.
    for (let x = cx - 60; x <= cx + 60; x += 2) {
      for (let y = cy - 60; y <= cy + 60; y += 2) {
        // Returns the topmost element at that point, or null outside the viewport. Whatever covers
        // the control therefore takes points away from it, and a control near the screen's edge
        // counts only the part on screen.
        const at = document.elementFromPoint(x, y);
        // contains is also true for the element itself, so the icon inside a button and the
        // button's own surface both count as hits.
        if (at && el.contains(at)) hits.push([x, y]);
      }
    }
    // Without this, Math.min and Math.max of an empty list would give Infinity and -Infinity, and
    // the sizes would be meaningless.
    if (hits.length === 0) return { width: 0, height: 0, filled: false };
    const xs = hits.map((h) => h[0]);
    const ys = hits.map((h) => h[1]);
    const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    // The number of grid points a full box of this span would hold. A span of 46 px each way has
    // 46 / 2 + 1 = 24 points a side, 576 in total.
    const all = ((right - left) / 2 + 1) * ((bottom - top) / 2 + 1);
    // the grid's last point sits up to 2 px inside each edge
    return { width: right - left + 2, height: bottom - top + 2, filled: hits.length >= all * 0.95 };
  });
}

/**
 * Checks one control and fails at the first dimension that is too small. The visibility check
 * comes first because hitBox measures at once and would report a control that has not yet been
 * shown as 0 x 0.
 */
async function expectFingerSized(control: Locator, [width, height] = [48, 48]): Promise<void> {
  await expect(control).toBeVisible();
  const box = await hitBox(control);
  expect(box.width, 'hit width').toBeGreaterThanOrEqual(width);
  expect(box.height, 'hit height').toBeGreaterThanOrEqual(height);
  expect(box.filled, 'hit area filled').toBe(true);
}

/** a real finger drag through the browser's gesture handling (where touch-action decides), in small steps */
async function swipe(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // The touches are sent over the DevTools protocol, which works in Chromium only. They enter as
  // browser input, unlike events dispatched by a script, so scrolling and touch-action take part.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The id stays the same through start and moves, which makes them one finger and not several.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) });
  const steps = 12;
  // Counting from 1 avoids repeating the start point, and the last step lands exactly on the
  // target. From [4, 400] to [240, 405] each step is about 19.7 px across; step 6 is at x 122, y
  // 402.5.
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    // About one frame between moves, so the drag takes roughly 0.2 seconds. Sent without a pause,
    // the moves could be merged and the gesture would have no realistic speed.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points for touchEnd, because no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function seedTaggedPage(page: Page, text: string, tagTitle: string): Promise<void> {
  await page.evaluate(
    async ([text, tagTitle]) => {
      const { LmPage } = (await window.__orvi!.import('db/lmPage')) as {
        LmPage: new (o: { type: string }) => { id: string; text: string };
      };
      const { Tag } = (await window.__orvi!.import('db/records/tag')) as {
        Tag: new (o: { title: string }) => { pages: string[] };
      };
      const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as {
        BaseSqlTool: { insert(r: unknown): Promise<void> };
      };
      const { documentState } = (await window.__orvi!.import('document/documentState')) as {
        documentState: { getPages(): Promise<void> };
      };
      const p = new LmPage({ type: 'plain' });
      p.text = text;
      await BaseSqlTool.insert(p);
      const tag = new Tag({ title: tagTitle });
      // The link is kept on the tag, as a list of page ids. The page's id already exists after
      // construction, so the tag can refer to it.
      tag.pages = [p.id];
      await BaseSqlTool.insert(tag);
      // The inserts above bypass the screen, so the document state has to load its pages again
      // before the card and its tag can be seen.
      await documentState.getPages();
    },
    [text, tagTitle],
  );
}

/** a page in the bin, a to-do list of one item and one of three, and a recording: the cards and the bin to measure */
async function seedTargets(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const { Asset } = (await window.__orvi!.import('db/records/asset')) as typeof AssetModule;
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { documentState } = (await window.__orvi!.import('document/documentState')) as {
      documentState: { getPages(): Promise<void> };
    };
    const pages: { type: string; title?: string; text: string; isDeleted?: number }[] = [
      { type: 'plain', text: '回收站里的', isDeleted: 1 },
      {
        type: 'todo',
        title: '三项',
        text: '[{"text":"买菜","checked":false},{"text":"洗车","checked":true},{"text":"读书","checked":false}]',
      },
      { type: 'todo', title: '一项', text: '[{"text":"跑步","checked":false}]' },
    ];
    // The type goes to the constructor first, then the seed's own fields are laid over the
    // defaults it produced. Awaiting each insert keeps the pages in the order of the list.
    for (const seed of pages) await BaseSqlTool.insert(Object.assign(new LmPage({ type: seed.type }), seed));
    const asset = new Asset();
    asset.name = '录音.m4a';
    // The file's path is built from the id that the constructor gave the asset, while the name is
    // free text.
    asset.url = `/documents/assets/${asset.id}.m4a`;
    // Three bytes are enough here: the tests that use this seed measure the play button and never
    // press it.
    await window.__orvi!.platform.fs.writeBytes(asset.url, new Uint8Array([1, 2, 3]));
    await BaseSqlTool.insert(asset);
    await BaseSqlTool.insert(
      Object.assign(new LmPage({ type: 'audio' }), { title: '录音', text: '12', assets: [asset.id] }),
    );
    // Reloads the timeline once, after the last insert, so the cards are there when the measuring
    // starts.
    await documentState.getPages();
  });
}

/**
 * Names are matched in full, because several labels contain others: 图片 would otherwise also find
 * 移除图片.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The card is found by its text and the box by the item's name. Measuring by name keeps the first,
 * middle and last row apart without relying on their position.
 */
const todoBox = (page: Page, card: string, item: string) =>
  page.getByTestId('page-card').filter({ hasText: card }).getByRole('checkbox', { name: item });
/**
 * The rich editor lives in an iframe, which page locators do not enter. The exact name matters
 * here too, as 列表 is also part of 编号列表. hitBox then works in the frame's own document and
 * coordinates.
 */
const editorButton = (page: Page, name: string) =>
  page.frameLocator('iframe[title="笔记编辑器"]').getByRole('button', { name, exact: true });

/**
 * Every small control of the main roads, on the screen it is met on, with the hit area it must reach: 48 x 48,
 * except where the drawn controls stand closer than 48 px centre to centre, so that a 48-px area each cannot
 * be had without moving them: there a control gets its whole slot (up to its neighbours) and 48 px the other
 * way. A to-do row is 40 high (41 with its divider); the rich editor's eleven buttons stand 32 px apart.
 */
const TARGETS: {
  /**
   * Becomes part of the test's title, so each entry needs a different text.
   */
  screen: string;
  /**
   * Leads from the main screen, with the seeded pages on it, to the screen to be measured.
   */
  open: (page: Page) => Promise<void>;
  /**
   * The control is a function so that it is looked up only when its turn comes. It may be async
   * and act on the page first, as the dialog ✕ does, which makes the order of the targets
   * significant. Without a min, 48 x 48 applies.
   */
  targets: [name: string, control: (page: Page) => Locator | Promise<Locator>, min?: [number, number]][];
}[] = [
  {
    screen: 'the main screen',
    // The test has already opened the main screen, so nothing is left to do.
    open: async () => undefined,
    targets: [
      ['菜单', (p) => button(p, '菜单')],
      ['设置', (p) => button(p, '设置')],
      ['更多', (p) => button(p, '更多')],
      ['播放', (p) => button(p, '播放')],
      ['the box of a one-item list', (p) => todoBox(p, '一项', '跑步')],
      ['the first box of three', (p) => todoBox(p, '三项', '买菜'), [48, 40]],
      ['the middle box of three', (p) => todoBox(p, '三项', '洗车'), [48, 40]],
      ['the last box of three', (p) => todoBox(p, '三项', '读书'), [48, 40]],
    ],
  },
  {
    screen: 'the recycle bin and its confirm',
    // Depends on the deleted page from seedTargets, which gives the bin something to empty.
    open: async (page) => {
      await page.getByTestId('more-button').tap();
      await page.getByTestId('more-menu').getByText('回收站').tap();
      await expect(page.getByTestId('recycle-bin')).toBeVisible();
      // measured once the menu has gone and the screen has slid in: until then a touch lands on the menu's
      // backdrop or where the bar is not yet
      await expect(page.locator('ion-popover.orvi-more__popover')).toBeHidden();
      // Waits for the running animations to finish, leaving out the endless ones, whose finished
      // promise would never settle. A cancelled animation rejects, and the catch keeps that from
      // failing the whole wait.
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
            .map((a) => a.finished.catch(() => undefined)),
        ),
      );
    },
    targets: [
      ['清空回收站', (p) => button(p, '清空回收站')],
      // the bar's, measured before the confirm opens over it
      ['关闭', (p) => p.getByTestId('recycle-bin').getByRole('button', { name: '关闭' })],
      [
        'the dialog ✕',
        async (p) => {
          // This lookup also opens the confirm. The 取消 and 确定 entries below rely on it still being
          // open, so they have to stay after this one, and the bin's own 关闭 before it.
          await button(p, '清空回收站').tap();
          await expect(p.getByRole('dialog')).toBeVisible();
          // measured once it has scaled in
          await p.evaluate(() =>
            Promise.all(
              [...document.querySelectorAll('.orvi-overlay__content')].flatMap((el) =>
                el.getAnimations().map((a) => a.finished),
              ),
            ),
          );
          // Searched inside the dialog because the bin's bar behind it has a 关闭 button of its own.
          return p.getByRole('dialog').getByRole('button', { name: '关闭' });
        },
      ],
      ['取消', (p) => p.getByRole('dialog').getByRole('button', { name: '取消' })],
      ['确定', (p) => p.getByRole('dialog').getByRole('button', { name: '确定' })],
    ],
  },
  {
    screen: 'the quick editor',
    // 便签 is reached through the add menu, as a user would reach it. The wait for new-page keeps
    // the first measurement from hitting the menu or the screen underneath.
    open: async (page) => {
      await page.getByTestId('plus-button').tap();
      await page.getByTestId('add-menu').getByText('便签').tap();
      await expect(page.getByTestId('new-page')).toBeVisible();
    },
    targets: [
      ['关闭', (p) => button(p, '关闭')],
      ['标签', (p) => button(p, '标签')],
      ['图片', (p) => button(p, '图片')],
      ['完成', (p) => button(p, '完成')],
      ['Markdown 键盘', (p) => button(p, 'Markdown 键盘')],
      ['粘贴', (p) => button(p, '粘贴')],
      ['撤销', (p) => button(p, '撤销')],
      ['重做', (p) => button(p, '重做')],
      ['左移', (p) => button(p, '左移')],
      ['右移', (p) => button(p, '右移')],
    ],
  },
  {
    screen: 'the rich editor',
    open: async (page) => {
      await page.getByTestId('plus-button').tap();
      // The exact text keeps menu entries that merely contain 笔记 from matching.
      await page.getByTestId('add-menu').getByText('笔记', { exact: true }).tap();
      // The editor in the iframe loads after its screen has opened. toBeHidden also passes when
      // the indicator is absent.
      await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();
    },
    targets: [
      ['粗体', (p) => editorButton(p, '粗体'), [32, 48]],
      ['斜体', (p) => editorButton(p, '斜体'), [32, 48]],
      ['下划线', (p) => editorButton(p, '下划线'), [32, 48]],
      ['删除线', (p) => editorButton(p, '删除线'), [32, 48]],
      ['标题', (p) => editorButton(p, '标题'), [32, 48]],
      ['编号列表', (p) => editorButton(p, '编号列表'), [32, 48]],
      ['列表', (p) => editorButton(p, '列表'), [32, 48]],
      ['待办', (p) => editorButton(p, '待办'), [32, 48]],
      ['引用', (p) => editorButton(p, '引用'), [32, 48]],
      ['图片', (p) => editorButton(p, '图片'), [32, 48]],
      ['附件', (p) => editorButton(p, '附件')],
    ],
  },
];

// The tests are generated while the file loads, one for each screen, so a failure names its screen
// and the others still run.
for (const { screen, open, targets } of TARGETS) {
  test(`the small controls of ${screen} are finger sized`, async ({ page }) => {
    // The order counts: the database must be open before seeding, and the cards must be loaded
    // before open leaves the main screen or measuring begins.
    await openDocumentScreen(page);
    await seedTargets(page);
    await open(page);
    const failed: string[] = [];
    // One at a time and in the listed order, since a target may change the screen for those after
    // it.
    for (const [name, control, min = [48, 48]] of targets) {
      const box = await hitBox(await control(page));
      // Shortfalls are collected, not thrown, so one run reports each control of the screen that
      // is too small. A 47 x 48 box for 菜单, for example, adds "菜单: 47 x 48, wants 48 x 48".
      if (box.width < min[0] || box.height < min[1] || !box.filled) {
        failed.push(
          `${name}: ${box.width} x ${box.height}${box.filled ? '' : ' (holes)'}, wants ${min.join(' x ')}`,
        );
      }
    }
    // Comparing with an empty list prints the collected messages in the failure output, which a
    // check of the length would not.
    expect(failed).toEqual([]);
  });
}

test('the consent box takes a finger', async ({ page }) => {
  await openApp(page);
  // Measured before consent is given, as the box belongs to the screen shown at that point.
  await expectFingerSized(page.getByRole('checkbox'));
});

test.describe('on the main screen', () => {
  test.beforeEach(async ({ page }) => {
    await openDocumentScreen(page);
  });

  test('the add button, the weather label, a search chip and a tag chip are finger sized', async ({
    page,
  }) => {
    // One page with one tag is what puts a tag chip on a card; without it the second check would
    // find nothing.
    await seedTaggedPage(page, '备忘', '工作');
    await expectFingerSized(page.getByTestId('plus-button'));
    await expectFingerSized(page.locator('.orvi-card__tag').first());

    await page.getByRole('button', { name: '更多' }).tap();
    await page.getByText('搜索', { exact: true }).tap();
    // One character of the seeded text 备忘. Enter submits it, and the submitted keyword becomes the
    // chip.
    await page.getByPlaceholder('输入关键词').fill('备');
    await page.keyboard.press('Enter');
    await expectFingerSized(page.getByTestId('search-chip'));

    await page.evaluate(async () => {
      const { switchDrawerTab } = (await window.__orvi!.import('document/drawer/drawerActions')) as {
        switchDrawerTab(doc: unknown, i: number): Promise<void>;
      };
      const { documentState } = (await window.__orvi!.import('document/documentState')) as {
        documentState: { getPages(): Promise<void> };
      };
      // Switches the tab by calling the drawer's own action, without opening the drawer. The
      // reload after it brings the timeline in line with the new tab, under which the weather area
      // is looked for.
      await switchDrawerTab(documentState, 1);
      await documentState.getPages();
    });
    await expectFingerSized(page.getByTestId('weather-area'));
  });

  test("a finger's long press opens the card menu, and 下载附件 hands the file over under the name the card shows", async ({
    page,
  }) => {
    await page.evaluate(async () => {
      const { LmPage } = (await window.__orvi!.import('db/lmPage')) as {
        LmPage: new (o: { type: string }) => { assets: string[] };
      };
      const { Asset } = (await window.__orvi!.import('db/records/asset')) as {
        Asset: new () => { id: string; name: string; url: string; size: number };
      };
      const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as {
        BaseSqlTool: { insert(r: unknown): Promise<void> };
      };
      const { documentState } = (await window.__orvi!.import('document/documentState')) as {
        documentState: { getPages(): Promise<void> };
      };
      const asset = new Asset();
      asset.name = '备忘.txt';
      // The stored file is named by id while the record is named 备忘.txt. The two differ on purpose
      // for this test: the download must carry the record's name, not the one in the path.
      asset.url = `/documents/assets/${asset.id}.txt`;
      // Matches the two bytes of 'hi' written on the next line.
      asset.size = 2;
      await window.__orvi!.platform.fs.writeText(asset.url, 'hi');
      await BaseSqlTool.insert(asset);
      const p = new LmPage({ type: 'file' });
      p.assets = [asset.id];
      await BaseSqlTool.insert(p);
      await documentState.getPages();
    });
    const card = page.getByTestId('timeline-row').first();
    await expect(card).toContainText('备忘.txt');
    const box = (await card.getByText('备忘.txt').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // The finger lands 10 px into the file name at half its height, so the press is on the card's
    // content and not on the space around it.
    const at = [{ x: box.x + 10, y: box.y + box.height / 2, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    // The finger rests without moving for 800 ms, long enough to count as a long press, and lifts
    // only then. tap() releases at once and could not do this.
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The wait is set up before the tap and awaited after it. Started later, it could miss a
    // download that begins right away.
    const download = page.waitForEvent('download');
    await page.getByText('下载附件').tap();
    expect((await download).suggestedFilename()).toBe('备忘.txt');
  });

  test('an edge swipe with a finger opens the drawer', async ({ page }) => {
    await seedTaggedPage(page, '备忘', '工作');
    // Makes sure the drawer starts off screen, so the check after the swipe proves that the swipe
    // brought it in. Being in the viewport is tested rather than visibility, since an element
    // moved off screen still counts as visible.
    await expect(page.getByTestId('drawer')).not.toBeInViewport();
    // Starts 4 px from the left edge, inside the edge zone, and drifts 5 px downwards as a real
    // finger would, while staying clearly horizontal.
    await swipe(page, [4, 400], [240, 405]);
    await expect(page.getByTestId('drawer')).toBeInViewport();
  });

  test("an edge swipe on a screen over the main screen is that screen's swipe back; the drawer opens only on the main screen", async ({
    page,
  }) => {
    const drawer = page.getByTestId('drawer');
    await page.getByRole('button', { name: '设置' }).tap();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await swipe(page, [4, 400], [240, 405]);
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    // the drawer under the settings took no part of that drag
    await page.waitForTimeout(400);
    // A negated check passes at once if the drawer is still outside, so the pause above is needed
    // for a late opening to be noticed.
    await expect(drawer).not.toBeInViewport();

    // The same drag again, now on the main screen. That it opens the drawer here shows the
    // coordinates are good for it, so the check before was not passing for want of a proper swipe.
    await swipe(page, [4, 400], [240, 405]);
    await expect(drawer).toBeInViewport();
  });

  test('a tab switch changes header and cards together; a new 便签 shows under the header it is filed by', async ({
    page,
  }) => {
    const header = page.getByTestId('timeline-header');
    await expect(header).toHaveText(/所有记事/);
    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('tab', { name: '标签' }).tap();
    // with no tag chosen yet the header says so, together with the empty list
    await expect(header).toHaveText(/标签$/);
    await expect(page.getByText('暂无记事')).toBeVisible();
    // 创建标签 takes Enter as 确定
    await page.getByText('创建新标签').tap();
    await page.getByRole('dialog').getByRole('textbox').fill('工作');
    await page.keyboard.press('Enter');
    await page.getByTestId('drawer').getByText('工作', { exact: true }).tap();
    // Choosing the tag in the drawer changes the header to its name. The list under it is still
    // empty, because the new tag has no pages.
    await expect(header).toHaveText(/工作$/);

    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('tab', { name: '类型' }).tap();
    // Goes back from the drawer to the timeline, with the type tab still selected.
    await page.goBack();
    await expect(header).toHaveText(/所有记事/);
    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('tab', { name: '标签' }).tap();
    await page.goBack();
    // The tag chosen earlier is remembered across the switch to 类型 and back: the header shows 工作
    // again without a new choice.
    await expect(header).toHaveText(/工作$/);
    await expect(page.getByText('暂无记事')).toBeVisible();

    await page.getByTestId('plus-button').tap();
    await page.getByTestId('add-menu').getByText('便签').tap();
    await page.getByTestId('new-page-text').fill('新的');
    await page.getByRole('button', { name: '完成' }).tap();
    await expect(page.getByTestId('new-page')).toHaveCount(0);
    // The header has not moved and the list has gone from empty to one row, so the new note was
    // filed under 工作 and not merely saved.
    await expect(header).toHaveText(/工作$/);
    await expect(page.getByTestId('timeline-row')).toHaveCount(1);
    await expect(page.getByTestId('timeline-row')).toHaveText(/新的/);
  });
});

test.describe('in the quick editor', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await acceptConsent(page);
    await page.getByTestId('plus-button').tap();
    await page.getByTestId('add-menu').getByText('便签').tap();
    await expect(page.getByTestId('new-page')).toBeVisible();
  });

  test('a swipe back with a finger leaves the editor and saves', async ({ page }) => {
    await page.getByTestId('new-page-text').fill('滑动返回');
    const field = await page.getByTestId('new-page-text').boundingBox();
    // 80 px below the top of the text field, so the drag begins beside the writing area and not on
    // the bar above it.
    const y = field!.y + 80;
    // Ends at 200 of 390 px, past the middle of the screen.
    await swipe(page, [4, y], [200, y + 4]);
    // No save button is pressed here. The text appearing on the main screen afterwards shows that
    // leaving by the swipe stored it.
    await expect(page.getByTestId('new-page')).toHaveCount(0);
    await expect(page.getByText('滑动返回')).toBeVisible();
    // the drag was the editor's; the drawer under it stayed shut
    await expect(page.getByTestId('drawer')).not.toBeInViewport();
  });

  test('one undo after a committed pinyin composition takes the whole word away', async ({ page }) => {
    const field = page.getByTestId('new-page-text');
    await field.tap();
    // the history's first entry is taken half a second after opening
    await page.waitForTimeout(600);
    // Gives the history a state of its own before the composition, which is the state the undo has
    // to return to.
    await page.keyboard.type('a');
    const cdp = await page.context().newCDPSession(page);
    // Each call replaces the whole composition with a longer one, as an input method does while
    // pinyin is typed. The caret is kept at its end. The field changes five times, yet none of
    // these steps may become an undo entry.
    for (const part of ['j', 'jin', 'jint', 'jinti', 'jintian']) {
      await cdp.send('Input.imeSetComposition', {
        text: part,
        selectionStart: part.length,
        selectionEnd: part.length,
      });
    }
    // Commits the word in place of the pending letters, so jintian is gone and the field reads
    // a今天.
    await cdp.send('Input.insertText', { text: '今天' });
    await cdp.detach();
    await expect(field).toHaveValue('a今天');
    await page.getByRole('button', { name: '撤销' }).tap();
    // One step must lead back to 'a'. A history that recorded the composition would stop at
    // something like 'ajintian' instead.
    await expect(field).toHaveValue('a');
    await page.getByRole('button', { name: '重做' }).tap();
    await expect(field).toHaveValue('a今天');
  });

  test('the remove button of a picked image is finger sized', async ({ page }) => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // Listens before the tap, because the file chooser event fires during it and would otherwise
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '图片' }).tap();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png });
    // The thumbnail is tapped first, and the remove button is measured in the view that follows.
    await page.locator('.orvi-strip__thumb').first().tap();
    await expectFingerSized(page.getByRole('button', { name: '移除图片' }));
  });
});
