// One device with cloud sync switched on against the doubles: the store seeded, logged in to one account, the
// object-store client ready, the real upload queue plugged into the store and a download manager.
import { vi } from 'vitest';
import { backgroundIdle } from '../../src/common/background';
import { FileUtil } from '../../src/common/fileUtil';
import { ConfigKey, setUserDataBool } from '../../src/common/prefs';
import { DatabaseHelper } from '../../src/db/databaseHelper';
import { Api } from '../../src/sync/api';
import { cloudDateText } from '../../src/sync/apiRecords';
import type { Base } from '../../src/db/base';
import { installSync } from '../../src/sync/install';
import { MqttManager } from '../../src/sync/mqttManager';
import { SyncManager } from '../../src/sync/syncManager';
import { UploadQueue } from '../../src/sync/uploadQueue';
import { useCloud, type CloudTest } from './useCloud';

export interface SyncDevice extends CloudTest {
  queue: UploadQueue;
  mqtt: MqttManager;
  userId: number;
}

export const EMAIL = 'sync@x.com';
export const PASSWORD = 'sync-pass-1';

export async function useSyncDevice(): Promise<SyncDevice> {
  const t = await useCloud();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await DatabaseHelper.initData();
  const user = t.cloud.api.store.addUser(EMAIL, PASSWORD);
  if (
    !(await Api.login({ identity: EMAIL, credential: PASSWORD, credentialType: 1, identityType: 'email' }))
  ) {
    throw new Error('log-in against the double failed');
  }
  if (!(await Api.initCos())) throw new Error('object-store client not ready');
  await setUserDataBool(ConfigKey.openLumarCloud, true);
  const queue = new UploadQueue();
  SyncManager.setImplementation(queue);
  installSync();
  MqttManager.shared = null;
  return { ...t, queue, mqtt: MqttManager._sharedInstance(), userId: user.id };
}

/** waits until the queue has nothing waiting, running or left to mark, and no started work is left */
export async function queueIdle(queue: UploadQueue, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    await backgroundIdle();
    await queue.settled();
    await new Promise((r) => setTimeout(r, 5));
    if (queue.idle) {
      await backgroundIdle();
      if (queue.idle) return;
    }
    if (Date.now() > end) throw new Error(`queue not idle: ${queue.queue.length} ${queue.running.length}`);
  }
}

/** waits until the condition holds */
export async function until(what: string, ok: () => boolean, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** a record as this app sends it up: its cloud map with the dates as date-time texts */
export function cloudObject(record: Base): string {
  const map = record.toMap({ toCloud: true });
  for (const k of ['createdDate', 'modifiedDate']) {
    if (typeof map[k] === 'number') map[k] = cloudDateText(map[k]);
  }
  return JSON.stringify(map);
}

/** the page's content file as text ("" when missing) */
export async function pageText(t: CloudTest, id: string): Promise<string> {
  const path = await FileUtil.getPage(id);
  return path ? t.p.fs.readText(path) : '';
}

/** the ids of the record updates the device sent, in order */
export function sentUpdates(t: CloudTest): { id: string; object: Record<string, unknown> }[] {
  return t.sent
    .filter((s) => s.url.pathname === '/sync/basic/v2/update' && Array.isArray(s.body))
    .map((s) => {
      const fields = new Map(s.body as [string, string][]);
      return { id: fields.get('id')!, object: JSON.parse(fields.get('object')!) as Record<string, unknown> };
    });
}
