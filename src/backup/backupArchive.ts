// Making "orviBak.zip" and restoring one. The database enters the archive from SQLite's own export, never as a
// copy of the live file, and goes back through the database port's checked import. A restore reads and checks
// the whole archive before it touches anything: every entry against its CRC, the database against the
// header SQLite writes; only then the cloud sync stops and the database and files are replaced.
import { FileUtil, isPlainName } from '../common/fileUtil';
import { log } from '../common/logger';
import { ZipFileWriter } from '../common/zip/zipWriter';
import { ZipReader, type ZipEntry } from '../common/zip/zipReader';
import { DatabaseHelper } from '../db/databaseHelper';
import { importCheck } from '../db/importSchema';
import { platform } from '../platform';
import { headerProblem } from '../platform/databaseRules';
import { stopSync } from '../sync/syncStop';

export const BACKUP_NAME = 'orviBak.zip';
export const DATABASE_ENTRY = 'databases/orvi.db';

export type BackupKind = 'database' | 'full';

/** the document folders restored in place, by the start of an entry's name */
const DOCUMENT_FOLDERS = ['files', 'assets', 'pages', 'mindMaps', 'versions'] as const;

/** the folders of each archive, in their order; "databases" is SQLite's export */
export const ARCHIVE_FOLDERS: Record<BackupKind, readonly string[]> = {
  database: ['databases', 'pages'],
  full: ['files', 'assets', 'databases', 'pages', 'versions', 'mindMaps'],
};

const FOLDER_DIRS: Record<string, () => Promise<string>> = {
  files: () => FileUtil.filesDir(),
  assets: () => FileUtil.assetsDir(),
  pages: () => FileUtil.pagesDir(),
  versions: () => FileUtil.versionsDir(),
  mindMaps: () => FileUtil.mindMapsDir(),
};

/** writes the archive to <temp>/orviBak.zip (an older one is replaced once the new one is whole); its path */
export async function makeBackup(kind: BackupKind): Promise<string> {
  const path = (await FileUtil.tempDir()) + '/' + BACKUP_NAME;
  const zip = await ZipFileWriter.create(path);
  try {
    for (const folder of ARCHIVE_FOLDERS[kind]) {
      if (folder === 'databases') {
        await zip.addFolder('databases/');
        await zip.addBytes(DATABASE_ENTRY, await (await DatabaseHelper.db).exportBytes());
      } else {
        await zip.addTree(await FOLDER_DIRS[folder]!(), folder + '/');
      }
    }
    await zip.close();
  } catch (e) {
    await zip.abort();
    throw e;
  }
  return path;
}

/**
 * Where a file entry goes below the documents folder ("assets/a.png" → its own path), or null when it is
 * skipped: a folder entry, a name outside the restored folders, or one that does not stay inside its
 * folder once its "." and ".." parts are resolved.
 */
export function documentTarget(name: string): string | null {
  if (name.endsWith('/')) return null;
  const parts = name.split('/');
  const top = parts[0] as (typeof DOCUMENT_FOLDERS)[number];
  if (!DOCUMENT_FOLDERS.includes(top)) return null;
  const inside: string[] = [];
  for (const p of parts.slice(1)) {
    if (p === '.' || p === '') continue;
    if (p === '..') {
      if (inside.length === 0) return null;
      inside.pop();
    } else if (!isPlainName(p)) {
      return null;
    } else {
      inside.push(p);
    }
  }
  return inside.length === 0 ? null : [top, ...inside].join('/');
}

/** the archive cannot be restored; nothing was written */
export class RestoreRefusedError extends Error {
  override readonly name = 'RestoreRefusedError';
}

/** the restore failed after the cloud sync was stopped: only a restart brings the sync back */
export class RestoreFailedError extends Error {
  override readonly name = 'RestoreFailedError';
}

export interface RestorePlan {
  database: Uint8Array;
  files: { target: string; entry: ZipEntry }[];
  skipped: string[];
}

/** reads and checks the whole archive; nothing is written */
export function planRestore(bytes: Uint8Array): { reader: ZipReader; plan: RestorePlan } {
  let reader: ZipReader;
  try {
    reader = new ZipReader(bytes);
    reader.checkAll();
  } catch (e) {
    throw new RestoreRefusedError(e instanceof Error ? e.message : String(e));
  }
  const dbEntry = reader.entries.find((e) => e.name === DATABASE_ENTRY);
  if (!dbEntry) throw new RestoreRefusedError(`the archive holds no ${DATABASE_ENTRY}`);
  const database = reader.read(dbEntry);
  const problem = headerProblem(database);
  if (problem) throw new RestoreRefusedError(problem);
  const files: RestorePlan['files'] = [];
  const skipped: string[] = [];
  for (const entry of reader.entries) {
    if (entry.isFolder || entry === dbEntry) continue;
    const target = documentTarget(entry.name);
    if (target) files.push({ target, entry });
    // the database's side files belong to the database they were made with, never to the restored one
    else skipped.push(entry.name);
  }
  return { reader, plan: { database, files, skipped } };
}

/**
 * Restores a checked archive: stops the cloud sync, replaces the database (refused bytes leave it as it was
 * and write nothing else), then writes every file entry over the local one. Local files the archive does not
 * hold stay. The caller restarts the app afterwards.
 */
export async function restoreBackup(bytes: Uint8Array): Promise<RestorePlan> {
  const { reader, plan } = planRestore(bytes);
  for (const name of plan.skipped) log.info('skip ' + name, { where: '_importBackup' });
  await stopSync();
  try {
    await (await DatabaseHelper.db).importBytes(plan.database, await importCheck());
    const documents = await FileUtil.documentDir();
    for (const { target, entry } of plan.files) {
      await platform().fs.writeBytes(documents + '/' + target, reader.read(entry));
    }
  } catch (e) {
    throw new RestoreFailedError(e instanceof Error ? e.message : String(e), { cause: e });
  }
  return plan;
}
