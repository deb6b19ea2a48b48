// Applying one download batch. Everything that waits on the network or reads comes first: the local rows of
// the batch (one query per table), the content and asset files (fetched side by side), the copies of local
// pages changed on both sides. Then the batch's rows are written in one transaction of the database port, so
// a batch costs one commit instead of one per record; only a store error rolls it back. A page changed on
// both sides keeps the local version as a copy; a tag changed on both sides keeps the page ids of both. A
// record whose content or file did not arrive is not stored, and the batch says so (it is fetched again).
import { RefreshAsset, RefreshCalendar, RefreshTagListEvent, eventBus } from '../common/events';
import { FileUtil } from '../common/fileUtil';
import { log, trace } from '../common/logger';
import { IN_BIN, LIVE, WAITING_DELETE, type Base } from '../db/base';
import { BaseSqlTool } from '../db/baseSqlTool';
import { recordFromCloud, rowsByIds, writeDownloadedBatch, type DownloadedBatch } from '../db/cloudRows';
import type { LmPage } from '../db/lmPage';
import { deletePageFile } from '../db/pageFiles';
import { PageSqlTool } from '../db/pageSqlTool';
import type { Asset } from '../db/records/asset';
import type { Tag } from '../db/records/tag';
import { isSyncedTable, type TableName } from '../db/schema';
import { platform } from '../platform';
import {
  commitPageContent,
  dropPageContent,
  fetchAssetFile,
  fetchNewPageContent,
  fetchPageContent,
  type Fetched,
} from './cloudFiles';
import type { JsonMap } from './envelope';

const where = { where: 'MqttManager' };

/** the local page ids first, then the server's, each once at its first place */
export function mergeTagPages(local: readonly string[], server: readonly string[]): string[] {
  return [...new Set([...local, ...server])];
}

