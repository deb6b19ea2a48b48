// Page store figures: the timeline query of PageSqlTool against a bare select of the same rows, on the Node
// adapter for 1,000 and 10,000 pages (a Vitest run of bench/store.bench.ts), then once on the Worker
// database in Chromium for 10,000 pages.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BARE_TIMELINE, median, seedRows } from '../../bench/seed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const BROWSER_PAGES = 10000;
const BROWSER_ROUNDS = 9;

function nodeFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'orvi-bench-'));
  const out = join(dir, 'store.txt');
  try {
    const run = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts'], {
      cwd: root,
      env: { ...process.env, ORVI_BENCH_OUT: out, TZ: 'Asia/Shanghai' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (run.status !== 0) throw new Error(`the Node store bench failed (exit ${run.status})`);
    return readFileSync(out, 'utf8').trim();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** runs in the page: seeds the Worker database through the app's own modules and times the timeline */
async function inPage({ seed, rounds, bare }) {
  const { DatabaseHelper } = await globalThis.__orvi.import('db/databaseHelper');
  const { PageSqlTool } = await globalThis.__orvi.import('db/pageSqlTool');
  const { columnsOf } = await globalThis.__orvi.import('db/schema');
  const db = await DatabaseHelper.db;
  // the seed's column names, each checked against the schema's list (as asTable does in Node)
  const insert = async (table, rows) => {
    const cols = Object.keys(rows[0]);
    const unknown = cols.filter((c) => !columnsOf(table).includes(c));
    if (unknown.length > 0)
      throw new Error(`seed columns not in the schema of ${table}: ${unknown.join(', ')}`);
    const one = `(${cols.map(() => '?').join(', ')})`;
    await db.transaction(async (tx) => {
      for (let i = 0; i < rows.length; i += 200) {
        const chunk = rows.slice(i, i + 200);
        await tx.execute(
          `INSERT INTO ${table} (${cols.join(', ')}) VALUES ${chunk.map(() => one).join(', ')}`,
          chunk.flatMap((row) => cols.map((c) => row[c])),
        );
      }
    });
  };
  for (const table of ['pages', 'assets', 'tags']) await insert(table, seed[table]);
  const time = async (work) => {
    const start = performance.now();
    const rows = await work();
    return { ms: performance.now() - start, rows: rows.length };
  };
  const store = [];
  const plain = [];
  let rows = 0;
  for (let i = 0; i < rounds + 2; i++) {
    const s = await time(() => PageSqlTool.getPagesByPageTypeWithNoteId('', []));
    const b = await time(() => db.query(bare));
    rows = s.rows;
    // the first two rounds warm the worker and the page up
    if (i >= 2) {
      store.push(s.ms);
      plain.push(b.ms);
    }
  }
  return { store, plain, rows };
}

async function browserFigures(baseUrl, chromiumPath) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    await page.waitForFunction(
      () => globalThis.__orviReady === true && globalThis.__orvi !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    const result = await page.evaluate(inPage, {
      seed: seedRows(BROWSER_PAGES),
      rounds: BROWSER_ROUNDS,
      bare: BARE_TIMELINE,
    });
    if (result.rows < BROWSER_PAGES) throw new Error(`the browser timeline gave ${result.rows} pages`);
    return [
      `store.timeline.browser.ms.${BROWSER_PAGES} ${median(result.store).toFixed(2)}`,
      `bare.timeline.browser.ms.${BROWSER_PAGES} ${median(result.plain).toFixed(2)}`,
    ].join('\n');
  } finally {
    await browser.close();
  }
}

export async function run({ baseUrl, chromiumPath }) {
  console.log(nodeFigures());
  console.log(await browserFigures(baseUrl, chromiumPath));
}
