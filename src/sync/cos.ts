// The object-store side of the client: setting the channel's client up with temporary keys from the cloud
// API, renewing them, and moving page contents and asset files. Keys are "user_note/<userId>/<file name>".
// Objects are never removed: a deleted record's object keeps its key and carries the tag DELETED = "1".
import { FileUtil, baseNameOf, isPlainName } from '../common/fileUtil';
import { log, trace } from '../common/logger';
import { ConfigKey, canOpenMqtt, getUserDataInt } from '../common/prefs';
import { ApiPath } from './apiPath';
import { apiEnabled, request } from './apiRequest';
import { isJsonMap } from './envelope';
import { TencentCosChannel, type CosKeys } from './tencentCosChannel';

export const COS_PREFIX = 'user_note/';

export interface CosBaseInfo {
  bucketName: string;
  region: string;
}

export interface CosCredential {
  credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string };
  startTime: unknown;
  expiredTime: unknown;
}

export interface CosOptions {
  /** a page's content file (default) rather than an asset file */
  isPage?: boolean;
}

export interface CosResult {
  success: boolean;
  uploadUrl?: string;
}

const str = (v: unknown): v is string => typeof v === 'string';

export async function getCosBaseInfo(): Promise<CosBaseInfo | null> {
  const data = await request(ApiPath.cosBaseInfo, { silent: true });
  if (!isJsonMap(data) || !str(data['bucketName']) || !str(data['region'])) return null;
  return { bucketName: data['bucketName'], region: data['region'] };
}

export async function getCosCredential(): Promise<CosCredential | null> {
  const data = await request(ApiPath.cosCredential, { silent: true });
  if (!isJsonMap(data)) return null;
  const c = data['credentials'];
  if (!isJsonMap(c) || !str(c['tmpSecretId']) || !str(c['tmpSecretKey']) || !str(c['sessionToken']))
    return null;
  return {
    credentials: {
      tmpSecretId: c['tmpSecretId'],
      tmpSecretKey: c['tmpSecretKey'],
      sessionToken: c['sessionToken'],
    },
    startTime: data['startTime'],
    expiredTime: data['expiredTime'],
  };
}

function keysOf(credential: CosCredential): CosKeys {
  return { ...credential.credentials, startTime: credential.startTime, expiredTime: credential.expiredTime };
}

/** false without a request while the cloud API is off (no address configured) */
export async function initCos(): Promise<boolean> {
  if (!apiEnabled()) return false;
  const base = await getCosBaseInfo();
  if (!base) throw new Error('initCos: no object-store information from the cloud');
  const credential = await getCosCredential();
  if (!credential) throw new Error('initCos: no object-store credentials from the cloud');
  return TencentCosChannel.initCos({ ...base, ...keysOf(credential) });
}

export async function updateCos(): Promise<boolean> {
  if (!(await canOpenMqtt()) || !apiEnabled()) return false;
  const credential = await getCosCredential();
  if (!credential) throw new Error('updateCos: no object-store credentials from the cloud');
  return TencentCosChannel.updateCos(keysOf(credential));
}

export function deinitCos(): Promise<boolean> {
  return TencentCosChannel.deinitCos();
}

/** id, then "." and the extension when there is one; both must be plain names (they come from the cloud too) */
export function cosFileName(id: string, extension: string): string {
  const name = extension === '' ? id : `${id}.${extension}`;
  if (!isPlainName(id) || (extension !== '' && !isPlainName(extension)) || !isPlainName(name)) {
    throw new Error(`not a plain object name: ${JSON.stringify(name)}`);
  }
  return name;
}

export async function cosKey(fileName: string): Promise<string> {
  return COS_PREFIX + String(await getUserDataInt(ConfigKey.userId)) + '/' + fileName;
}

async function localFile(id: string, fileName: string, isPage: boolean): Promise<string | null> {
  return isPage ? FileUtil.getPage(id) : FileUtil.getAssetUrl(fileName);
}

function resultOf(answer: Record<string, unknown>, what: string, key: string): CosResult {
  if (answer['success'] === true) {
    return str(answer['uploadUrl']) ? { success: true, uploadUrl: answer['uploadUrl'] } : { success: true };
  }
  const error = str(answer['error']) ? `: ${answer['error']}` : '';
  log.info(`${what} failed ${key}${error}`, { where: 'Api.cos' });
  return { success: false };
}

export async function cosUpload(id: string, extension: string, options: CosOptions = {}): Promise<CosResult> {
  const isPage = options.isPage ?? true;
  const fileName = cosFileName(id, extension);
  const key = await cosKey(fileName);
  const path = await localFile(id, fileName, isPage);
  log.info(`cosupload file-------------------${key}, ${path ?? 'null'}`, { where: 'Api.cosUpload' });
  if (path === null) return { success: false };
  return resultOf(await TencentCosChannel.upload(key, path), 'cos upload', key);
}

/**
 * Marks the object of a deleted record. With the local file at hand a missing object is uploaded first; with
 * it gone, the object is tagged when it exists and otherwise there is nothing to mark, so the delete goes on
 * (a record whose file was lost would else wait for its cloud delete for ever).
 */
export async function cosSetTag(id: string, extension: string, options: CosOptions = {}): Promise<CosResult> {
  const isPage = options.isPage ?? true;
  const fileName = cosFileName(id, extension);
  const key = await cosKey(fileName);
  const path = await localFile(id, fileName, isPage);
  const exists = (await TencentCosChannel.checkExist(key))['success'] === true;
  if (!exists) {
    if (path === null) {
      log.info(`cos tag: no object and no local file for ${key}; nothing to mark`, {
        where: 'Api.cosSetTag',
      });
      return { success: true };
    }
    const uploaded = await cosUpload(id, extension, options);
    if (!uploaded.success) return { success: false };
  }
  return resultOf(await TencentCosChannel.setTag(key), 'cos tag', key);
}

/**
 * Fetches the object the record's url names into the pages (or assets) folder as `name`. The url's last part
 * and the name must be plain names, or nothing is fetched (null).
 */
export async function cosDownload(url: string, name: string, options: CosOptions = {}): Promise<unknown> {
  const isPage = options.isPage ?? true;
  let last: string;
  try {
    last = decodeURIComponent(baseNameOf(url.split(/[?#]/)[0] ?? ''));
  } catch {
    last = '';
  }
  if (!isPlainName(last) || !isPlainName(name)) {
    log.info(
      `cosDownload: not a plain object name, skipped: ${JSON.stringify(last)} ${JSON.stringify(name)}`,
      {
        where: 'Api.cosDownload',
      },
    );
    return null;
  }
  const key = await cosKey(last);
  const saveDir = isPage ? await FileUtil.pagesDir() : await FileUtil.assetsDir();
  log.info(`cosDownload-------------------------${key} --- ${name} --- ${saveDir}`, {
    where: 'Api.cosDownload',
  });
  const answer = await TencentCosChannel.download(key, name, saveDir);
  trace(`cosDownload ${JSON.stringify(answer)}`);
  return answer;
}
