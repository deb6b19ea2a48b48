// The main screen in the built app: the timeline with its pinned starred pages, the statistics dialog, the
// search words and the more menu. Pages are seeded through the app's own store inside the page.
import { expect, test, type Page } from '@playwright/test';
import type * as DatesModule from '../src/common/dates';
import type * as EventsModule from '../src/common/events';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as CalendarSqlToolModule from '../src/db/calendarSqlTool';
import type * as LmPageModule from '../src/db/lmPage';
import type * as TagModule from '../src/db/records/tag';
import type * as DocumentStateModule from '../src/document/documentState';
import { openDocumentScreen } from './helpers';

declare global {
  interface Window {
    __searchWords?: string[];
  }
}

/**
 * What a test leaves out falls back in seedPages: a plain page with empty text, not starred, dated
 * now and not deleted.
 */
interface Seed {
  type?: string;
  text?: string;
  marked?: boolean;
  /** minutes before now */
  ago?: number;
  isDeleted?: number;
}

/** inserts pages through the store and reloads the timeline */
async function seedPages(page: Page, seeds: Seed[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const { documentState } = (await window.__orvi!.import(
      'document/documentState',
    )) as typeof DocumentStateModule;
    const ids: string[] = [];
    // Read once for the whole list, so the distance between two pages is exactly the difference of
    // their `ago` values: 1 means 60,000 ms earlier.
    const now = Date.now();
    for (const s of list) {
      const p = new LmPage({ type: s.type ?? 'plain' });
      p.text = s.text ?? '';
      p.marked = s.marked ?? false;
      p.calendarDate = now - (s.ago ?? 0) * 60_000;
      p.isDeleted = s.isDeleted ?? 0;
      // Inserted one at a time in the order given, and the ids come back in that order, so ids[3]
      // belongs to seeds[3].
      await BaseSqlTool.insert(p);
      ids.push(p.id);
    }
    await documentState.getPages();
    return ids;
  }, seeds);
}

test.beforeEach(async ({ page }) => {
  await openDocumentScreen(page);
});

test('an empty timeline says so and still names its filter', async ({ page }) => {
  await expect(page.getByText('暂无记事')).toBeVisible();
  await expect(page.getByTestId('timeline-header')).toContainText('所有记事');
  await expect(page.getByTestId('quick-add-bar')).toContainText('便签');
});

test('ten pages with two starred make twelve rows, the starred pinned above with a separator', async ({
  page,
}) => {
  // Tall enough for the twelve rows to be on screen together, because the test counts them and
  // reads their layout in one go.
  await page.setViewportSize({ width: 390, height: 2600 });
  // A higher index means an older page, so newest-first order equals the order of the seeds. Pages
  // 3 and 6 are starred.
  const seeds = Array.from({ length: 10 }, (_, i) => ({
    text: `第${i}条`,
    ago: i,
    marked: i === 3 || i === 6,
  }));
  const ids = await seedPages(page, seeds);
  const rows = page.getByTestId('timeline-row');
  // Ten pages plus two: a starred page is listed twice, once pinned on top and once at its own
  // place in time.
  await expect(rows).toHaveCount(12);

  // The values are read in one evaluate, so they describe the same moment. They are then sorted by
  // data-index, so the comparison does not depend on the order of the elements in the document.
  const shown = await rows.evaluateAll((els) =>
    els
      .map((el) => ({
        index: Number(el.parentElement!.dataset.index),
        id: el.querySelector<HTMLElement>('[data-page-id]')!.dataset.pageId,
        pinned: el.dataset.pinned === 'true',
        lastPinned: el.dataset.lastPinned === 'true',
        separator: el.querySelector('[data-testid="pinned-separator"]') !== null,
        background: getComputedStyle(el).backgroundColor,
        segment: (() => {
          const s = el.querySelector<HTMLElement>('.orvi-timeline-row__segment')!;
          return [s.offsetTop, s.offsetHeight];
        })(),
      }))
      .sort((a, b) => a.index - b.index),
  );
  // The expected order is 3, 6, then 0 to 9, with 3 and 6 appearing again among the ten. The flags
  // below follow the same layout: two pinned rows, the second one last and carrying the separator.
  expect(shown.map((r) => r.id)).toEqual([ids[3], ids[6], ...ids]);
  expect(shown.map((r) => r.pinned)).toEqual([true, true, ...Array(10).fill(false)]);
  expect(shown.map((r) => r.lastPinned)).toEqual([false, true, ...Array(10).fill(false)]);
  expect(shown.map((r) => r.separator)).toEqual([false, true, ...Array(10).fill(false)]);
  // The pinned rows share a background of their own, while the first ordinary row stays
  // transparent.
  expect(shown[0]!.background).not.toBe('rgba(0, 0, 0, 0)');
  expect(shown[0]!.background).toBe(shown[1]!.background);
  expect(shown[2]!.background).toBe('rgba(0, 0, 0, 0)');
  // The numbers are offsetTop and offsetHeight in pixels. The segment runs from 0 to 100 in the
  // last pinned row, shrinks to 30 to 50 in the first row after the separator, and is full again
  // in the next one.
  expect(shown[1]!.segment).toEqual([0, 100]);
  expect(shown[2]!.segment).toEqual([30, 20]);
  expect(shown[3]!.segment).toEqual([0, 100]);
});

