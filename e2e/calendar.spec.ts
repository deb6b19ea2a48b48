// The month panel in the drawer's calendar tab of the built app: the month with its tints and the header, a
// day tap filtering the timeline, and a mood set and cleared from a day's long press.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as LmPageModule from '../src/db/lmPage';
import type * as CalendarModule from '../src/db/records/calendar';
import type * as DocumentStateModule from '../src/document/documentState';
import { longPress, openDocumentScreen } from './helpers';

// today as the browser sees it: its time zone is the tests' (Asia/Shanghai), which may be a day ahead of or
// behind this machine's; set before each test, with two days of this month other than today
let year = 0;
let month = 0;
let today = 0;
let otherDay = 0;
let thirdDay = 0;

/** one page today and two on the other day of this month, then a reload */
async function seed(page: Page): Promise<void> {
  await page.evaluate(
    async ({ year, month, otherDay }) => {
      const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
      const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
      const { documentState } = (await window.__orvi!.import(
        'document/documentState',
      )) as typeof DocumentStateModule;
      const make = async (text: string, date: number) => {
        const p = new LmPage({ type: 'plain' });
        p.text = text;
        p.calendarDate = date;
        await BaseSqlTool.insert(p);
      };
      await make('今天的页', Date.now());
      await make('那天早上', new Date(year, month - 1, otherDay, 8).getTime());
      await make('那天晚上', new Date(year, month - 1, otherDay, 23, 59, 59, 500).getTime());
      await documentState.getPages();
    },
    { year, month, otherDay },
  );
}

const drawer = (page: Page) => page.getByTestId('drawer');
const panel = (page: Page) => drawer(page).getByTestId('calendar-widget');
const day = (page: Page, d: number) => panel(page).locator(`[data-day="${year}-${month}-${d}"]`);

async function openCalendar(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(drawer(page)).toBeVisible();
  await drawer(page).getByRole('tab', { name: '日历' }).click();
  await expect(panel(page)).toBeVisible();
}

async function longPressDay(page: Page, d: number): Promise<void> {
  const box = (await day(page, d).boundingBox())!;
  await longPress(page, box.x + box.width / 2, box.y + box.height / 2);
}

test.beforeEach(async ({ page }) => {
  await openDocumentScreen(page);
  [year, month, today] = await page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  });
  otherDay = today === 1 ? 2 : 1;
  thirdDay = today === 3 ? 4 : 3;
  await seed(page);
});

test('the calendar tab shows the month, and a tapped day filters the timeline to it', async ({ page }) => {
  await openCalendar(page);
  await expect(panel(page).getByTestId('calendar-month')).toHaveText(`${year}年${month}月`);
  await expect(panel(page).getByTestId('calendar-count')).toHaveText('共 1 篇记事');
  await expect(panel(page).getByText('回到今天')).toBeVisible();
  await expect(panel(page).getByText('Lucky!')).toBeVisible();
  const first = new Date(year, month - 1, 1).getDay();
  await expect(panel(page).locator('[aria-hidden="true"].orvi-calendar__cell')).toHaveCount((first + 6) % 7);
  await expect(day(page, otherDay)).toHaveClass(/orvi-calendar__cell--pages/);
  await expect(day(page, today)).toHaveClass(/orvi-calendar__cell--selected/);

  await day(page, otherDay).click();
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByTestId('timeline-row')).toHaveCount(2);
  await expect(page.getByTestId('page-card').filter({ hasText: '那天早上' })).toBeVisible();
  await expect(page.getByTestId('page-card').filter({ hasText: '今天的页' })).toHaveCount(0);

  // the choice outlives the drawer, and a page added meanwhile shows once it opens again
  await page.evaluate(
    async ({ year, month, thirdDay }) => {
      const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
      const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
      const p = new LmPage({ type: 'plain' });
      p.calendarDate = new Date(year, month - 1, thirdDay, 12).getTime();
      await BaseSqlTool.insert(p);
    },
    { year, month, thirdDay },
  );
  await openCalendar(page);
  await expect(day(page, thirdDay)).toHaveClass(/orvi-calendar__cell--pages/);
  await expect(panel(page).getByTestId('calendar-count')).toHaveText('共 2 篇记事');
  await expect(day(page, otherDay)).toHaveClass(/orvi-calendar__cell--selected/);
  await panel(page).getByText('回到今天').click();
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByTestId('page-card').filter({ hasText: '今天的页' })).toBeVisible();
  await expect(page.getByTestId('timeline-row')).toHaveCount(1);
});

test('a long press sets a day mood from the picker and clears it again', async ({ page }) => {
  // a synced mood that is no sticker of the app is drawn as text, never as a picture address
  await page.evaluate(
    async ({ year, month, thirdDay }) => {
      const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
      const { Calendar } = (await window.__orvi!.import('db/records/calendar')) as typeof CalendarModule;
      const c = new Calendar();
      c.calendarDate = new Date(year, month - 1, thirdDay).getTime();
      c.icon = 'Orvi1/../../x';
      c.iconType = 2;
      await BaseSqlTool.insert(c);
    },
    { year, month, thirdDay },
  );
  await openCalendar(page);
  await expect(day(page, thirdDay)).toHaveText('Orvi1/../../x');
  await expect(day(page, thirdDay).getByRole('img')).toHaveCount(0);
  await longPressDay(page, otherDay);
  await page.getByRole('menuitem', { name: '设置心情' }).click();
  const picker = page.getByTestId('emoji-alert');
  await picker.getByRole('button', { name: 'Orvi5', exact: true }).click();
  await expect(day(page, otherDay).getByRole('img', { name: 'Orvi5' })).toBeVisible();
  // the long press chose nothing on the way: the drawer stays open on the same day
  await expect(drawer(page)).toBeVisible();

  await longPressDay(page, otherDay);
  await page.getByRole('menuitem', { name: '清除心情' }).click();
  await expect(day(page, otherDay).getByRole('img')).toHaveCount(0);
  await expect(day(page, otherDay)).toContainText(String(otherDay));
});
