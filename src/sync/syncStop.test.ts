/*
 * Checks that the upload queue and the download run can be stopped before a restore replaces the
 * local data. Both tests hold requests at the cloud, call stop() while they hang, then let them go
 * and look at what was still sent or stored. Afterwards new work is offered to show that a stopped
 * queue or run stays stopped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cloudObject,
  queueIdle,
  sentUpdates,
  until,
  useSyncDevice,
  type SyncDevice,
} from '../../test/cloud/syncFixture';
import { FileUtil } from '../common/fileUtil';
import { ConfigKey, getUserDataString } from '../common/prefs';
import { BaseSqlTool } from '../db/baseSqlTool';
import { LmPage } from '../db/lmPage';

let d: SyncDevice;
const UPDATE = '/sync/basic/v2/update';
const QUERY = '/sync/basic/v2/queryByIds';

beforeEach(async () => {
  d = await useSyncDevice();
});
afterEach(async () => {
  // Clearing the faults also lets held requests go; a send still held would keep the queue from
  // getting idle.
  d.cloud.api.faults.clear();
  await queueIdle(d.queue).catch(() => undefined);
  await d.close();
});

async function newPage(title: string): Promise<LmPage> {
  const page = new LmPage({ type: 'plain', title });
  // The content file comes before the row, because the insert already hands the page to the upload
  // queue.
  await d.p.fs.writeText(await FileUtil.genPage(page.id), '{}');
  await BaseSqlTool.insert(page);
  return page;
}

describe('stopping the sync for a restore', () => {
  it('the queue waits for the sends under way, drops the waiting ones and takes nothing after', async () => {
    d.cloud.api.faults.set(UPDATE, { hold: true });
    // Three sends fill the slots, so the fourth page is the waiting task that the stop has to
    // drop.
    for (const t of ['a', 'b', 'c', 'd']) await newPage(t);
    await until('three held sends', () => d.cloud.api.faults.heldCount(UPDATE) === 3);
    let stopped = false;
    const stopping = d.queue.stop().then(() => (stopped = true));
    await new Promise((r) => setTimeout(r, 30));
    // The stop must still be pending here, as the three sends have not been answered.
    expect(stopped).toBe(false);
    d.cloud.api.faults.clear();
    await stopping;
    expect(d.queue.running).toEqual([]);
    expect(d.queue.queue).toEqual([]);
    const sent = sentUpdates(d).length;
    await newPage('after the stop');
    await new Promise((r) => setTimeout(r, 50));
    expect(sentUpdates(d).length).toBe(sent);
    expect(d.queue.queue).toEqual([]);
  });

  it('a stopped download run applies no batch after the stop and keeps the change tag where it was', async () => {
    for (let i = 0; i < 120; i++) {
      const page = new LmPage({ type: 'plain', title: `远端${i}` });
      d.cloud.api.store.putRecord(d.userId, {
        tableName: 'pages',
        id: page.id,
        object: cloudObject(page),
        fileUrl: '',
        equipmentId: 'other-device',
      });
    }
    const tagBefore = await getUserDataString(ConfigKey.lmCloudTag);
    // hold the first batch's query, stop meanwhile, then let it go: the run ends after that batch
    d.cloud.api.faults.set(QUERY, { hold: true });
    const run = d.mqtt.doTask();
    await until('the first batch asked for', () => d.cloud.api.faults.heldCount(QUERY) === 1);
    // The stop is asked for while the query hangs, so the run meets it as soon as the reply
    // arrives.
    const stopping = d.mqtt.stop();
    d.cloud.api.faults.clear();
    await Promise.all([run, stopping]);
    const stored = await BaseSqlTool.list<LmPage>('pages');
    // Of 120 remote pages at most the 50 of the held batch may be stored; a second batch would
    // push the count past that.
    expect(stored.filter((p) => p.title.startsWith('远端')).length).toBeLessThanOrEqual(50);
    expect(await getUserDataString(ConfigKey.lmCloudTag)).toBe(tagBefore);
    const queriesBefore = d.sent.filter((s) => s.url.pathname === QUERY).length;
    await d.mqtt.doTask();
    // A run asked for after the stop must not even send a query.
    expect(d.sent.filter((s) => s.url.pathname === QUERY).length).toBe(queriesBefore);
  });
});
