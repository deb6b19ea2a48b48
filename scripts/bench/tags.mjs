// The main screen's list reload with no tags and with 4,000 root tags (1,000 pages each): the time from the
// start of the reload to its first cards painted, and to the reload's end (the drawer's tag tree read too).
// The two databases live in two pages open side by side, measured in turn, so drift hits both alike.
/* global window, document, requestAnimationFrame -- the page functions run in the browser */
import { chromium } from '@playwright/test';
import { LAUNCH_ARGS, median, openApp, seed } from './browserApp.mjs';

const TAGS = [0, 4000];
const PAGES = 1000;
const ROUNDS = 7;

/** one reload from an empty filter to the full timeline: ms to the cards painted and to the reload's end */
async function measure(page) {
  return page.evaluate(async () => {
    const { documentState } = await window.__orvi.import('document/documentState');
    // an empty filter first, so the cards that appear afterwards come from the measured reload
    documentState.selectedType = 'video';
    await documentState.getPages();
    await new Promise((r) => requestAnimationFrame(() => r()));
    if (document.querySelector('[data-testid="page-card"]'))
      throw new Error('cards left from the last reload');
    const start = performance.now();
    let painted = 0;
    const cardsPainted = new Promise((resolve) => {
      const check = () => {
        if (!document.querySelector('[data-testid="page-card"]')) return requestAnimationFrame(check);
        // the frame after the one that holds the cards: they have been painted
        requestAnimationFrame(() =>
          setTimeout(() => {
            painted = performance.now() - start;
            resolve();
          }, 0),
        );
      };
      check();
    });
    documentState.selectedType = 'all';
    await documentState.getPages();
    const done = performance.now() - start;
    await cardsPainted;
    return { painted, done };
  });
}

export async function run({ baseUrl, chromiumPath }) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: LAUNCH_ARGS });
  try {
    const apps = [];
    for (const tags of TAGS) {
      const app = await openApp(browser, baseUrl);
      await seed(app.page, { pages: PAGES, rootTags: tags });
      app.tags = tags;
      app.rounds = [];
      // a first round warms the worker and the chunks; it is not counted
      await measure(app.page);
      apps.push(app);
    }
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? [...apps].reverse() : apps;
      for (const app of order) app.rounds.push(await measure(app.page));
    }
    const painted = {};
    for (const app of apps) {
      painted[app.tags] = median(app.rounds.map((r) => r.painted));
      console.log(`timeline.reload.ms.tags.${app.tags} ${painted[app.tags].toFixed(1)}`);
      console.log(
        `timeline.reload.done.ms.tags.${app.tags} ${median(app.rounds.map((r) => r.done)).toFixed(1)}`,
      );
    }
    console.log(`timeline.tags.ratio ${(painted[4000] / painted[0]).toFixed(2)}`);
    for (const app of apps) await app.context.close();
  } finally {
    await browser.close();
  }
}
