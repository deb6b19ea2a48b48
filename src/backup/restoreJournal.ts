// The restore's journal, and the clean-up of archives made in earlier runs: both run at start, so this file
// stays small and loads with the app.
//
// The restore's journal. OPFS cannot swap a folder in one step, so a restore is made all or nothing this way:
// every entry of the archive is first written into a folder of its own ("restoring" in the documents), then a
// marker naming what is staged is written there, and only then are the database and the files put in place,
// one by one. Putting in place can be done again from the start at any point, so the next start finishes a
// marked restore that was cut off (a reload, a failed write); a folder without its marker is a staging that
// never finished, and is dropped with the old data left as it was. The marker goes before the folder, so a
// cut-off clean-up leaves an unmarked folder, which the next start drops.
import { FileUtil } from '../common/fileUtil';
import { log } from '../common/logger';
import { DatabaseHelper } from '../db/databaseHelper';
import { importCheck } from '../db/importSchema';
import { platform } from '../platform';

/** the staging folder, below the documents directory, outside every folder a backup holds */
export const STAGING = 'restoring';
const MARKER = 'restore.json';
/** where the database waits in the staging folder */
export const STAGED_DATABASE = 'databases/orvi.db';

/** what a marked staging holds: the database and the files, each by its path below the documents directory */
export interface RestoreMarker {
  database: string;
  files: string[];
}

export async function stagingDir(): Promise<string> {
  return (await FileUtil.documentDir()) + '/' + STAGING;
}

/** writes the marker: from here on the restore is finished, now or at the next start */
export async function markStaged(marker: RestoreMarker): Promise<void> {
  await platform().fs.writeText((await stagingDir()) + '/' + MARKER, JSON.stringify(marker));
}

/** the marker of a staging folder, or null when it has none (or one cut short: the staging never finished) */
async function readMarker(dir: string): Promise<RestoreMarker | null> {
  const fs = platform().fs;
  if (!(await fs.exists(dir + '/' + MARKER))) return null;
  try {
    const marker = JSON.parse(await fs.readText(dir + '/' + MARKER)) as Partial<RestoreMarker>;
    if (typeof marker.database !== 'string' || !Array.isArray(marker.files)) return null;
    return { database: marker.database, files: marker.files.filter((f) => typeof f === 'string') };
  } catch {
    return null;
  }
}

/**
 * Puts a marked staging in place: the database first (SQLite's import swaps it in one step), then each file
 * over the local one. A staged file that is gone was put in place before a cut-off; putting the database in
 * again gives the same database. Nothing the archive lacks is removed. Then the marker, then the folder.
 */
export async function putInPlace(marker: RestoreMarker): Promise<void> {
  const fs = platform().fs;
  const dir = await stagingDir();
  const documents = await FileUtil.documentDir();
  const db = await DatabaseHelper.db;
  await db.importBytes(await fs.openBlob(dir + '/' + marker.database), await importCheck());
  // what is still staged, by one listing of each folder rather than a look at every file: a look opens the
  // file, and the browser keeps what it opened until the page lets go of it
  const staged = new Set<string>();
  const folders = new Set(marker.files.map((f) => dir + '/' + f.slice(0, f.lastIndexOf('/'))));
  for (const folder of folders) {
    if (await fs.exists(folder)) for (const path of await fs.list(folder)) staged.add(path);
  }
  for (const target of marker.files) {
    const from = dir + '/' + target;
    if (staged.delete(from)) await fs.rename(from, documents + '/' + target);
  }
  await fs.delete(dir + '/' + MARKER);
  await fs.delete(dir);
}

/** drops a staging folder and what it holds */
export async function dropStaging(): Promise<void> {
  await platform().fs.delete(await stagingDir());
}

/**
 * At start, before anything reads the database: finishes a restore that was cut off after its marker, or
 * drops a staging that was cut off before it. A finish that fails again is tried at the next start. True when
 * a restore was put in place: the app then starts once more, so the open's own work (the upgrade of an older
 * file, its clean-up) runs on the restored database rather than on the one it replaced.
 */
export async function finishPendingRestore(): Promise<boolean> {
  const fs = platform().fs;
  const dir = await stagingDir();
  if (!(await fs.exists(dir))) return false;
  const marker = await readMarker(dir);
  if (!marker) {
    log.info('drop an unfinished restore staging', { where: 'finishPendingRestore' });
    await dropStaging();
    return false;
  }
  log.info(`finish a restore of ${marker.files.length} files`, { where: 'finishPendingRestore' });
  await putInPlace(marker);
  return true;
}

/**
 * Where the archives go out from: a folder of their own in the documents directory (outside every folder a
 * backup holds), so that the start can see whether there is anything to remove without making the cache
 * folder, which a host may not have.
 */
export async function outgoingDir(): Promise<string> {
  return (await FileUtil.documentDir()) + '/outgoing';
}

/** at start: the archives of earlier runs, whose downloads ended with them */
export async function dropOldArchives(): Promise<void> {
  const dir = await outgoingDir();
  if (await platform().fs.exists(dir)) await platform().fs.delete(dir);
}
