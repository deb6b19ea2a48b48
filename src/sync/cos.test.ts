/*
 * Drives the object-store client through Api against a local cloud that holds an API and an
 * S3-like store. Each test starts signed in as user 42 with initCos done, because keys are built
 * from the stored user id and transfers need a client in the channel. Results are checked on three
 * sides: the answer Api gives, the objects and request log of the store, and the requests recorded
 * in t.sent. The t.tamper hook sees a request before it leaves, which lets a test look at the
 * store at that moment or spoil a signature.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCloud, type CloudTest } from '../../test/cloud/useCloud';
import { addAsset, addPage, type Store } from '../../test/storeFixture';
import { FileUtil } from '../common/fileUtil';
import { BaseSqlTool } from '../db/baseSqlTool';
import { DatabaseHelper } from '../db/databaseHelper';
import type { LmPage } from '../db/lmPage';
import { Api } from './api';
import { objectNameOf } from './cos';
import { SyncTask, SyncTaskType } from './syncTask';

let t: CloudTest;
let store: Store;
const USER = 42;
/**
 * The store's map is keyed by bucket and object key together; undefined means the object does not
 * exist.
 */
const object = (key: string) => t.cloud.s3.objects.get(`${t.cloud.api.bucketName}/${key}`);
/**
 * Comparing this count before and after a call shows whether the call wrote to the store.
 */
const s3Writes = () => t.cloud.s3.log.filter((l) => l.startsWith('PUT'));

