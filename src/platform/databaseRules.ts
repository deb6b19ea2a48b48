// Rules every database adapter shares: what an imported file must pass before it replaces the database,
// and the wording of a refusal, so a restore screen can tell a bad file from a failing device.
import type { ImportCheck, ImportTable } from './types';

/** The bytes given to importBytes are not a database the app can use; the old database is untouched. */
export class ImportRefusedError extends Error {
  override readonly name = 'ImportRefusedError';
}

/** the name of the refusal, kept when the error crosses from the worker to the page */
export const IMPORT_REFUSED = 'ImportRefusedError';

/** the scratch file an import is checked in, beside the database it would replace */
export const scratchNameOf = (name: string) => `${name}.import`;

/** What an adapter reads of a checked file, through its own connection to it. */
export interface FileShape {
  /** what PRAGMA integrity_check gave ("ok" alone for a sound file) */
  integrity: readonly string[];
  /** its PRAGMA user_version */
  version: number;
  /** every row of sqlite_master */
  objects: readonly { type: string; name: string; tableName: string }[];
  /** the columns of each of its tables, from PRAGMA table_info (pk > 0 marks the key) */
  columns: Readonly<Record<string, readonly { name: string; type: string; pk: number }[]>>;
}

/** a synchronous query on the checked file, as each adapter has one */
export type ReadRows = (sql: string, params?: readonly string[]) => Record<string, unknown>[];

/**
 * Reads the shape of a file. The table's columns come from table_info, not from the CREATE text, which an
 * upgrade or another SQLite version may word differently for the same table.
 */
export function readShape(read: ReadRows): FileShape {
  const integrity = read('PRAGMA integrity_check').map((r) => String(Object.values(r)[0]));
  const version = Number(Object.values(read('PRAGMA user_version')[0] ?? {})[0] ?? 0);
  const objects = read('SELECT type, name, tbl_name FROM sqlite_master').map((r) => ({
    type: String(r['type']),
    name: String(r['name']),
    tableName: String(r['tbl_name']),
  }));
  const columns: Record<string, { name: string; type: string; pk: number }[]> = {};
  for (const o of objects) {
    if (o.type !== 'table') continue;
    columns[o.name] = read('SELECT name, type, pk FROM pragma_table_info(?)', [o.name]).map((c) => ({
      name: String(c['name']),
      type: String(c['type']).toUpperCase(),
      pk: Number(c['pk']),
    }));
  }
  return { integrity, version, objects, columns };
}

/** why a table's columns are not the listed ones, or null */
function columnProblem(name: string, found: FileShape['columns'][string], rule: ImportTable): string | null {
  const want = rule.columns.map((c) => `${c.name} ${c.type.toUpperCase()}`).sort();
  const have = found.map((c) => `${c.name} ${c.type}`).sort();
  const keys = found.filter((c) => c.pk > 0).map((c) => c.name);
  const keyOk = rule.primaryKey === undefined || (keys.length === 1 && keys[0] === rule.primaryKey);
  if (want.join() === have.join() && keyOk) return null;
  return `the table ${name} has other columns than the app's (${have.join(', ')})`;
}

/** why the schema objects of the file are not the app's, or null */
function schemaProblem(
  shape: FileShape,
  tables: Readonly<Record<string, ImportTable>>,
  indexes: readonly string[],
) {
  for (const o of shape.objects) {
    if (o.type === 'table') {
      const rule = tables[o.name];
      if (!rule) return `the file holds a table ${o.name} the app does not make`;
      const problem = columnProblem(o.name, shape.columns[o.name] ?? [], rule);
      if (problem) return problem;
    } else if (o.type === 'index') {
      // SQLite's own index of a table's key or UNIQUE column, or one the app makes
      const own = o.name.startsWith('sqlite_autoindex_') && tables[o.tableName] !== undefined;
      if (!own && !indexes.includes(o.name)) return `the file holds an index ${o.name} the app does not make`;
    } else {
      return `the file holds a ${o.type} ${o.name} the app does not make`;
    }
  }
  for (const [name, rule] of Object.entries(tables)) {
    if (!rule.optional && !shape.objects.some((o) => o.type === 'table' && o.name === name)) {
      return `the file lacks the table ${name}`;
    }
  }
  return null;
}

/** Why the checked file cannot replace the database, or null when it can. */
export function importProblem(shape: FileShape, check: ImportCheck = {}): string | null {
  const { integrity, version } = shape;
  if (integrity.length !== 1 || integrity[0] !== 'ok') {
    return `the file is damaged (${integrity.slice(0, 3).join('; ') || 'no answer'})`;
  }
  if (check.minVersion !== undefined && version < check.minVersion) {
    return `the file has schema version ${version}, below ${check.minVersion}`;
  }
  if (check.maxVersion !== undefined && version > check.maxVersion) {
    return `the file has schema version ${version}, newer than ${check.maxVersion}`;
  }
  if (check.tables) {
    const tables = check.tables[version];
    if (!tables) return `the file has schema version ${version}, which has no table list`;
    return schemaProblem(shape, tables, check.indexes ?? []);
  }
  return null;
}

/** the refusal of a file, with SQLite's own words when it could not even read it */
export function refusal(detail: string): ImportRefusedError {
  return new ImportRefusedError(`not imported, the database is unchanged: ${detail}`);
}

const HEADER = 'SQLite format 3\0';

/**
 * Why the bytes are no SQLite database file at all, or null: the header and a page size SQLite allows.
 * `bytes` may be the file's first hundred bytes only, with `size` the whole file's length.
 */
export function headerProblem(bytes: Uint8Array, size = bytes.length): string | null {
  if (size < 512 || bytes.length < 20) return `the file is too short for a database (${size} bytes)`;
  for (let i = 0; i < HEADER.length; i++) {
    if (bytes[i] !== HEADER.charCodeAt(i)) return 'the file is not an SQLite database';
  }
  const raw = (bytes[16]! << 8) | bytes[17]!;
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0 || size % pageSize !== 0) {
    return 'the file is not a whole number of database pages';
  }
  return null;
}

/** A file whose header asks for WAL is read as a rollback-journal file, as the browser's pool keeps them. */
export function withoutWal(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 20 || (bytes[18] !== 2 && bytes[19] !== 2)) return bytes;
  const copy = bytes.slice();
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}
