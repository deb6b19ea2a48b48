/*
 * Runs the download manager against the cloud of the test fixture and checks what a run leaves in
 * the database, the page content files, synced.json and the stored change tag. Most tests put
 * changes on the cloud as another device would, call `doTask` one or more times, then read the
 * results. The change tag is the main witness: while a change of the run is not applied the tag
 * stays where it was, so the next `doTask` fetches the same list again. The tests share one
 * device, `d`, and a change must be on the cloud before the run that should pick it up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cloudObject,
  pageText,
  queueIdle,
  useSyncDevice,
  type SyncDevice,
} from '../../test/cloud/syncFixture';
import {
  LmCloudIsSyncing,
  LmCloudSyncDownloadListInfo,
  LmCloudSyncProgress,
  eventBus,
} from '../common/events';
import { FileUtil } from '../common/fileUtil';
import { ConfigKey, getUserDataString } from '../common/prefs';
import type { Base } from '../db/base';
import { BaseSqlTool } from '../db/baseSqlTool';
import { DatabaseHelper } from '../db/databaseHelper';
import { LmPage } from '../db/lmPage';
import { Tag } from '../db/records/tag';
import { Api } from './api';
import { failStatements } from '../../test/failingDatabase';
import { MqttManager } from './mqttManager';

/**
 * Replaced before each test and closed after it; the helpers below read it at call time, so they
 * follow the current device.
 */
let d: SyncDevice;
const QUERY = '/sync/basic/v2/queryByIds';

beforeEach(async () => {
  d = await useSyncDevice();
});
afterEach(async () => {
  // Faults are lifted before waiting for the queue, since a held or failing reply could keep
  // uploads from settling. The device is closed last, and a rejected wait is swallowed so that the
  // close still happens.
  d.cloud.api.faults.clear();
  d.cloud.s3.faults.clear();
  vi.restoreAllMocks();
  await queueIdle(d.queue).catch(() => undefined);
  await d.close();
});

/** a change made by another device: the record, and for a page its content object */
function remote(record: Base, content?: string): void {
  let fileUrl = '';
  // Only undefined means "no content": the record then carries an empty `fileUrl`. An empty string
  // would still create an object.
  if (content !== undefined) {
    const key = `user_note/${d.userId}/${record.id}.json`;
    // The object is stored under bucket and key, and `fileUrl` is the same path behind the server
    // address; the two must agree or the content download finds nothing.
    d.cloud.s3.objects.set(`${d.cloud.api.bucketName}/${key}`, {
      bytes: new TextEncoder().encode(content),
      contentType: 'application/octet-stream',
      tags: new Map(),
    });
    fileUrl = `${d.cloud.s3.url}/${d.cloud.api.bucketName}/${key}`;
  }
  d.cloud.api.store.putRecord(d.userId, {
    tableName: String(record.tableName),
    id: record.id,
    object: cloudObject(record),
    fileUrl,
    equipmentId: 'other-device',
  });
}

const rows = async (sql: string) => (await DatabaseHelper.db).query(sql);
/**
 * Counts record queries sent, not records. A batch sends one query per table in it, so a run over
 * pages alone sends one per batch.
 */
const queries = () => d.sent.filter((s) => s.url.pathname === QUERY).length;

