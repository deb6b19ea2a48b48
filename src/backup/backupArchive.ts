// Making "orviBak.zip" and restoring one. The database enters the archive from SQLite's own export, never as a
// copy of the live file, and goes back through the database port's checked import. Archives are read and
// written as streams from and to the disk, so neither a large archive nor a large entry is held in memory.
//
// A restore is all or nothing (restoreJournal.ts): it checks the archive's directory and sizes against the
// free storage, stages every entry (each inflated once and checked against its CRC as it is written), has the
// staged database checked against the app's own schema, and only then stops the cloud sync, writes the marker
// and puts everything in place.
import { FileUtil, isPlainName } from '../common/fileUtil';
import { log } from '../common/logger';
import { uuid } from '../common/utils';
import { ZipFileWriter } from '../common/zip/zipWriter';
import { ZipFormatError, ZipReader, type ZipEntry } from '../common/zip/zipReader';
import { DatabaseHelper } from '../db/databaseHelper';
import { importCheck } from '../db/importSchema';
import { ImportRefusedError, platform } from '../platform';
import { stopSync } from '../sync/syncStop';
import {
  outgoingDir,
  dropStaging,
  markStaged,
  putInPlace,
  STAGED_DATABASE,
  stagingDir,
} from './restoreJournal';

/** the name the archive goes out under */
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

/**
 * Writes the archive into the outgoing folder under a name of its own, and gives its path. The download reads the
 * file from the disk while it runs, so no later backup may write over it: each keeps its name until the next
 * start removes it (dropOldArchives, restoreJournal.ts).
 */
export async function makeBackup(kind: BackupKind): Promise<string> {
  const path = `${await outgoingDir()}/orviBak-${uuid()}.zip`;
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

/** the archive is not a backup of this app (or is damaged); nothing was written */
export class RestoreRefusedError extends Error {
  override readonly name = 'RestoreRefusedError';
}

/** the archive would not fit in the free storage; nothing was written */
export class RestoreTooLargeError extends Error {
  override readonly name = 'RestoreTooLargeError';
}

/** the restore failed before its marker: the old data is as it was */
export class RestoreFailedError extends Error {
  override readonly name = 'RestoreFailedError';
  constructor(
    message: string,
    /** the cloud sync was stopped: only a restart brings it back */
    readonly syncStopped: boolean,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** the restore failed after its marker: the next start finishes it */
export class RestoreUnfinishedError extends Error {
  override readonly name = 'RestoreUnfinishedError';
}

export interface RestorePlan {
  database: ZipEntry;
  files: { target: string; entry: ZipEntry }[];
  skipped: string[];
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** reads the archive's directory and chooses what goes where; nothing is inflated or written */
export async function planRestore(archive: Blob): Promise<{ reader: ZipReader; plan: RestorePlan }> {
  let reader: ZipReader;
  try {
    reader = await ZipReader.open(archive);
  } catch (e) {
    throw new RestoreRefusedError(reason(e));
  }
  const database = reader.entries.find((e) => e.name === DATABASE_ENTRY);
  if (!database) throw new RestoreRefusedError(`the archive holds no ${DATABASE_ENTRY}`);
  const files: RestorePlan['files'] = [];
  const skipped: string[] = [];
  for (const entry of reader.entries) {
    if (entry.isFolder || entry === database) continue;
    const target = documentTarget(entry.name);
    if (target) files.push({ target, entry });
    // the database's side files belong to the database they were made with, never to the restored one
    else skipped.push(entry.name);
  }
  return { reader, plan: { database, files, skipped } };
}

/**
 * Refuses an archive whose entries would not fit in what the browser says is free: the declared sizes,
 * before anything is inflated (the staged database counts twice: the import checks it in a copy). An entry
 * that inflates beyond its declared size is stopped by the reader.
 */
async function checkRoom(plan: RestorePlan): Promise<void> {
  const estimate = await platform().storage.estimate();
  if (!estimate) return;
  const free = estimate.quota - estimate.usage;
  const needed = plan.files.reduce((n, f) => n + f.entry.size, 2 * plan.database.size);
  if (needed > free) throw new RestoreTooLargeError(`the archive needs ${needed} bytes, ${free} are free`);
}

/** pieces gathered before one write: each write is a trip to the browser's storage with a buffer of its own */
const WRITE_PIECE = 1 << 20;

/** inflates one entry into a file of the staging folder; a damaged entry leaves no file behind */
async function stage(reader: ZipReader, entry: ZipEntry, path: string): Promise<void> {
  const out = await platform().fs.openWriter(path);
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  const flush = async () => {
    if (heldBytes === 0) return;
    const piece = held.length === 1 ? held[0]! : new Uint8Array(heldBytes);
    if (held.length > 1) {
      let at = 0;
      for (const p of held) piece.set(p, (at += p.length) - p.length);
    }
    held = [];
    heldBytes = 0;
    await out.write(piece);
  };
  try {
    await reader.pipe(entry, async (piece) => {
      held.push(piece);
      heldBytes += piece.length;
      if (heldBytes >= WRITE_PIECE) await flush();
    });
    await flush();
    await out.close();
  } catch (e) {
    await out.abort();
    throw e;
  }
}

/**
 * Restores an archive, all or nothing. Refused (RestoreRefusedError, RestoreTooLargeError) or failed before
 * the marker (RestoreFailedError): the old data is as it was. Failed after it (RestoreUnfinishedError): the
 * next start finishes it. Local files the archive does not hold stay. The caller restarts the app afterwards.
 */
export async function restoreBackup(archive: Blob): Promise<RestorePlan> {
  const { reader, plan } = await planRestore(archive);
  await checkRoom(plan);
  for (const name of plan.skipped) log.info('skip ' + name, { where: '_importBackup' });
  const dir = await stagingDir();
  let syncStopped = false;
  try {
    await dropStaging();
    const staged = dir + '/' + STAGED_DATABASE;
    // the database first: a file that is not this app's is refused before the rest is inflated
    await stage(reader, plan.database, staged);
    const check = await importCheck();
    await (await DatabaseHelper.db).checkImport(await platform().fs.openBlob(staged), check);
    for (const { target, entry } of plan.files) await stage(reader, entry, dir + '/' + target);
    await stopSync();
    syncStopped = true;
    await markStaged({ database: STAGED_DATABASE, files: plan.files.map((f) => f.target) });
  } catch (e) {
    await dropStaging().catch(() => undefined);
    if (e instanceof ZipFormatError || e instanceof ImportRefusedError)
      throw new RestoreRefusedError(reason(e));
    throw new RestoreFailedError(reason(e), syncStopped, { cause: e });
  }
  try {
    await putInPlace({ database: STAGED_DATABASE, files: plan.files.map((f) => f.target) });
  } catch (e) {
    throw new RestoreUnfinishedError(reason(e), { cause: e });
  }
  return plan;
}
