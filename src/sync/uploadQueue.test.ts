/*
 * Drives the real upload queue of a test device against a cloud made of a record server and an
 * object store, both able to hold, fail or lose requests. A test usually writes a page's file,
 * stores its row, which hands a task to the queue, waits for the queue to get idle, and then
 * compares the local row, the server's record and the stored objects. The cases cover slots and
 * order, conflicts, lost and late replies, deletes and recovery after failures. Faults are set
 * before the change that should meet them, since sending starts by itself.
 */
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
import { Api, configureApi } from './api';
import { SyncTask, SyncTaskType } from './syncTask';

let d: SyncDevice;
const UPDATE = '/sync/basic/v2/update';

beforeEach(async () => {
  d = await useSyncDevice();
});
afterEach(async () => {
  // Faults go first: a request still held would keep the queue busy and the wait for it from
  // ending.
  d.cloud.api.faults.clear();
  vi.restoreAllMocks();
  await queueIdle(d.queue).catch(() => undefined);
  await d.close();
});

/**
 * Makes a page whose text equals its title and writes its content file before the insert, because
 * the insert alone is enough to start the upload.
 */
async function newPage(title: string, content = '{}'): Promise<LmPage> {
  const page = new LmPage({ type: 'plain', title });
  page.text = title;
  await d.p.fs.writeText(await FileUtil.genPage(page.id), content);
  await BaseSqlTool.insert(page);
  return page;
}

/**
 * The cloud's side of a record; a removed record is still returned, with its removed field set,
 * which the delete tests rely on.
 */
const serverRecord = (table: string, id: string) => d.cloud.api.store.record(d.userId, table, id);
/** the key of the object a server record's url names */
const keyOf = (url: string) => url.slice(`${d.cloud.s3.url}/`.length);
const objectAt = (url: string) => d.cloud.s3.objects.get(keyOf(url));
/**
 * A missing object decodes to an empty string instead of throwing, so a wrong url shows up as a
 * failed text comparison.
 */
const textAt = (url: string) => new TextDecoder().decode(objectAt(url)?.bytes);
/** the objects of one record, by key */
const objectsOf = (id: string) =>
  [...d.cloud.s3.objects.entries()].filter(([k]) => k.includes(`/user_note/${d.userId}/${id}`));
/**
 * A running total of the writes logged by the object store; tests take it before and after a step
 * to show that nothing was uploaded.
 */
const s3Puts = () => d.cloud.s3.log.filter((l) => l.startsWith('PUT')).length;

/** another device's change of a page: a new content object of its own and the record naming it */
function changeElsewhere(id: string, fields: Record<string, unknown>, content: string): string {
  // Needs a record the server already holds, so callers wait for the page's first upload before
  // calling this.
  const stored = serverRecord('pages', id)!;
  // The random part gives each change its own key, and the ".elsewhere" mark lets a test tell
  // these objects from the ones this device wrote.
  const key = `${d.cloud.api.bucketName}/user_note/${d.userId}/${id}.elsewhere${Math.random().toString(36).slice(2, 8)}.json`;
  d.cloud.s3.objects.set(key, {
    bytes: new TextEncoder().encode(content),
    contentType: 'application/octet-stream',
    tags: new Map(),
  });
  const fileUrl = `${d.cloud.s3.url}/${key}`;
  // The object is stored before the record that names it, so the new url can be read as soon as
  // the server gives it out. Storing the record also leaves this device's change tag out of date,
  // which is what makes its next send a conflict.
  d.cloud.api.store.putRecord(d.userId, {
    tableName: 'pages',
    id,
    object: JSON.stringify({ ...JSON.parse(stored.object), ...fields }),
    fileUrl,
    equipmentId: 'other-device',
  });
  return fileUrl;
}
/**
 * Reads the row as the database holds it, including isSynced, url and the change tag. An empty
 * array means the row is gone.
 */
const localRow = async (table: string, id: string) =>
  (await (await import('../db/databaseHelper')).DatabaseHelper.db).query(
    `SELECT * FROM ${table} WHERE id = ?`,
    [id],
  );

