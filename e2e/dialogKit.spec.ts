// The shared dialog kit in Chromium: what closes a dialog and with which result, when callbacks run, the
// action sheet, the notice queue, the spinner and the back action.
import { expect, test, type Page } from '@playwright/test';
import type * as BackStack from '../src/common/navigation/backStack';
import { mountDialogKit, openApp } from './helpers';

declare global {
  interface Window {
    /**
     * The promise stays in the page because it cannot be handed to the test while pending. A test
     * opens a dialog in one `evaluate`, acts on it, and awaits the outcome in a later one.
     */
    __result?: Promise<unknown>;
    __calls?: string[];
  }
}

async function openKit(page: Page): Promise<void> {
  await openApp(page);
  await mountDialogKit(page);
  await page.evaluate(async () => {
    window.__calls = [];
    // Binds the back stack to the window's history, which the tests using `page.goBack()` rely on
    // to reach the dialogs.
    const back = (await window.__orvi!.import('common/navigation/backStack')) as typeof BackStack;
    back.bindHistory(back.windowHistory(window));
  });
  // Waits for the host to be mounted, so that no test asks for a dialog before there is a place to
  // draw it.
  await expect(page.locator('.orvi-dialog-host')).toHaveCount(1);
}

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Waits until the dialog has settled, so calling it while the dialog stays open would hang. The
 * value is wrapped in an object because `toEqual` treats an undefined property as absent: a dialog
 * closed without a value equals `{}`, while false or null does not.
 */
const result = (page: Page) => page.evaluate(async () => ({ value: await window.__result }));
const calls = (page: Page) => page.evaluate(() => window.__calls);

test.beforeEach(async ({ page }) => {
  await openKit(page);
});

test.describe('showAlertWithAnimate', () => {
  test.beforeEach(async ({ page }) => {
    // The count of dialogs is taken inside the callback, since the order of closing and calling
    // cannot be seen from the test afterwards.
    await page.evaluate(() => {
      // each callback notes how many dialogs the page still shows when it runs
      const note = (what: string) => () =>
        void window.__calls!.push(`${what}, dialogs ${document.querySelectorAll('[role="dialog"]').length}`);
      window.__result = window.__ui!.showAlertWithAnimate(
        '删除笔记',
        '确定删除这条笔记吗？',
        note('submit'),
        {
          cancelCallback: note('cancel'),
        },
      );
    });
    // The tap and the back action in the tests below act on whatever is there, without waiting for
    // a dialog, so it must be on screen first.
    await expect(dialog(page)).toContainText('确定删除这条笔记吗？');
  });

  test('a tap outside does not close it; the close icon gives no value and calls nothing', async ({
    page,
  }) => {
    // A point in the page's top left corner, clear of the centred dialog.
    await page.mouse.click(8, 8);
    await expect(dialog(page)).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // No value is a third outcome beside true and false: the user dismissed the question without
    // answering it.
    expect(await result(page)).toEqual({});
    expect(await calls(page)).toEqual([]);
  });

  test('submit gives true, and its callback runs once the dialog is gone', async ({ page }) => {
    await page.getByRole('button', { name: '确定' }).click();
    expect(await result(page)).toEqual({ value: true });
    // Read once, without polling, so the submit callback must have run by the time the promise
    // settles.
    expect(await calls(page)).toEqual(['submit, dialogs 0']);
    await expect(page.getByTestId('lm-alert-dialog')).toHaveCount(0);
  });

  test('cancel gives false and runs the cancel callback', async ({ page }) => {
    await page.getByRole('button', { name: '取消' }).click();
    // False, not an empty result, is what sets a pressed cancel button apart from the close icon
    // and the back action.
    expect(await result(page)).toEqual({ value: false });
    expect(await calls(page)).toEqual(['cancel, dialogs 0']);
  });

  test('the back action closes it with no value and calls nothing', async ({ page }) => {
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    expect(await result(page)).toEqual({});
    expect(await calls(page)).toEqual([]);
  });
});

