// The 修改时间 pickers in Chromium: the hour and minute wheels of the time picker, tapped and confirmed.
import { expect, test, type Page } from '@playwright/test';
import type * as TimePickerView from '../src/ui/timePickerView';
import { mountDialogKit, openApp } from './helpers';

/**
 * The promise of the picker opened last. It sits on window because opening, tapping and reading
 * the result happen in separate evaluate calls, which share nothing but the page's globals.
 */
declare global {
  interface Window {
    __picked?: Promise<unknown>;
  }
}

async function openTimePicker(page: Page, hour: number, minute: number): Promise<void> {
  await page.evaluate(
    async ([h, m]) => {
      const view = (await window.__orvi!.import('ui/timePickerView')) as typeof TimePickerView;
      // The promise is stored and neither returned nor awaited. If the callback returned it,
      // evaluate would wait for a confirmation that comes only from the taps made after this call,
      // and the test would hang.
      window.__picked = view.showTimePicker({
        initial: { hour: h!, minute: m! },
        helpText: '选择时间',
        cancelText: '取消',
        confirmText: '确定',
      });
    },
    [hour, minute],
  );
}

const column = (page: Page, index: number) => page.locator('ion-picker-column').nth(index);
/** the option the wheel shows under its highlight */
const shown = (page: Page, index: number) =>
  column(page, index).locator('ion-picker-column-option.option-active');

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await mountDialogKit(page);
});

test('a tapped hour and minute move their wheels, and the confirmed time is the one shown', async ({
  page,
}) => {
  await openTimePicker(page, 13, 48);
  // Column 0 is the hour and column 1 the minute. Both must first show the initial 13:48, so the
  // later values can only come from the taps.
  await expect(shown(page, 0)).toHaveText('13');
  await expect(shown(page, 1)).toHaveText('48');

  await column(page, 0).locator('ion-picker-column-option', { hasText: /^15$/ }).click();
  await expect(shown(page, 0)).toHaveText('15');
  await column(page, 1).locator('ion-picker-column-option', { hasText: /^47$/ }).click();
  await expect(shown(page, 1)).toHaveText('47');
  // the wheel has come to rest on the tapped number, not merely marked it
  await page.waitForTimeout(600);
  await expect(shown(page, 0)).toHaveText('15');
  await expect(shown(page, 1)).toHaveText('47');

  await page.getByRole('button', { name: '确定' }).click();
  // evaluate awaits the stored promise here, so the comparison runs once the tap on 确定 has settled
  // it.
  expect(await page.evaluate(() => window.__picked)).toEqual({ hour: 15, minute: 47 });
});

test('a tapped day stays chosen in the date picker and is the one confirmed', async ({ page }) => {
  await page.evaluate(async () => {
    const view = (await window.__orvi!.import('ui/timePickerView')) as typeof TimePickerView;
    window.__picked = view.showDatePicker({
      initial: { year: 2026, month: 12, day: 10 },
      first: { year: 2026, month: 12, day: 1 },
      last: { year: 2026, month: 12, day: 31 },
      helpText: '选择日期',
      cancelText: '取消',
      confirmText: '确定',
    });
  });
  const day = (d: number) =>
    page.locator(`ion-datetime button.calendar-day[data-month="12"][data-day="${d}"]`);
  await expect(day(10)).toHaveClass(/calendar-day-active/);
  await day(20).click();
  await page.waitForTimeout(300);
  // The assertion passes as soon as the class matches, so the pause before it is what gives a
  // selection that jumps back to day 10 time to show itself.
  await expect(day(20)).toHaveClass(/calendar-day-active/);
  await expect(day(10)).not.toHaveClass(/calendar-day-active/);
  await page.getByRole('button', { name: '确定' }).click();
  expect(await page.evaluate(() => window.__picked)).toEqual({ year: 2026, month: 12, day: 20 });
});
