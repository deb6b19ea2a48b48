import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cloudObject,
  pageText,
  queueIdle,
  sentUpdates,
  until,
  useSyncDevice,
  type SyncDevice,
} from '../../test/cloud/syncFixture';
import { FileUtil } from '../common/fileUtil';
import { LmCloudSyncFinished, LmCloudSyncListInfo, eventBus } from '../common/events';
import { BaseSqlTool } from '../db/baseSqlTool';
import { LmPage } from '../db/lmPage';
import { Asset } from '../db/records/asset';
import { Tag } from '../db/records/tag';
import { Api } from './api';
import { SyncTask, SyncTaskType } from './syncTask';

let d: SyncDevice;
const UPDATE = '/sync/basic/v2/update';

beforeEach(async () => {
  d = await useSyncDevice();
});
afterEach(async () => {
  d.cloud.api.faults.clear();
  vi.restoreAllMocks();
  await queueIdle(d.queue).catch(() => undefined);
  await d.close();
});

async function newPage(title: string, content = '{}'): Promise<LmPage> {
  const page = new LmPage({ type: 'plain', title });
  page.text = title;
  await d.p.fs.writeText(await FileUtil.genPage(page.id), content);
  await BaseSqlTool.insert(page);
  return page;
}

const serverRecord = (table: string, id: string) => d.cloud.api.store.record(d.userId, table, id);
const localRow = async (table: string, id: string) =>
  (await (await import('../db/databaseHelper')).DatabaseHelper.db).query(
    `SELECT * FROM ${table} WHERE id = ?`,
    [id],
  );