test('a double tap on the logo shows the statistics', async ({ page }) => {
  // Three pages are minutes old and one is 60 * 24 * 3 = 4320 minutes old, which is what makes two
  // days with notes. The deleted emoji page must count as deleted only.
  await seedPages(page, [
    { type: 'note', ago: 0 },
    { type: 'plain', ago: 1 },
    { type: 'plain', ago: 60 * 24 * 3 },
    { type: 'todo', ago: 2 },
    { type: 'emoji', ago: 3, isDeleted: 1 },
  ]);
  await page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { Tag } = (await window.__orvi!.import('db/records/tag')) as typeof TagModule;
    // One live and one deleted tag, so each of the two tag counts must come out as 1; counting
    // without looking at isDeleted would give 2.
    const live = new Tag({ title: '在用' });
    const binned = new Tag({ title: '删掉' });
    binned.isDeleted = 1;
    await BaseSqlTool.insert(live);
    await BaseSqlTool.insert(binned);
  });
  await page.locator('.orvi-document .orvi-appbar__center').dblclick();
  const dialog = page.getByTestId('lm-alert-dialog');
  await expect(dialog).toContainText('笔记统计');
  await expect(dialog.getByRole('button', { name: '我知道了' })).toBeVisible();
  // The button row can hold two buttons; this dialog must show the confirming one alone.
  await expect(dialog.locator('.orvi-two-buttons button')).toHaveCount(1);
  const text = await dialog.locator('.orvi-alert__msg').innerText();
  expect(text.split('\n')).toEqual([
    '所有未删除笔记：4',
    '富文本笔记：1',
    '纯文本笔记：2',
    '图片笔记：0',
    '心情笔记：0',
    '清单笔记：1',
    '链接笔记：0',
    '附件笔记：0',
    '未删除日历：1',
    '未删除标签：1',
    '有笔记日历天数：2',
    '删除笔记：1',
    '删除日历：0',
    '删除标签：1',
  ]);
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toHaveCount(0);
});

