// The start-up set-up, run once the user has agreed to the privacy terms. The first steps are awaited (the
// build number decides whether files of an old installation need moving); everything after them is only
// started, so the main screen is built while the database opens and the services come up. Every store call
// opens the database on demand, so nothing waits for initDb.
import { background } from '../common/background';
import { configureLog, log, trace } from '../common/logger';
import { ConfigKey, getUserDataInt, setUserDataInt } from '../common/prefs';
import { initMqtt } from '../sync/cloudStart';
import { FileUtil } from '../common/fileUtil';
import { Umeng } from '../common/umeng';
import { DatabaseHelper } from '../db/databaseHelper';
// every store tool loaded and linked before the first read (db/storeTools.ts)
import '../db/linkTools';
import { Api } from '../sync/api';
import { platform } from '../platform';
import { keepStorageWhenDue, logStorageState } from './storageKeeping';

/** installations before this build kept their documents elsewhere */
const FIRST_BUILD_WITH_CURRENT_LAYOUT = 157;

/** the build number as a whole number; anything else stops the set-up */
export function parseBuildNumber(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new Error(`build number is not a whole number: "${text}"`);
  return Number.parseInt(text, 10);
}

export async function _setUp(): Promise<void> {
  const info = await platform().device.packageInfo();
  const buildNumber = parseBuildNumber(info.buildNumber);
  const oldNumber = await getUserDataInt(ConfigKey.buildVersion);
  trace('migrate----------oldNumber-------------' + oldNumber);
  if (oldNumber < FIRST_BUILD_WITH_CURRENT_LAYOUT) {
    trace('migrate------------------------');
    await FileUtil.copyOldDocument();
  }
  await setUserDataInt(ConfigKey.buildVersion, buildNumber);

  background(() => DatabaseHelper.initDb(), 'DatabaseHelper.initDb');
  background(() => DatabaseHelper.initData(), 'DatabaseHelper.initData');
  background(() => _initLog(), '_initLog');
  // reads the analytics device id now, before initMqtt fills it: a cold start signs in as "no id"
  background(() => Umeng.init(), 'Umeng.init');
  background(() => initMqtt(), 'initMqtt');
  background(() => _initUserData(), '_initUserData');
  background(() => Api.updateInfo(), 'Api.updateInfo');
  background(() => logStorageState(), 'logStorageState');
  keepStorageWhenDue();
}

export async function _initLog(): Promise<void> {
  configureLog({ level: 'INFO', console: true });
  const userId = await getUserDataInt(ConfigKey.userId);
  log.info(`open app ${userId}`, { where: 'main._initLog' });
}

export async function _initUserData(): Promise<void> {
  if ((await getUserDataInt(ConfigKey.firstInstallTime)) === 0) {
    await setUserDataInt(ConfigKey.firstInstallTime, Date.now());
  }
}