describe('the upload queue', () => {
  it('keeps at most 3 sends open and takes the newest waiting task first as slots free one by one', async () => {
    d.cloud.api.faults.set(UPDATE, { hold: true });
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, d.cloud.api.faults.heldCount(UPDATE))), 1);
    for (const t of ['f1', 'f2', 'f3']) await newPage(t);
    await until('three held sends', () => d.cloud.api.faults.heldCount(UPDATE) === 3);
    const later: LmPage[] = [];
    for (const t of ['p1', 'p2', 'p3', 'p4', 'p5']) later.push(await newPage(t));
    await d.queue.settled();
    expect(d.queue.queue.map((t) => t.id)).toEqual(later.map((p) => p.id).reverse());
    for (let i = 0; i < 8; i++) {
      const sent = sentUpdates(d).length;
      d.cloud.api.faults.release(UPDATE, 1);
      if (i < 5) await until('the next send', () => sentUpdates(d).length === sent + 1);
      await new Promise((r) => setTimeout(r, 20));
      expect(d.cloud.api.faults.heldCount(UPDATE)).toBeLessThanOrEqual(3);
    }
    d.cloud.api.faults.clear();
    await queueIdle(d.queue);
    clearInterval(watch);
    expect(most).toBe(3);
    expect(sentUpdates(d).map((s) => s.object['title'])).toEqual([
      'f1',
      'f2',
      'f3',
      'p5',
      'p4',
      'p3',
      'p2',
      'p1',
    ]);
    const rows = await localRow('pages', later[0]!.id);
    expect(rows[0]?.['isSynced']).toBe(1);
    expect(rows[0]?.['recordChangeTag']).toBe(serverRecord('pages', later[0]!.id)?.recordChangeTag);
  });

  it('sends ten edits of one page made while the slots are held as one update with the last title', async () => {
    d.cloud.api.faults.set(UPDATE, { hold: true });
    for (const t of ['f1', 'f2', 'f3']) await newPage(t);
    await until('three held sends', () => d.cloud.api.faults.heldCount(UPDATE) === 3);
    const page = new LmPage({ type: 'plain', title: 'x' });
    await d.p.fs.writeText(await FileUtil.genPage(page.id), '{}');
    await BaseSqlTool.insert(page, { needUpload: false });
    for (let i = 1; i <= 10; i++) {
      page.title = `第${i}版`;
      await BaseSqlTool.update(page);
    }
    await d.queue.settled();
    d.cloud.api.faults.clear();
    await queueIdle(d.queue);
    const mine = sentUpdates(d).filter((s) => s.id === page.id);
    expect(mine.map((s) => s.object['title'])).toEqual(['第10版']);
  });

  it('never sends one record twice at once: an edit during its send waits, and no conflict copy comes of it', async () => {
    d.cloud.api.faults.set(UPDATE, { hold: true });
    const page = await newPage('一');
    await until('the held send', () => d.cloud.api.faults.heldCount(UPDATE) === 1);
    page.title = '二';
    await BaseSqlTool.update(page);
    await new Promise((r) => setTimeout(r, 30));
    expect(d.cloud.api.faults.heldCount(UPDATE)).toBe(1);
    d.cloud.api.faults.clear();
    await queueIdle(d.queue);
    expect(sentUpdates(d).map((s) => s.object['title'])).toEqual(['一', '二']);
    const pages = await (await import('../db/databaseHelper')).DatabaseHelper.db;
    expect(
      (await pages.query("SELECT title FROM pages WHERE type = 'plain'")).map((r) => r['title']),
    ).toEqual(['二']);
    expect(JSON.parse(serverRecord('pages', page.id)!.object)['title']).toBe('二');
    expect((await localRow('pages', page.id))[0]?.['isSynced']).toBe(1);
  });

  it('on a 409 keeps the local page as a queued copy and takes the server page with its content', async () => {
    const page = await newPage('S', '{"who":"local-1"}');
    await queueIdle(d.queue);
    // another device changes the page: a new record and a new content object under the same key
    const stored = serverRecord('pages', page.id)!;
    d.cloud.api.store.putRecord(d.userId, {
      tableName: 'pages',
      id: page.id,
      object: JSON.stringify({ ...JSON.parse(stored.object), title: 'S', text: 'S' }),
      fileUrl: stored.fileUrl,
      equipmentId: 'other-device',
    });
    const key = `${d.cloud.api.bucketName}/user_note/${d.userId}/${page.id}.json`;
    d.cloud.s3.objects.get(key)!.bytes = new TextEncoder().encode('{"who":"server"}');
    // meanwhile the page is changed here
    await d.p.fs.writeText((await FileUtil.getPage(page.id))!, '{"who":"local"}');
    page.title = 'L';
    page.text = 'L';
    await BaseSqlTool.update(page);
    await queueIdle(d.queue);

    const db = await (await import('../db/databaseHelper')).DatabaseHelper.db;
    const rows = await db.query("SELECT id, title, isSynced FROM pages WHERE type = 'plain' ORDER BY title");
    expect(rows.map((r) => r['title'])).toEqual(['L', 'S']);
    const copy = rows.find((r) => r['title'] === 'L')!;
    expect(copy['id']).not.toBe(page.id);
    expect(await pageText(d, String(copy['id']))).toBe('{"who":"local"}');
    expect(await pageText(d, page.id)).toBe('{"who":"server"}');
    expect(rows.every((r) => r['isSynced'] === 1)).toBe(true);
    expect(JSON.parse(serverRecord('pages', String(copy['id']))!.object)['title']).toBe('L');
  });

  it('on a 409 for a tag marks it −1 and stores nothing; a 409 without a record ends the conflict', async () => {
    const tag = new Tag({ title: '本地' });
    await BaseSqlTool.insert(tag);
    await queueIdle(d.queue);
    d.cloud.api.store.putRecord(d.userId, {
      tableName: 'tags',
      id: tag.id,
      object: JSON.stringify({ ...JSON.parse(cloudObject(tag)), title: '云端' }),
      fileUrl: '',
      equipmentId: 'other-device',
    });
    const statuses: number[] = [];
    const sub = eventBus.on(LmCloudSyncListInfo, (e) => {
      const s = e.statusMap.get(tag.id);
      if (s !== undefined) statuses.push(s);
    });
    tag.title = '本地2';
    await BaseSqlTool.update(tag);
    await queueIdle(d.queue);
    expect(statuses).toContain(-1);
    expect((await localRow('tags', tag.id))[0]).toMatchObject({ title: '本地2', isSynced: 0 });

    const page = await newPage('p');
    await queueIdle(d.queue);
    d.cloud.api.faults.set(UPDATE, { code: 409, times: 1 });
    page.title = 'p2';
    await BaseSqlTool.update(page);
    await queueIdle(d.queue);
    sub.cancel();
    expect(d.queue.conflicts).toEqual([]);
    expect((await localRow('pages', page.id))[0]).toMatchObject({ title: 'p2', isSynced: 0 });
  });

  it('turns a purged page and asset into tagged objects and removed records, then drops the rows', async () => {
    const page = await newPage('gone');
    const asset = new Asset();
    asset.name = 'photo.png';
    asset.url = `/documents/assets/${asset.id}.png`;
    await d.p.fs.writeBytes(asset.url, new Uint8Array([1, 2, 3]));
    await BaseSqlTool.insert(asset);
    await queueIdle(d.queue);
    await BaseSqlTool.deleteTo2(page);
    await BaseSqlTool.deleteTo2(asset);
    await queueIdle(d.queue);
    const prefix = `${d.cloud.api.bucketName}/user_note/${d.userId}/`;
    expect(d.cloud.s3.objects.get(`${prefix}${page.id}.json`)?.tags.get('DELETED')).toBe('1');
    expect(d.cloud.s3.objects.get(`${prefix}${asset.id}.png`)?.tags.get('DELETED')).toBe('1');
    expect(serverRecord('pages', page.id)?.removed).toBeTruthy();
    expect(serverRecord('assets', asset.id)?.removed).toBeTruthy();
    expect(await localRow('pages', page.id)).toEqual([]);
    expect(await localRow('assets', asset.id)).toEqual([]);
    expect(await FileUtil.getPage(page.id)).toBeNull();
  });

  it('lets a page made offline and deleted for good leave the queue after one run: the cloud never had it', async () => {
    const { setUserDataBool, ConfigKey } = await import('../common/prefs');
    await setUserDataBool(ConfigKey.openLumarCloud, false);
    const page = await newPage('离线');
    await BaseSqlTool.deleteTo1(page);
    await BaseSqlTool.deleteTo2(page);
    await d.queue.settled();
    await setUserDataBool(ConfigKey.openLumarCloud, true);
    await d.queue.pushLocalObjectsToCloud();
    await queueIdle(d.queue);
    const removes = () => d.sent.filter((r) => r.url.pathname === '/sync/basic/remove').length;
    expect(removes()).toBe(1);
    expect(await localRow('pages', page.id)).toEqual([]);
    await d.queue.pushLocalObjectsToCloud();
    await queueIdle(d.queue);
    expect(removes()).toBe(1);
  });

  it('sends the content of a page edited and then moved to the recycle bin before it went up', async () => {
    const page = await newPage('旧', '{"v":"old"}');
    await queueIdle(d.queue);
    await d.p.fs.writeText((await FileUtil.getPage(page.id))!, '{"v":"new"}');
    page.title = '新';
    await BaseSqlTool.update(page, { upload: false });
    await BaseSqlTool.deleteTo1(page);
    await queueIdle(d.queue);
    const key = `${d.cloud.api.bucketName}/user_note/${d.userId}/${page.id}.json`;
    expect(new TextDecoder().decode(d.cloud.s3.objects.get(key)!.bytes)).toBe('{"v":"new"}');
    expect(JSON.parse(serverRecord('pages', page.id)!.object)).toMatchObject({ title: '新', isDeleted: 1 });
  });

  it.each([
    ['an object-store failure', () => d.cloud.s3.faults.set(`/${d.cloud.api.bucketName}/*`, { status: 500 })],
    ['a server error', () => d.cloud.api.faults.set(UPDATE, { status: 503 })],
    ['bad JSON', () => d.cloud.api.faults.set(UPDATE, { badJson: true })],
    ['a thrown error', () => void vi.spyOn(Api, 'updateRecordV2').mockRejectedValue(new Error('boom'))],
  ])(
    'after %s the slot is free, the row stays unsynced and the next full push sends it',
    async (_, fault) => {
      fault();
      const page = await newPage('稍后');
      await queueIdle(d.queue);
      expect(d.queue.running).toEqual([]);
      expect((await localRow('pages', page.id))[0]?.['isSynced']).toBe(0);
      d.cloud.api.faults.clear();
      d.cloud.s3.faults.clear();
      vi.restoreAllMocks();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await d.queue.pushLocalObjectsToCloud();
      await queueIdle(d.queue);
      expect((await localRow('pages', page.id))[0]?.['isSynced']).toBe(1);
      expect(serverRecord('pages', page.id)).not.toBeNull();
    },
  );

  it('drops tasks while cloud sync is off and fires the finish whenever the waiting list runs dry', async () => {
    const finished: number[] = [];
    const sub = eventBus.on(LmCloudSyncFinished, () => finished.push(d.queue.running.length));
    await newPage('a');
    await queueIdle(d.queue);
    sub.cancel();
    expect(finished.length).toBeGreaterThan(0);
    expect(finished.at(-1)).toBe(0);
    expect(d.queue.statusMap.size).toBe(0);
    const { setUserDataBool, ConfigKey } = await import('../common/prefs');
    await setUserDataBool(ConfigKey.openLumarCloud, false);
    d.queue.addTask(new SyncTask('A-x', 'pages', SyncTaskType.modify));
    await d.queue.settled();
    expect(d.queue.queue).toEqual([]);
  });

  it('fetches a missing asset record on request and stores only its row', async () => {
    const asset = new Asset();
    asset.name = 'a.png';
    asset.url = `/documents/assets/${asset.id}.png`;
    d.cloud.api.store.putRecord(d.userId, {
      tableName: 'assets',
      id: asset.id,
      object: cloudObject(asset),
      fileUrl: '',
      equipmentId: 'other-device',
    });
    await d.queue.getRecordById(asset.id);
    expect((await localRow('assets', asset.id))[0]).toMatchObject({ name: 'a.png', isSynced: 1 });
  });
});
