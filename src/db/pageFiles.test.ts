/*
 * Covers the content file of a page and the copying of a page with its assets, through PageSqlTool
 * on a fresh store. The copy tests look at rows, files, rewritten ids and queued sync tasks
 * together, because a copy spans all of them. The failure tests then make single kinds of insert
 * fail and check that rows and files still match each other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DISK_FULL, failStatements } from '../../test/failingDatabase';
import { addAsset, addPage, filesUnder, freshStore, row, type Store } from '../../test/storeFixture';
import { FileUtil } from '../common/fileUtil';
import { PageSqlTool } from './pageSqlTool';

let store: Store;
beforeEach(async () => {
  store = await freshStore();
});

/**
 * The log is read at the moment of the call, so a test must call this after the step whose message
 * it expects.
 */
const errors = () => store.platform.logStore.entries.filter((e) => e.level === 'ERROR').map((e) => e.text);

describe('the content file', () => {
  it('writes and reads the text whole, replacing an earlier file', async () => {
    const [path, id] = await PageSqlTool.savePageContent('{"a":1}', 'A-page');
    expect([path, id]).toEqual(['/documents/pages/A-page.json', 'A-page']);
    await PageSqlTool.savePageContent('{"contents":{"ops":[{"insert":"你好"}]}}', 'A-page');
    expect(await PageSqlTool.getPageContent('A-page')).toBe('{"contents":{"ops":[{"insert":"你好"}]}}');
  });

  it('gives null for a page without a file and logs which page', async () => {
    expect(await PageSqlTool.getPageContent('A-none')).toBeNull();
    expect(errors()).toContain('找不到 page A-none');
  });

  it('reports a failed write to the caller and logs its length, not the content', async () => {
    // a folder where the file should go makes the write fail
    await store.platform.fs.mkdirs('/documents/pages/A-page.json');
    await expect(PageSqlTool.savePageContent('secret diary text', 'A-page')).rejects.toThrow();
    const logged = errors().find((t) => t.startsWith('savePageContent error'));
    // The number is the length of 'secret diary text', spaces included.
    expect(logged).toContain('17 characters');
    expect(logged).not.toContain('secret diary text');
  });

  // The id becomes part of the path /documents/pages/<id>.json. '../outside' would leave that
  // folder, 'a/b' would point into a subfolder, and an empty id would give a file called only
  // '.json'.
  it.each(['../outside', 'a/b', ''])('refuses the page id %j as a file name', async (id) => {
    await expect(PageSqlTool.savePageContent('{}', id)).rejects.toThrow(/plain/);
  });
});

