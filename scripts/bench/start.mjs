// Start-up of the built app: the gzipped JavaScript it loads before its first card, and the time from a
// reload to the first card painted with 10 and with 10,000 pages, the CPU slowed 4x as on a mid-range phone.
// The two sizes live in two pages open side by side and are reloaded in turn, so drift hits both alike.
/* global window, document, requestAnimationFrame, MutationObserver -- the page functions run in the browser */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { LAUNCH_ARGS, median, openApp, seed } from './browserApp.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SIZES = [10, 10_000];
const ROUNDS = 7;
const CPU_SLOWDOWN = 4;

// Runs before the app's own scripts on every load: notes the time (from the start of the navigation) of the
// frame after the one in which the first card entered the page, that is, once it has been painted.
function watchFirstCard() {
  window.__firstCardMs = undefined;
  const seen = () => {
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__firstCardMs = performance.now()), 0));
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="page-card"]')) seen();
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function reloadToFirstCard(page) {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstCardMs !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => window.__firstCardMs);
}

/**
 * One reload, unslowed: the gzipped size of the scripts fetched before the first card (test hooks left out).
 * `kb` is the page's own code, the figure the start-up budget holds; the database worker's engine (fetched
 * alongside, the same in every build) is given apart.
 */
async function startBundle(page, baseUrl) {
  const scripts = new Set();
  let open = true;
  const onRequest = (request) => {
    const url = request.url();
    if (open && url.startsWith(baseUrl) && new URL(url).pathname.endsWith('.js')) scripts.add(url);
  };
  page.context().on('request', onRequest);
  await reloadToFirstCard(page);
  open = false;
  page.context().off('request', onRequest);
  let bytes = 0;
  let workerBytes = 0;
  let files = 0;
  for (const url of scripts) {
    const path = decodeURIComponent(new URL(url).pathname.slice(new URL(baseUrl).pathname.length));
    // the e2e build's test hooks are no part of the app
    if (/(^|\/)e2eHooks-[^/]*\.js$/.test(path)) continue;
    const gz = gzipSync(readFileSync(join(root, 'dist-e2e', path))).length;
    if (/(^|\/)sqlite[^/]*\.js$/i.test(path)) workerBytes += gz;
    else bytes += gz;
    files++;
  }
  return { kb: bytes / 1024, workerKb: workerBytes / 1024, files };
}

export async function run({ baseUrl, chromiumPath }) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: LAUNCH_ARGS });
  try {
    const apps = [];
    for (const size of SIZES) {
      const app = await openApp(browser, baseUrl);
      await seed(app.page, { pages: size });
      await app.context.addInitScript(watchFirstCard);
      app.cdp = await app.context.newCDPSession(app.page);
      app.size = size;
      app.times = [];
      apps.push(app);
    }
    const bundle = await startBundle(apps[0].page, baseUrl);
    // a first slowed reload of each warms the caches; it is not counted
    for (const app of apps) {
      await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await reloadToFirstCard(app.page);
    }
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? [...apps].reverse() : apps;
      for (const app of order) app.times.push(await reloadToFirstCard(app.page));
    }
    const ms = Object.fromEntries(apps.map((a) => [a.size, median(a.times)]));
    console.log(`bundle.start.kb_gzip ${bundle.kb.toFixed(1)}`);
    console.log(`bundle.start.kb_gzip.worker ${bundle.workerKb.toFixed(1)}`);
    console.log(`bundle.start.kb_gzip.all ${(bundle.kb + bundle.workerKb).toFixed(1)}`);
    console.log(`bundle.start.js_files ${bundle.files}`);
    for (const size of SIZES) console.log(`start.first_card.ms.${size} ${ms[size].toFixed(0)}`);
    console.log(`start.first_card.ratio ${(ms[10_000] / ms[10]).toFixed(2)}`);
    for (const app of apps) await app.context.close();
  } finally {
    await browser.close();
  }
}
