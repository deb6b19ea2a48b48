// The app shell after consent: lifecycle handling, named routes with the back action, and the in-app web and
// Markdown pages.
import { expect, test, type Page } from '@playwright/test';
import type * as PassLock from '../src/common/passLock';
import type * as Lifecycle from '../src/app/lifecycle';
import type * as Navigation from '../src/common/navigation/navigation';
import type * as Dialogs from '../src/common/ui/dialogs';
import type * as Links from '../src/private/links';
import type * as Markdown from '../src/private/markdown';
import { logTexts, openAgreedApp } from './helpers';

/**
 * Fields on window outlive a single page.evaluate call, while a callback's locals end with it. The
 * tests write them in one call and read them in a later one, which also lets a promise stay
 * pending while the test works the page.
 */
declare global {
  interface Window {
    __lockShown?: number;
    __pushed?: Promise<unknown>;
    __notices?: string[];
  }
}

/**
 * Plays a switch away from the app or back to it without really hiding the tab: the state is
 * overridden on document first, then the event is sent, so a listener that reads visibilityState
 * during the dispatch sees the new value.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    // Without configurable the second call in a test would throw, because a fixed property cannot
    // be defined again with another value.
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Keeps just the lifecycle lines, so the exact list compared below is not upset by whatever else
 * the app logs.
 */
const lifecycleLogs = async (page: Page) =>
  (await logTexts(page)).filter((t) => t.startsWith('didChangeAppLifecycleState'));

test.beforeEach(async ({ page }) => {
  await openAgreedApp(page);
  await expect(page.getByTestId('main-screen')).toBeVisible();
});

test.describe('lifecycle', () => {
  // Runs after the file-level beforeEach, so the app is already on its main screen when the real
  // pass lock is swapped for a counter that starts at 0 in each test.
  test.beforeEach(async ({ page }) => {
    await page.evaluate(async () => {
      window.__lockShown = 0;
      const passLock = (await window.__orvi!.import('common/passLock')) as typeof PassLock;
      passLock.setPassLockDialog({ showPassLock: async () => void window.__lockShown!++ });
    });
  });

  test('leaving and coming back is logged and shows the pass lock', async ({ page }) => {
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // One hidden event gives two lines, 暂停 then 后台, and one visible event gives 前台. Comparing the
    // whole list also fails on a doubled or extra line.
    await expect
      .poll(() => lifecycleLogs(page))
      .toEqual([
        'didChangeAppLifecycleState 暂停',
        'didChangeAppLifecycleState 后台',
        'didChangeAppLifecycleState 前台',
      ]);
    // Read once without polling: the lock has to have been asked for by the time the third line is
    // in the log.
    expect(await page.evaluate(() => window.__lockShown)).toBe(1);
  });

  test('the return right after a system picker skips the lock once and clears the flag', async ({ page }) => {
    await page.evaluate(async () => {
      const lifecycle = (await window.__orvi!.import('app/lifecycle')) as typeof Lifecycle;
      lifecycle.setSkipResumeLock(true);
    });
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // The return must have been handled before the flag and the counter are read; a count of 0
    // taken earlier would prove nothing.
    await expect.poll(() => lifecycleLogs(page)).toContain('didChangeAppLifecycleState 前台');
    const after = await page.evaluate(async () => {
      const lifecycle = (await window.__orvi!.import('app/lifecycle')) as typeof Lifecycle;
      return { flag: lifecycle.skipResumeLock, shown: window.__lockShown };
    });
    expect(after).toEqual({ flag: false, shown: 0 });

    // A second round trip without setting the flag again: the counter goes from 0 to 1, so the
    // skip covered one return and no more.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(() => page.evaluate(() => window.__lockShown)).toBe(1);
  });
});

// Makes one test per pair of route and heading, so a failing route is reported under its own name.
for (const [route, title] of [
  ['/setting', '设置'],
  ['/feedback', '意见反馈'],
  ['/userInfo', '账号管理'],
  ['/forget', '输入帐号'],
] as const) {
  test(`${route} opens "${title}"; the system back closes it with no result`, async ({ page }) => {
    await page.evaluate(async (r) => {
      const nav = (await window.__orvi!.import('common/navigation/navigation')) as typeof Navigation;
      // The promise is parked, not awaited, because it settles when the route closes and that
      // needs the goBack below. Both undefined and null become null, while a result such as false
      // or an empty string would still fail the check.
      window.__pushed = nav.pushNamed(r).then((v) => ({ value: v ?? null }));
    }, route);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByTestId('main-screen')).toBeHidden();
    await page.goBack();
    await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
    await expect(page.getByTestId('main-screen')).toBeVisible();
    // page.evaluate waits for a promise it is given, so this line also fails, by timeout, if
    // closing the route never settles the push.
    expect(await page.evaluate(() => window.__pushed)).toEqual({ value: null });
  });
}

test('back closes a dialog over a screen first, then the screen; a popped result reaches the caller', async ({
  page,
}) => {
  await page.evaluate(async () => {
    const nav = (await window.__orvi!.import('common/navigation/navigation')) as typeof Navigation;
    // The screen is pushed before the dialog is asked for, which puts the dialog on top. Neither
    // promise is awaited, since both would hold this call open until something is closed.
    window.__pushed = nav.pushNamed('/setting');
    const ui = (await window.__orvi!.import('common/ui/dialogs')) as typeof Dialogs;
    void ui.showCommonDialog('确认吗');
  });
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The heading still being there shows that the first back took the dialog alone; the second one
  // takes the screen.
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '设置' })).toHaveCount(0);

  // popped from code with a value: the history entry goes with it, so the next back leaves the page alone
  await page.evaluate(async () => {
    const nav = (await window.__orvi!.import('common/navigation/navigation')) as typeof Navigation;
    window.__pushed = nav.pushNamed('/feedback');
  });
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  await page.evaluate(async () => {
    const nav = (await window.__orvi!.import('common/navigation/navigation')) as typeof Navigation;
    nav.pop('sent');
  });
  expect(await page.evaluate(() => window.__pushed)).toBe('sent');
  await expect(page.getByTestId('main-screen')).toBeVisible();
});

