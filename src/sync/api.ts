// The cloud API client: one static class for the whole app. The request routine and its envelope live in
// apiRequest.ts, the record calls in apiRecords.ts, the object store in cos.ts; this class is the one name
// the rest of the app calls, and the account calls (log-in, account information, token, avatar) live here.
import { decodeBase64Loosely } from '../platform/base64';
import { FileUtil } from '../common/fileUtil';
import {
  ConfigKey,
  getDeviceUUID,
  getUserDataInt,
  getUserDataString,
  removeUserData,
  setUserDataInt,
  setUserDataString,
} from '../common/prefs';
import type { ScaffoldKey } from '../common/ui/scaffoldKey';
import { getDeviceType } from '../common/utils';
import { platform } from '../platform';
import { ApiPath, HttpMethod } from './apiPath';
import * as records from './apiRecords';
import { MultipartForm, clientState, postForm, request, type RequestOptions } from './apiRequest';
import * as cos from './cos';
import { isJsonMap, type JsonMap } from './envelope';
import { logoutSession } from './session';
import type { Base } from '../db/base';
import type { SyncTask } from './syncTask';

export { ApiPath, HttpMethod } from './apiPath';
export { MultipartForm, configureApi, type RequestOptions } from './apiRequest';

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** the text before the first "@" (an e-mail address as a nickname shows only its name part) */
export function nicknameOf(text: string): string {
  const at = text.indexOf('@');
  return at < 0 ? text : text.slice(0, at);
}

export class Api {
  /** the first part of every object-store key ("user_note/") */
  static get cosPrefix(): string {
    return cos.COS_PREFIX;
  }

  /** where the client's notices and its re-login dialog appear; a screen that wants them stores its own key */
  static get scaffoldKey(): ScaffoldKey {
    return clientState.scaffoldKey;
  }
  static set scaffoldKey(key: ScaffoldKey) {
    clientState.scaffoldKey = key;
  }

  /** one call of the cloud API; never fails (see apiRequest.ts) */
  static request(path: ApiPath, options: RequestOptions = {}): Promise<unknown> {
    return request(path, options);
  }

  /** logged in: a token is stored (any text, the empty text included) */
  static async isLogin(): Promise<boolean> {
    return (await getUserDataString(ConfigKey.token)) !== null;
  }

  /** logs in with the caller's fields; true once the account information is stored */
  static async login(map: JsonMap, options: { silent?: boolean } = {}): Promise<boolean> {
    const data = await request(ApiPath.login, {
      method: HttpMethod.POST,
      data: {
        ...map,
        loginEquipmentBody: {
          loginEquipment: await getDeviceType(),
          loginEquipmentId: await getDeviceUUID(),
          loginEquipmentType: 0,
        },
      },
      silent: options.silent ?? false,
    });
    if (data === null) return false;
    await Api.saveUserInfo(data);
    return true;
  }

  /** forgets the account and drops the object-store client; userId, the change tag and the settings stay */
  static logout(): Promise<void> {
    return logoutSession();
  }

