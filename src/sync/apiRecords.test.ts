/*
 * Runs the record calls of Api against a test cloud, from the request sent to what ends up in
 * local preferences and files. Before each test a user is added and logged in, and the tests share
 * that cloud and user id through two module variables. Records go straight into the cloud's store,
 * so a test controls what the server holds before the client asks. Faults set by path force error
 * replies, and the recorded requests and notices show what the client sent and told the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCloud, type CloudTest } from '../../test/cloud/useCloud';
import { ConfigKey, getDeviceUUID, getUserDataString, setUserDataString } from '../common/prefs';
import { FileUtil } from '../common/fileUtil';
import { Api } from './api';
import { SyncTask, SyncTaskType } from './syncTask';

let t: CloudTest;
let userId: number;
/**
 * Bypasses the client. The default equipmentId differs from this device's, so the record counts as
 * a change made elsewhere.
 */
const put = (tableName: string, id: string, equipmentId = 'other-phone') =>
  t.cloud.api.store.putRecord(userId, { tableName, id, object: '{"title":"t"}', fileUrl: '', equipmentId });

beforeEach(async () => {
  t = await useCloud();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  userId = t.cloud.api.store.addUser('ann@x.com', 'ann-pass-1').id;
  await Api.login({
    identity: 'ann@x.com',
    credential: 'ann-pass-1',
    credentialType: 1,
    identityType: 'email',
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

describe('fetchRecords', () => {
  it('gets the changes since the stored tag, stores the new tag and leaves out unusable ids and tables', async () => {
    put('pages', 'A-1');
    put('tags', 'A-2');
    put('versions', 'A-3');
    // Four records are put and two come back: "versions" is not a synced table and this id is not
    // a plain name. The stored tag still reaches 4, so dropped entries are not asked for again.
    put('pages', '../escape');
    expect(await Api.fetchRecords()).toEqual([
      { action: 'update', id: 'A-1', tableName: 'pages' },
      { action: 'update', id: 'A-2', tableName: 'tags' },
    ]);
    const tag = await getUserDataString(ConfigKey.lmCloudTag);
    expect(tag).toBe('4');
    put('pages', 'A-1');
    put('notes', 'A-9', await getDeviceUUID());
    expect(await Api.fetchRecords()).toEqual([{ action: 'update', id: 'A-1', tableName: 'pages' }]);
    const sent = t.sent.at(-1)!.url.searchParams;
    expect([sent.get('tag'), sent.get('equipmentId')]).toEqual(['4', await getDeviceUUID()]);
  });

  it('forced, asks from the start without the device id; a failed call keeps the tag and gives []', async () => {
    put('pages', 'A-1');
    // A forced fetch must ignore this stored tag and send an empty one.
    await setUserDataString(ConfigKey.lmCloudTag, '99');
    await setUserDataString(ConfigKey.oldPage, 'x');
    expect(await Api.fetchRecords(true)).toHaveLength(1);
    expect([
      t.sent.at(-1)!.url.searchParams.get('tag'),
      t.sent.at(-1)!.url.searchParams.get('equipmentId'),
    ]).toEqual(['', '']);
    expect(await getUserDataString(ConfigKey.oldPage)).toBeNull();
    // The failed request gives null, so fetchRecords returns before storeChangeTag and the tag
    // stays at the 1 that the forced fetch stored.
    t.cloud.api.faults.set('/sync/basic/get/tag', { status: 503 });
    expect(await Api.fetchRecords()).toEqual([]);
    expect(await getUserDataString(ConfigKey.lmCloudTag)).toBe('1');
  });
});

describe('the other record calls', () => {
  it('queryByIdsV2 gives the full records; removeRecord and remoteInfo follow the store', async () => {
    put('pages', 'A-1');
    put('pages', 'A-2');
    const records = await Api.queryByIdsV2(['A-1', 'A-2', 'A-404'], 'pages');
    expect(records?.map((r) => [r['id'], r['tableName'], r['title']])).toEqual([
      ['A-1', 'pages', 't'],
      ['A-2', 'pages', 't'],
    ]);
    expect(await Api.remoteInfo()).toBe(2);
    expect(await Api.removeRecord(new SyncTask('A-2', 'pages', SyncTaskType.delete))).toBe(true);
    expect(await Api.remoteInfo()).toBe(1);
    // Removal lowers the count from 2 to 1, yet the record can still be queried, now marked
    // removed.
    expect((await Api.queryByIdsV2(['A-2'], 'pages'))?.[0]?.['removed']).toBe(true);
    // a record the cloud never had is removed all the same; a failed call is not
    expect(await Api.removeRecord(new SyncTask('A-404', 'pages', SyncTaskType.delete))).toBe(true);
    // Unlike the 404 above, which request turns into a non-null marker, a 503 gives null and so
    // false.
    t.cloud.api.faults.set('/sync/basic/remove', { status: 503, times: 1 });
    expect(await Api.removeRecord(new SyncTask('A-1', 'pages', SyncTaskType.delete))).toBe(false);
  });

  it('getRecordById asks for an asset and gives null for one the cloud does not hold', async () => {
    put('assets', 'A-7');
    expect((await Api.getRecordById('A-7'))?.['id']).toBe('A-7');
    expect(await Api.getRecordById('A-8')).toBeNull();
    // The 404 notice shows even though the call is silent; the single entry comes from A-8.
    expect(t.notices).toEqual(['找不到记录']);
  });

  it('updateRecordV2 of a row that is not there sends nothing', async () => {
    // Taken after the login, so only updateRecordV2 could raise it; the missing local row ends the
    // call before any request.
    const before = t.sent.length;
    expect(await Api.updateRecordV2(new SyncTask('A-none', 'pages', SyncTaskType.modify))).toBeNull();
    expect(t.sent.length).toBe(before);
  });

  it('remoteInfo without a count is an error', async () => {
    // A failed request gives null, which remoteInfo turns into a throw rather than passing it on
    // as a count.
    t.cloud.api.faults.set('/sync/basic/v2/remoteInfo', { status: 500 });
    await expect(Api.remoteInfo()).rejects.toThrow('record count');
  });

  it('updateAvatar writes avatar.png, sends it as the file "file" and stores the new address', async () => {
    const result = await Api.updateAvatar('data:image/png;base64,iVBORw0KGgo=');
    expect(result.success).toBe(true);
    expect(await getUserDataString(ConfigKey.avatar)).toBe(result.url);
    expect(await t.p.fs.readBytes(await FileUtil.avatarFile())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // Takes the first name and value pair of the recorded multipart body.
    const [[name, file]] = t.sent.at(-1)!.body as [string, File][];
    expect([name, file.name, file.type]).toEqual(['file', 'avatar.png', 'application/octet-stream']);
    t.cloud.api.faults.set('/user/update-avatar', { status: 500 });
    expect(await Api.updateAvatar('iVBORw0KGgo=')).toEqual({ success: false });
  });
});
