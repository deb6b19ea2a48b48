// A database port that refuses some statements, as a full disk or a damaged file would: every statement whose
// text matches the pattern rejects with SQLite's message, everything else runs as before.
import type { Database, SqlRunner } from '../src/platform';

export const DISK_FULL = 'SQLITE_FULL: database or disk is full';

/** makes `db` fail the matching statements until the returned function is called */
export function failStatements(db: Database, pattern: RegExp): () => void {
  const { execute, transaction } = db;
  db.execute = (sql, params) =>
    pattern.test(sql) ? Promise.reject(new Error(DISK_FULL)) : execute.call(db, sql, params);
  // statements inside a transaction fail the same way, so the whole turn rolls back as on a full disk
  db.transaction = <T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> =>
    transaction.call<Database, [(tx: SqlRunner) => Promise<T>], Promise<T>>(db, (tx: SqlRunner) =>
      work({
        ...tx,
        execute: (sql, params) =>
          pattern.test(sql) ? Promise.reject(new Error(DISK_FULL)) : tx.execute(sql, params),
      }),
    );
  return () => {
    db.execute = execute;
    db.transaction = transaction;
  };
}
