// Shared steps of the browser benchmarks: a phone-sized page of the built app past the consent screen, rows
// seeded straight into its Worker database, and medians. No `run` here, so the bench runner skips this file.
/* global window -- the page functions run in the browser */
import { seedRows } from '../../bench/seed.mjs';

export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

/** a new context at 390x844 with the app opened, consent given and reloaded: the main screen is home */
export async function openApp(browser, baseUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.__orviReady === true, null, { timeout: 60_000 });
  await page.evaluate(() => window.__orvi.platform.prefs.set('openPrivacy', true));
  await page.reload();
  await page.waitForSelector('.orvi-document', { timeout: 60_000 });
  return { context, page };
}

/** root tags with no pages, as rows keyed by column */
function rootTagRows(count) {
  const base = 1_735_660_800_000;
  return Array.from({ length: count }, (_, i) => {
    const tag = {
      id: `A-00000000-0000-1000-b000-${i.toString(16).padStart(12, '0')}`,
      isDeleted: 0,
      createdDate: base,
      modifiedDate: base,
      isSynced: 0,
      title: `根标签 ${i}`,
      sortOrder: i,
      pageId: '',
      pages: '',
      pageType: 1,
      parentId: '',
    };
    return tag;
  });
}

/** seeds `pages` pages of the bench data (none of its tags) and `rootTags` empty root tags */
export async function seed(page, { pages, rootTags = 0 }) {
  const rows = { pages: seedRows(pages).pages, tags: rootTagRows(rootTags) };
  await page.evaluate(
    async ({ rows }) => {
      const { DatabaseHelper } = await window.__orvi.import('db/databaseHelper');
      const { TABLES } = await window.__orvi.import('db/schema');
      const db = await DatabaseHelper.db;
      const insert = async (table, objects) => {
        // the rows' names are checked against the schema, so a renamed column fails here, not quietly
        const cols = Object.keys(objects[0] ?? {});
        const known = TABLES[table].map((c) => c.name);
        const unknown = cols.filter((c) => !known.includes(c));
        if (unknown.length) throw new Error(`seed columns not in ${table}: ${unknown.join(', ')}`);
        const list = objects.map((o) => cols.map((c) => o[c] ?? null));
        const one = `(${cols.map(() => '?').join(', ')})`;
        for (let i = 0; i < list.length; i += 200) {
          const chunk = list.slice(i, i + 200);
          await db.execute(
            `INSERT INTO ${table} (${cols.join(', ')}) VALUES ${chunk.map(() => one).join(', ')}`,
            chunk.flat(),
          );
        }
      };
      await db.execute('BEGIN');
      await insert('pages', rows.pages);
      if (rows.tags.length) await insert('tags', rows.tags);
      await db.execute('COMMIT');
    },
    { rows },
  );
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
