/*
 * Runs the forced upload and forced download handlers against a test device and the cloud it talks
 * to. The device is made anew before each test and closed after it, once its queue has been waited
 * for. The upload cases let the ordinary queue send the rows first, then change rows by plain SQL
 * and compare the handler's sends with what the cloud ends up holding. The download case plugs in
 * its own progress dialog and checks when, and for which screen, it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queueIdle, sentUpdates, useSyncDevice, type SyncDevice } from '../../test/cloud/syncFixture';
import { FileUtil } from '../common/fileUtil';
import { ConfigKey, getUserDataString } from '../common/prefs';
import { documentScaffoldKey, type UiContext } from '../common/ui/scaffoldKey';
import { BaseSqlTool } from '../db/baseSqlTool';
import { DatabaseHelper } from '../db/databaseHelper';
import { LmPage } from '../db/lmPage';
import { Asset } from '../db/records/asset';
import {
  _forceUploadHandle,
  _forceUploadWithoutAssetHandle,
  forceDownloadHandle,
  syncDialogs,
} from './syncHandle';

let d: SyncDevice;
beforeEach(async () => {
  d = await useSyncDevice();
});
afterEach(async () => {
  syncDialogs.reset();
  vi.restoreAllMocks();
  // A queue that fails to settle must not keep the device from being closed, so that failure is
  // swallowed.
  await queueIdle(d.queue).catch(() => undefined);
  await d.close();
});

describe('the forced full upload', () => {
  it.each([
    ['everything', _forceUploadHandle, true],
    ['without assets', _forceUploadWithoutAssetHandle, false],
  ])('%s: synced rows, the recycle bin and purged rows all go up again', async (_, handle, assets) => {
    const live = new LmPage({ type: 'plain', title: '在' });
    const binned = new LmPage({ type: 'plain', title: '回收站' });
    const purged = new LmPage({ type: 'plain', title: '删' });
    for (const p of [live, binned, purged]) await d.p.fs.writeText(await FileUtil.genPage(p.id), '{}');
    const asset = new Asset();
    asset.name = 'a.png';
    asset.url = `/documents/assets/${asset.id}.png`;
    await d.p.fs.writeBytes(asset.url, new Uint8Array([1]));
    for (const r of [live, binned, purged, asset]) await BaseSqlTool.insert(r);
    await queueIdle(d.queue);
    binned.isDeleted = 1;
    purged.isDeleted = 2;
    const db = await DatabaseHelper.db;
    // Plain SQL hands no task to the upload queue, so these two states can reach the cloud only
    // through the handler's full push.
    await db.execute('UPDATE pages SET isDeleted = 1 WHERE id = ?', [binned.id]);
    await db.execute('UPDATE pages SET isDeleted = 2 WHERE id = ?', [purged.id]);
    // the cloud holds another version of the live page; the forced upload overwrites it, with no copy made
    const stored = d.cloud.api.store.record(d.userId, 'pages', live.id)!;
    d.cloud.api.store.putRecord(d.userId, {
      tableName: 'pages',
      id: live.id,
      object: JSON.stringify({ ...JSON.parse(stored.object), title: '云端' }),
      fileUrl: stored.fileUrl,
      equipmentId: 'other-device',
    });
    // The asset already went up with its insert; without emptying the list its id would show in
    // the case that leaves assets out.
    d.sent.length = 0;

    await handle(documentScaffoldKey);
    await queueIdle(d.queue);
    expect(JSON.parse(d.cloud.api.store.record(d.userId, 'pages', live.id)!.object)['title']).toBe('在');
    // the live and the binned page; the purged one is gone for good
    expect(await db.query("SELECT COUNT(*) AS n FROM pages WHERE type = 'plain'")).toEqual([{ n: 2 }]);
    const ids = sentUpdates(d).map((s) => s.id);
    expect(ids).toEqual(expect.arrayContaining([live.id, binned.id]));
    expect(ids.includes(asset.id)).toBe(assets);
    expect(d.cloud.api.store.record(d.userId, 'pages', purged.id)?.removed).toBeTruthy();
  });
});

describe('the forced full download', () => {
  it('runs the forced download at once and hands over to the progress dialog after a second', async () => {
    const shown: (UiContext | null)[] = [];
    syncDialogs.set({ showSyncInitProgress: async (c) => void shown.push(c) });
    const context: UiContext = { mounted: true, describe: () => 'test' };
    const started = Date.now();
    await forceDownloadHandle(context);
    // The handler waits 1000 ms before the dialog; 10 ms of slack allows for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    expect(await getUserDataString(ConfigKey.lmCloudTag)).not.toBeNull();
    // The dialog is started in the background and not awaited by the handler, hence the short
    // pause before looking.
    await new Promise((r) => setTimeout(r, 5));
    expect(shown).toEqual([context]);

    const gone: UiContext = { mounted: false, describe: () => 'gone' };
    // With an unmounted screen the handler returns after its delay, before the dialog, so the list
    // keeps its one entry.
    await forceDownloadHandle(gone);
    await new Promise((r) => setTimeout(r, 5));
    expect(shown).toEqual([context]);
  });
});