test.describe('the more menu', () => {
  test.beforeEach(async ({ page }) => {
    await page.evaluate(async () => {
      window.__searchWords = [];
      const events = (await window.__orvi!.import('common/events')) as typeof EventsModule;
      // Recording the words as they are fired separates an event that was never sent from a filter
      // that changed nothing on screen.
      events.eventBus.on(events.AddSearchWord, (e) => void window.__searchWords!.push(e.word));
    });
  });

  // Goes through the menu as a user would and returns once the dialog is gone, so the caller looks
  // at the result of a finished search.
  async function search(page: Page, text: string): Promise<void> {
    await page.getByTestId('more-button').click();
    await page.getByTestId('more-menu').getByText('搜索').click();
    const dialog = page.getByTestId('lm-alert-dialog');
    await expect(dialog).toContainText('搜索');
    await dialog.getByPlaceholder('输入关键词').fill(text);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
  }

  test('a search word filters the timeline; blanks fire nothing; removing the chip reloads', async ({
    page,
  }) => {
    await seedPages(page, [
      { text: 'eat a pear', ago: 0 },
      { text: 'banana', ago: 1 },
    ]);
    const rows = page.getByTestId('timeline-row');
    await expect(rows).toHaveCount(2);

    // Confirming two blanks closes the dialog like any other word, but must fire no event and add
    // no chip.
    await search(page, '  ');
    expect(await page.evaluate(() => window.__searchWords)).toEqual([]);
    await expect(page.getByTestId('search-chip')).toHaveCount(0);

    await search(page, ' a ');
    // The word must arrive with its blanks. Trimming may decide whether a word is empty but must
    // not change what is sent, or the search would become 'a' and match "banana" too.
    await expect.poll(() => page.evaluate(() => window.__searchWords)).toEqual([' a ']);
    const chip = page.getByTestId('search-chip');
    await expect(chip).toHaveCount(1);
    // Compared through textContent because toHaveText normalizes whitespace and would not notice
    // lost blanks.
    expect(await chip.locator('.orvi-search-chip__word').textContent()).toBe(' a ');
    // the word is matched with its blanks: "banana" would not hold it
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('eat a pear');

    await chip.click();
    await expect(page.getByTestId('search-chip')).toHaveCount(0);
    await expect(rows).toHaveCount(2);
  });

  test('shows 同步 with its last sync time only once cloud sync is on', async ({ page }) => {
    await page.getByTestId('more-button').click();
    const menu = page.getByTestId('more-menu');
    // the entries' texts, without their icon glyphs
    const texts = menu.locator('.orvi-more__entry-text');
    // A list passed to toHaveText checks number and order as well, so an extra 同步 entry would fail
    // here.
    await expect(texts).toHaveText(['搜索', '回收站']);
    // a tap outside closes it
    await page.locator('ion-popover.orvi-more__popover ion-backdrop').click({ position: { x: 20, y: 700 } });
    await expect(menu).toBeHidden();

    await page.evaluate(async () => {
      const events = (await window.__orvi!.import('common/events')) as typeof EventsModule;
      // Fired while the menu is closed, so the next opening shows the new state. The event alone
      // turns the entry on; no sync has run, hence 无 as its last time.
      events.eventBus.fire(new events.LMCloudOpenChanged(true));
    });
    await page.getByTestId('more-button').click();
    // Title and time are compared as one string because an entry's text joins its parts without a
    // space.
    await expect(texts).toHaveText(['搜索', '同步最后同步于 无', '回收站']);
  });
});