beforeEach(async () => {
  t = await useCloud();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await DatabaseHelper.initData();
  store = { platform: t.p, sync: null as never, db: await DatabaseHelper.db };
  t.cloud.api.store.addUser('ann@x.com', 'ann-pass-1', { id: USER });
  expect(
    await Api.login({
      identity: 'ann@x.com',
      credential: 'ann-pass-1',
      credentialType: 1,
      identityType: 'email',
    }),
  ).toBe(true);
  // Has to follow the login, since the temporary keys are requested for the signed-in account.
  expect(await Api.initCos()).toBe(true);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

/**
 * Gives a page both halves an upload needs: the row, and the content file at the path cosUpload
 * reads.
 */
async function pageWithFile(text: string): Promise<LmPage> {
  const page = await addPage({ title: '标题', text: 'x' });
  await t.p.fs.writeText(await FileUtil.genPage(page.id), text);
  return page;
}

describe('page upload and record send', () => {
  it('puts the content under a key of its own, user_note/42/<id>.<version>.json, before the record goes, fields in order', async () => {
    const content = '{"contents":{"ops":[{"insert":"你好\\n"}]}}';
    const page = await pageWithFile(content);
    // Built from local date parts with zero-based months, so month 0 must come out as "01" and 11
    // as "12". The small values test the padding: 6 ms becomes ".006", while 600 ms stays ".600".
    page.createdDate = new Date(2026, 0, 2, 3, 4, 5, 6).getTime();
    page.modifiedDate = new Date(2026, 11, 26, 9, 8, 7, 600).getTime();
    await store.db.execute('UPDATE pages SET createdDate = ?, modifiedDate = ? WHERE id = ?', [
      page.createdDate,
      page.modifiedDate,
      page.id,
    ]);

    const up = await Api.cosUpload(page.id, 'json');
    // The address is store, bucket and key joined by "/", so cutting the first two leaves the bare
    // key.
    const key = up.uploadUrl!.slice(`${t.cloud.s3.url}/${t.cloud.api.bucketName}/`.length);
    expect(key).toMatch(new RegExp(`^user_note/42/${page.id}\\.[0-9a-z]+\\.json$`));
    expect(up).toEqual({ success: true, uploadUrl: `${t.cloud.s3.url}/${t.cloud.api.bucketName}/${key}` });
    // a second upload never overwrites the first one: another device may be reading it
    const again = await Api.cosUpload(page.id, 'json');
    expect(again.uploadUrl).not.toBe(up.uploadUrl);
    // Read after the second upload, so it shows that the first object is still there with its
    // content intact.
    expect(new TextDecoder().decode(object(key)?.bytes)).toBe(content);
    // The row must hold the address before the send, because fileUrl in the record is expected to
    // equal it.
    await BaseSqlTool.updateUrl('pages', page.id, up.uploadUrl!);
    // the object is complete before the record is sent
    let heldAtSend: string | null = null;
    const real = t.tamper;
    // Wraps any hook already set and reads the store at the moment the update request leaves. Had
    // the object not arrived by then, the decoded text would be empty and the comparison below
    // would fail.
    t.tamper = (req) => {
      if (req.url.endsWith('/sync/basic/v2/update'))
        heldAtSend = new TextDecoder().decode(object(key)?.bytes);
      return real ? real(req) : req;
    };
    const reply = (await Api.updateRecordV2(new SyncTask(page.id, 'pages', SyncTaskType.modify))) as Record<
      string,
      unknown
    >;
    expect(heldAtSend).toBe(content);
    expect(reply['recordChangeTag']).toMatch(/^\d+$/);

    // The body is kept as a list of pairs, which lets the test check the order of the fields as
    // well as their values.
    const fields = t.sent.at(-1)!.body as [string, string][];
    expect(fields.map(([k]) => k)).toEqual([
      'id',
      'type',
      'object',
      'equipmentId',
      'recordChangeTag',
      'conflict',
      'fileUrl',
      'applicationId',
    ]);
    const map = new Map(fields);
    expect(map.get('conflict')).toBe('false');
    expect(map.get('applicationId')).toBe('1');
    expect(map.get('fileUrl')).toBe(up.uploadUrl);
    const sentObject = JSON.parse(map.get('object')!) as Record<string, unknown>;
    expect(sentObject['createdDate']).toBe('2026-01-02 03:04:05.006');
    expect(sentObject['modifiedDate']).toBe('2026-12-26 09:08:07.600');
    expect(t.cloud.api.store.record(USER, 'pages', page.id)?.fileUrl).toBe(up.uploadUrl);
  });

  it('a stale change tag gets the whole 409 envelope with the server record', async () => {
    const page = await pageWithFile('{}');
    const task = new SyncTask(page.id, 'pages', SyncTaskType.modify);
    // The first send creates the server's record. The same task is then sent again after the row's
    // tag is changed, so the conflict depends on the tag being taken from the row at send time.
    await Api.updateRecordV2(task);
    await store.db.execute("UPDATE pages SET recordChangeTag = 'stale' WHERE id = ?", [page.id]);
    const reply = (await Api.updateRecordV2(task)) as Record<string, unknown>;
    // A conflict resolves with the envelope instead of throwing, so the caller can read the
    // server's record from data.
    expect(reply['code']).toBe(409);
    expect((reply['data'] as Record<string, unknown>)['id']).toBe(page.id);
    expect((reply['data'] as Record<string, unknown>)['tableName']).toBe('pages');
  });

  it('an asset named with "." goes under <id>.<version>.<ext>; one named without keeps user_note/42/<id>', async () => {
    const photo = await addAsset(store, 'photo.png', new Uint8Array([1, 2]));
    const up = await Api.cosUpload(photo.id, 'png', { isPage: false });
    expect(up.uploadUrl).toMatch(new RegExp(`/user_note/42/${photo.id}\\.[0-9a-z]+\\.png$`));
    const asset = await addAsset(store, 'README', new Uint8Array([7, 8, 9]));
    // With no extension the version is left out too: a name like "<id>.k2x9" would make
    // urlExtension answer ".k2x9", and the downloaded file would get that as its extension.
    const plain = await Api.cosUpload(asset.id, '', { isPage: false });
    expect(plain.uploadUrl).toBe(`${t.cloud.s3.url}/${t.cloud.api.bucketName}/user_note/42/${asset.id}`);
    expect(object(`user_note/42/${asset.id}`)?.bytes).toEqual(new Uint8Array([7, 8, 9]));
  });

  // The third column is what must follow the id in the object's name; null means the address is
  // refused.
  it.each([
    [
      'a versioned object',
      (id: string) => `https://cos.example/b/user_note/42/${id}.k2x9.json`,
      '.k2x9.json',
    ],
    [
      'the fixed key of older uploads',
      (id: string) => `https://cos.example/b/user_note/42/${id}.json`,
      '.json',
    ],
    ['an asset without extension', (id: string) => `https://cos.example/b/user_note/42/${id}`, ''],
    ["another record's object", () => 'https://cos.example/b/user_note/42/A-other.k2x9.json', null],
    ['a name with a path', (id: string) => `https://cos.example/b/user_note/42/..%2F${id}.json`, null],
    ['no address', () => '', null],
  ])('the object a record url names: %s', (_what, url, suffix) => {
    const id = 'A-1';
    // For id "A-1" the last part must be "A-1" itself or start with "A-1.", so "A-other.k2x9.json"
    // gives null. The "..%2F" case passes the split at "/" as one part and is caught only after
    // decoding, when it reads "../A-1.json" and is no plain name.
    expect(objectNameOf(url(id), id)).toBe(suffix === null ? null : id + suffix);
  });

  // Id and extension are checked separately as well as joined: an empty id would otherwise give
  // ".json", and the second case has a good id with a bad extension.
  it.each([
    ['an id with a path', '../prefs', 'json'],
    ['an extension with a path', 'A-1', 'png/../../x'],
    ['an empty id', '', 'json'],
  ])('refuses %s before anything is looked up or sent', async (_what, id, extension) => {
    const before = t.sent.length;
    await expect(Api.cosUpload(id, extension, { isPage: false })).rejects.toThrow('not a plain object name');
    await expect(Api.cosSetTag(id, extension, { isPage: false })).rejects.toThrow('not a plain object name');
    // cosFileName throws before the key is built or the channel is called, so neither call adds a
    // request.
    expect(t.sent.length).toBe(before);
  });

  it('logs neither the content nor the temporary keys', async () => {
    const lines: string[] = [];
    // beforeEach already silences console.log; this gives the same spy a body that collects, so
    // both the console and the log store are searched.
    vi.mocked(console.log).mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const page = await pageWithFile('{"contents":{"ops":[{"insert":"私密日记内容"}]}}');
    const { uploadUrl } = await Api.cosUpload(page.id, 'json');
    await Api.cosSetTag(page.id, 'json');
    await Api.cosDownload(uploadUrl!, `${page.id}.json`);
    const logged = [...t.p.logStore.entries.map((e) => JSON.stringify(e)), ...lines].join('\n');
    // Guards against an empty log passing the checks below. This fixed key comes from cosSetTag,
    // which uploads under it because only a versioned object exists so far.
    expect(logged).toContain(`user_note/42/${page.id}.json`);
    // Taken from the cloud's own table, so the search covers every key pair it has on record.
    const keys = t.cloud.api.store.db.prepare('SELECT secretAccessKey, sessionToken FROM cosKeys').all() as {
      secretAccessKey: string;
      sessionToken: string;
    }[];
    for (const secret of ['私密日记内容', ...keys.flatMap((k) => [k.secretAccessKey, k.sessionToken])]) {
      expect(logged).not.toContain(secret);
    }
  });

  it('a missing local file answers success false and sends nothing', async () => {
    const before = s3Writes().length;
    // With no local file, put returns before it reaches the channel.
    expect(await Api.cosUpload('A-none', 'json')).toEqual({ success: false });
    expect(s3Writes().length).toBe(before);
  });
});

describe('tags of deleted records', () => {
  it('tags the object the record names, not the fixed key; a missing one is uploaded under that name first', async () => {
    const page = await pageWithFile('{"a":1}');
    const { uploadUrl } = await Api.cosUpload(page.id, 'json');
    // The bare object name, version included, as the server's record would give it to cosSetTag.
    const name = objectNameOf(uploadUrl!, page.id)!;
    expect(await Api.cosSetTag(page.id, 'json', { objectName: name })).toEqual({ success: true });
    expect(object(`user_note/42/${name}`)?.tags).toEqual(new Map([['DELETED', '1']]));
    // A given objectName replaces the fixed name entirely; nothing may appear under the old key.
    expect(object(`user_note/42/${page.id}.json`)).toBeUndefined();
    // No such object exists, but the page's local file does, so cosSetTag uploads that file under
    // the given name and then tags it.
    expect(await Api.cosSetTag(page.id, 'json', { objectName: `${page.id}.gone.json` })).toEqual({
      success: true,
    });
    expect(object(`user_note/42/${page.id}.gone.json`)?.tags.get('DELETED')).toBe('1');
    // The name does not belong to this page's id, so the call throws before the store is asked;
    // otherwise one record's delete could mark another record's object.
    await expect(Api.cosSetTag(page.id, 'json', { objectName: 'A-other.json' })).rejects.toThrow(
      'not an object of',
    );
  });

  it('tags an object that is there; uploads first when it is not', async () => {
    const page = await pageWithFile('{"a":1}');
    const key = `user_note/42/${page.id}.json`;
    // Nothing was uploaded before, so the existence check fails and the local file goes up under
    // the fixed key first.
    expect(await Api.cosSetTag(page.id, 'json')).toEqual({ success: true });
    expect(new TextDecoder().decode(object(key)?.bytes)).toBe('{"a":1}');
    expect(object(key)?.tags).toEqual(new Map([['DELETED', '1']]));
  });

  it('with the local file gone, tags the object if it exists and otherwise lets the delete go on', async () => {
    const page = await pageWithFile('{}');
    const objectName = objectNameOf((await Api.cosUpload(page.id, 'json')).uploadUrl!, page.id)!;
    // Without the local file a missing object could not be uploaded, yet this one exists, so the
    // tag is still set.
    await t.p.fs.delete(await FileUtil.genPage(page.id));
    expect(await Api.cosSetTag(page.id, 'json', { objectName })).toEqual({ success: true });
    expect(object(`user_note/42/${objectName}`)?.tags.get('DELETED')).toBe('1');

    const writes = s3Writes().length;
    // Neither object nor file exists. Success without a write is intended: a failure here would
    // keep the record's cloud delete waiting for ever.
    expect(await Api.cosSetTag('A-never-there', 'json')).toEqual({ success: true });
    expect(s3Writes().length).toBe(writes);
    expect(object('user_note/42/A-never-there.json')).toBeUndefined();
  });
});

describe('downloads', () => {
  it('writes the object named by the url into the pages or assets folder, over an older file', async () => {
    const page = await pageWithFile('{"v":2}');
    const { uploadUrl } = await Api.cosUpload(page.id, 'json');
    // Puts older text in place so that the download has something to overwrite.
    await t.p.fs.writeText(await FileUtil.genPage(page.id), '{"v":1}');
    await Api.cosDownload(uploadUrl!, `${page.id}.json`);
    expect(await t.p.fs.readText(await FileUtil.genPage(page.id))).toBe('{"v":2}');
    // The page's own file is the folder's sole entry, so the transfer leaves no partial or
    // temporary file behind.
    expect(await t.p.fs.list(await FileUtil.pagesDir())).toEqual([await FileUtil.genPage(page.id)]);

    const asset = await addAsset(store, 'photo.png', new Uint8Array([1, 2]));
    const up = await Api.cosUpload(asset.id, 'png', { isPage: false });
    // The local name is the caller's choice and need not match the object's name.
    await Api.cosDownload(up.uploadUrl!, 'copy.png', { isPage: false });
    expect(await t.p.fs.readBytes((await FileUtil.assetsDir()) + '/copy.png')).toEqual(
      new Uint8Array([1, 2]),
    );
  });

  // The first two cases fail on the address and the third on the local name; either one is enough
  // to skip the fetch.
  it.each([
    ['a url whose last part is ".."', 'https://cos.example/user_note/42/..', 'x.json'],
    ['a url whose last part hides a "/"', 'https://cos.example/user_note/42/..%2Fprefs.json', 'x.json'],
    ['a name with a path', 'https://cos.example/user_note/42/A-1.json', '../prefs.json'],
  ])('%s is not fetched', async (_what, url, name) => {
    const before = t.cloud.s3.log.length;
    // null differs from a failed transfer: the callers in cloudFiles read it as absent, so they do
    // not wait for a retry.
    expect(await Api.cosDownload(url, name)).toBeNull();
    expect(t.cloud.s3.log.length).toBe(before);
  });
});

describe('the signed channel', () => {
  it('a tampered signature gets 403 from the store and a clear failure', async () => {
    const page = await pageWithFile('{}');
    // Set after the login and initCos, so the keys themselves are good. The first signature
    // character becomes "1" if it was "0" and "0" otherwise, which guarantees a change; requests
    // without an authorization header pass as they are.
    t.tamper = (req) => {
      const headers = new Headers(req.headers);
      const auth = headers.get('authorization');
      if (auth)
        headers.set(
          'authorization',
          auth.replace(/Signature=(.)/, (_, c: string) => `Signature=${c === '0' ? '1' : '0'}`),
        );
      return { ...req, headers };
    };
    expect(await Api.cosUpload(page.id, 'json')).toEqual({ success: false });
    // A failed upload returns no address and the version in the name is random, so the key is
    // recovered from the last request sent.
    const key = decodeURIComponent(t.sent.at(-1)!.url.pathname).slice(`/${t.cloud.api.bucketName}/`.length);
    expect(key).toContain(page.id);
    expect(object(key)).toBeUndefined();
    // The store's reason appears in the log alone; the caller gets just success false.
    expect(t.p.logStore.entries.map((e) => e.text)).toContain(
      `cos upload failed ${key}: HTTP 403 SignatureDoesNotMatch`,
    );
  });

  it('renewed keys keep working; expired ones are refused', async () => {
    const page = await pageWithFile('{}');
    expect(await Api.updateCos()).toBe(true);
    expect((await Api.cosUpload(page.id, 'json')).success).toBe(true);
    // Expires the keys on the cloud's side only. The client still signs with them, so the refusal
    // has to come from the store.
    t.cloud.api.store.db.prepare('UPDATE cosKeys SET expiredTime = 0').run();
    expect((await Api.cosUpload(page.id, 'json')).success).toBe(false);
    expect(t.p.logStore.entries.at(-1)?.text).toContain('HTTP 403 ExpiredToken');
  });

  it('after log-out the channel has no client until it is set up again', async () => {
    const page = await pageWithFile('{}');
    await Api.logout();
    // A missing client rejects, unlike a refused transfer, which resolves with success false.
    await expect(Api.cosUpload(page.id, 'json')).rejects.toThrow('no client');
    await Api.login({
      identity: 'ann@x.com',
      credential: 'ann-pass-1',
      credentialType: 1,
      identityType: 'email',
    });
    expect(await Api.initCos()).toBe(true);
    expect((await Api.cosUpload(page.id, 'json')).success).toBe(true);
  });

  it('initCos fails when the cloud gives no credentials, and the channel is not called', async () => {
    // Only the credential request is made to fail; the bucket information is fetched before it and
    // still arrives.
    t.cloud.api.faults.set('/tencentCos/credential', { status: 500 });
    await Api.deinitCos();
    // Counted after deinitCos, which is a channel call itself.
    const calls = t.p.channel('tencent_cos').calls.length;
    await expect(Api.initCos()).rejects.toThrow('credentials');
    // initCos throws before it hands anything to the channel, so no client is set up from
    // incomplete data.
    expect(t.p.channel('tencent_cos').calls.length).toBe(calls);
  });
});
