// The cloud start: run at start-up and on every return to the foreground. It reaches the API client and the
// download manager, so it lives in sync/; the preferences below it only store what it finds.
import { canOpenMqtt, getDeviceUUID, setAnalyticsDeviceId } from '../common/prefs';
import { Api } from './api';
import { MqttManager } from './mqttManager';

/**
 * With a token stored: fresh object-store credentials, the device id for analytics, and the download
 * manager made once (no download run starts). A failure ends it before the manager is made; the next call
 * (the next return to the foreground) tries again.
 */
export async function initMqtt(): Promise<void> {
  if (!(await canOpenMqtt())) return;
  await Api.initCos();
  setAnalyticsDeviceId(await getDeviceUUID());
  MqttManager._sharedInstance();
}
