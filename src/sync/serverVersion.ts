// Whether the server's version of a record is the one this device sent: the same fields (leaving out what
// only the server sets: its url, time and change tag) and, for a page or an asset, the same bytes in the
// object its url names. That is a reply that never came back, not a change made elsewhere, so no copy is due.
import { FileUtil } from '../common/fileUtil';
import { platform } from '../platform';
import type { Base } from '../db/base';
import { recordFromCloud } from '../db/cloudRows';
import { Asset } from '../db/records/asset';
import { isSyncedTable } from '../db/schema';
import { dropPageContent, fetchAssetForCompare, fetchPageContent, type Fetched } from './cloudFiles';
import type { JsonMap } from './envelope';

/** set by the server or by the sync itself, never by the user's change */
const SERVER_FIELDS = ['url', 'updateTime', 'recordChangeTag', 'isSynced'];

/**
 * 'same': the server holds what this device has; 'different' (with a page's server content, fetched for the
 * conflict copy, when it came); 'unknown': the server's content could not be fetched, so nothing is decided.
 */
export type Comparison =
  | { kind: 'same'; content: null }
  | { kind: 'different'; content: Fetched | null }
  | { kind: 'unknown'; content: null };

function comparable(record: Base): string {
  const map = record.toMap();
  for (const field of SERVER_FIELDS) delete map[field];
  return JSON.stringify(
    Object.keys(map)
      .sort()
      .map((k) => [k, map[k]]),
  );
}

function sameFields(table: string, local: Base, server: JsonMap): boolean {
  if (!isSyncedTable(table)) return false;
  try {
    return comparable(local) === comparable(recordFromCloud(table, server));
  } catch {
    // a server map this device cannot read is not what it sent
    return false;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((x, i) => x === b[i]);
}

async function bytesOf(path: string | null): Promise<Uint8Array | null> {
  return path === null ? null : platform().fs.readBytes(path);
}

export async function sameAsServer(table: string, local: Base, server: JsonMap): Promise<Comparison> {
  if (!sameFields(table, local, server)) return { kind: 'different', content: null };
  if (table !== 'pages' && table !== 'assets') return { kind: 'same', content: null };
  const url = typeof server['url'] === 'string' ? server['url'] : '';
  const mine =
    local instanceof Asset
      ? await bytesOf(await FileUtil.getAsset(local))
      : await bytesOf(await FileUtil.getPage(local.id));
  if (url === '')
    return mine === null ? { kind: 'same', content: null } : { kind: 'different', content: null };
  const theirs =
    table === 'pages' ? await fetchPageContent(url, local.id) : await fetchAssetForCompare(url, local.id);
  if (theirs.kind === 'failed') return { kind: 'unknown', content: null };
  if (theirs.kind === 'absent') return { kind: 'different', content: table === 'pages' ? theirs : null };
  const same = mine !== null && sameBytes(mine, await platform().fs.readBytes(theirs.path));
  if (same || table !== 'pages') await dropPageContent(theirs);
  if (same) return { kind: 'same', content: null };
  return { kind: 'different', content: table === 'pages' ? theirs : null };
}
