// The shared-element moves in Chromium: a habit's icon box goes across between 习惯管理's row and the statistics
// header, and a card's picture grows into the image viewer and back into its cell, each as a view transition
// whose moving pair the browser animates. Without View Transitions the same screens open and close at once.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as DataManagerModule from '../src/db/dataManager';
import type * as LmPageModule from '../src/db/lmPage';
import { addFromMenu, openDocumentScreen } from './helpers';

/**
 * One element taking part in a move. The key is null when the element has no data-hero-key, and
 * the screen is "home" when no ancestor carries a data-screen-key.
 */
interface Named {
  hero: string;
  key: string | null;
  screen: string;
}

/**
 * An entry is filled in stages: "from" at the start, "to" once the DOM has changed, "moved" when
 * the animation is ready or the transition was skipped. Null means not known yet, so tests poll
 * "moved" before they read the rest.
 */
interface Move {
  from: Named[];
  to: Named[] | null;
  moved: boolean | null;
}

declare global {
  interface Window {
    /**
     * Optional, because only pages prepared by recordMoves have the list.
     */
    __moves?: Move[];
  }
}

/** records every view transition: the elements holding the move's name before and after, and the animation */
async function recordMoves(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the replacement is in place before the
  // app can start a transition. For that, recordMoves has to be called before the app is opened.
  await page.addInitScript(() => {
    const moves: Move[] = [];
    window.__moves = moves;
    const start = Document.prototype.startViewTransition;
    // Reads the inline style, so it finds only elements holding the name at this moment. An
    // element that merely carries data-hero is left out.
    const named = (): Named[] =>
      [...document.querySelectorAll<HTMLElement>('[data-hero]')]
        .filter((el) => el.style.viewTransitionName === 'orvi-hero')
        .map((el) => ({
          hero: el.dataset.hero!,
          key: el.dataset.heroKey ?? null,
          screen: el.closest<HTMLElement>('[data-screen-key]')?.dataset.screenKey ?? 'home',
        }));
    Document.prototype.startViewTransition = function (this: Document, update) {
      // The old side has to be read before the real call, since the update that follows changes
      // the DOM and may hand the name to another element.
      const move: Move = { from: named(), to: null, moved: null };
      moves.push(move);
      // The browser's method needs the document as its "this"; called bare it would throw.
      const transition = start.call(this, update);
      void transition.updateCallbackDone.then(() => void (move.to = named()));
      // "ready" is fulfilled once the pseudo-elements exist and the animation is about to begin,
      // so the group for orvi-hero can be looked for among the running animations. It is rejected
      // when the transition is skipped; handling that records false and avoids an unhandled
      // rejection.
      transition.ready.then(
        () =>
          void (move.moved = document
            .getAnimations()
            .some(
              (a) =>
                (a.effect as KeyframeEffect | null)?.pseudoElement === '::view-transition-group(orvi-hero)',
            )),
        () => void (move.moved = false),
      );
      return transition;
    } as Document['startViewTransition'];
  });
}

/**
 * Each call returns a fresh copy of the list, so an entry read earlier does not fill in later.
 * Polls must call this again.
 */
const moves = (page: Page) => page.evaluate(() => window.__moves ?? []);

/**
 * The returned id is what the icon box carries as data-hero, so the tests can recognise the habit
 * in a recorded move.
 */
async function addHabit(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { ClockOnTemplate } = (await window.__orvi!.import('db/records/clockOnTemplate')) as {
      ClockOnTemplate: new () => { id: string; title: string; unit: string; icon: string };
    };
    const t = new ClockOnTemplate();
    Object.assign(t, { title: '跑步', unit: '公里', icon: 'Orvi3' });
    await BaseSqlTool.insert(t as never);
    return t.id;
  });
}

/** an image page of two pictures on the timeline; the pictures' asset ids */
async function addImagePage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const { DataManager } = (await window.__orvi!.import('db/dataManager')) as typeof DataManagerModule;
    const { documentState } = (await window.__orvi!.import('document/documentState')) as {
      documentState: { getPages(): Promise<void> };
    };
    // The picture is drawn in the browser as a 40 by 30 PNG, which spares the tests a fixture
    // file.
    const canvas = new OffscreenCanvas(40, 30);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#e33';
    g.fillRect(0, 0, 40, 30);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    // btoa takes a string with one character per byte. Spreading the bytes passes each as an
    // argument, which suits a tiny picture but could exceed the argument limit with a large one.
    const data = btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())));
    const p = new LmPage({ type: 'image' });
    await BaseSqlTool.insert(p);
    const ids: string[] = [];
    // Awaiting one insert before the next keeps the ids in the order of the names, and the viewer
    // test relies on that when it pairs the second id with the second cell.
    for (const name of ['a.png', 'b.png'])
      ids.push((await DataManager.insertAssetWithPage(p, name, data)).id);
    await documentState.getPages();
    return ids;
  });
}

