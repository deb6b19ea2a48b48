// Habits in the built app, the way a user gets there: the add menu's habit popup opens 习惯管理, a habit is
// made with a sticker, a check-in is typed in 事件打卡, and the card opens the habit's statistics and chart.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as LmPageModule from '../src/db/lmPage';
import { addFromMenu, dialogTitled, longPress, openAppAndAgree, watchNotices } from './helpers';

/**
 * Goes past the screen and reads the stored pages through the app's own store. It gives back the
 * raw JSON strings, so callers parse them, and it reads once without retrying, so a caller must
 * first wait for a sign that the save is done.
 */
const clockOnTexts = (page: Page) =>
  page.evaluate(async () => {
    // Loaded inside the callback because that function runs in the browser and can't reach this
    // file's imports, which are types only.
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const rows = (await BaseSqlTool.list('pages')) as unknown as { type: string; text: string }[];
    return rows.filter((p) => p.type === 'clockOn').map((p) => p.text);
  });

/**
 * Shared between the hooks: a new array for each test, filled by the page's observer and read once
 * the test is over.
 */
let notices: string[];

// The observer lives in the current document, so it goes in after the app has opened. A reload
// inside a test would drop it, and later notices would go unrecorded.
test.beforeEach(async ({ page }) => {
  notices = [];
  await openAppAndAgree(page);
  await watchNotices(page, notices);
});

// On an array, toContain compares whole entries, so this fails when a notice's full text equals
// the string, not when a longer notice merely includes it.
test.afterEach(() => {
  expect(notices).not.toContain('即将推出');
});

/**
 * Returns with the popup still open; the caller then picks either a habit by its name or 习惯管理.
 */
async function openHabitPopup(page: Page): Promise<void> {
  await addFromMenu(page, { type: 'clockOn' });
  await expect(page.getByRole('menu')).toBeVisible();
}