test('with pop false both buttons leave it open; the callback may close it itself', async ({ page }) => {
  await page.evaluate(() => {
    // Counts submits only. The first press leaves the dialog open, the cancel press does not
    // count, and the second submit reaches 2 and closes it with true.
    let presses = 0;
    window.__result = window.__ui!.showAlertWithAnimate(
      '编辑标题',
      '内容',
      (dialog) => {
        window.__calls!.push('submit');
        if (++presses === 2) dialog?.close(true);
      },
      { pop: false, cancelCallback: () => void window.__calls!.push('cancel') },
    );
  });
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toBeVisible();
  // Both callbacks ran although the dialog stayed open, so with `pop: false` the callback does not
  // depend on closing.
  expect(await calls(page)).toEqual(['submit', 'cancel']);
  await page.getByRole('button', { name: '确定' }).click();
  expect(await result(page)).toEqual({ value: true });
  await expect(dialog(page)).toHaveCount(0);
});

test('the more icon closes the dialog before its callback runs', async ({ page }) => {
  await page.evaluate(() => {
    // The submit callback is null here, so the single entry expected below can come only from the
    // more icon.
    window.__result = window.__ui!.showAlertWithAnimate('标签', '内容', null, {
      moreCallback: () =>
        void window.__calls!.push(`more, dialogs ${document.querySelectorAll('[role="dialog"]').length}`),
    });
  });
  await page.getByRole('button', { name: '更多' }).click();
  expect(await result(page)).toEqual({});
  expect(await calls(page)).toEqual(['more, dialogs 0']);
});

test.describe('showCommonDialog', () => {
  test('without a message holds only the title bar, the line and the buttons; a tap outside gives no value', async ({
    page,
  }) => {
    await page.evaluate(() => {
      window.__result = window.__ui!.showCommonDialog('退出登录');
    });
    await expect(dialog(page)).toContainText('退出登录');
    await expect(dialog(page).locator('.orvi-alert__msg')).toHaveCount(0);
    // The same tap that leaves `showAlertWithAnimate` open closes this dialog, and it counts as no
    // answer, not as cancel.
    await page.mouse.click(8, 8);
    await expect(dialog(page)).toHaveCount(0);
    expect(await result(page)).toEqual({});
  });

  test('shows the message in 12 px; hasCancel false leaves one full-width button', async ({ page }) => {
    await page.evaluate(() => {
      window.__result = window.__ui!.showCommonDialog('提示', {
        msg: '已是最新版本',
        hasCancel: false,
        submitText: '知道了',
      });
    });
    await expect(dialog(page).getByText('已是最新版本')).toHaveCSS('font-size', '12px');
    await expect(dialog(page).locator('.orvi-two-buttons button')).toHaveText(['知道了']);
    const row = await dialog(page).locator('.orvi-two-buttons').boundingBox();
    const button = await dialog(page).getByRole('button', { name: '知道了' }).boundingBox();
    // The row of buttons is the measure, not the dialog, so padding around the row does not
    // matter.
    expect(Math.round(button!.width)).toBe(Math.round(row!.width));
    await page.getByRole('button', { name: '知道了' }).click();
    expect(await result(page)).toEqual({ value: true });
  });
});

test('a disabled submit does nothing, and the type none shows no icon even with one given', async ({
  page,
}) => {
  await page.evaluate(() => {
    const ui = window.__ui!;
    // Goes through `showDialog` with a dialog built by `lmAlertDialog`, which gives access to
    // `enable`, `type` and `icon` together.
    window.__result = ui.showDialog(
      ui.lmAlertDialog('无图标', '内容', {
        enable: false,
        type: ui.DialogIconType.none,
        icon: 0xf02c,
        submitCallback: () => void window.__calls!.push('submit'),
      }),
    );
  });
  await expect(dialog(page).getByRole('button', { name: '确定' })).toBeDisabled();
  // A normal click would wait for the button to become enabled and time out. Dispatching the event
  // skips that wait and tries the handler itself.
  await dialog(page).getByRole('button', { name: '确定' }).dispatchEvent('click');
  await expect(dialog(page)).toBeVisible();
  expect(await calls(page)).toEqual([]);
  await expect(dialog(page).locator('.orvi-alert__title .orvi-fa')).toHaveCount(0);
});