test.describe('in-app web page', () => {
  test.beforeEach(async ({ page }) => {
    // Answers the address inside the browser, so no network is needed. The page posts three
    // messages as it loads: a bare string, an object for the Toaster channel, and one for another
    // channel that must not become a notice.
    await page.route('https://pages.example.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><p>远程页面</p><script>
          parent.postMessage('第一条通知', '*');
          parent.postMessage({ channel: 'Toaster', message: '第二条通知' }, '*');
          parent.postMessage({ channel: 'other', message: '不是通知' }, '*');
        </script>`,
      }),
    );
  });

  test('loads the address sandboxed and shows its notices one after another', async ({ page }) => {
    await page.evaluate(async () => {
      const links = (await window.__orvi!.import('private/links')) as typeof Links;
      void links.toRemoteLink('个人信息收集清单', 'https://pages.example.test/list.html');
    });
    await expect(page.getByRole('heading', { name: '个人信息收集清单' })).toBeVisible();
    const frame = page.locator('iframe');
    // The exact value matters: scripts may run, but without allow-same-origin the framed page gets
    // an opaque origin and cannot reach into the app's document or storage.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    await expect(page.frameLocator('iframe').getByText('远程页面')).toBeVisible();
    // Both messages arrive almost together, yet the first text has to be seen before the second,
    // so notices wait their turn instead of replacing each other.
    await expect(page.getByRole('status')).toHaveText('第一条通知');
    await expect(page.getByRole('status')).toHaveText('第二条通知');
    await expect(page.getByText('不是通知')).toHaveCount(0);

    // the same message from anywhere but the frame is not a notice: a later one from the frame comes next
    await page.evaluate(() => {
      window.__notices = [];
      // Records each change of the notice text, so one that shows only briefly is still caught.
      // Repeated mutations with the same text are stored once.
      new MutationObserver(() => {
        const text = document.querySelector('[role="status"]')?.textContent;
        if (text && window.__notices!.at(-1) !== text) window.__notices!.push(text);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      // Posted by the app's own window, so the text is well formed and only its source differs
      // from a real notice.
      window.postMessage('伪造的通知', '*');
    });
    // Index 0 is the main frame and 1 the iframe. This message is sent after the false one, so
    // once it is on screen a wrongly accepted false notice would already have been recorded.
    await page.frames()[1]!.evaluate(() => parent.postMessage('第三条通知', '*'));
    await expect(page.getByRole('status')).toHaveText('第三条通知');
    expect(await page.evaluate(() => window.__notices)).not.toContain('伪造的通知');

    await page.goBack();
    await expect(page.getByTestId('webview-screen')).toHaveCount(0);
  });

  test('an address that is not http or https is not loaded', async ({ page }) => {
    await page.evaluate(async () => {
      const links = (await window.__orvi!.import('private/links')) as typeof Links;
      void links.toRemoteLink('坏地址', 'javascript:alert(1)');
    });
    await expect(page.getByText('无法打开此地址')).toBeVisible();
    // The refusal text alone would not be enough: no iframe may exist that could have been given
    // the javascript: address.
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});

test('the Markdown page shows the text sanitised, with its emoji, and raw HTML as text', async ({ page }) => {
  const html = await page.evaluate(async () => {
    const md = (await window.__orvi!.import('private/markdown')) as typeof Markdown;
    // Three cases in one text: bold with an emoji shortcode, a raw tag with an event handler, and
    // a link with a script address.
    return md.renderMarkdown(
      '**粗体** :tada:\n\n<img src=x onerror="window.__hacked=1">\n\n[链接](javascript:alert(1))',
    );
  });
  expect(html).toContain('<strong>粗体</strong> 🎉');
  expect(html).not.toMatch(/<img|javascript:/);
  // The tag is escaped, not dropped, so the reader still sees what was written.
  expect(html).toContain('&lt;img');

  await page.evaluate(async () => {
    const links = (await window.__orvi!.import('private/links')) as typeof Links;
    // Can be awaited, as the call resolves while the page is still open; the checks below need it
    // on screen.
    await links.toMarkdown('服务条款', 'assets/staticWeb/terms.md');
  });
  const screen = page.getByTestId('markdown-screen');
  await expect(screen.getByRole('heading', { name: 'Orvi 服务条款' })).toBeVisible();
  await expect(screen.locator('.orvi-markdown')).toHaveCSS('user-select', 'none');

  const missing = await page.evaluate(async () => {
    const links = (await window.__orvi!.import('private/links')) as typeof Links;
    // Both outcomes are turned into a string, so a rejection comes back as a value to compare
    // instead of failing the evaluate call. A wrongly opened page would give 'pushed', which does
    // not match the file name.
    return links.toMarkdown('没有', 'assets/staticWeb/none.md').then(
      () => 'pushed',
      (e: unknown) => String(e),
    );
  });
  expect(missing).toMatch(/none\.md/);
  // Still one, the terms page opened above: the failed load pushed nothing.
  await expect(page.getByTestId('markdown-screen')).toHaveCount(1);
});
