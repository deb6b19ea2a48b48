// The cloud API client, as far as the app needs it before the cloud sync is built: the login test and the
// hand-over points the start-up, the main screen and log-out call. Without a cloud client behind them the
// credential calls answer false and the account calls do nothing; the sync work replaces their insides.
import { ConfigKey, canOpenMqtt, getUserDataString, removeUserData } from '../common/prefs';

export class Api {
  /** logged in: a token is stored (any text, the empty text included) */
  static async isLogin(): Promise<boolean> {
    return (await getUserDataString(ConfigKey.token)) !== null;
  }

  /** sets up the object-store client with fresh credentials; false while there is no client */
  static async initCos(): Promise<boolean> {
    return false;
  }

  /** renews the object-store credentials; false without a token, and false while there is no client */
  static async updateCos(): Promise<boolean> {
    if (!(await canOpenMqtt())) return false;
    return false;
  }

  /** refreshes the stored account information; nothing to ask yet */
  static async updateInfo(): Promise<void> {}

  /** renews the login token; nothing to ask yet */
  static async refreshToken(): Promise<void> {}

  /** forgets the account; userId, the storage figures and every setting stay */
  static async logout(): Promise<void> {
    await removeUserData(ConfigKey.token);
    await removeUserData(ConfigKey.firstBindAccount);
    await removeUserData(ConfigKey.avatar);
    await removeUserData(ConfigKey.nickname);
    await removeUserData(ConfigKey.activeStatue);
  }
}
