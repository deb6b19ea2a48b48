// Rules every database adapter shares: what an imported file must pass before it replaces the database,
// and the wording of a refusal, so a restore screen can tell a bad file from a failing device.
import type { ImportCheck } from './types';

/** The bytes given to importBytes are not a database the app can use; the old database is untouched. */
export class ImportRefusedError extends Error {
  override readonly name = 'ImportRefusedError';
}

/** the name of the refusal, kept when the error crosses from the worker to the page */
export const IMPORT_REFUSED = 'ImportRefusedError';

/** the scratch file an import is checked in, beside the database it would replace */
export const scratchNameOf = (name: string) => `${name}.import`;

/**
 * Why the checked file cannot replace the database, or null when it can. `integrity` is what
 * PRAGMA integrity_check gave ("ok" alone for a sound file); `version` its PRAGMA user_version.
 */
export function importProblem(
  integrity: readonly string[],
  version: number,
  check: ImportCheck = {},
): string | null {
  if (integrity.length !== 1 || integrity[0] !== 'ok') {
    return `the file is damaged (${integrity.slice(0, 3).join('; ') || 'no answer'})`;
  }
  if (check.minVersion !== undefined && version < check.minVersion) {
    return `the file has schema version ${version}, below ${check.minVersion}`;
  }
  if (check.maxVersion !== undefined && version > check.maxVersion) {
    return `the file has schema version ${version}, newer than ${check.maxVersion}`;
  }
  return null;
}

/** the refusal of a file, with SQLite's own words when it could not even read it */
export function refusal(detail: string): ImportRefusedError {
  return new ImportRefusedError(`not imported, the database is unchanged: ${detail}`);
}

const HEADER = 'SQLite format 3\0';

/** why the bytes are no SQLite database file at all, or null: the header and a page size SQLite allows */
export function headerProblem(bytes: Uint8Array): string | null {
  if (bytes.length < 512) return `the file is too short for a database (${bytes.length} bytes)`;
  for (let i = 0; i < HEADER.length; i++) {
    if (bytes[i] !== HEADER.charCodeAt(i)) return 'the file is not an SQLite database';
  }
  const raw = (bytes[16]! << 8) | bytes[17]!;
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0 || bytes.length % pageSize !== 0) {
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
