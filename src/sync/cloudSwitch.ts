// Whether cloud sync is on. It needs the API client's login state, so it lives here in sync/ and not beside
// the preferences it reads.
import { ConfigKey, getUserDataBool } from '../common/prefs';
import { Api } from './api';

/** cloud sync is on: logged in and the user's switch is on */
export async function isOpenLumarCloud(): Promise<boolean> {
  if (!(await Api.isLogin())) return false;
  return getUserDataBool(ConfigKey.openLumarCloud);
}
