// Pulling the timeline down runs one download run when there is a download manager; the list itself reloads
// when that run fires RefreshDataEvent.
import { MqttManager } from '../../sync/mqttManager';

/** resolves when the pull may end (the spinner goes away then) */
export async function pullToRefresh(): Promise<void> {
  const manager = MqttManager.shared;
  if (manager) await manager.doTask({ force: false });
}
