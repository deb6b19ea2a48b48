// The kit's smaller views in Chromium: the text field and the back gesture, drawn inside a dialog.
import { expect, test, type Page } from '@playwright/test';
import type * as Ui from '../src/common/ui/index';
import { mountDialogKit, openApp } from './helpers';

declare global {
  interface Window {
    __calls?: string[];
    __el?: (type: unknown, props: Record<string, unknown>) => unknown;
    __field?: InstanceType<typeof Ui.TextController>;
  }
}

/**
 * Runs before each test here, so a test starts with an empty __calls and finds __el ready when it
 * builds its view. The app has to be open first, because a page load would drop whatever was put
 * on window.
 */
async function openKit(page: Page): Promise<void> {
  await openApp(page);
  await mountDialogKit(page);
  await page.evaluate(() => {
    window.__calls = [];
    // a React element as the production build makes it; the page has no JSX of its own
    window.__el = (type, props) => ({
      $$typeof: Symbol.for('react.transitional.element'),
      type,
      key: null,
      ref: null,
      props,
    });
  });
}

test.beforeEach(async ({ page }) => {
  await openKit(page);
});

test.describe('LmTextField', () => {
  test('takes the keyboard when shown, limits and counts the input, and hands over the submitted text', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const ui = window.__ui!;
      // Kept on window because the locals of one evaluate are gone by the next, and the text is
      // read back further down.
      window.__field = new ui.TextController('');
      const field = window.__el!(ui.LmTextField, {
        controller: window.__field,
        hintText: '输入标题',
        maxLength: 5,
        // `void` drops the new length that push returns, so the callback hands nothing back to the
        // field.
        onSubmitted: (text: string) => void window.__calls!.push(`submitted ${text}`),
      });
      // The promise is not awaited, so the evaluate can return while the dialog is still open for
      // the steps that follow.
      void ui.showDialog(field as never, { animate: false });
    });
    const input = page.getByPlaceholder('输入标题');
    await expect(input).toBeFocused();
    // insertText delivers the six characters in one input event with no key presses, so the limit
    // has to cut a whole insertion, not just refuse a sixth key: six go in, five stay.
    await page.keyboard.insertText('一二三四五六');
    await expect(input).toHaveValue('一二三四五');
    await expect(page.getByText('5/5')).toBeVisible();
    // The controller must hold the same cut text as the input; a field that shortened only what it
    // draws would still have six characters here.
    expect(await page.evaluate(() => window.__field!.text)).toBe('一二三四五');
    // Comparing the whole list also proves that Enter submits once, with the shortened text.
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => window.__calls)).toEqual(['submitted 一二三四五']);
  });

  // Each entry pairs extra props with the element they should produce. A null type skips the
  // attribute check, since a textarea carries no type attribute.
  const kinds = [
    { props: { obscureText: true }, tag: 'input', type: 'password' },
    { props: { maxLines: 3 }, tag: 'textarea', type: null },
  ];
  for (const { props, tag, type } of kinds) {
    test(`with ${JSON.stringify(props)} draws a ${tag}`, async ({ page }) => {
      // The callback runs in the browser and cannot see variables of the test, so the props travel
      // as an argument and must be serializable, as these booleans and numbers are.
      await page.evaluate((extra) => {
        const ui = window.__ui!;
        const field = window.__el!(ui.LmTextField, { controller: new ui.TextController('abc'), ...extra });
        void ui.showDialog(field as never, { animate: false });
      }, props);
      const box = page.getByRole('dialog').locator(tag);
      await expect(box).toHaveValue('abc');
      if (type) await expect(box).toHaveAttribute('type', type);
    });
  }
});

test.describe('BackGesture', () => {
  // Runs after the outer beforeEach, which provides __el and __calls. The button is the gesture's
  // child and both write to the same list, so a test can tell which of them reacted.
  test.beforeEach(async ({ page }) => {
    await page.evaluate(() => {
      const ui = window.__ui!;
      const el = window.__el!;
      const button = el('button', {
        style: { width: 300, height: 200 },
        onClick: () => void window.__calls!.push('tap'),
        children: '下面的按钮',
      });
      const gesture = el(ui.BackGesture, {
        onBack: () => void window.__calls!.push('back'),
        children: button,
      });
      void ui.showDialog(gesture as never, { animate: false });
    });
  });

  // The two distances sit on either side of the limit: 80 px is not yet enough, 81 px is.
  for (const [distance, expected] of [
    [81, ['back']],
    [80, []],
  ] as const) {
    test(`a drag of ${distance} px from the left edge goes back: ${expected.length > 0}`, async ({
      page,
    }) => {
      const box = (await page.getByRole('button', { name: '下面的按钮' }).boundingBox())!;
      const y = box.y + box.height / 2;
      // The press lands 5 px inside the left edge and the distance counts from there, so the 81 px
      // drag ends at box.x + 86, still on the 300 px wide button.
      await page.mouse.move(box.x + 5, y);
      await page.mouse.down();
      // A stop halfway (40.5 px of 81) gives the gesture a move below the limit before the one
      // that decides.
      await page.mouse.move(box.x + 5 + distance / 2, y);
      await page.mouse.move(box.x + 5 + distance, y);
      await page.mouse.up();
      // Taps are filtered out because a press and release on the same button can also count as a
      // click, which is not what this test is about.
      await expect
        .poll(() => page.evaluate(() => window.__calls!.filter((c) => c === 'back')))
        .toEqual(expected);
    });
  }

  test('a tap on the edge strip still reaches the view under it', async ({ page }) => {
    const box = (await page.getByRole('button', { name: '下面的按钮' }).boundingBox())!;
    // The click lands 5 px from the edge, where the drags above start. The exact list shows both
    // that the button was reached and that no back was fired.
    await page.mouse.click(box.x + 5, box.y + 20);
    expect(await page.evaluate(() => window.__calls)).toEqual(['tap']);
  });
});

test.describe('app bars', () => {
  test.use({ colorScheme: 'dark' });

  test('the main bar shows the logo of the theme; the standard bar has a back button by default', async ({
    page,
  }) => {
    await page.evaluate(async () => {
      const setup = (await window.__orvi!.import('provider/setupUi')) as { setupUi(): void };
      setup.setupUi();
      const ui = window.__ui!;
      const el = window.__el!;
      const bars = el('div', {
        children: [
          el(ui.MultiLeadingAppBar, { key: 'a', forImage: true }),
          el(ui.CommonAppBar, { key: 'b', title: '设置' }),
          el(ui.CommonAppBar, { key: 'c', title: '回收站', leading: null }),
        ],
      });
      void ui.showDialog(bars as never, { animate: false });
    });
    const logo = page.getByRole('img', { name: 'Orvi' });
    await expect(logo).toHaveAttribute('src', /assets\/images\/nav_dark\.png$/);
    // An image that failed to load keeps a naturalWidth of 0, so this checks the file behind the
    // address and not just the address.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('heading', { name: '设置' })).toHaveCSS('font-size', '15px');
    // Three bars are drawn but one button is expected: the bar titled 设置 gets it by leaving
    // `leading` out, while `leading: null` takes it away from the 回收站 bar.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(1);
  });
});
