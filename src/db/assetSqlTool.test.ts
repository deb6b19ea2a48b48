/*
 * Runs the asset store against a fresh store for each test and looks at both sides of every write:
 * the bytes in the assets directory and the row in the assets table. Saving goes from id and name
 * to a checked path, then through the strict Base64 decoder, and only then to the disk, so a
 * refusal on the way leaves no file. The row tests also read the upload tasks, because only
 * insertAsset hands one over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addAsset, filesUnder, freshStore, row, type Store } from '../../test/storeFixture';
import { AssetSqlTool, decodeBase64 } from './assetSqlTool';
import { Asset } from './records/asset';

let store: Store;
beforeEach(async () => {
  store = await freshStore();
});

const HELLO = 'aGVsbG8='; // "hello"

describe('saveAssetContent', () => {
  // Only the last extension of the name survives, with its case kept, and it is appended to the
  // id: archive.tar.gz gives A-1.gz. A name that is empty or has just a leading dot has no
  // extension, so the file is the bare id.
  it.each([
    ['photo.png', 'A-1.png'],
    ['/picked/dir/Photo.JPG', 'A-1.JPG'],
    ['', 'A-1'],
    ['.hidden', 'A-1'],
    ['archive.tar.gz', 'A-1.gz'],
  ])('stores the name %j as %j', async (name, fileName) => {
    const [path, id] = await AssetSqlTool.saveAssetContent(name, HELLO, 'A-1');
    expect([path, id]).toEqual([`/documents/assets/${fileName}`, 'A-1']);
    expect(new TextDecoder().decode(await store.platform.fs.readBytes(path))).toBe('hello');
  });

  it('replaces an earlier file', async () => {
    await AssetSqlTool.saveAssetContent('a.txt', HELLO, 'A-1');
    const [path] = await AssetSqlTool.saveAssetContent('a.txt', 'aGk=', 'A-1');
    expect(new TextDecoder().decode(await store.platform.fs.readBytes(path))).toBe('hi');
  });

  // The first two cases fail in assertPlainName, before a path exists. The others fail in
  // decodeBase64, which runs before writeBytes: aGVsbG8 has 7 characters, the line break makes 9,
  // and the text with * has 8 but leaves the alphabet.
  it.each([
    ['an id leading out', '../A-1', 'a.png', HELLO],
    ['an id with a folder', 'x/A-1', 'a.png', HELLO],
    ['Base64 without padding', 'A-1', 'a.png', 'aGVsbG8'],
    ['Base64 with a line break', 'A-1', 'a.png', 'aGVs\nbG8='],
    ['Base64 with stray characters', 'A-1', 'a.png', 'aGVs*G8='],
  ])('fails and writes nothing for %s', async (_what, id, name, data) => {
    await expect(AssetSqlTool.saveAssetContent(name, data, id)).rejects.toThrow();
    expect(await filesUnder(store, '/documents')).toEqual([]);
  });
});

describe('decodeBase64', () => {
  it('reads the URL-safe alphabet only when asked', () => {
    // The text becomes +/8=, whose values 62, 63 and 60 give the bits 11111011 11111111, that is
    // 251 and 255.
    expect([...decodeBase64('-_8=', { urlSafe: true })]).toEqual([251, 255]);
    expect([...decodeBase64('+/8=')]).toEqual([251, 255]);
    expect(() => decodeBase64('-_8=')).toThrow();
  });

  it.each(['QUJD', 'QUI=', 'QQ=='])('takes the padded text %s', (text) => {
    expect(new TextDecoder().decode(decodeBase64(text))).toBe(atob(text));
  });

  // Some of these break the length rule (QUJ has 3 characters), others have a length of 4 but a
  // misplaced = or three of them.
  it.each(['QUJ', 'QU=I', 'Q===', 'QUJD\n', 'QU JD', '=QUJ'])('refuses %s', (text) => {
    expect(() => decodeBase64(text)).toThrow(/not Base64/);
  });

  it('decodes a text of many megabytes', () => {
    const bytes = new Uint8Array(6 * 1024 * 1024).map((_, i) => i % 251);
    const text = Buffer.from(bytes).toString('base64');
    expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('asset rows', () => {
  it('finds an asset whatever its isDeleted', async () => {
    const binned = await addAsset(store, 'a.png', undefined, { isDeleted: 1 });
    const waiting = await addAsset(store, 'b.png', undefined, { isDeleted: 2 });
    expect((await AssetSqlTool.getAssetById(binned.id))?.name).toBe('a.png');
    expect((await AssetSqlTool.getAssetById(waiting.id))?.name).toBe('b.png');
    expect(await AssetSqlTool.getAssetById('A-none')).toBeNull();
  });

  it('insertAsset stores the record as built and queues its upload', async () => {
    const asset = new Asset();
    asset.name = 'a.png';
    asset.size = 12;
    await AssetSqlTool.insertAsset(asset);
    expect(await row(store, 'assets', asset.id)).toMatchObject({ name: 'a.png', size: 12, isSynced: 0 });
    expect(store.sync.plain()).toEqual([{ id: asset.id, tableName: 'assets', type: 'modify' }]);
  });

  it('updateSyncedAndTag marks the row unsynced with the tag, and nothing else', async () => {
    const asset = await addAsset(store, 'a.png');
    await store.db.execute('UPDATE assets SET isSynced = 1, modifiedDate = 7 WHERE id = ?', [asset.id]);
    await AssetSqlTool.updateSyncedAndTag(asset, 'tag-3');
    expect(await row(store, 'assets', asset.id)).toMatchObject({
      isSynced: 0,
      recordChangeTag: 'tag-3',
      modifiedDate: 7,
    });
    expect(store.sync.tasks).toEqual([]);
  });

  it('deleteAssetById removes the row and the file, without a task', async () => {
    const asset = await addAsset(store, 'a.png');
    const gone = await addAsset(store, 'b.png');
    // With its file already gone, the row must still be removed.
    await store.platform.fs.delete(gone.url);
    await AssetSqlTool.deleteAssetById(asset.id);
    await AssetSqlTool.deleteAssetById(gone.id);
    await AssetSqlTool.deleteAssetById('A-none');
    expect(await store.db.query('SELECT id FROM assets')).toEqual([]);
    // The file delete is started in the background, so the test polls instead of checking once.
    await expect.poll(() => store.platform.fs.exists(asset.url)).toBe(false);
    expect(store.sync.tasks).toEqual([]);
  });
});
