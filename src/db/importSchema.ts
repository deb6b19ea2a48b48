// What a restored database file must be: a file this app made, at version 1 up to its own, holding exactly the
// tables of that version with their columns, no trigger or view, and no index but SQLite's own and the app's.
// The adapter compares; the lists come from here, because only the db layer knows the schema and its upgrades.
import type { ImportCheck, ImportTable, RunResult, SqlRunner } from '../platform';
import { UPGRADE_STEPS } from './databaseHelper';
import { APP_INDEXES, SCHEMA_VERSION, TABLE_ORDER, TABLES, createStatement, type TableName } from './schema';

const tableRule = (table: TableName, optional: boolean): ImportTable => ({
  columns: TABLES[table].map((c) => ({ name: c.name, type: c.type })),
  primaryKey: 'id',
  ...(optional ? { optional: true } : {}),
});

/**
 * The tables the upgrade steps above `version` create, found by running them against a runner that only
 * writes down what they execute: a table they add may be missing from a file of that version (it gets it at
 * open), and may be there already, since every step is IF NOT EXISTS.
 */
async function addedAfter(version: number): Promise<Set<TableName>> {
  const added = new Set<TableName>();
  const none: RunResult = { changes: 0, lastInsertRowid: 0 };
  const recorder: SqlRunner = {
    execute: async (sql) => {
      const table = TABLE_ORDER.find((t) => createStatement(t) === sql);
      if (table) added.add(table);
      return none;
    },
    query: async () => [],
  };
  for (const step of UPGRADE_STEPS) if (step.to > version) await step.run(recorder);
  return added;
}

/** the check a restore hands to the database port's import */
export async function importCheck(): Promise<ImportCheck> {
  const tables: Record<number, Record<string, ImportTable>> = {};
  for (let version = 1; version <= SCHEMA_VERSION; version++) {
    const added = await addedAfter(version);
    tables[version] = Object.fromEntries(TABLE_ORDER.map((t) => [t, tableRule(t, added.has(t))]));
  }
  return { minVersion: 1, maxVersion: SCHEMA_VERSION, tables, indexes: APP_INDEXES.map((i) => i.name) };
}
