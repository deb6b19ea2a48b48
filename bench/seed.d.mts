// Types of seed.mjs for the TypeScript bench.
import type { Database } from '../src/platform';

type Value = string | number | null;
export const SEARCH_WORDS: string[];
export const BARE_TIMELINE: string;
export const BARE_SEARCH: string;
export const BARE_SEARCH_PARAMS: string[];
type SeedRow = Record<string, Value>;
export function seedRows(n: number): { pages: SeedRow[]; assets: SeedRow[]; tags: SeedRow[] };
/**
 * Within one result, `values[r][c]` belongs to `columns[c]`. The first row's keys set the columns,
 * so no rows give two empty arrays.
 */
export function asTable(
  table: string,
  rows: SeedRow[],
  schemaColumns: readonly string[],
): { columns: string[]; values: Value[][] };
export function insertRows(
  db: Pick<Database, 'transaction'>,
  table: string,
  rows: SeedRow[],
  schemaColumns: readonly string[],
): Promise<void>;
/**
 * Sorts a copy; an even count averages the middle two, and an empty list gives NaN.
 */
export function median(values: number[]): number;