/**
 * The habit must be stored before this is called, and it must be the only one, because exactly one
 * row is expected.
 */
async function openHabitList(page: Page): Promise<void> {
  await addFromMenu(page, { type: 'clockOn' });
  await page.getByRole('menuitem', { name: '习惯管理' }).click();
  await expect(page.getByTestId('habit-row')).toHaveCount(1);
}

test.describe('with View Transitions', () => {
  test.beforeEach(async ({ page }) => {
    await recordMoves(page);
    await openDocumentScreen(page);
  });

  test("a habit's icon box moves from its row into the statistics header and back", async ({ page }) => {
    const id = await addHabit(page);
    await openHabitList(page);
    const list = await page
      .getByTestId('habit-manager')
      .evaluate((el) => el.closest<HTMLElement>('[data-screen-key]')!.dataset.screenKey!);
    await page.getByTestId('habit-row').click();
    const stats = page.getByTestId('habit-statistics');
    await expect(stats).toBeVisible();
    const screen = await stats.evaluate(
      (el) => el.closest<HTMLElement>('[data-screen-key]')!.dataset.screenKey!,
    );
    // Exactly one entry: opening the list through the menu must not have recorded a transition of
    // its own.
    await expect.poll(async () => (await moves(page)).length).toBe(1);
    await expect.poll(async () => (await moves(page))[0]!.moved).toBe(true);
    // The hero id is the same on both sides while the screen differs, which shows that the box
    // passed from the list to the statistics.
    expect((await moves(page))[0]).toEqual({
      from: [{ hero: id, key: null, screen: list }],
      to: [{ hero: id, key: null, screen }],
      moved: true,
    });

    await stats.getByRole('button', { name: '关闭' }).click();
    await expect(stats).toHaveCount(0);
    // The second entry may not exist yet when polling starts, hence the optional access.
    await expect.poll(async () => (await moves(page))[1]?.moved).toBe(true);
    expect((await moves(page))[1]).toMatchObject({
      from: [{ hero: id, screen }],
      to: [{ hero: id, screen: list }],
    });
    // the names are given back: no element keeps one after the move
    await expect(page.locator('[data-hero]').first()).toHaveCSS('view-transition-name', 'none');
  });

  test('a picture grows out of its cell into the viewer, and shrinks back into the cell of the one shown', async ({
    page,
  }) => {
    const [first, second] = await addImagePage(page);
    const cells = page.getByTestId('image-cell');
    // The click waits until the second cell really shows its picture, which is loaded from a blob:
    // address.
    await expect(cells.nth(1).locator('img[src^="blob:"]')).toBeVisible();
    await cells.nth(1).click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    await expect.poll(async () => (await moves(page))[0]?.moved).toBe(true);
    // Every picture shares the hero "preview", so the key tells which one moved. toMatchObject
    // ignores the screen but still compares array lengths, so exactly one element may hold the
    // name on each side.
    expect((await moves(page))[0]).toMatchObject({
      from: [{ hero: 'preview', key: second }],
      to: [{ hero: 'preview', key: second }],
    });

    // turned to the first picture, the viewer closes into the first cell
    const pager = viewer.locator('.orvi-viewer__pager');
    await pager.evaluate((el) => el.scrollTo({ left: 0 }));
    // The viewer is closed only after the pager rests at 0, so the first picture is the one shown.
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0);
    await viewer.locator('.orvi-viewer__image').first().click();
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toHaveCount(0);
    await expect.poll(async () => (await moves(page))[1]?.moved).toBe(true);
    expect((await moves(page))[1]).toMatchObject({
      from: [{ hero: 'preview', key: first }],
      to: [{ hero: 'preview', key: first }],
    });
  });
});

test('without View Transitions the statistics and the viewer open and close as before', async ({ page }) => {
  await page.addInitScript(() => {
    // The method is removed before the app loads, so the app finds no support from the start.
    // Partial makes the member optional, which TypeScript requires for delete.
    delete (Document.prototype as Partial<Document>).startViewTransition;
  });
  await openDocumentScreen(page);
  await addHabit(page);
  await openHabitList(page);
  await page.getByTestId('habit-row').click();
  const stats = page.getByTestId('habit-statistics');
  await expect(stats).toBeVisible();
  await stats.getByRole('button', { name: '关闭' }).click();
  await expect(stats).toHaveCount(0);
  // The habit list has to close too, since the image cells clicked next are on the timeline
  // beneath it.
  await page.getByTestId('habit-manager').getByRole('button', { name: '关闭' }).click();

  await addImagePage(page);
  await page.getByTestId('image-cell').first().click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer.locator('.orvi-viewer__image').first()).toBeVisible();
  await viewer.locator('.orvi-viewer__image').first().click();
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
});
