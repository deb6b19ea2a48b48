/*
 * Runs DataManager against a new store before each test and checks both what it returns and what
 * it leaves behind. Data texts go in, then bytes are read back through the store's file system and
 * records through `row`, so a wrong file or a stray row shows up even when the returned Asset
 * looks right. The failure tests matter as much: refused data, a refused row or a refused page
 * must leave no file, row or queued upload that belongs to the failed call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DISK_FULL, failStatements } from '../../test/failingDatabase';
import { addPage, filesUnder, freshStore, row, type Store } from '../../test/storeFixture';
import { DataManager } from './dataManager';

let store: Store;
beforeEach(async () => {
  store = await freshStore();
});

const PNG = 'iVBORw0KGgo='; // the first eight bytes of a PNG file
/**
 * Spread into a plain number array, so `toEqual` can compare it with an array literal.
 */
const bytesOf = async (path: string) => [...(await store.platform.fs.readBytes(path))];

describe('insertAsset', () => {
  it.each([
    ['a data URL', 'data:image/png;base64,' + PNG],
    ['bare Base64', PNG],
    ['URL-safe Base64', PNG.replace(/\+/g, '-').replace(/\//g, '_')],
  ])('stores the same bytes from %s', async (_what, data) => {
    const asset = await DataManager.insertAsset('photo.png', data);
    expect(asset.id).toMatch(/^A-/);
    expect(asset.url).toBe(`/documents/assets/${asset.id}.png`);
    // Twelve Base64 characters make nine bytes, less one for the single "=": eight.
    expect(await bytesOf(asset.url)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The size stays at the 0 that newAsset sets, although eight bytes were written; only
    // insertAssetWithPage fills it in.
    expect({ name: asset.name, size: asset.size }).toEqual({ name: 'photo.png', size: 0 });
    // not stored: the caller inserts it
    expect(await row(store, 'assets', asset.id)).toBeUndefined();
  });

  it.each([
    ['without padding', 'data:image/png;base64,iVBORw0KGgo'],
    ['cut off', 'iVBORw0KGg'],
  ])('stores nothing for Base64 %s', async (_what, data) => {
    await expect(DataManager.insertAsset('photo.png', data)).rejects.toThrow();
    // insertAsset decodes before it writes, so texts of eleven and ten characters, neither a
    // multiple of four, throw while there is still no file.
    expect(await filesUnder(store, '/documents')).toEqual([]);
  });

  it('uses a given id, overwriting its file, and the bare id without extension', async () => {
    await DataManager.insertAsset('clip.mp4', 'AAAA', { id: 'A-thumb-video' });
    const again = await DataManager.insertAsset('clip.mp4', PNG, { id: 'A-thumb-video' });
    expect(again.url).toBe('/documents/assets/A-thumb-video.mp4');
    // "AAAA" left three bytes under this id; eight now, not eleven, shows the file was replaced
    // rather than appended to.
    expect(await bytesOf(again.url)).toHaveLength(8);
    expect((await DataManager.insertAsset('README', PNG, { id: 'A-2' })).url).toBe('/documents/assets/A-2');
  });

  it('refuses an id that is not a plain name', async () => {
    // The data is good, so the id alone causes the refusal; "../A-1" would otherwise name a file
    // outside the assets directory.
    await expect(DataManager.insertAsset('a.png', PNG, { id: '../A-1' })).rejects.toThrow(/plain/);
  });
});

describe('insertAssetWithPage', () => {
  it('stores the record with its size and attaches it to the page', async () => {
    const page = await addPage({ assets: ['A-earlier'] });
    const asset = await DataManager.insertAssetWithPage(page, 'photo.png', 'data:image/png;base64,' + PNG);
    expect(await row(store, 'assets', asset.id)).toMatchObject({
      size: 8,
      name: 'photo.png',
      url: asset.url,
    });
    // The column holds the ids joined by commas, with the new one last.
    expect((await row(store, 'pages', page.id))?.assets).toBe(`A-earlier,${asset.id}`);
    // The asset is queued ahead of the page that names it.
    expect(store.sync.plain()).toEqual([
      { id: asset.id, tableName: 'assets', type: 'modify' },
      { id: page.id, tableName: 'pages', type: 'modify' },
    ]);
  });

  it('fails to the caller, keeps the page as it was and leaves no file when the asset row is refused', async () => {
    const page = await addPage({ assets: ['A-earlier'] });
    // The file is already written when this insert is refused. The catch in insertAssetWithPage
    // then finds no row for the id, deletes the file and rethrows the same error.
    failStatements(store.db, /^INSERT INTO assets/);
    await expect(DataManager.insertAssetWithPage(page, 'photo.png', PNG)).rejects.toThrow(DISK_FULL);
    expect((await row(store, 'pages', page.id))?.assets).toBe('A-earlier');
    expect(await filesUnder(store, '/documents/assets')).toEqual([]);
  });

  it('stores neither the record nor the page when the page cannot be written', async () => {
    const page = await addPage({ assets: ['A-earlier'] });
    // Here the assets table still accepts rows and only the page update aborts, so an asset row
    // written in the same call has to be rolled back with it.
    await store.db.execute(
      "CREATE TRIGGER fail BEFORE UPDATE ON pages BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(DataManager.insertAssetWithPage(page, 'photo.png', PNG)).rejects.toThrow(/disk full/);
    expect(await store.db.query('SELECT id FROM assets')).toEqual([]);
    // The page object in memory must stay unchanged too, or a later save of it would name an asset
    // that has no row.
    expect(page.assets).toEqual(['A-earlier']);
    expect((await row(store, 'pages', page.id))?.assets).toBe('A-earlier');
    expect(store.sync.tasks).toEqual([]);
  });
});

describe('saveAssetFromFilePath', () => {
  // "scan" has no extension, so ".png" is added to both its name and its file; "IMG_1.jpeg" keeps
  // its own.
  it.each([
    ['/cache/temp/IMG_1.jpeg', 'IMG_1.jpeg', '.jpeg'],
    ['/cache/temp/scan', 'scan.png', '.png'],
  ])('copies %j keeping the name %j', async (source, name, extension) => {
    await store.platform.fs.writeBytes(source, new Uint8Array([1, 2]));
    const asset = await DataManager.saveAssetFromFilePath(source);
    expect(asset.name).toBe(name);
    expect(asset.url).toBe(`/documents/assets/${asset.id}${extension}`);
    expect(await bytesOf(asset.url)).toEqual([1, 2]);
    // The source survives: it is copied, not moved.
    expect(await store.platform.fs.exists(source)).toBe(true);
  });
});

describe('getAssets', () => {
  // Contents without an `ops` array give an empty list. In the last case the text and the image
  // object are skipped, the file counts by its "data-id" and not by "report.pdf", and the repeated
  // image is listed twice.
  it.each([
    ['{}', []],
    ['{"contents":{"html":"<p>x</p>"}}', []],
    [
      JSON.stringify({
        contents: {
          ops: [
            { insert: 'text' },
            { insert: { image: 'A-img' } },
            { insert: { image: { src: 'x' } } },
            { insert: { file: 'report.pdf' }, attributes: { 'data-id': 'A-file' } },
            { insert: { image: 'A-img' } },
          ],
        },
      }),
      ['A-img', 'A-file', 'A-img'],
    ],
  ])('lists %s as %j', (content, ids) => {
    expect(DataManager.getAssets(content)).toEqual(ids);
  });

  it.each(['not json', '{"contents":{"ops":[{"insert":{"file":"a.pdf"}}]}}'])('fails for %s', (content) => {
    expect(() => DataManager.getAssets(content)).toThrow();
  });
});

describe('pdfNote', () => {
  it('writes the PDF to the cache folder', async () => {
    const path = await DataManager.pdfNote('周记', 'data:application/pdf;base64,JVBERg==');
    expect(path).toBe('/cache/周记.pdf');
    expect(new TextDecoder().decode(await store.platform.fs.readBytes(path as string))).toBe('%PDF');
  });

  // "JVBER" fails in decoding, inside pdfNote's try; the two names are turned away by isPlainName
  // before a path is built.
  it.each([
    ['bad data', 'note', 'JVBER'],
    ['a name leading out', '../note', 'JVBERg=='],
    ['a name with a folder', 'a/note', 'JVBERg=='],
  ])('returns false for %s', async (_what, name, data) => {
    expect(await DataManager.pdfNote(name, data)).toBe(false);
    expect(await filesUnder(store, '/cache')).toEqual([]);
  });

  it('returns false without a cache folder', async () => {
    store.platform.fs.hasCacheDir = false;
    expect(await DataManager.pdfNote('note', 'JVBERg==')).toBe(false);
  });
});
