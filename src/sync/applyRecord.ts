// Storing one downloaded record, and one table's removals. A page changed on both sides keeps the local version
// as a copy; a tag changed on both sides keeps the page ids of both. Files come before the row: a record
// whose content or file did not arrive is not stored, and the run says so (the change is fetched again).
import { RefreshAsset, RefreshCalendar, RefreshTagListEvent, eventBus } from '../common/events';
import { log, trace } from '../common/logger';
import { AssetSqlTool } from '../db/assetSqlTool';
import { IN_BIN, WAITING_DELETE, type Base } from '../db/base';
import { BaseSqlTool } from '../db/baseSqlTool';
import { CalendarSqlTool } from '../db/calendarSqlTool';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import type { Tag } from '../db/records/tag';
import { isSyncedTable } from '../db/schema';
import {
  commitPageContent,
  dropPageContent,
  fetchAssetFile,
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

async function localRowOf(table: string, record: JsonMap): Promise<Base | null> {
  if (table === 'calendars') {
    const day = record['calendarDate'];
    return typeof day === 'number' ? CalendarSqlTool.getCalendarByTimestamp(day) : null;
  }
  if (table === 'pages') {
    // a page in the recycle bin with unsent edits is kept like a live one
    const page = await BaseSqlTool.getById(table, textOf(record, 'id'), { includeDeleted: true });
    return page && page.isDeleted !== WAITING_DELETE ? page : null;
  }
  return BaseSqlTool.getById(table, textOf(record, 'id'));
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

/**
 * Stores one full record from the cloud. False when it could not be stored now and should come again (its
 * content or file did not arrive); a record that can never be stored (an unreadable map) is logged and
 * counts as done.
 */
export async function applyRecord(record: JsonMap): Promise<boolean> {
  const id = textOf(record, 'id');
  const table = record['tableName'];
  if (!isSyncedTable(table)) return true;
  if (record['removed'] === true) {
    trace(`removed---------------${id} --- ${table}`);
    await BaseSqlTool.deleteReal(table, id);
    return true;
  }
  const local = await localRowOf(table, record);
  let toStore: JsonMap = record;
  if (!local) trace(`no model conflict -------------- ${table}`);

  // the files first: nothing local changes when they do not come
  let content: Fetched = { kind: 'absent' };
  const url = textOf(record, 'url');
  if (table === 'pages' && url !== '') {
    content = await fetchPageContent(url, id);
    if (content.kind === 'failed') return false;
  } else if (table === 'assets' && url !== '') {
    if ((await fetchAssetFile(url, id)).kind === 'failed') return false;
  }

  if (local && !local.isSynced) {
    if (table === 'pages') {
      trace('page conflict --------------');
      if (!(await copyLocalPage(local as LmPage))) {
        await dropPageContent(content);
        log.error(`page conflict: no copy of ${id}; tried again with the next run`, where);
        return false;
      }
    } else if (table === 'tags') {
      trace('tag conflict --------------');
      const server = Array.isArray(record['pages']) ? record['pages'].map(String) : [];
      toStore = { ...record, pages: mergeTagPages((local as Tag).pages, server) };
    }
  }
  if (local) trace(`insertOrUpdateFromCloud---------------${id} --- ${table}`);
  await commitPageContent(content, id);
  try {
    await BaseSqlTool.insertOrUpdateFromCloud(toStore);
  } catch (error) {
    log.error(`a downloaded record could not be read ${table} ${id}: ${String(error)}`, { ...where, error });
    return true;
  }
  if (toStore !== record) await keepMergeUnsynced(id, record, toStore);
  if (table === 'assets') eventBus.fire(new RefreshAsset(id));
  else if (table === 'calendars') eventBus.fire(new RefreshCalendar());
  else if (table === 'tags') eventBus.fire(new RefreshTagListEvent());
  return true;
}

/** a merged tag that holds more than the server's goes up again (the change tag is the server's, so no 409) */
async function keepMergeUnsynced(id: string, server: JsonMap, merged: JsonMap): Promise<void> {
  const before = Array.isArray(server['pages']) ? server['pages'].map(String) : [];
  const after = merged['pages'] as string[];
  if (before.length === after.length && before.every((p, i) => p === after[i])) return;
  await BaseSqlTool.updateRaw('tags', { id });
}

/**
 * Purges one table's removed rows, setting each id's status to 1. A live page with changes this device has not
 * sent yet is kept as a copy first, so an edit made here is not lost to a delete made elsewhere.
 */
export async function removeTableIds(
  table: string,
  ids: readonly string[],
  status: Map<string, number>,
): Promise<void> {
  trace(`remove by ids --------------- [${ids.join(', ')}]`);
  if (!isSyncedTable(table)) return;
  if (table === 'pages') {
    for (const id of ids) {
      status.set(id, 1);
      const local = await BaseSqlTool.getById<LmPage>('pages', id);
      if (local && !local.isSynced) await PageSqlTool.copyPage(local);
      await BaseSqlTool.deleteReal('pages', id);
    }
  } else if (table === 'assets') {
    for (const id of ids) {
      status.set(id, 1);
      await AssetSqlTool.deleteAssetById(id);
    }
  } else {
    for (const id of ids) status.set(id, 1);
    await BaseSqlTool.deleteRealByIds(table, ids);
  }
}
