// Every setting and small piece of state lives in the platform's preference store, read and written only
// here. Keys are the bare names of ConfigKey members; choice values the bare names of ConfigValue members.
// The store encrypts the two secret keys (token, passLockPass) itself; nothing here ever logs a value.
import { v1 as uuidv1 } from 'uuid';
import { platform } from '../platform';
import type { PreferenceStore, PrefValue } from '../platform';

export const ConfigKey = {
  activeStatue: 'activeStatue',
  appUseFont: 'appUseFont',
  avatar: 'avatar',
  buildVersion: 'buildVersion',
  deviceId: 'deviceId',
  dragModule: 'dragModule',
  /** the emoji picker's recent list, JSON text of a list of emoji */
  emojiRecents: 'emojiRecents',
  firstBindAccount: 'firstBindAccount',
  firstInstallTime: 'firstInstallTime',
  firstOpenSynced: 'firstOpenSynced',
  flowSum: 'flowSum',
  flowUsed: 'flowUsed',
  lmCloudTag: 'lmCloudTag',
  fontStyle: 'fontStyle',
  lastSyncDate: 'lastSyncDate',
  nickname: 'nickname',
  oldPage: 'oldPage',
  openLumarCloud: 'openLumarCloud',
  openPassLock: 'openPassLock',
  openPrivacy: 'openPrivacy',
  pageShowLine: 'pageShowLine',
  passLockPass: 'passLockPass',
  selectedTab: 'selectedTab',
  selectedTagId: 'selectedTagId',
  selectedType: 'selectedType',
  themeStyle: 'themeStyle',
  themeTextSize: 'themeTextSize',
  timelineOrder: 'timelineOrder',
  titleAlign: 'titleAlign',
  token: 'token',
  userId: 'userId',
} as const;
export type ConfigKeyName = (typeof ConfigKey)[keyof typeof ConfigKey];

export const ConfigValue = {
  m: 'm',
  l: 'l',
  s: 's',
  timelineASC: 'timelineASC',
  timelineDESC: 'timelineDESC',
  showAll: 'showAll',
  showDigest: 'showDigest',
  defaultFontFamily: 'defaultFontFamily',
  notoSerifCJKscRegular: 'notoSerifCJKscRegular',
  jiangcheng: 'jiangcheng',
} as const;
export type ConfigValueName = (typeof ConfigValue)[keyof typeof ConfigValue];

/** the settings screen's text of each stored choice */
export const configEnumMap: Readonly<Record<ConfigValueName, string>> = {
  m: '中',
  l: '大',
  s: '小',
  timelineASC: '顺序',
  timelineDESC: '倒序',
  showAll: '全部显示',
  showDigest: '显示摘要',
  defaultFontFamily: '默认字体',
  notoSerifCJKscRegular: '思源宋体',
  jiangcheng: '江城圆体',
};

/**
 * The one preference store. It belongs to the installed platform, so a test that installs a new platform (or
 * plays a restart) gets that platform's store rather than a stale one.
 */
export function prefs(): PreferenceStore {
  return platform().prefs;
}

export function configKeyToString(key: ConfigKeyName): string {
  return key;
}

type Kind = 'number' | 'string' | 'boolean';

async function read(key: ConfigKeyName, kind: Kind): Promise<PrefValue | undefined> {
  const value = await prefs().get(key);
  if (value !== undefined && typeof value !== kind) {
    // each key has one type; a mismatch is a programming error, not something to paper over
    throw new Error(`preference ${key} holds a ${typeof value}, not a ${kind}`);
  }
  return value;
}

/** the stored integer, 0 when absent */
export async function getUserDataInt(key: ConfigKeyName): Promise<number> {
  return ((await read(key, 'number')) as number | undefined) ?? 0;
}

/** the stored text, null when absent */
export async function getUserDataString(key: ConfigKeyName): Promise<string | null> {
  return ((await read(key, 'string')) as string | undefined) ?? null;
}

/** the stored boolean, false when absent */
export async function getUserDataBool(key: ConfigKeyName): Promise<boolean> {
  return ((await read(key, 'boolean')) as boolean | undefined) ?? false;
}

export async function setUserDataInt(key: ConfigKeyName, value: number): Promise<boolean> {
  if (!Number.isInteger(value)) throw new Error(`preference ${key} takes an integer, not ${value}`);
  return prefs().set(key, value);
}

export async function setUserDataString(key: ConfigKeyName, value: string): Promise<boolean> {
  return prefs().set(key, value);
}

export async function setUserDataBool(key: ConfigKeyName, value: boolean): Promise<boolean> {
  return prefs().set(key, value);
}

/** the key reads as absent afterwards */
export async function removeUserData(key: ConfigKeyName): Promise<boolean> {
  return prefs().remove(key);
}

// Two screens may ask for the id before the first one has stored it; they share one pending call so the
// device never gets two ids.
let pendingDeviceId: Promise<string> | null = null;

/** this device's id: a plain version 1 UUID, made and stored on first use */
export function getDeviceUUID(): Promise<string> {
  if (pendingDeviceId) return pendingDeviceId;
  const p = (async () => {
    const stored = await getUserDataString(ConfigKey.deviceId);
    if (stored !== null) return stored;
    const id = uuidv1();
    await setUserDataString(ConfigKey.deviceId, id);
    return id;
  })();
  pendingDeviceId = p;
  const done = () => {
    if (pendingDeviceId === p) pendingDeviceId = null;
  };
  void p.then(done, done);
  return p;
}

/** a login token is stored (the empty text counts) */
export async function canOpenMqtt(): Promise<boolean> {
  return (await getUserDataString(ConfigKey.token)) !== null;
}

let analyticsDeviceId = '';

/** the device id the analytics sign-in uses; empty until the cloud start (sync/cloudStart) has run with a token */
export function getAnalyticsDeviceId(): string {
  return analyticsDeviceId;
}

export function setAnalyticsDeviceId(id: string): void {
  analyticsDeviceId = id;
}
