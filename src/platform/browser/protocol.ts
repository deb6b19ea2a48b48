// The messages between the page and the SQLite worker. Every request carries an id; the worker answers each
// one exactly once, in the order the requests arrived.
import type { ImportCheck, RunResult, SqlValue } from '../types';

export type WorkerRequest =
  | { id: number; op: 'init' }
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute'; name: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'query'; name: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'close'; name: string }
  | { id: number; op: 'export'; name: string }
  | {
      id: number;
      op: 'import';
      name: string;
      bytes: Uint8Array | Blob;
      check?: ImportCheck | undefined;
      /** false: only check the file, replace nothing */
      swap: boolean;
    };

/**
 * A query's answer: the column names once and each row as an array of values in that order. Posting ten
 * thousand objects would copy their twenty-odd keys ten thousand times; the page makes the objects instead.
 */
export interface QueryResult {
  columns: string[];
  rows: SqlValue[][];
}

export type WorkerResult = null | RunResult | QueryResult | Uint8Array;

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: string; inUse?: boolean; refused?: boolean };

/** The Web Lock the database worker holds for as long as its tab lives: one tab of the app at a time. */
export const DATABASE_LOCK_NAME = 'orvi-sqlite';

/** What the app shows when the database is held by another tab of the app. */
export const DATABASE_IN_USE_MESSAGE = 'Orvi 已在另一个标签页中打开，请关闭那个标签页后刷新本页。';