describe('the upload queue', () => {
  it('keeps at most 3 sends open and takes the newest waiting task first as slots free one by one', async () => {
    d.cloud.api.faults.set(UPDATE, { hold: true });
    let most = 0;
    // Samples the number of held sends every millisecond, so a short-lived fourth send between two
    // checks has a chance of being caught.
    const watch = setInterval(() => (most = Math.max(most, d.cloud.api.faults.heldCount(UPDATE))), 1);
    for (const t of ['f1', 'f2', 'f3']) await newPage(t);
    await until('three held sends', () => d.cloud.api.faults.heldCount(UPDATE) === 3);
    const later: LmPage[] = [];
    for (const t of ['p1', 'p2', 'p3', 'p4', 'p5']) later.push(await newPage(t));
    // Adding is asynchronous; the order of the waiting list can be compared once the five adds are
    // through.
    await d.queue.settled();
    expect(d.queue.queue.map((t) => t.id)).toEqual(later.map((p) => p.id).reverse());
    // Eight releases answer the 3 first sends and the 5 later ones. The first five releases each
    // free a slot for a waiting page, so a new send is awaited; for the last three nothing waits
    // any more.
    for (let i = 0; i < 8; i++) {
      const sent = sentUpdates(d).length;
      d.cloud.api.faults.release(UPDATE, 1);
      if (i < 5) await until('the next send', () => sentUpdates(d).length === sent + 1);
      // The pause gives one send too many the time to show up before the limit is checked.
      await new Promise((r) => setTimeout(r, 20));
      expect(d.cloud.api.faults.heldCount(UPDATE)).toBeLessThanOrEqual(3);
    }
    d.cloud.api.faults.clear();
    await queueIdle(d.queue);
    clearInterval(watch);
    expect(most).toBe(3);
    // The first three went out while slots were free, in the order they were made. The other five
    // waited, so the last one made, p5, leads and p1 comes last.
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

  it('marks the rows of sends that end together synced in one transaction', async () => {
    d.cloud.api.faults.set(UPDATE, { hold: true });
    const pages: LmPage[] = [];
    for (const t of ['m1', 'm2', 'm3']) pages.push(await newPage(t));
    await until('three held sends', () => d.cloud.api.faults.heldCount(UPDATE) === 3);
    const db = await (await import('../db/databaseHelper')).DatabaseHelper.db;
    let turns = 0;
    // The real method is bound before the spy takes its place; calling db.transaction from inside
    // the spy would call the spy again. Counting starts here, after the inserts, so their own
    // database work is not included.
    const transaction = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementation((work) => (turns++, transaction(work)));
    const alone: string[] = [];
    const execute = db.execute.bind(db);
    vi.spyOn(db, 'execute').mockImplementation((sql, params) => {
      // Collects marks written straight through db.execute, each of which would be a commit of its
      // own; the list has to stay empty.
      if (sql.startsWith('UPDATE pages SET isSynced')) alone.push(sql);
      return execute(sql, params);
    });
    d.cloud.api.faults.clear();
    await queueIdle(d.queue);
    // Three sends answered together must cost one transaction, not three, and the rows below must
    // still get the change tag of their own record.
    expect(turns).toBe(1);
    expect(alone).toEqual([]);
    for (const p of pages) {
      expect((await localRow('pages', p.id))[0]).toMatchObject({
        isSynced: 1,
        recordChangeTag: serverRecord('pages', p.id)!.recordChangeTag,
      });
    }
  });

  it('sends ten edits of one page made while the slots are held as one update with the last title', async () => {
    d.cloud.api.faults.set(UPDATE, { hold: true });
    for (const t of ['f1', 'f2', 'f3']) await newPage(t);
    await until('three held sends', () => d.cloud.api.faults.heldCount(UPDATE) === 3);
    const page = new LmPage({ type: 'plain', title: 'x' });
    await d.p.fs.writeText(await FileUtil.genPage(page.id), '{}');
    // The insert hands over no task, so the page first enters the queue with the edit to version
    // 1.
    await BaseSqlTool.insert(page, { needUpload: false });
    for (let i = 1; i <= 10; i++) {
      page.title = `第${i}版`;
      // Nothing can leave while the three slots are held. The task names the record and not its
      // title, so one waiting task is enough for ten edits and the row is sent as it stands when
      // its turn comes.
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
    // Two slots are free at this point, so the number of slots does not explain the wait: the
    // second send is kept back because the same record is still on its way.
    expect(d.cloud.api.faults.heldCount(UPDATE)).toBe(1);
    d.cloud.api.faults.clear();
    await queueIdle(d.queue);
    // The edit goes up after the first reply. Sent earlier, it would have carried the old change
    // tag and been answered as a conflict, leaving a second page behind.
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
    // The first upload must be complete, so that both devices start from the same record and
    // change tag.
    await queueIdle(d.queue);
    // another device changes the page
    changeElsewhere(page.id, { title: 'S', text: 'S' }, '{"who":"server"}');
    // meanwhile the page is changed here
    await d.p.fs.writeText((await FileUtil.getPage(page.id))!, '{"who":"local"}');
    page.title = 'L';
    page.text = 'L';
    // This send still carries the change tag from before the other device's change, so the server
    // refuses it.
    await BaseSqlTool.update(page);
    await queueIdle(d.queue);

    const db = await (await import('../db/databaseHelper')).DatabaseHelper.db;
    const rows = await db.query("SELECT id, title, isSynced FROM pages WHERE type = 'plain' ORDER BY title");
    expect(rows.map((r) => r['title'])).toEqual(['L', 'S']);
    const copy = rows.find((r) => r['title'] === 'L')!;
    // The server's version keeps the original id and the local one moves to a new id, so links to
    // the page by id lead to the server's text.
    expect(copy['id']).not.toBe(page.id);
    expect(await pageText(d, String(copy['id']))).toBe('{"who":"local"}');
    expect(await pageText(d, page.id)).toBe('{"who":"server"}');
    // The copy is queued like any new page: by the time the queue is idle it has been uploaded and
    // marked as well.
    expect(rows.every((r) => r['isSynced'] === 1)).toBe(true);
    expect(JSON.parse(serverRecord('pages', String(copy['id']))!.object)['title']).toBe('L');
  });

  it('writes each upload to an object of its own; once the record is accepted the previous object is tagged', async () => {
    const page = await newPage('一', '{"v":1}');
    await queueIdle(d.queue);
    const first = serverRecord('pages', page.id)!.fileUrl;
    expect(textAt(first)).toBe('{"v":1}');
    await d.p.fs.writeText((await FileUtil.getPage(page.id))!, '{"v":2}');
    page.title = '二';
    await BaseSqlTool.update(page);
    await queueIdle(d.queue);
    const second = serverRecord('pages', page.id)!.fileUrl;
    // A new key for every upload means a refused or interrupted send cannot damage the content the
    // current record points to.
    expect(second).not.toBe(first);
    expect(textAt(first)).toBe('{"v":1}');
    // The previous object keeps its bytes and just gets the deleted tag, while the new one must
    // carry no tag.
    expect(objectAt(first)?.tags.get('DELETED')).toBe('1');
    expect(textAt(second)).toBe('{"v":2}');
    expect(objectAt(second)?.tags.size).toBe(0);
    expect((await localRow('pages', page.id))[0]).toMatchObject({ url: second, isSynced: 1 });
  });

  it('keeps working with a page first uploaded under the old fixed key: read by its url, tagged after the next upload', async () => {
    const page = new LmPage({ type: 'plain', title: '旧版' });
    // The old key is the page id alone, with no part that differs between uploads.
    const key = `${d.cloud.api.bucketName}/user_note/${d.userId}/${page.id}.json`;
    d.cloud.s3.objects.set(key, {
      bytes: new TextEncoder().encode('{"v":"old"}'),
      contentType: 'application/octet-stream',
      tags: new Map(),
    });
    d.cloud.api.store.putRecord(d.userId, {
      tableName: 'pages',
      id: page.id,
      object: cloudObject(page),
      fileUrl: `${d.cloud.s3.url}/${key}`,
      equipmentId: 'other-device',
    });
    // The download run brings in the row together with the url under the old key, and the content
    // is read through that url.
    await d.mqtt.doTask();
    expect(await pageText(d, page.id)).toBe('{"v":"old"}');
    // The row is read back because the page object made above lacks the url and change tag that
    // the download stored; the url is needed to know which object to tag later.
    const local = (await BaseSqlTool.getById<LmPage>('pages', page.id))!;
    await d.p.fs.writeText((await FileUtil.getPage(page.id))!, '{"v":"new"}');
    local.title = '新版';
    await BaseSqlTool.update(local);
    await queueIdle(d.queue);
    expect(d.cloud.s3.objects.get(key)?.tags.get('DELETED')).toBe('1');
    expect(textAt(serverRecord('pages', page.id)!.fileUrl)).toBe('{"v":"new"}');
  });

  it('a change landing between the check and the upload is a 409: both texts kept, the object just written tagged', async () => {
    const page = await newPage('W0', '{"who":"start"}');
    await queueIdle(d.queue);
    // the upload is held after the check passed; the other device's record and content land meanwhile
    d.cloud.s3.faults.set(`/${d.cloud.api.bucketName}/*`, { hold: true, times: 1 });
    await d.p.fs.writeText((await FileUtil.getPage(page.id))!, '{"who":"L"}');
    page.title = 'L';
    page.text = 'L';
    await BaseSqlTool.update(page);
    // An upload held at the object store proves that the check before it has passed, so the other
    // device's change below lands exactly in the gap between check and record.
    await until('the held upload', () => d.cloud.s3.faults.heldCount(`/${d.cloud.api.bucketName}/*`) === 1);
    const theirs = changeElsewhere(page.id, { title: 'W', text: 'W' }, '{"who":"W"}');
    d.cloud.s3.faults.clear();
    await queueIdle(d.queue);

    const db = await (await import('../db/databaseHelper')).DatabaseHelper.db;
    const rows = await db.query("SELECT id, title FROM pages WHERE type = 'plain' ORDER BY title");
    expect(rows.map((r) => r['title'])).toEqual(['L', 'W']);
    // Sorted by title, L comes before W, so the first row is the copy that holds this device's
    // text.
    const copy = String(rows[0]!['id']);
    expect(await pageText(d, page.id)).toBe('{"who":"W"}');
    expect(await pageText(d, copy)).toBe('{"who":"L"}');
    // the server kept the other device's pair whole; what this device wrote for the refused record is tagged
    expect(serverRecord('pages', page.id)!.fileUrl).toBe(theirs);
    expect(textAt(theirs)).toBe('{"who":"W"}');
    expect(objectAt(theirs)?.tags.size).toBe(0);
    // Leaves the objects this device wrote under the original id. The one from the first upload is
    // among them too, so the next check looks for the refused one inside the list instead of
    // comparing the whole list.
    const refused = objectsOf(page.id).filter(([k]) => !theirs.endsWith(k) && !k.includes('.elsewhere'));
    expect(refused.map(([, o]) => [new TextDecoder().decode(o.bytes), o.tags.get('DELETED')])).toContainEqual(
      ['{"who":"L"}', '1'],
    );
    expect(textAt(serverRecord('pages', copy)!.fileUrl)).toBe('{"who":"L"}');
  });

  it('a reply lost after the cloud stored the change is no conflict: the retry takes its tag and url, sends nothing, copies nothing', async () => {
    const page = await newPage('原', '{"v":1}');
    const tag = new Tag({ title: '原' });
    await BaseSqlTool.insert(tag);
    await queueIdle(d.queue);
    // Two replies are lost, one for the page and one for the tag: the server stores both changes
    // while this device learns of neither.
    d.cloud.api.faults.set(UPDATE, { loseReply: true, times: 2 });
    await d.p.fs.writeText((await FileUtil.getPage(page.id))!, '{"v":2}');
    page.title = '改';
    await BaseSqlTool.update(page);
    tag.title = '改';
    await BaseSqlTool.update(tag);
    await queueIdle(d.queue);
    // Both sides now hold the same title, yet the row counts as unsynced, which is the state the
    // retry has to settle.
    expect((await localRow('pages', page.id))[0]?.['isSynced']).toBe(0);
    expect(JSON.parse(serverRecord('pages', page.id)!.object)['title']).toBe('改');

    const puts = s3Puts();
    const updates = sentUpdates(d).length;
    await d.queue.pushLocalObjectsToCloud();
    await queueIdle(d.queue);
    const db = await (await import('../db/databaseHelper')).DatabaseHelper.db;
    expect(await db.query("SELECT title FROM pages WHERE type = 'plain'")).toEqual([{ title: '改' }]);
    for (const [table, id] of [
      ['pages', page.id],
      ['tags', tag.id],
    ] as const) {
      // Settling means taking over the server's change tag, and for the page also its url; without
      // the current tag the next edit would be refused as a conflict.
      const server = serverRecord(table, id)!;
      expect((await localRow(table, id))[0]).toMatchObject({
        isSynced: 1,
        recordChangeTag: server.recordChangeTag,
        ...(table === 'pages' ? { url: server.fileUrl } : {}),
      });
    }
    expect(s3Puts()).toBe(puts);
    // the page was settled by its check; the tag (no check) by the 409 that answered with its own data
    expect(
      sentUpdates(d)
        .slice(updates)
        .map((u) => u.id)
        .filter((id) => id === page.id || id === tag.id),
    ).toEqual([tag.id]);
  });

  it('a 409 answering with what this device sent (its earlier send stored late) takes the tag and tags the object just written', async () => {
    const page = await newPage('原', '{"v":1}');
    await queueIdle(d.queue);
    d.cloud.api.faults.set(UPDATE, { hold: true, times: 1 });
    // The held send gives up on this device after 300 ms, while the cloud keeps the request and
    // can still store it later.
    configureApi({ connectTimeoutMs: 300, timeoutMs: 300 });
    await d.p.fs.writeText((await FileUtil.getPage(page.id))!, '{"v":2}');
    page.title = '改';
    await BaseSqlTool.update(page);
    await queueIdle(d.queue);
    // The normal limits come back before the retry, which is itself held for a while and must not
    // time out.
    configureApi({ connectTimeoutMs: 15_000, timeoutMs: 60_000 });
    const before = serverRecord('pages', page.id)!.recordChangeTag;

    // the retry passes its check and uploads; the earlier send lands before the retry's record goes
    const bucket = `/${d.cloud.api.bucketName}/*`;
    d.cloud.s3.faults.set(bucket, { hold: true, times: 1 });
    await d.queue.pushLocalObjectsToCloud();
    // Held at its upload, the retry has already passed its check against the server's old record.
    await until('the retry held at its upload', () => d.cloud.s3.faults.heldCount(bucket) === 1);
    d.cloud.api.faults.release(UPDATE);
    // The earlier send has to be stored before the retry's upload is let go; otherwise the retry
    // would be accepted and no 409 would come.
    await until('the late send stored', () => serverRecord('pages', page.id)!.recordChangeTag !== before);
    d.cloud.s3.faults.clear();
    await queueIdle(d.queue);

    const server = serverRecord('pages', page.id)!;
    const db = await (await import('../db/databaseHelper')).DatabaseHelper.db;
    expect(await db.query("SELECT title FROM pages WHERE type = 'plain'")).toEqual([{ title: '改' }]);
    expect((await localRow('pages', page.id))[0]).toMatchObject({
      isSynced: 1,
      recordChangeTag: server.recordChangeTag,
      url: server.fileUrl,
    });
    const v2 = objectsOf(page.id).filter(([, o]) => new TextDecoder().decode(o.bytes) === '{"v":2}');
    // Two objects hold the new content: the one from the earlier send, named by the server and
    // untagged, and the one from the retry, which no record names and which is therefore tagged.
    // Sorting puts the false entry first.
    expect(v2.map(([k, o]) => [server.fileUrl.endsWith(k), o.tags.get('DELETED') ?? null]).sort()).toEqual([
      [false, '1'],
      [true, null],
    ]);
  });

  it('a retried delete whose url was cleared tags nothing and uploads nothing', async () => {
    const page = await newPage('删');
    await queueIdle(d.queue);
    // Just the first removal fails. By then the object is already tagged and the url cleared, so
    // the retry starts from a half-finished delete.
    d.cloud.api.faults.set('/sync/basic/remove', { status: 503, times: 1 });
    await BaseSqlTool.deleteTo2((await BaseSqlTool.getById('pages', page.id))!);
    await queueIdle(d.queue);
    expect((await localRow('pages', page.id))[0]).toMatchObject({ isDeleted: 2, url: '' });
    expect(objectsOf(page.id).map(([, o]) => o.tags.get('DELETED'))).toEqual(['1']);
    const s3Before = d.cloud.s3.log.length;
    await d.queue.pushLocalObjectsToCloud();
    await queueIdle(d.queue);
    // The log's length covers requests of any kind, so an unchanged length rules out a second tag
    // as well as an upload.
    expect(d.cloud.s3.log.length).toBe(s3Before);
    // The row goes away after the server has accepted the removal; until then it stays as the
    // reminder to try again.
    expect(await localRow('pages', page.id)).toEqual([]);
    expect(serverRecord('pages', page.id)?.removed).toBeTruthy();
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
    // Each status is noted as it is announced, because the map no longer has to hold the −1 once
    // the queue has finished.
    const sub = eventBus.on(LmCloudSyncListInfo, (e) => {
      const s = e.statusMap.get(tag.id);
      if (s !== undefined) statuses.push(s);
    });
    tag.title = '本地2';
    await BaseSqlTool.update(tag);
    await queueIdle(d.queue);
    expect(statuses).toContain(-1);
    // Unlike a page, a tag gets no copy and does not take the server's version: the local title
    // stays and the row remains unsynced.
    expect((await localRow('tags', tag.id))[0]).toMatchObject({ title: '本地2', isSynced: 0 });

    const page = await newPage('p');
    await queueIdle(d.queue);
    // This 409 carries no server record, so there is nothing to compare with or to store; the
    // conflict list must still be emptied and the edit kept.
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
    // the recycle bin purges what it reads from the store
    await BaseSqlTool.deleteTo2((await BaseSqlTool.getById('pages', page.id))!);
    await BaseSqlTool.deleteTo2((await BaseSqlTool.getById('assets', asset.id))!);
    await queueIdle(d.queue);
    // the objects the server's records named, and no object under the fixed keys
    for (const id of [page.id, asset.id]) {
      // One entry per record shows two things: the object its url named was tagged, and the delete
      // wrote no further object.
      expect(objectsOf(id).map(([, o]) => o.tags.get('DELETED'))).toEqual(['1']);
    }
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
    // The tasks of the insert and both deletes must be dealt with while the switch is still off,
    // so that they are dropped and the full push below is the first to send anything.
    await d.queue.settled();
    await setUserDataBool(ConfigKey.openLumarCloud, true);
    await d.queue.pushLocalObjectsToCloud();
    await queueIdle(d.queue);
    const removes = () => d.sent.filter((r) => r.url.pathname === '/sync/basic/remove').length;
    expect(removes()).toBe(1);
    expect(await localRow('pages', page.id)).toEqual([]);
    await d.queue.pushLocalObjectsToCloud();
    await queueIdle(d.queue);
    // The first removal dropped the row, so the second push finds nothing left to send and the
    // count stays at 1.
    expect(removes()).toBe(1);
  });

  it('sends the content of a page edited and then moved to the recycle bin before it went up', async () => {
    const page = await newPage('旧', '{"v":"old"}');
    await queueIdle(d.queue);
    await d.p.fs.writeText((await FileUtil.getPage(page.id))!, '{"v":"new"}');
    page.title = '新';
    // The edit hands over no task, so the move to the recycle bin is the only thing that sends the
    // page, and it has to carry the new content along.
    await BaseSqlTool.update(page, { upload: false });
    await BaseSqlTool.deleteTo1(page);
    await queueIdle(d.queue);
    expect(textAt(serverRecord('pages', page.id)!.fileUrl)).toBe('{"v":"new"}');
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
      // The fault is in place before the page exists, since the insert starts the send.
      fault();
      const page = await newPage('稍后');
      await queueIdle(d.queue);
      // A failed send must give its slot back; three such failures would otherwise block the queue
      // for good.
      expect(d.queue.running).toEqual([]);
      expect((await localRow('pages', page.id))[0]?.['isSynced']).toBe(0);
      d.cloud.api.faults.clear();
      d.cloud.s3.faults.clear();
      // This undoes every spy and not just the one on Api, so console.log is silenced again for
      // the second push.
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
    // Notes how many sends are still open at each finish. The event can come while others are
    // under way, as it follows the waiting list running dry, so just the last entry has to be 0.
    const sub = eventBus.on(LmCloudSyncFinished, () => finished.push(d.queue.running.length));
    await newPage('a');
    await queueIdle(d.queue);
    sub.cancel();
    expect(finished.length).toBeGreaterThan(0);
    expect(finished.at(-1)).toBe(0);
    // Nothing is left in the status map once the queue is idle, so a finished record shows no old
    // state.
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
    // The record names no file, so there is no content to fetch and the row is what this request
    // can store.
    d.cloud.api.store.putRecord(d.userId, {
      tableName: 'assets',
      id: asset.id,
      object: cloudObject(asset),
      fileUrl: '',
      equipmentId: 'other-device',
    });
    await d.queue.getRecordById(asset.id);
    // The row arrives marked as synced; otherwise the next full push would send back what was just
    // fetched.
    expect((await localRow('assets', asset.id))[0]).toMatchObject({ name: 'a.png', isSynced: 1 });
  });
});