function textOf(map: JsonMap, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/** the local version of a page as a new page (queued for upload); a page in the recycle bin stays there */
export async function copyLocalPage(page: LmPage): Promise<LmPage | null> {
  const copy = await PageSqlTool.copyPage(page);
  if (copy && page.isDeleted === IN_BIN) {
    copy.isDeleted = IN_BIN;
    await BaseSqlTool.update(copy);
  }
  return copy;
}

/** how one record of the batch is to be applied, decided before the transaction */
type Plan =
  | { kind: 'purge'; table: TableName; id: string }
  | {
      kind: 'store';
      table: TableName;
      id: string;
      record: Base;
      /** the page's content: staged beside the file (moved in place after the commit), or already there */
      content: Fetched;
      /** holds more than the server's version (a merged tag): goes up again */
      unsynced: boolean;
    }
  /** can never be stored (an unreadable map): logged, and counts as done */
  | { kind: 'skip' }
  /** not now (its file did not come, its copy could not be made): the change is fetched again */
  | { kind: 'later' };

export interface BatchOutcome {
  /** false when a change of the batch was not applied and must come again */
  complete: boolean;
  /** the ids applied, purges first */
  applied: string[];
  /** records of the records answers that were applied or skipped as unreadable */
  records: number;
}

/** the rows of one table that a batch touches, by id, whatever their isDeleted */
async function localRows(table: TableName, ids: readonly string[]): Promise<Map<string, Base>> {
  const rows = table === 'calendars' ? [] : await rowsByIds(table, ids);
  return new Map(rows.map((r) => [r.id, r]));
}

/** the local row a downloaded record meets: a live row (for pages, one in the recycle bin too) */
function localRowOf(table: TableName, row: Base | undefined): Base | null {
  if (!row) return null;
  if (table === 'pages') return row.isDeleted !== WAITING_DELETE ? row : null;
  return row.isDeleted === LIVE ? row : null;
}

async function planRecord(
  table: TableName,
  map: JsonMap,
  stored: Base | undefined,
  purgedHere: boolean,
): Promise<Plan> {
  const id = textOf(map, 'id');
  if (map['removed'] === true) {
    trace(`removed---------------${id} --- ${table}`);
    return { kind: 'purge', table, id };
  }
  // a record that cannot be read is never fetched for
  let record: Base;
  try {
    record = recordFromCloud(table, map);
  } catch (error) {
    log.error(`a downloaded record could not be read ${table} ${id}: ${String(error)}`, { ...where, error });
    return { kind: 'skip' };
  }
  // a removal earlier in the batch took the row away
  const existing = purgedHere ? undefined : stored;
  const local = localRowOf(table, existing);
  if (!local) trace(`no model conflict -------------- ${table}`);

  // the files first: nothing local changes when they do not come
  let content: Fetched = { kind: 'absent' };
  const url = textOf(map, 'url');
  if (table === 'pages' && url !== '') {
    // over an existing page the new content is staged, so a batch that is not stored leaves the page whole
    content = existing ? await fetchPageContent(url, id) : await fetchNewPageContent(url, id);
    if (content.kind === 'failed') return { kind: 'later' };
  } else if (table === 'assets' && url !== '') {
    if ((await fetchAssetFile(url, id)).kind === 'failed') return { kind: 'later' };
  }

  let unsynced = false;
  if (local && !local.isSynced) {
    if (table === 'pages') {
      trace('page conflict --------------');
      if (!(await copyLocalPage(local as LmPage))) {
        if (existing) await dropPageContent(content);
        log.error(`page conflict: no copy of ${id}; tried again with the next run`, where);
        return { kind: 'later' };
      }
    } else if (table === 'tags') {
      trace('tag conflict --------------');
      const server = Array.isArray(map['pages']) ? map['pages'].map(String) : [];
      const merged = mergeTagPages((local as Tag).pages, server);
      record = recordFromCloud(table, { ...map, pages: merged });
      // a merged tag that holds more than the server's goes up again (with the server's tag, so no 409)
      unsynced = merged.length !== server.length || merged.some((p, i) => p !== server[i]);
    }
  }
  if (local) trace(`insertOrUpdateFromCloud---------------${id} --- ${table}`);
  return { kind: 'store', table, id, record, content, unsynced };
}

/** the files of purged rows, looked up before their rows go */
async function filesOfPurges(purges: readonly { table: TableName; id: string }[]): Promise<string[]> {
  const assets = purges.filter((p) => p.table === 'assets').map((p) => p.id);
  const files: string[] = [];
  for (const asset of (await rowsByIds('assets', assets)) as Asset[]) {
    const file = await FileUtil.getAsset(asset).catch(() => null);
    if (file) files.push(file);
  }
  return files;
}

/**
 * Applies one batch: the removals of each table, then the full records of each table's records answer.
 * A live page removed elsewhere with changes this device has not sent yet is kept as a copy first, so an
 * edit made here is not lost to a delete made elsewhere.
 */
export async function applyBatch(
  removals: ReadonlyMap<string, ReadonlySet<string>>,
  answers: ReadonlyMap<string, readonly JsonMap[]>,
): Promise<BatchOutcome> {
  const purges: { table: TableName; id: string }[] = [];
  for (const [table, ids] of removals) {
    if (ids.size === 0) continue;
    trace(`remove by ids --------------- [${[...ids].join(', ')}]`);
    if (!isSyncedTable(table)) continue;
    if (table === 'pages') {
      for (const local of (await rowsByIds('pages', [...ids])) as LmPage[]) {
        if (local.isDeleted === LIVE && !local.isSynced) await PageSqlTool.copyPage(local);
      }
    }
    for (const id of ids) purges.push({ table, id });
  }

  let complete = true;
  let records = 0;
  // every table's records side by side, and within a table every record: the waits are the network's
  const perTable = await Promise.all(
    [...answers].map(async ([table, list]): Promise<Plan[]> => {
      if (!isSyncedTable(table)) return [];
      const withIds = list.filter((r) => typeof r['id'] === 'string');
      const stored = await localRows(
        table,
        withIds.map((r) => textOf(r, 'id')),
      );
      const purged = removals.get(table);
      return Promise.all(
        withIds.map((map) => {
          const id = textOf(map, 'id');
          return planRecord(table, map, stored.get(id), purged?.has(id) ?? false);
        }),
      );
    }),
  );
  const plans = perTable.flat();
  const stores: Extract<Plan, { kind: 'store' }>[] = [];
  for (const plan of plans) {
    if (plan.kind === 'later') complete = false;
    else records++;
    if (plan.kind === 'purge') purges.push({ table: plan.table, id: plan.id });
    if (plan.kind === 'store') stores.push(plan);
  }

  const storedIds = new Set(stores.map((s) => `${s.table} ${s.id}`));
  const gone = purges.filter((p) => !storedIds.has(`${p.table} ${p.id}`));
  const goneFiles = await filesOfPurges(gone);
  const batch: DownloadedBatch = {
    purges: groupIds(purges),
    records: stores.map((s) => s.record),
    unsynced: stores.filter((s) => s.unsynced).map((s) => ({ table: s.table, id: s.id })),
  };
  try {
    await writeDownloadedBatch(batch);
  } catch (error) {
    log.error(`a download batch could not be stored; it comes again: ${String(error)}`, { ...where, error });
    for (const s of stores) {
      if (s.content.kind === 'file' && s.content.path !== (await FileUtil.genPage(s.id))) {
        await dropPageContent(s.content);
      }
    }
    return { complete: false, applied: [], records: 0 };
  }

  // the rows are in: the staged contents take their place, and purged rows' files go
  const events: object[] = [];
  for (const s of stores) {
    if (s.table === 'pages') await commitPageContent(s.content, s.id);
    if (s.table === 'assets') events.push(new RefreshAsset(s.id));
    else if (s.table === 'calendars') events.push(new RefreshCalendar());
    else if (s.table === 'tags') events.push(new RefreshTagListEvent());
  }
  for (const p of gone) if (p.table === 'pages') await deletePageFile(p.id);
  for (const file of goneFiles)
    await platform()
      .fs.delete(file)
      .catch(() => undefined);
  for (const event of events) eventBus.fire(event);
  return {
    complete,
    applied: [...purges.map((p) => p.id), ...stores.map((s) => s.id)],
    records,
  };
}

function groupIds(list: readonly { table: TableName; id: string }[]): DownloadedBatch['purges'] {
  const byTable = new Map<TableName, string[]>();
  for (const { table, id } of list) byTable.set(table, [...(byTable.get(table) ?? []), id]);
  return [...byTable].map(([table, ids]) => ({ table, ids }));
}