// One habit and one check-in run through the whole test, so the steps depend on each other: the
// amount 7 typed early on is what the total, the chart and the renamed check-in are compared with.
test('add menu → 习惯管理 → a new habit → check in → statistics from the card → the chart', async ({
  page,
}) => {
  await openHabitPopup(page);
  await page.getByRole('menuitem', { name: '习惯管理' }).click();
  const manager = page.getByTestId('habit-manager');
  await expect(manager.getByText('暂无记录')).toBeVisible();

  await manager.getByRole('button', { name: '新建习惯' }).click();
  const alert = dialogTitled(page, '编辑习惯');
  await alert.getByPlaceholder('请输入习惯名称').fill('跑步');
  await alert.getByPlaceholder('请输入计量单位，如公里').fill('公里');
  // no icon yet: the confirm keeps the dialog open, marks the icon row and says what is missing
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toBeVisible();
  await expect(page.locator('.orvi-snackbar__card')).toHaveText('请选择习惯图标');
  await expect(alert.getByTestId('habit-icon-row')).toHaveAttribute('data-missing', 'yes');
  await alert.getByTestId('habit-icon-row').click();
  // Without exact, the name would match as a substring, and a sticker called Orvi30, say, would
  // match as well.
  await page.getByTestId('emoji-alert').getByRole('button', { name: 'Orvi3', exact: true }).click();
  await expect(alert.getByRole('img', { name: 'Orvi3' })).toBeVisible();
  await expect(alert.getByTestId('habit-icon-row')).not.toHaveAttribute('data-missing');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toBeHidden();
  const row = manager.getByTestId('habit-row');
  // The confirm was pressed twice, once without an icon. A single row shows that the refused press
  // stored nothing.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('跑步');
  await expect(row).toContainText('已打卡0次');
  await manager.getByRole('button', { name: '关闭' }).click();
  await expect(manager).toBeHidden();

  await openHabitPopup(page);
  await page.getByRole('menuitem', { name: '跑步' }).click();
  const checkIn = dialogTitled(page, '事件打卡');
  const amount = checkIn.getByPlaceholder('0', { exact: true });
  // a lone point becomes "0." with the caret after it; a letter is refused and the caret stays
  await amount.click();
  // Typed key by key so the field's input handling runs for each character; fill would set the
  // whole value in one go.
  await amount.pressSequentially('.');
  await expect(amount).toHaveValue('0.');
  expect(await amount.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(2);
  await amount.pressSequentially('5x');
  await expect(amount).toHaveValue('0.5');
  // From "0." the 5 gives "0.5" and the x is dropped, so the caret stands at 3, the length of the
  // text.
  expect(await amount.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);
  await amount.fill('');
  await amount.pressSequentially('7');
  // The spaces around the note are deliberate: the stored text is expected without them.
  await checkIn.getByPlaceholder('写下事件备注').fill('  晨跑  ');
  await checkIn.getByRole('button', { name: '确定' }).click();
  await expect(checkIn).toBeHidden();
  const [text] = await clockOnTexts(page);
  // In the stored page, unit holds the amount typed, as a string, and not the habit's unit of
  // measure 公里.
  expect(JSON.parse(text!)).toMatchObject({ templateTitle: '跑步', unit: '7', text: '晨跑' });

  const card = page.locator('.orvi-body--tappable').filter({ hasText: '跑步' });
  await expect(card).toBeVisible();
  await card.click();
  const stats = page.getByTestId('habit-statistics');
  await expect(stats.getByTestId('habit-count')).toHaveText('已打卡1次');
  await expect(stats.getByTestId('habit-total')).toHaveText('7.0');
  await expect(stats.getByTestId('habit-history-row')).toContainText('晨跑');
  const chart = stats.getByTestId('habit-chart').locator('canvas');
  await expect(chart).toBeVisible();
  // A canvas has no text to query, so the plotted numbers are read from this attribute.
  await expect(chart).toHaveAttribute('data-values', '[7]');
  expect((await chart.boundingBox())!.height).toBeGreaterThan(200);

  // the range menu and the custom range open, and a tap outside closes the picker
  await stats.getByTestId('habit-range').click();
  await page.getByRole('menuitem', { name: '自定义' }).click();
  const picker = page.getByTestId('range-picker');
  await expect(picker).toBeVisible();
  // today as the start, then as the end: one complete range, today alone
  const today = await page.evaluate(() => {
    // Taken from the browser's clock and time zone, the ones the app itself sees, which may differ
    // from those of the test process.
    const d = new Date();
    return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
  });
  // The label pads month and day while the cell's attributes don't: 5 March 2024 reads
  // "2024.03.05" but is found by data-month="3" and data-day="5".
  const todayText = `${today.y}.${String(today.m).padStart(2, '0')}.${String(today.d).padStart(2, '0')}`;
  const todayCell = picker.locator(
    `button[data-year="${today.y}"][data-month="${today.m}"][data-day="${today.d}"]`,
  );
  // the day's own button is pressed: on a loaded machine the calendar may still be sliding its months into
  // place, and a click by position would land on another day
  await expect(picker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  await todayCell.evaluate((el: HTMLElement) => el.click());
  await expect(picker.getByRole('tab', { name: /开始/ })).toContainText(todayText);
  // Choosing the start moves the picker on to the end by itself, so the next click on the same
  // cell sets the end.
  await expect(picker.getByRole('tab', { name: /结束/ })).toHaveAttribute('aria-selected', 'true');
  await expect(picker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  await todayCell.evaluate((el: HTMLElement) => el.click());
  // The start and end texts join with nothing between them, as in "2024.03.052024.03.05".
  await expect(stats.locator('.orvi-habit-range__days')).toHaveText(`${todayText}${todayText}`);
  // The check-in was made moments ago, so it counts only if a one-day range covers the day beyond
  // its first instant.
  await expect(stats.getByTestId('habit-count')).toHaveText('已打卡1次');
  // A bare position: it has to lie inside the viewport and outside the picker.
  await page.mouse.click(10, 830);
  await expect(page.getByTestId('range-picker')).toBeHidden();

  // editing the habit renames it in the check-in and on the card
  await stats.getByRole('button', { name: '编辑习惯' }).click();
  const edit = dialogTitled(page, '编辑习惯');
  await edit.getByPlaceholder('请输入习惯名称').fill('晨跑');
  await edit.getByRole('button', { name: '确定' }).click();
  await expect(stats.locator('.orvi-habit-head__title')).toHaveText('晨跑');
  // The check-in carries its own copy of the habit's title, so a rename has to rewrite stored
  // pages too, leaving the amount alone.
  expect(JSON.parse((await clockOnTexts(page))[0]!)).toMatchObject({ templateTitle: '晨跑', unit: '7' });
  await stats.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('.orvi-body--tappable').filter({ hasText: '晨跑' })).toBeVisible();
});

test('deleting a habit in 习惯管理 takes its check-ins off the timeline', async ({ page }) => {
  await page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { ClockOnTemplate } = (await window.__orvi!.import('db/records/clockOnTemplate')) as {
      ClockOnTemplate: new () => { id: string; title: string; unit: string; icon: string };
    };
    const t = new ClockOnTemplate();
    Object.assign(t, { title: '喝水', unit: '杯', icon: '💧' });
    await BaseSqlTool.insert(t as never);
  });
  await openHabitPopup(page);
  await page.getByRole('menuitem', { name: '喝水' }).click();
  const checkIn = dialogTitled(page, '事件打卡');
  await checkIn.getByPlaceholder('0', { exact: true }).pressSequentially('2');
  await checkIn.getByRole('button', { name: '确定' }).click();
  // Needed for the last check to mean anything, since toBeHidden also passes when no such card was
  // ever there.
  await expect(page.locator('.orvi-body--tappable').filter({ hasText: '喝水' })).toBeVisible();

  await openHabitPopup(page);
  await page.getByRole('menuitem', { name: '习惯管理' }).click();
  const row = page.getByTestId('habit-row');
  await expect(row).toContainText('已打卡1次');
  const box = (await row.boundingBox())!;
  // The mouse goes to raw coordinates with no waiting or scrolling, so the row must already be in
  // place when its box is measured.
  await longPress(page, box.x + 100, box.y + box.height / 2);
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(page.getByTestId('habit-manager').getByText('暂无记录')).toBeVisible();
  await page.getByTestId('habit-manager').getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('.orvi-body--tappable').filter({ hasText: '喝水' })).toBeHidden();
});

