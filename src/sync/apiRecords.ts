// The record calls of the cloud API: the change list, full records by id, sending and removing one row, the
// cloud's count. What the server sends back names tables and files: a record or change whose id is not a
// plain name, or whose table is not one of the seven synced tables, is dropped here with a log line.
import { format } from 'date-fns';
import { isPlainName } from '../common/fileUtil';
import { log } from '../common/logger';
import {
  ConfigKey,
  getDeviceUUID,
  getUserDataString,
  removeUserData,
  setUserDataString,
} from '../common/prefs';
import { Loading } from '../common/ui/loading';
import type { Base } from '../db/base';
import { BaseSqlTool } from '../db/baseSqlTool';
import { isSyncedTable } from '../db/schema';
import { ApiPath, HttpMethod } from './apiPath';
import { FORM_ENCODING, MultipartForm, request } from './apiRequest';
import { isJsonMap, type JsonMap } from './envelope';
import type { SyncTask } from './syncTask';

/** "2026-12-26 09:05:03.007": local time, no zone */
export function cloudDateText(ms: number): string {
  return format(ms, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** the id and table of something from the cloud can be used locally */
export function isUsableRef(id: unknown, tableName: unknown): boolean {
  return typeof id === 'string' && isPlainName(id) && isSyncedTable(tableName);
}

const where = { where: 'Api.records' };

function usable(item: JsonMap, what: string): boolean {
  if (isUsableRef(item['id'], item['tableName'])) return true;
  log.info(`${what}: skipped an entry with an unusable id or table`, where);
  return false;
}

/** a change of the list: a map, or the JSON text of one */
export function changeMap(item: unknown): JsonMap | null {
  if (isJsonMap(item)) return item;
  if (typeof item !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(item);
    return isJsonMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** the changes since the stored tag (everything when forced); the new tag is stored before any is applied */
export async function fetchRecords(force: boolean): Promise<unknown[]> {
  const fetched = await fetchChanges(force);
  if (fetched === null) return [];
  await storeChangeTag(fetched.tag);
  return fetched.records;
}

/** the fetched change list and the tag to store once its changes are applied */
export interface FetchedChanges {
  records: unknown[];
  tag: string;
}

/**
 * The changes since the stored tag (everything when forced), without storing the new tag: the download run
 * stores it only after it applied them, so a run cut short fetches them again. Null when nothing came.
 */
export async function fetchChanges(force: boolean): Promise<FetchedChanges | null> {
  if (force) log.info('数据强制初始化-------', { where: 'Api.fetchRecords' });
  const tag = force ? '' : ((await getUserDataString(ConfigKey.lmCloudTag)) ?? '');
  const equipmentId = force ? '' : await getDeviceUUID();
  const data = await request(ApiPath.fetchRecords, {
    encoding: FORM_ENCODING,
    queryParameters: { tag, equipmentId },
    silent: true,
  });
  if (data === null) {
    Loading.hide();
    return null;
  }
  const records = isJsonMap(data) ? data['records'] : undefined;
  const newTag = isJsonMap(data) ? data['tag'] : undefined;
  if (!Array.isArray(records) || typeof newTag !== 'string') {
    Loading.hide();
    throw new Error('fetchRecords: the reply has no "records" list or no "tag" text');
  }
  Loading.hide();
  return {
    tag: newTag,
    records: records.filter((item) => {
      const map = changeMap(item);
      return map !== null && usable(map, 'fetchRecords');
    }),
  };
}

/** the download cursor moves on (the old one-off key goes) */
export async function storeChangeTag(tag: string): Promise<void> {
  await setUserDataString(ConfigKey.lmCloudTag, tag);
  await removeUserData(ConfigKey.oldPage);
}

export async function queryByIdsV2(ids: readonly string[], tableName: string): Promise<JsonMap[] | null> {
  const data = await request(ApiPath.queryByIdsV2, {
    method: HttpMethod.POST,
    data: { ids: [...ids], tableName, equipmentId: await getDeviceUUID(), applicationId: 1 },
    silent: true,
  });
  if (!Array.isArray(data)) return null;
  return data.filter((r): r is JsonMap => isJsonMap(r) && usable(r, 'queryByIdsV2'));
}

/** the multipart form of one stored row, fields in the order the server reads them */
export async function recordForm(
  task: SyncTask,
  row: Base,
  fileUrlOverride?: string,
): Promise<MultipartForm> {
  const object = row.toMap({ toCloud: true });
  for (const field of ['createdDate', 'modifiedDate']) {
    const value = object[field];
    if (typeof value === 'number') object[field] = cloudDateText(value);
  }
  const url = (row as Base & { url?: unknown }).url;
  const fileUrl =
    (task.tableName === 'pages' || task.tableName === 'assets') && typeof url === 'string' ? url : '';
  if (fileUrlOverride !== undefined && 'url' in object) object['url'] = fileUrlOverride;
  return new MultipartForm()
    .field('id', task.id)
    .field('type', task.tableName)
    .field('object', JSON.stringify(object))
    .field('equipmentId', await getDeviceUUID())
    .field('recordChangeTag', row.recordChangeTag)
    .field('conflict', false)
    .field('fileUrl', fileUrlOverride ?? fileUrl)
    .field('applicationId', 1);
}

/**
 * Sends one row: {"recordChangeTag", "updateTime"} on success, the envelope on a conflict, else null. `row`:
 * the row as the caller just read it, so it is not read twice.
 */
export async function updateRecordV2(
  task: SyncTask,
  options: { fileUrl?: string; row?: Base } = {},
): Promise<unknown> {
  const row = options.row ?? (await BaseSqlTool.getById(task.tableName, task.id, { includeDeleted: true }));
  if (!row) {
    log.error('没有该数据', { where: 'Api.updateRecordV2' });
    return null;
  }
  const answer = await request(ApiPath.updateRecordV2, {
    method: HttpMethod.POST,
    data: await recordForm(task, row, options.fileUrl),
    silent: true,
  });
  // the server's own record of a conflict is used only when it names a usable id and table
  if (isJsonMap(answer) && answer['code'] === 409 && isJsonMap(answer['data'])) {
    if (!usable(answer['data'], 'updateRecordV2')) return { ...answer, data: null };
  }
  return answer;
}

const NOT_ON_SERVER = Symbol('not on the server');

/**
 * Removes the cloud's record: true once the server has no such record, also when it never had one (404),
 * as for a page made offline and deleted for good before it went up.
 */
export async function removeRecord(task: SyncTask): Promise<boolean> {
  const data = await request(ApiPath.removeRecord, {
    method: HttpMethod.POST,
    data: { id: task.id, type: task.tableName, equipmentId: await getDeviceUUID() },
    silent: true,
    notFound: NOT_ON_SERVER,
  });
  if (data === NOT_ON_SERVER)
    log.info(`removeRecord: ${task.tableName} ${task.id} was not in the cloud`, where);
  return data !== null;
}

export async function getRecordById(id: string): Promise<JsonMap | null> {
  const data = await request(ApiPath.getRecordById, {
    queryParameters: { id, type: 'assets', equipmentId: await getDeviceUUID() },
    silent: true,
  });
  return isJsonMap(data) && usable(data, 'getRecordById') ? data : null;
}

export async function remoteInfo(): Promise<number> {
  const data = await request(ApiPath.remoteInfo, { silent: true });
  if (typeof data !== 'number' || !Number.isInteger(data)) {
    throw new Error('remoteInfo: the cloud gave no record count');
  }
  return data;
}