test.describe('alertActionSheet', () => {
  test('a row closes the sheet, then runs its callback', async ({ page }) => {
    await page.evaluate(() => {
      window.__ui!.alertActionSheet([
        {
          text: '复制',
          callback: () =>
            void window.__calls!.push(`复制, open ${document.querySelectorAll('[role="dialog"]').length}`),
        },
        { text: '分享', callback: null },
      ]);
    });
    await expect(page.getByRole('menuitem')).toHaveText(['复制', '分享']);
    // The divider is the top border of the second row. The test below finds none on a single row,
    // so it belongs between rows and not around them.
    await expect(page.getByRole('menuitem', { name: '分享' })).toHaveCSS('border-top-style', 'solid');
    await page.getByRole('menuitem', { name: '复制' }).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
    // Polled, because the callback runs after the sheet has gone and the list may still be empty
    // at the moment the menu disappears.
    await expect.poll(() => calls(page)).toEqual(['复制, open 0']);
  });

  test('one row has no divider; a tap outside closes it and runs nothing', async ({ page }) => {
    await page.evaluate(() => {
      window.__ui!.alertActionSheet([{ text: '删除', callback: () => void window.__calls!.push('删除') }]);
    });
    await expect(page.getByRole('menuitem', { name: '删除' })).toHaveCSS('border-top-style', 'none');
    await page.mouse.click(8, 8);
    await expect(page.getByRole('menu')).toHaveCount(0);
    expect(await calls(page)).toEqual([]);
  });
});

test('two notices in a row show one after the other', async ({ page }) => {
  await page.evaluate(() => {
    const ui = window.__ui!;
    // The key is attached before the first notice is sent through it, and both notices are then
    // requested in the same tick, so the second arrives while the first is still due.
    ui.documentScaffoldKey.attach();
    ui.showSnackbarByKey(ui.documentScaffoldKey, '已复制');
    ui.showSnackbarByKey(ui.documentScaffoldKey, '已保存');
  });
  const notice = page.getByRole('status');
  // The text check needs a single matching element, so two notices on screen together would not
  // pass. The second text can appear only once the first has made way.
  await expect(notice).toHaveText('已复制');
  await expect(notice).toHaveText('已保存');
  await expect(notice).toHaveCount(0);
});

test('Loading.hide closes its spinner and leaves a dialog opened above it', async ({ page }) => {
  await page.evaluate(() => {
    const ui = window.__ui!;
    ui.Loading.show();
    window.__result = ui.showCommonDialog('上面的对话框');
    // Called while the dialog is the newest thing open. `hide` therefore has to remove the spinner
    // it belongs to, not whatever is on top.
    ui.Loading.hide();
  });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(dialog(page)).toContainText('上面的对话框');
});

test('the back action closes the newest dialog first', async ({ page }) => {
  await page.evaluate(() => {
    const ui = window.__ui!;
    // The promise of the lower dialog is dropped because that dialog stays open to the end of the
    // test.
    void ui.showCommonDialog('下面');
    window.__result = ui.showAlertWithAnimate('上面', '内容', null);
  });
  await expect(dialog(page)).toHaveCount(2);
  await page.goBack();
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page)).toContainText('下面');
  // `__result` belongs to the upper dialog, so its settling confirms that the back action closed
  // that one. Had the lower one gone instead, this would wait until the test timed out.
  expect(await result(page)).toEqual({});
});