  /**
   * Stores the account information: userId first, then the rest once every value has its form. Another
   * account than the one before starts from an empty change tag, so all of its records come down.
   */
  static async saveUserInfo(info: unknown): Promise<void> {
    if (!isJsonMap(info)) throw new Error('user information is not a map');
    const id = info['id'];
    if (!isInt(id)) throw new Error('user information: id is not an integer');
    const previous = await getUserDataInt(ConfigKey.userId);
    if (previous !== id) {
      await removeUserData(ConfigKey.lmCloudTag);
      await removeUserData(ConfigKey.oldPage);
    }
    await setUserDataInt(ConfigKey.userId, id);
    const { token, firstBindAccount, avatar, nickname, status, flowMap } = info;
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw new Error('user information: token is not a text');
    }
    if (typeof firstBindAccount !== 'string')
      throw new Error('user information: firstBindAccount is not a text');
    if (typeof avatar !== 'string') throw new Error('user information: avatar is not a text');
    if (typeof nickname !== 'string') throw new Error('user information: nickname is not a text');
    if (!isInt(status)) throw new Error('user information: status is not an integer');
    const flow = flowMap === undefined || flowMap === null ? null : flowMap;
    if (flow !== null && (!isJsonMap(flow) || !isInt(flow['used']) || !isInt(flow['sum']))) {
      throw new Error('user information: flowMap does not hold integers used and sum');
    }
    if (typeof token === 'string') await setUserDataString(ConfigKey.token, token);
    await setUserDataString(ConfigKey.firstBindAccount, firstBindAccount);
    await setUserDataString(ConfigKey.avatar, avatar);
    await setUserDataString(ConfigKey.nickname, nicknameOf(nickname));
    await setUserDataInt(ConfigKey.activeStatue, status);
    if (flow !== null) {
      await setUserDataInt(ConfigKey.flowUsed, flow['used'] as number);
      await setUserDataInt(ConfigKey.flowSum, flow['sum'] as number);
    }
  }

  /**
   * Refreshes the stored account information, silently; without an answer nothing changes. Logged out
   * there is no account to refresh, and a user who does not use the cloud hears nothing of it (not even
   * that the network is down).
   */
  static async updateInfo(): Promise<void> {
    if (!(await Api.isLogin())) return;
    const data = await request(ApiPath.userInfo, { queryParameters: { applicationId: 1 }, silent: true });
    if (data !== null) await Api.saveUserInfo(data);
  }

  /** renews the login token; a reply that is not a text is an error */
  static async refreshToken(): Promise<void> {
    const data = await request(ApiPath.refreshToken, { method: HttpMethod.POST });
    if (data === null) return;
    if (typeof data !== 'string') throw new Error('refreshToken: the reply is not a token');
    await setUserDataString(ConfigKey.token, data);
  }

  /** the cropped avatar (a data URL or bare Base64) into avatar.png and up to the cloud */
  static async updateAvatar(dataUrl: string): Promise<{ success: boolean; url?: string }> {
    const comma = dataUrl.lastIndexOf(',');
    const bytes = decodeBase64Loosely(comma < 0 ? dataUrl : dataUrl.slice(comma + 1));
    const file = await FileUtil.avatarFile();
    await platform().fs.writeBytes(file, bytes);
    const form = new MultipartForm().file('file', bytes, 'avatar.png', 'application/octet-stream');
    const data = await request(ApiPath.updateAvatar, { method: HttpMethod.POST, data: form, silent: true });
    if (typeof data !== 'string') return { success: false };
    await setUserDataString(ConfigKey.avatar, data);
    return { success: true, url: data };
  }

  /**
   * The account-deletion request: the password is confirmed by a fresh log-in, and the form goes to the
   * feedback endpoint with that log-in's token, so the service can tell the request is the account's own.
   * 'wrongPassword' when the log-in was refused; else the HTTP status, or null when no reply came back.
   */
  static async requestAccountDeletion(
    password: string,
    form: MultipartForm,
  ): Promise<'wrongPassword' | number | null> {
    const identity = (await getUserDataString(ConfigKey.firstBindAccount)) ?? '';
    const confirmed = await Api.login(
      { identity, credential: password, credentialType: 1, identityType: 'email' },
      { silent: true },
    );
    if (!confirmed) return 'wrongPassword';
    return postForm(ApiPath.feedbackLog, form, { token: await getUserDataString(ConfigKey.token) });
  }

  /** the feedback form's upload to "/feedback/logs": the HTTP status, or null when no reply came back */
  static postFeedback(form: MultipartForm): Promise<number | null> {
    return postForm(ApiPath.feedbackLog, form);
  }

  // records (apiRecords.ts)
  static fetchRecords(force = false): Promise<unknown[]> {
    return records.fetchRecords(force);
  }
  static fetchChanges(force = false): Promise<records.FetchedChanges | null> {
    return records.fetchChanges(force);
  }
  static storeChangeTag(tag: string): Promise<void> {
    return records.storeChangeTag(tag);
  }
  static queryByIdsV2(ids: readonly string[], tableName: string): Promise<JsonMap[] | null> {
    return records.queryByIdsV2(ids, tableName);
  }
  /** `fileUrl`: the object address just uploaded, sent in place of the row's (the row takes it once sent) */
  static updateRecordV2(task: SyncTask, options: { fileUrl?: string; row?: Base } = {}): Promise<unknown> {
    return records.updateRecordV2(task, options);
  }
  static removeRecord(task: SyncTask): Promise<boolean> {
    return records.removeRecord(task);
  }
  static getRecordById(id: string): Promise<JsonMap | null> {
    return records.getRecordById(id);
  }
  static remoteInfo(): Promise<number> {
    return records.remoteInfo();
  }

  // the object store (cos.ts)
  static getCosBaseInfo(): Promise<cos.CosBaseInfo | null> {
    return cos.getCosBaseInfo();
  }
  static getCosCredential(): Promise<cos.CosCredential | null> {
    return cos.getCosCredential();
  }
  /** sets up the object-store client with fresh credentials; fails when the cloud gives none */
  static initCos(): Promise<boolean> {
    return cos.initCos();
  }
  /** renews the object-store credentials; false at once without a token */
  static updateCos(): Promise<boolean> {
    return cos.updateCos();
  }
  static deinitCos(): Promise<boolean> {
    return cos.deinitCos();
  }
  static cosUpload(id: string, extension: string, options?: cos.CosOptions): Promise<cos.CosResult> {
    return cos.cosUpload(id, extension, options);
  }
  static cosDownload(url: string, name: string, options?: cos.CosOptions): Promise<unknown> {
    return cos.cosDownload(url, name, options);
  }
  static cosSetTag(id: string, extension: string, options?: cos.CosTagOptions): Promise<cos.CosResult> {
    return cos.cosSetTag(id, extension, options);
  }
  /** the deletion tag on an object no record names any more */
  static cosTagObject(objectName: string): Promise<cos.CosResult> {
    return cos.tagObject(objectName);
  }
}