describe('copyPage', () => {
  it('copies the live assets under new ids and rewrites them in the content', async () => {
    const image = await addAsset(store, 'photo.JPG', new Uint8Array([9, 8, 7]));
    const drawing = await addAsset(store, 'drawing.png', new Uint8Array([5]));
    // copyAsset looks for this companion file only when the page type is 'pencil', which is why
    // the page below has that type. The photo has none and is still copied.
    await store.platform.fs.writeBytes(`/documents/assets/${drawing.id}-pencil`, new Uint8Array([4, 2]));
    const page = await addPage({
      title: 'trip',
      type: 'pencil',
      text: 'words',
      marked: true,
      expireType: 2,
      expireDate: 1_700_000_000_000,
      assets: [image.id, drawing.id, 'A-no-such-asset'],
    });
    // One id sits inside an image object and the other is a bare insert. Ids are replaced as plain
    // text throughout the content, so both places must change.
    const content = JSON.stringify({
      contents: { ops: [{ insert: { image: image.id } }, { insert: drawing.id }] },
    });
    await PageSqlTool.savePageContent(content, page.id);

    const copy = await PageSqlTool.copyPage(page);
    expect(copy).not.toBeNull();
    if (!copy) return;
    expect(copy.id).not.toBe(page.id);
    // The page lists three ids, but the last one has no asset row, so copyAsset returns null for
    // it and the copy leaves it out.
    expect(copy.assets).toHaveLength(2);
    expect(copy.assets).not.toContain(image.id);
    expect({ ...copy, id: '', assets: [], url: '', createdDate: 0, modifiedDate: 0 }).toMatchObject({
      title: 'trip',
      type: 'pencil',
      text: 'words',
      marked: true,
      expireType: 2,
      expireDate: null,
      isSynced: false,
    });
    expect(copy.url).toBe(`/documents/pages/${copy.id}.json`);

    const copied = JSON.parse((await PageSqlTool.getPageContent(copy.id)) ?? '') as unknown;
    const byName = new Map<string, Record<string, unknown>>();
    // The assets are copied concurrently and their new ids are added as each one finishes, so
    // their order is not fixed. Looking them up by name tells the photo from the drawing.
    for (const id of copy.assets) {
      const asset = await row(store, 'assets', id);
      if (asset) byName.set(String(asset.name), asset);
    }
    const newImage = byName.get('photo.JPG');
    const newDrawing = byName.get('drawing.png');
    expect(copied).toEqual({
      contents: { ops: [{ insert: { image: newImage?.id } }, { insert: newDrawing?.id }] },
    });
    expect(newImage?.url).toBe(`/documents/assets/${String(newImage?.id)}.JPG`);
    // The lookup works from the id and the name, so the copy has to keep the source's name: its
    // extension, capitals included, is the one the file was stored with.
    expect(await FileUtil.getAsset({ id: String(newImage?.id), name: 'photo.JPG' })).toBe(newImage?.url);
    expect([...(await store.platform.fs.readBytes(String(newImage?.url)))]).toEqual([9, 8, 7]);
    expect([...(await store.platform.fs.readBytes(String(newDrawing?.url)))]).toEqual([5]);
    expect([
      ...(await store.platform.fs.readBytes(`/documents/assets/${String(newDrawing?.id)}-pencil`)),
    ]).toEqual([4, 2]);

    expect(await row(store, 'pages', copy.id)).toMatchObject({
      title: 'trip',
      assets: copy.assets.join(','),
    });
    // Sorting removes any dependence on which task was queued first. The two assets and the page
    // give one task each.
    expect(
      store.sync
        .plain()
        .map((t) => t.tableName)
        .sort(),
    ).toEqual(['assets', 'assets', 'pages']);
  });

  it('returns null and makes nothing for a page without a content file', async () => {
    const image = await addAsset(store, 'photo.png');
    const page = await addPage({ assets: [image.id] });
    // The content file is checked before any asset is copied, so the counts below stay at the one
    // page and one asset set up here.
    expect(await PageSqlTool.copyPage(page)).toBeNull();
    expect(errors()).toContain('复制 页面不存在');
    expect(await store.db.query('SELECT id FROM pages')).toHaveLength(1);
    expect(await store.db.query('SELECT id FROM assets')).toHaveLength(1);
    expect(store.sync.tasks).toEqual([]);
  });

  // The last column is the number of page files left. When the asset insert fails, the page is
  // still copied without assets, so the original and the copy make 2. When the page insert fails,
  // the new content file is deleted again and 1 remains.
  it.each([
    ['the copy of an asset', /^INSERT INTO assets/, 2],
    ['the copied page', /^INSERT INTO pages/, 1],
  ])('names no row that was never written when %s cannot be stored', async (_what, fails, pageFiles) => {
    const image = await addAsset(store, 'photo.png');
    const page = await addPage({ assets: [image.id] });
    await PageSqlTool.savePageContent(`{"image":"${image.id}"}`, page.id);
    failStatements(store.db, fails);
    const copy = await PageSqlTool.copyPage(page);
    const assetRows = await store.db.query('SELECT url FROM assets');
    // every asset file is named by a row, every page file by a page
    expect((await filesUnder(store, '/documents/assets')).sort()).toEqual(
      assetRows.map((r) => r['url']).sort(),
    );
    expect(await filesUnder(store, '/documents/pages')).toHaveLength(pageFiles);
    // The copy exists only in the first case, with an empty asset list. In the second the result
    // is null and the source page's row is the only one.
    if (copy) expect(copy.assets).toEqual([]);
    else expect(await store.db.query('SELECT id FROM pages')).toHaveLength(1);
  });

  it('insertAsset tells the caller when the asset row cannot be written and leaves the page alone', async () => {
    const page = await addPage();
    const image = await addAsset(store, 'a.png');
    // addAsset has already stored a row for this image; removing it means insertAsset has to write
    // one.
    await store.db.execute('DELETE FROM assets');
    failStatements(store.db, /^INSERT INTO assets/);
    await expect(PageSqlTool.insertAsset(page, image)).rejects.toThrow(DISK_FULL);
    // The page object and its row are both checked, since an id left in either would name an asset
    // that has no row.
    expect(page.assets).toEqual([]);
    expect(await row(store, 'pages', page.id)).toMatchObject({ assets: '' });
  });
});
