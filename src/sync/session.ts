// Leaving the account: the keys of the account go, the object-store client is dropped. Everything else
// stays (userId, the storage figures, the change tag, the last sync time, the cloud switch, the device id).
import { log } from '../common/logger';
import { ConfigKey, removeUserData } from '../common/prefs';
import { TencentCosChannel } from './tencentCosChannel';

export async function logoutSession(): Promise<void> {
  await removeUserData(ConfigKey.token);
  await removeUserData(ConfigKey.firstBindAccount);
  await removeUserData(ConfigKey.avatar);
  await removeUserData(ConfigKey.nickname);
  await removeUserData(ConfigKey.activeStatue);
  try {
    await TencentCosChannel.deinitCos();
  } catch (error) {
    // the account is gone either way; a host without the object store has no client to drop
    log.info(`deinitCos failed: ${error instanceof Error ? error.message : String(error)}`, {
      where: 'Api.logout',
    });
  }
}