describe('the download run', () => {
  it('applies 120 changes in batches of 50, 50 and 20, each batch one transaction, synced.json written once per step', async () => {
    for (let i = 0; i < 120; i++) remote(new LmPage({ type: 'plain', title: `远端${i}` }), `{"n":${i}}`);
    const db = await DatabaseHelper.db;
    let turns = 0;
    // The real method is bound before the spy takes its place; calling `db.transaction` inside the
    // mock would call the mock again without end. `execute` and `write` below are kept for the
    // same reason.
    const transaction = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementation((work) => (turns++, transaction(work)));
    // Collects page writes that go straight to the database's own `execute`; a batch that stores
    // its rows through its transaction leaves this empty.
    const outside: string[] = [];
    const execute = db.execute.bind(db);
    vi.spyOn(db, 'execute').mockImplementation((sql, params) => {
      if (/^(INSERT|UPDATE) INTO pages|^UPDATE pages/.test(sql)) outside.push(sql);
      return execute(sql, params);
    });
    const batches: number[] = [];
    const sub = eventBus.on(LmCloudSyncDownloadListInfo, (e) => batches.push(e.batch.length));
    const written: number[] = [];
    const write = FileUtil.writeLocalMqttTasks.bind(FileUtil);
    // Notes how many tasks were handed over, then still writes them, so the file itself can be
    // read after the run.
    vi.spyOn(FileUtil, 'writeLocalMqttTasks').mockImplementation(async (tasks) => {
      written.push(tasks.length);
      await write(tasks);
    });
    await d.mqtt.doTask();
    // Leaves time for events still on their way before the subscription is cancelled.
    await new Promise((r) => setTimeout(r, 10));
    sub.cancel();
    // The loop takes 50, 50 and 20 changes, then makes one more pass that announces an empty batch
    // and returns.
    expect(batches).toEqual([50, 50, 20, 0]);
    // The file is written before the batch leaves the queue, so the counts include the batch about
    // to go: 120, 120 - 50 = 70, 70 - 50 = 20, then 0.
    expect(written).toEqual([120, 70, 20, 0]);
    // The empty fourth pass returns before anything is applied, so it opens no transaction and
    // sends no query.
    expect(turns).toBe(3);
    expect(outside).toEqual([]);
    expect(
      await pageText(d, (await rows("SELECT id FROM pages WHERE title = '远端7'"))[0]!['id'] as string),
    ).toBe('{"n":7}');
    expect((await d.p.fs.list(await FileUtil.pagesDir())).filter((f) => f.includes('.incoming'))).toEqual([]);
    expect(await d.p.fs.readText(await FileUtil.localMqttTasksPath())).toBe('[]');
    expect(queries()).toBe(3);
    expect(await rows("SELECT COUNT(*) AS n FROM pages WHERE title LIKE '远端%'")).toEqual([{ n: 120 }]);
    // The stored tag is the one that came with the fetched change list, so uploads pushed after
    // the run do not move it.
    expect(await getUserDataString(ConfigKey.lmCloudTag)).toBe('120');
    expect(await getUserDataString(ConfigKey.lastSyncDate)).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);
  });

  it('keeps an unsynced page "L" as a queued copy beside the server page "S", and merges a tag both changed', async () => {
    const page = new LmPage({ type: 'plain', title: 'L' });
    await d.p.fs.writeText(await FileUtil.genPage(page.id), '{"who":"local"}');
    // Without an upload the row stays unsynced, which is what makes the run treat it as local work
    // to preserve.
    await BaseSqlTool.insert(page, { needUpload: false });
    const tag = new Tag({ title: '标签' });
    tag.pages = ['x', 'y'];
    await BaseSqlTool.insert(tag, { needUpload: false });
    // The round trip through a map gives a second page with the same id, so the server's version
    // collides with the local one.
    const serverPage = LmPage.fromMap(page.toMap());
    serverPage.title = 'S';
    remote(serverPage, '{"who":"server"}');
    const serverTag = Tag.fromMap(tag.toMap());
    serverTag.pages = ['y', 'z'];
    remote(serverTag);

    await d.mqtt.doTask();
    // The run starts the uploads without waiting for them; the checks on the cloud's records below
    // need the queue to be idle first.
    await queueIdle(d.queue);
    const plain = await rows("SELECT id, title, isSynced FROM pages WHERE type = 'plain' ORDER BY title");
    // The server page keeps the original id and the local one moves to a new id. Sorting by title
    // puts "L" first, so `plain[0]` is the copy in the checks below.
    expect(plain.map((r) => [r['title'], r['id'] === page.id])).toEqual([
      ['L', false],
      ['S', true],
    ]);
    expect(await pageText(d, page.id)).toBe('{"who":"server"}');
    expect(await pageText(d, String(plain[0]!['id']))).toBe('{"who":"local"}');
    // the copy went up after the run; so did the merged tag, with the server's change tag (no conflict)
    expect(d.cloud.api.store.record(d.userId, 'pages', String(plain[0]!['id']))).not.toBeNull();
    const cloudTag = JSON.parse(d.cloud.api.store.record(d.userId, 'tags', tag.id)!.object);
    // The local x,y and the server's y,z become x,y,z: the union, with the shared y once.
    expect(cloudTag['pages']).toEqual(['x', 'y', 'z']);
    expect(await rows(`SELECT pages, isSynced FROM tags WHERE id = '${tag.id}'`)).toEqual([
      { pages: 'x,y,z', isSynced: 1 },
    ]);
  });

  // Each fault strikes once, so the first run fails and the second meets a healthy cloud. The last
  // case throws out of the batch and ends in the run's catch, which skips storing the tag just as
  // an incomplete run does.
  it.each([
    ['a failed record query', () => d.cloud.api.faults.set(QUERY, { status: 503, times: 1 })],
    ['a bad JSON reply', () => d.cloud.api.faults.set(QUERY, { badJson: true, times: 1 })],
    [
      'a failed content download',
      () => d.cloud.s3.faults.set(`/${d.cloud.api.bucketName}/*`, { status: 500, times: 1 }),
    ],
    ['a run cut mid-batch', () => void vi.spyOn(Api, 'queryByIdsV2').mockRejectedValueOnce(new Error('cut'))],
  ])('after %s keeps the change tag, so the next run applies what was missed', async (_, fault) => {
    const page = new LmPage({ type: 'plain', title: '云端' });
    remote(page, '{"v":1}');
    fault();
    await d.mqtt.doTask();
    expect(await getUserDataString(ConfigKey.lmCloudTag)).toBeNull();
    // A flag left set would make the second `doTask` answer "already syncing" and apply nothing.
    expect(d.mqtt.isDoing).toBe(false);
    await d.mqtt.doTask();
    expect(await rows(`SELECT title FROM pages WHERE id = '${page.id}'`)).toEqual([{ title: '云端' }]);
    expect(await pageText(d, page.id)).toBe('{"v":1}');
    expect(await getUserDataString(ConfigKey.lmCloudTag)).toBe('1');
  });

  it.each([
    ['an empty list', []],
    [
      'entries with unusable ids',
      [
        { id: '../x', tableName: 'pages' },
        { id: 'A-1', tableName: 'tables' },
      ],
    ],
  ])(
    'a records answer with %s for the asked ids keeps the change tag; a later run brings the pages',
    async (_, data) => {
      const pages = [new LmPage({ type: 'plain', title: '甲' }), new LmPage({ type: 'plain', title: '乙' })];
      for (const p of pages) remote(p);
      // The reply is a valid success envelope, so no transport error reveals the gap. It shows
      // only when the asked ids are compared with those that came; a first miss counts 1 of 3 and
      // holds the tag.
      d.cloud.api.faults.set(QUERY, { reply: { code: 200, data, message: 'common_success' }, times: 1 });
      await d.mqtt.doTask();
      expect(await getUserDataString(ConfigKey.lmCloudTag)).toBeNull();
      expect(await rows("SELECT title FROM pages WHERE type = 'plain'")).toEqual([]);
      await d.mqtt.doTask();
      expect(await rows("SELECT title FROM pages WHERE type = 'plain' ORDER BY title")).toEqual([
        { title: '乙' },
        { title: '甲' },
      ]);
      expect(await getUserDataString(ConfigKey.lmCloudTag)).toBe('2');
    },
  );

  it('a store error rolls the batch back: no row, no content replaced, the tag kept; the next run applies it', async () => {
    const local = new LmPage({ type: 'plain', title: '本地' });
    await d.p.fs.writeText(await FileUtil.genPage(local.id), '{"v":"local"}');
    await BaseSqlTool.insert(local, { needUpload: false });
    // Marks the local page as synced, so the server version replaces it in place; an unsynced page
    // would be kept as a copy and add a third row at the end.
    await BaseSqlTool.updateSyncedAndTag('pages', local.id, '0', null);
    const server = LmPage.fromMap(local.toMap());
    server.title = '云端';
    remote(server, '{"v":"cloud"}');
    const fresh = new LmPage({ type: 'plain', title: '新页' });
    remote(fresh, '{"v":"new"}');
    // Inserts into pages fail until `heal` is called. The new page needs such an insert, and its
    // failure must also undo the change to the page that already exists.
    const heal = failStatements(await DatabaseHelper.db, /^INSERT INTO pages/);
    await d.mqtt.doTask();
    heal();
    expect(await getUserDataString(ConfigKey.lmCloudTag)).toBeNull();
    expect(await rows("SELECT title FROM pages WHERE type = 'plain'")).toEqual([{ title: '本地' }]);
    // Content has to follow the rows: a replaced file beside a rolled-back row would pair the old
    // title with the new text.
    expect(await pageText(d, local.id)).toBe('{"v":"local"}');
    expect((await d.p.fs.list(await FileUtil.pagesDir())).filter((f) => f.includes('.incoming'))).toEqual([]);
    expect(d.p.logStore.entries.map((e) => e.text).join('\n')).toContain(
      'a download batch could not be stored',
    );

    await d.mqtt.doTask();
    expect(await rows("SELECT title FROM pages WHERE type = 'plain' ORDER BY title")).toEqual([
      { title: '云端' },
      { title: '新页' },
    ]);
    expect(await pageText(d, local.id)).toBe('{"v":"cloud"}');
    expect(await pageText(d, fresh.id)).toBe('{"v":"new"}');
    expect(await getUserDataString(ConfigKey.lmCloudTag)).not.toBeNull();
  });

  it('an unreadable record is skipped and logged; the rest of its batch is stored and the tag moves', async () => {
    const good = new LmPage({ type: 'plain', title: '好' });
    remote(good);
    const bad = new LmPage({ type: 'plain', title: '坏' });
    // Written directly because `remote` only sends well-formed records; here the title is the
    // number 5 instead of a string.
    d.cloud.api.store.putRecord(d.userId, {
      tableName: 'pages',
      id: bad.id,
      object: JSON.stringify({ ...JSON.parse(cloudObject(bad)), title: 5 }),
      fileUrl: '',
      equipmentId: 'other-device',
    });
    await d.mqtt.doTask();
    expect(await rows("SELECT title FROM pages WHERE type = 'plain'")).toEqual([{ title: '好' }]);
    expect(d.p.logStore.entries.map((e) => e.text).join('\n')).toContain(
      `a downloaded record could not be read pages ${bad.id}`,
    );
    // The record did come back, so its id is not counted as missing. Holding the tag would fetch
    // the same unreadable record in every later run.
    expect(await getUserDataString(ConfigKey.lmCloudTag)).not.toBeNull();
  });

  it('an asked id that never comes back holds the change tag for three runs, then is logged and let go', async () => {
    const gone = new LmPage({ type: 'plain', title: '无' });
    remote(gone);
    remote(new LmPage({ type: 'plain', title: '有' }));
    // the change is listed, but the cloud has no record to give for it
    d.cloud.api.store.db.prepare('DELETE FROM records WHERE id = ?').run(gone.id);
    const tags: (string | null)[] = [];
    // Runs 1 and 2 raise the count for the lost id to 1 and 2 and keep the tag. Run 3 reaches
    // `MISSING_RUNS`, logs the id and lets the tag be stored. The readable page is listed again in
    // the repeated runs, yet must remain one row.
    for (let run = 0; run < 4; run++) {
      await d.mqtt.doTask();
      tags.push(await getUserDataString(ConfigKey.lmCloudTag));
    }
    // (the tag counts this device's own uploads too, so only where it stands matters)
    expect(tags.slice(0, 2)).toEqual([null, null]);
    expect(tags[2]).not.toBeNull();
    expect(await rows("SELECT title FROM pages WHERE type = 'plain'")).toEqual([{ title: '有' }]);
    expect(d.p.logStore.entries.map((e) => e.text)).toContain(
      `the cloud gave no record of pages ${gone.id} in three runs; the change is let go`,
    );
  });

  it('purges removed records, keeping an unsent local edit of a removed page as a copy', async () => {
    const kept = new LmPage({ type: 'plain', title: '留' });
    const edited = new LmPage({ type: 'plain', title: '改' });
    for (const p of [kept, edited]) {
      await d.p.fs.writeText(await FileUtil.genPage(p.id), '{}');
      await BaseSqlTool.insert(p);
    }
    const tag = new Tag({ title: 't' });
    await BaseSqlTool.insert(tag);
    // The inserts above queue uploads; the records must be on the cloud before another device can
    // remove them there.
    await queueIdle(d.queue);
    await d.mqtt.doTask();
    for (const [table, id] of [
      ['pages', kept.id],
      ['pages', edited.id],
      ['tags', tag.id],
    ] as const) {
      d.cloud.api.store.removeRecord(d.userId, table, id, 'other-device');
    }
    edited.title = '改过';
    // Skipping the upload leaves the edit known only to this device when the removal arrives. That
    // sets it apart from the untouched page, which is purged.
    await BaseSqlTool.update(edited, { upload: false });
    await d.mqtt.doTask();
    expect(await rows("SELECT title FROM pages WHERE type = 'plain'")).toEqual([{ title: '改过' }]);
    expect(await rows(`SELECT id FROM tags WHERE id = '${tag.id}'`)).toEqual([]);
  });

  it('takes the last listed change first, once per id and action, and skips unreadable entries', () => {
    const m = new MqttManager();
    m._parseToQ([
      { action: 'update', id: 'A-1', tableName: 'pages' },
      JSON.stringify({ action: 'update', id: 'A-2', tableName: 'notes' }),
      { action: 'update', id: 'A-1', tableName: 'pages' },
      { action: 'remove', id: 'A-1', tableName: 'pages' },
      { action: 7, id: 'A-3', tableName: 'pages' },
      '{broken',
    ]);
    // Entries are put at the front, so A-1 then A-2 gives A-2, A-1. The repeated update of A-1 is
    // dropped and keeps its first place, while its removal is a different action and goes to the
    // front. An entry may be a map or its JSON text; the numeric action and the broken text are
    // skipped.
    expect(m.queue.map((t) => `${t.action} ${t.id}`)).toEqual(['remove A-1', 'update A-2', 'update A-1']);
  });

  it('reports a forced run only when it has changes, finishing at the total; a second start only spins', async () => {
    const progress: string[] = [];
    const sub = eventBus.on(LmCloudSyncProgress, (e) => progress.push(`${e.finished}/${e.total}`));
    await d.mqtt.doTask({ force: true });
    await new Promise((r) => setTimeout(r, 5));
    // With no changes the total is 0, and progress is reported only for a total above 0.
    expect(progress).toEqual([]);
    remote(new LmPage({ type: 'plain', title: 'a' }));
    remote(new LmPage({ type: 'plain', title: 'b' }));
    await d.mqtt.doTask({ force: true });
    await new Promise((r) => setTimeout(r, 5));
    sub.cancel();
    // everything from the start: the two new pages and what this device sent up after the first run
    const total = Number(progress[0]!.split('/')[1]);
    expect(total).toBeGreaterThanOrEqual(2);
    expect(progress[0]).toBe(`0/${total}`);
    // A forced run reports the total once more after its batches, so the last report is complete
    // even if fewer records were counted on the way.
    expect(progress.at(-1)).toBe(`${total}/${total}`);

    // The held tag request keeps the first run under way, so the second start meets a busy
    // manager.
    d.cloud.api.faults.set('/sync/basic/get/tag', { hold: true });
    const first = d.mqtt.doTask();
    // The first run announces itself too; the wait lets that event pass before counting starts,
    // otherwise `spins` could reach 2.
    await new Promise((r) => setTimeout(r, 30));
    let spins = 0;
    const spin = eventBus.on(LmCloudIsSyncing, () => spins++);
    await d.mqtt.doTask();
    await new Promise((r) => setTimeout(r, 5));
    expect(spins).toBe(1);
    // Lifting the hold lets the first run finish, and it is awaited so that it does not run on
    // into the teardown.
    d.cloud.api.faults.clear();
    await first;
    spin.cancel();
  });
});
