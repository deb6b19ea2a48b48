// Benchmark of the main screen's timeline: the time from the start of a reload (getPages) to the first cards
// on screen, and how many cards are in the DOM, with 100 and with 10,000 pages. The list renders only what is
// on screen, so the large timeline should cost little more than the small one.
/* global window, document, requestAnimationFrame -- the page functions run in the browser */
import { chromium } from '@playwright/test';
import { LAUNCH_ARGS, median, openApp } from './browserApp.mjs';

const SIZES = [100, 10_000];
const ROUNDS = 5;

async function seed(page, count) {
  await page.evaluate(async (n) => {
    const { BaseSqlTool } = await window.__orvi.import('db/baseSqlTool');
    const { LmPage } = await window.__orvi.import('db/lmPage');
    const { DatabaseHelper } = await window.__orvi.import('db/databaseHelper');
    const db = await DatabaseHelper.db;
    const now = Date.now();
    // one transaction: committing each insert on its own makes ten thousand take minutes
    await db.execute('BEGIN');
    const chunk = 500;
    for (let start = 0; start < n; start += chunk) {
      const writes = [];
      for (let i = start; i < Math.min(n, start + chunk); i++) {
        const p = new LmPage({ type: 'plain' });
        p.text = `第 ${i} 条记事：今天的天气不错，出门走了走。`;
        p.calendarDate = now - i * 60_000;
        p.marked = i % 50 === 0;
        // the store runs statements in order, so a chunk is issued at once and awaited together
        writes.push(BaseSqlTool.insert(p, { needUpload: false }));
      }
      await Promise.all(writes);
    }
    await db.execute('COMMIT');
  }, count);
}

/** one reload from an empty filter to the full timeline: ms until the cards are painted, and the card count */
async function measure(page) {
  return page.evaluate(async () => {
    const { documentState } = await window.__orvi.import('document/documentState');
    // an empty filter first, so the cards that appear afterwards come from the measured reload
    documentState.selectedType = 'video';
    await documentState.getPages();
    await new Promise((r) => requestAnimationFrame(() => r()));
    if (document.querySelector('[data-testid="page-card"]'))
      throw new Error('cards left from the last reload');
    const cardsShown = () =>
      new Promise((resolve) => {
        const check = () =>
          document.querySelector('[data-testid="page-card"]') ? resolve() : requestAnimationFrame(check);
        check();
      });
    const start = performance.now();
    documentState.selectedType = 'all';
    const reload = documentState.getPages();
    await cardsShown();
    // the frame after the one that holds the cards: they have been painted
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const ms = performance.now() - start;
    await reload;
    return { ms, cards: document.querySelectorAll('[data-testid="page-card"]').length };
  });
}

export async function run({ baseUrl, chromiumPath }) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: LAUNCH_ARGS });
  const results = {};
  try {
    for (const size of SIZES) {
      const { context, page } = await openApp(browser, baseUrl);
      await seed(page, size);
      // a first round warms the worker and the chunks; it is not counted
      await measure(page);
      const rounds = [];
      for (let i = 0; i < ROUNDS; i++) rounds.push(await measure(page));
      results[size] = { ms: median(rounds.map((r) => r.ms)), cards: rounds[rounds.length - 1].cards };
      console.log(`timeline.paint.${size} ${results[size].ms.toFixed(1)}`);
      console.log(`timeline.dom.cards.${size} ${results[size].cards}`);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const ratio = results[10_000].ms / results[100].ms;
  console.log(`timeline.paint.ratio ${ratio.toFixed(2)}`);
  return { ratio, cards10000: results[10_000].cards };
}