test.describe('with a finger', () => {
  // tap() throws in a context without touch support.
  test.use({ hasTouch: true, isMobile: true });

  test('a tap on the range opens its menu and "最近30天" reaches back a month', async ({ page }) => {
    await page.evaluate(async () => {
      const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
      const { ClockOnTemplate } = (await window.__orvi!.import('db/records/clockOnTemplate')) as {
        ClockOnTemplate: new () => { id: string };
      };
      const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
      const t = new ClockOnTemplate();
      Object.assign(t, { title: '跑步', unit: '公里', icon: 'Orvi3' });
      await BaseSqlTool.insert(t as never);
      // Two check-ins, 5 today and 0.1 twenty days back. The range shown first leaves the older
      // one out and totals 5.0; thirty days takes in both, giving 5.1 and a count of 2.
      for (const [days, unit] of [
        [0, '5'],
        [20, '0.1'],
      ] as const) {
        const p = new LmPage({ type: 'clockOn' });
        // Written by hand in the shape a check-in is stored in; templateId ties it to the habit
        // above.
        p.text = JSON.stringify({
          templateId: t.id,
          templateTitle: '跑步',
          templateUnit: '公里',
          unit,
          text: '',
        });
        p.calendarDate = Date.now() - days * 86_400_000;
        await BaseSqlTool.insert(p);
      }
      const screens = (await window.__orvi!.import('habits/openScreens')) as {
        openClockOnTemplateEditor(t: unknown): Promise<void>;
      };
      // Not awaited, so the evaluate call can return while the statistics screen stays open for
      // the steps below.
      void screens.openClockOnTemplateEditor(t);
    });
    const stats = page.getByTestId('habit-statistics');
    await expect(stats.getByTestId('habit-total')).toHaveText('5.0');
    await stats.getByTestId('habit-range').tap();
    await page.getByRole('menuitem', { name: '最近30天' }).tap();
    await expect(page.getByRole('menu')).toBeHidden();
    await expect(stats.getByTestId('habit-total')).toHaveText('5.1');
    await expect(stats.getByTestId('habit-count')).toHaveText('已打卡2次');
  });
});

test('a check-in the store refuses keeps the dialog open with what was typed; the retry stores one page', async ({
  page,
}) => {
  await page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { ClockOnTemplate } = (await window.__orvi!.import('db/records/clockOnTemplate')) as {
      ClockOnTemplate: new () => { id: string };
    };
    const t = new ClockOnTemplate();
    Object.assign(t, { title: '喝水', unit: '杯', icon: '💧' });
    await BaseSqlTool.insert(t as never);
    // Bound because it is called below as a plain function and would otherwise lose its this. The
    // habit is inserted before the swap, so it isn't affected.
    const real = BaseSqlTool.insert.bind(BaseSqlTool);
    // the next page insert fails once, as a full disk would
    let refuse = true;
    BaseSqlTool.insert = async (record, options) => {
      // Inserts into other tables pass through without using up the one refusal. The refusal is a
      // returned false, not a thrown error.
      if (refuse && record.tableName === 'pages') {
        refuse = false;
        return false;
      }
      return real(record, options);
    };
  });
  await openHabitPopup(page);
  await page.getByRole('menuitem', { name: '喝水' }).click();
  const checkIn = dialogTitled(page, '事件打卡');
  await checkIn.getByPlaceholder('0', { exact: true }).pressSequentially('2');
  await checkIn.getByPlaceholder('写下事件备注').fill('午后');
  await checkIn.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('保存失败，请重试')).toBeVisible();
  await expect(checkIn.getByPlaceholder('0', { exact: true })).toHaveValue('2');
  await expect(checkIn.getByPlaceholder('写下事件备注')).toHaveValue('午后');
  // Nothing is retyped, so the stored 2 and 午后 can only come from what the dialog kept.
  await checkIn.getByRole('button', { name: '确定' }).click();
  await expect(checkIn).toBeHidden();
  const texts = await clockOnTexts(page);
  // Exactly one page: the refused attempt left nothing behind and the retry didn't store it twice.
  expect(texts).toHaveLength(1);
  expect(JSON.parse(texts[0]!)).toMatchObject({ unit: '2', text: '午后' });
});
