// Node figures of the page store: the timeline query (all pages, and with two search words) against a bare
// select of the same rows on the same database handle. Run by scripts/bench/store.mjs; the figures go to the
// file named by ORVI_BENCH_OUT as one "name value" line each.
import { writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { configureLog } from '../src/common/logger';
import { DatabaseHelper } from '../src/db/databaseHelper';
import { PageSqlTool } from '../src/db/pageSqlTool';
import { useStore } from '../test/store';
import { columnsOf } from '../src/db/schema';
import {
  BARE_SEARCH,
  BARE_SEARCH_PARAMS,
  BARE_TIMELINE,
  SEARCH_WORDS,
  insertRows,
  median,
  seedRows,
} from './seed.mjs';

const SIZES = [1000, 10000];
const ROUNDS = 21;

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** median times of the store and the bare query, measured in alternation so drift hits both alike */
async function compare(store: () => Promise<unknown[]>, bare: () => Promise<unknown[]>, rows: number) {
  for (let i = 0; i < 3; i++) {
    const [a, b] = [await store(), await bare()];
    if (a.length !== b.length || a.length !== rows) {
      throw new Error(`store gave ${a.length} rows, bare select ${b.length}, expected ${rows}`);
    }
  }
  const storeTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    storeTimes.push(await time(store));
    bareTimes.push(await time(bare));
  }
  return { store: median(storeTimes), bare: median(bareTimes) };
}

it('store figures', { timeout: 600_000 }, async () => {
  configureLog({ console: false });
  const lines: string[] = [];
  for (const n of SIZES) {
    await useStore();
    await DatabaseHelper.initData();
    const db = await DatabaseHelper.db;
    const seed = seedRows(n);
    for (const table of ['pages', 'assets', 'tags'] as const) {
      await insertRows(db, table, seed[table], columnsOf(table));
    }
    const matching = (await db.query(BARE_SEARCH, BARE_SEARCH_PARAMS)).length;

    const timeline = await compare(
      () => PageSqlTool.getPagesByPageTypeWithNoteId('', []),
      () => db.query(BARE_TIMELINE),
      n,
    );
    const search = await compare(
      () => PageSqlTool.getPagesByPageTypeWithNoteId('', SEARCH_WORDS),
      () => db.query(BARE_SEARCH, BARE_SEARCH_PARAMS),
      matching,
    );
    lines.push(
      `store.timeline.ms.${n} ${timeline.store.toFixed(2)}`,
      `bare.timeline.ms.${n} ${timeline.bare.toFixed(2)}`,
      `store.timeline.ratio.${n} ${(timeline.store / timeline.bare).toFixed(3)}`,
      `store.search.rows.${n} ${matching}`,
      `store.search.ms.${n} ${search.store.toFixed(2)}`,
      `bare.search.ms.${n} ${search.bare.toFixed(2)}`,
      `store.search.ratio.${n} ${(search.store / search.bare).toFixed(3)}`,
    );
  }
  const out = process.env.ORVI_BENCH_OUT;
  if (out) writeFileSync(out, lines.join('\n') + '\n');
  else console.log(lines.join('\n'));
});