test("the day header shows the day's weather and its popup changes it", async ({ page }) => {
  const today = await page.evaluate(async () => {
    const { documentState } = (await window.__orvi!.import(
      'document/documentState',
    )) as typeof DocumentStateModule;
    const { whetherDate } = (await window.__orvi!.import('common/dates')) as typeof DatesModule;
    // Switches the tab, pauses briefly, then prepares the selected day before setting its weather.
    // The pages are reloaded last, so that the header is drawn from the finished state.
    documentState.tabController.animateTo(1);
    await new Promise((r) => setTimeout(r, 50));
    await documentState._initSelectedCalendar();
    await documentState.setWeather('fog');
    await documentState.getPages();
    // The date text comes from the app's own formatter, so the test does not have to repeat the
    // format or know today's date.
    return whetherDate(documentState.selectedDay);
  });
  const header = page.getByTestId('timeline-header');
  await expect(header).toContainText(today + '  |  ');
  await expect(page.getByTestId('weather-area')).toContainText(' 大雾');

  await page.getByTestId('weather-area').click();
  const cells = page.getByTestId('weather-popover').getByRole('button');
  await expect(cells).toHaveCount(8);
  // Exactly one of the eight cells may be pressed. It is the sixth, which stands for the 'fog' set
  // above.
  expect(await cells.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')))).toEqual([
    'false',
    'false',
    'false',
    'false',
    'false',
    'true',
    'false',
    'false',
  ]);
  // The first cell stands for 'sun', as the stored value confirms at the end.
  await cells.nth(0).click();
  await expect(page.getByTestId('weather-popover')).toBeHidden();
  await expect(page.getByTestId('weather-area')).toContainText(' 晴');
  // Reading the day back from the store shows that the choice was saved and not just drawn. If the
  // day has no record, `?.` yields undefined and the expectation fails with a clear value.
  const stored = await page.evaluate(async () => {
    const { CalendarSqlTool } = (await window.__orvi!.import(
      'db/calendarSqlTool',
    )) as typeof CalendarSqlToolModule;
    return (await CalendarSqlTool.getCalendarDataByTimestamp(Date.now()))?.weather;
  });
  expect(stored).toBe('sun');
});

test('lists swapped while the timeline is scrolled and measuring never blank the screen', async ({
  page,
}) => {
  // pageerror reports uncaught exceptions in the page, which is how a list drawn from mismatched
  // rows would show up.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Every seventh page from 0 to 119 is starred, which makes 18, enough for the slices of up to
  // five below. Page 0 is both the newest and starred.
  const seeds = Array.from({ length: 120 }, (_, i) => ({ text: `第${i}条`, ago: i, marked: i % 7 === 0 }));
  await seedPages(page, seeds);
  await expect(page.getByTestId('timeline-row').first()).toBeVisible();

  // the two-step load and a reload of another filter hand the list a shorter pair of lists, then a longer one,
  // often before the rows of the last pair are measured; here they come faster than any reload
  await page.evaluate(async () => {
    const { documentState } = (await window.__orvi!.import(
      'document/documentState',
    )) as typeof DocumentStateModule;
    // The full lists are kept and the shorter ones are made with slice, which copies, so every
    // round can put back the same originals.
    const all = documentState.allPages;
    const marked = documentState.markedPages;
    const content = document.querySelector<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>(
      '.orvi-timeline__content',
    )!;
    // The content element scrolls through an inner element, so scrollTop has to be set on that one
    // to move the rows.
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // Scrolls from 2,000 px in the first round to 2,000 + 11 * 900 = 11,900 px in the last, so the
    // lists shrink while the view is far below their new end.
    for (let round = 0; round < 12; round++) {
      scroller.scrollTop = 2_000 + round * 900;
      await frame();
      // Cycles through 0, 1 and 2 pages. With 0 the starred list is emptied too, otherwise it
      // keeps one entry, so both an empty timeline and a very short one are covered.
      const shortLength = round % 3;
      documentState.allPages = all.slice(0, shortLength);
      documentState.markedPages = marked.slice(0, shortLength === 0 ? 0 : 1);
      documentState.rebuild();
      await frame();
      // No frame passes between this pair of lists and the full one below, so the rows of the
      // middle state can be replaced before they are measured.
      documentState.allPages = all.slice(0, 50);
      documentState.markedPages = marked.slice(0, 5);
      documentState.rebuild();
      documentState.allPages = all;
      documentState.markedPages = marked;
      documentState.rebuild();
      await frame();
    }
    // Back to the top, because the last checks look at the first row.
    scroller.scrollTop = 0;
  });
  expect(errors).toEqual([]);
  await expect(page.getByTestId('timeline-row').first()).toBeVisible();
  // 第0条 is expected because page 0 is the newest starred page and so the first pinned row. Finding
  // it shows that the list recovered its content, not just that no error was thrown.
  await expect(page.getByTestId('timeline-row').first()).toContainText('第0条');
});
