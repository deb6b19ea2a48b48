// Types of seed.mjs for the TypeScript bench.
import type { Database } from '../src/platform';

type Value = string | number | null;
export const SEARCH_WORDS: string[];
export const PAGE_COLUMNS: string[];
export const ASSET_COLUMNS: string[];
export const TAG_COLUMNS: string[];
export const BARE_TIMELINE: string;
export const BARE_SEARCH: string;
export const BARE_SEARCH_PARAMS: string[];
export function seedRows(n: number): { pages: Value[][]; assets: Value[][]; tags: Value[][] };
export function insertRows(
  db: Pick<Database, 'execute'>,
  table: string,
  columns: string[],
  rows: Value[][],
): Promise<void>;
export function median(values: number[]): number;
