// The object-store side of the client: setting the channel's client up with temporary keys from the cloud
// API, renewing them, and moving page contents and asset files. Keys are "user_note/<userId>/<file name>";
// every upload is an object of its own ("<id>.<version>.<extension>"), which the record's url names.
// Objects are never removed: one that no record names any more carries the tag DELETED = "1".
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

/** a fresh version for an object name: time-ordered, with random digits so two devices never meet */
export function objectVersion(): string {
  const random = crypto.getRandomValues(new Uint8Array(5));
  return Date.now().toString(36) + [...random].map((b) => b.toString(36).padStart(2, '0')).join('');
}

/**
 * The name a new upload goes under: "<id>.<version>.<extension>". Every upload is an object of its own, so
 * a device never overwrites content that another device's record names. A name without extension keeps
 * the id alone: the download finds the local name by the extension of the object's name, and a version
 * would read as one.
 */
export function uploadFileName(id: string, extension: string): string {
  const fixed = cosFileName(id, extension);
  return extension === '' ? fixed : `${id}.${objectVersion()}.${extension}`;
}

/**
 * The object a record's url names: its last path part, when that is a plain name of this record's objects
 * ("<id>", "<id>.<extension>" as older uploads named them, "<id>.<version>.<extension>"); null otherwise.
 */
export function objectNameOf(url: string, id: string): string | null {
  let last: string;
  try {
    last = decodeURIComponent(baseNameOf(url.split(/[?#]/)[0] ?? ''));
  } catch {
    return null;
  }
  if (url === '' || !isPlainName(last) || !isPlainName(id)) return null;
  return last === id || last.startsWith(id + '.') ? last : null;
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

/** the local file of the record up under the object name given */
async function put(id: string, extension: string, isPage: boolean, objectName: string): Promise<CosResult> {
  const key = await cosKey(objectName);
  const path = await localFile(id, cosFileName(id, extension), isPage);
  log.info(`cosupload file-------------------${key}, ${path ?? 'null'}`, { where: 'Api.cosUpload' });
  if (path === null) return { success: false };
  return resultOf(await TencentCosChannel.upload(key, path), 'cos upload', key);
}

/** the record's local file up as a new object of its own (see uploadFileName); its address in uploadUrl */
export async function cosUpload(id: string, extension: string, options: CosOptions = {}): Promise<CosResult> {
  return put(id, extension, options.isPage ?? true, uploadFileName(id, extension));
}

export interface CosTagOptions extends CosOptions {
  /** the object to mark, as the server's record names it; the fixed "<id>.<extension>" when not given */
  objectName?: string;
}

/**
 * Marks the object of a deleted record: the one its server record names (objectName), or the fixed name of
 * older uploads. With the local file at hand a missing object is uploaded under that name first; with it
 * gone, the object is tagged when it exists and otherwise there is nothing to mark, so the delete goes on (a
 * record whose file was lost would else wait for its cloud delete for ever).
 */
export async function cosSetTag(
  id: string,
  extension: string,
  options: CosTagOptions = {},
): Promise<CosResult> {
  const isPage = options.isPage ?? true;
  const fileName = cosFileName(id, extension);
  const objectName = options.objectName ?? fileName;
  if (objectNameOf(objectName, id) !== objectName) {
    throw new Error(`not an object of ${JSON.stringify(id)}: ${JSON.stringify(objectName)}`);
  }
  const key = await cosKey(objectName);
  const path = await localFile(id, fileName, isPage);
  const exists = (await TencentCosChannel.checkExist(key))['success'] === true;
  if (!exists) {
    if (path === null) {
      log.info(`cos tag: no object and no local file for ${key}; nothing to mark`, {
        where: 'Api.cosSetTag',
      });
      return { success: true };
    }
    const uploaded = await put(id, extension, isPage, objectName);
    if (!uploaded.success) return { success: false };
  }
  return tagObject(objectName);
}

/** sets the deletion tag on an object this device knows is there (a record's previous or refused object) */
export async function tagObject(objectName: string): Promise<CosResult> {
  const key = await cosKey(objectName);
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
