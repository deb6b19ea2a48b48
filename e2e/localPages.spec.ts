// A local page as the app ships it: built into one file, loaded in the app's sandboxed frame from the app's
// own server, talking to the app only over the port handed over at load (a port per load of the page where
// the screen starts it again).
import { expect, test, type Page } from '@playwright/test';
import type * as Host from '../src/common/webHost/host';
import { openApp } from './helpers';

declare global {
  interface Window {
    __probe?: Host.WebHost;
  }
}

test('a built local page loads its module and stylesheet in the sandbox and answers calls both ways', async ({
  page,
}) => {
  const failed: string[] = [];
  // Attached before the app opens, so failed requests from the first load on are collected for the
  // check at the end.
  page.on('requestfailed', (r) => failed.push(r.url()));
  await openApp(page);
  await page.evaluate(async () => {
    const { WebHost } = (await window.__orvi!.import('common/webHost/host')) as typeof Host;
    const host = new WebHost({
      src: 'assets/probe/index.html',
      title: 'probe',
      functions: { greet: (who: string) => `hello ${who}` },
      timeoutMs: 1500,
    });
    // An iframe loads nothing until it is in the document, so the frame is appended before load().
    document.body.appendChild(host.frame);
    host.load();
    // Kept on window so that the next evaluate can call the page through the same host.
    window.__probe = host;
    await host.ready;
  });

  const frame = page.frameLocator('iframe[title="probe"]');
  await expect(frame.locator('#probe-state')).toHaveText('module ran');
  // allow-scripts without allow-same-origin gives the frame an opaque origin, which is why the
  // page reports its origin as 'null' below.
  expect(await page.locator('iframe[title="probe"]').getAttribute('sandbox')).toBe('allow-scripts');

  const answers = await page.evaluate(async () => {
    const host = window.__probe!;
    // Turns a rejection into a plain value. An uncaught one would end the whole evaluate and lose
    // the other answers, and the expected failures are compared by name and message.
    const settle = (p: Promise<unknown>) =>
      p.then(
        (v) => ({ ok: true, v }),
        (e: Error) => ({ ok: false, v: e.name + ': ' + e.message }),
      );
    return {
      add: await host.call('add', [2, 3]),
      describe: await host.call('describe'),
      askApp: await host.call('askApp'),
      unknown: await settle(host.call('toString')),
      hang: await settle(host.call('hang')),
    };
  });
  expect(answers.add).toBe(5);
  // the stylesheet applied, the frame has an opaque origin and the CSP refuses every fetch
  expect(answers.describe).toEqual({
    color: 'rgb(1, 2, 3)',
    text: 'module ran',
    origin: 'null',
    fetch: 'blocked',
  });
  // This answer needs both directions: the host calls askApp, and the text is what the app's greet
  // returns for 'page'.
  expect(answers.askApp).toBe('hello page');
  // toString is asked for because ordinary objects inherit it: a lookup that accepted inherited
  // members would find a function here instead of refusing the call.
  expect(answers.unknown).toEqual({ ok: false, v: expect.stringContaining('no function toString') });
  // The 1500 ms is the timeoutMs given to the host above. The calls run one after another, so this
  // wait comes last and delays none of the others.
  expect(answers.hang).toEqual({ ok: false, v: 'CallTimeoutError: hang got no answer within 1500 ms' });
  expect(failed).toEqual([]);
});

test('the page takes no port but its parent’s, and the host answers nothing outside the port', async ({
  page,
}) => {
  await openApp(page);
  const result = await page.evaluate(async () => {
    const { WebHost } = (await window.__orvi!.import('common/webHost/host')) as typeof Host;
    let greeted = 0;
    const host = new WebHost({
      src: 'assets/probe/index.html',
      title: 'probe',
      functions: { greet: () => ++greeted },
    });
    document.body.appendChild(host.frame);
    host.load();
    await host.ready;
    // a call posted on the window (not over the port) is not the page's channel
    window.postMessage({ kind: 'call', id: null, fn: 'greet', args: [] }, '*');
    // Nothing can be polled for when no effect is expected, so a fixed pause gives the window
    // message time to be delivered.
    await new Promise((r) => setTimeout(r, 100));
    // Read before askApp, which raises the counter to 1. That second step proves greet can be
    // reached over the port, so the 0 means the window message was ignored, not that greet was
    // broken.
    const before = greeted;
    await host.call('askApp');
    return { before, after: greeted };
  });
  expect(result).toEqual({ before: 0, after: 1 });
});

test.describe('a page that loads its document again', () => {
  // Looked up at the moment of use by its address, since the page's frames also include the app's
  // own main frame.
  const probeFrame = (page: Page) => page.frames().find((f) => f.url().includes('assets/probe/'))!;

  // Opens the app with the probe page in it. `startsAgain` decides whether the host gets an
  // onReload at all: when false the key is left out entirely, and this is the one difference
  // between the two kinds of host.
  async function openProbe(page: Page, startsAgain: boolean) {
    await openApp(page);
    await page.evaluate(async (again) => {
      const { WebHost } = (await window.__orvi!.import('common/webHost/host')) as typeof Host;
      const w = window as unknown as { __reloads: number };
      w.__reloads = 0;
      const host = new WebHost({
        src: 'assets/probe/index.html',
        title: 'probe',
        functions: { greet: (who: string) => `hello ${who}` },
        timeoutMs: 1000,
        ...(again ? { onReload: () => void w.__reloads++ } : {}),
      });
      document.body.appendChild(host.frame);
      host.load();
      window.__probe = host;
      await host.ready;
    }, startsAgain);
    // One answered call before a test goes on shows that the channel worked, so a later failure
    // comes from the second load.
    expect(await page.evaluate(() => window.__probe!.call('add', [1, 2]))).toBe(3);
  }

  // Uses askApp because it needs the port in both directions, and reports a failure by its name so
  // that a closed channel and a timeout can be told apart.
  const settle = (page: Page) =>
    page.evaluate(() =>
      window.__probe!.call('askApp').then(
        (v) => ({ ok: true, v }),
        (e: Error) => ({ ok: false, v: e.name }),
      ),
    );

  test('each load gets a port of its own when the screen starts the page again', async ({ page }) => {
    await openProbe(page, true);
    await probeFrame(page).evaluate(() => location.reload());
    // Waiting for onReload comes before the next call; a call made right after the reload could
    // still go to the document that is being replaced.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __reloads: number }).__reloads))
      .toBe(1);
    expect(await settle(page)).toEqual({ ok: true, v: 'hello page' });
    await probeFrame(page).evaluate(() => location.reload());
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __reloads: number }).__reloads))
      .toBe(2);
    // A call after the second reload shows that starting again works repeatedly, not just once.
    expect(await page.evaluate(() => window.__probe!.call('add', [2, 2]))).toBe(4);
  });

  test('without a screen that starts it again, a second load closes the channel', async ({ page }) => {
    await openProbe(page, false);
    await probeFrame(page).evaluate(() => location.reload());
    // Polled because the reload takes time: the first calls may still be answered or time out
    // before the host notices the second load.
    await expect.poll(() => settle(page)).toEqual({ ok: false, v: 'ChannelClosedError' });
  });

  test('a document the frame is sent to without the page’s key gets no port', async ({ page }) => {
    await openProbe(page, true);
    // the same page at its bare address: it asks for a port, but not with the key the host gave its frame
    await probeFrame(page).evaluate(() => (location.href = location.pathname));
    await expect(page.frameLocator('iframe[title="probe"]').locator('#probe-state')).toHaveText('module ran');
    // The expected count is 0, so there is no event to wait for; the pause leaves time for a
    // wrongly granted port to show up as a reload.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __reloads: number }).__reloads)).toBe(0);
    // The call runs into the 1000 ms limit set in openProbe. It does not fail with
    // ChannelClosedError, so a document without the key neither gets a port nor closes the
    // channel.
    expect(await settle(page)).toEqual({ ok: false, v: 'CallTimeoutError' });
  });
});
