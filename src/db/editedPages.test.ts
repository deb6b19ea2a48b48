/*
 * Drives storeEditedPage through a page whose row exists, one whose row was deleted beforehand,
 * and one whose replacement row cannot be inserted either. The cases compare the returned flag or
 * the failure with what the row and the files hold afterwards, because a save touches both and
 * they must agree on the id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../test/store';
import { addPage, freshStore, row, type Store } from '../../test/storeFixture';
import { failStatements } from '../../test/failingDatabase';
import { storeEditedPage } from './editedPages';

let store: Store;

beforeEach(async () => {
  store = await freshStore();
});

const file = (id: string) => `/documents/pages/${id}.json`;

describe('an edited page', () => {
  it('is written to its own file and row while the row is there', async () => {
    const page = await addPage({ type: 'mindMap', title: '旧' });
    page.title = '新';
    expect(await storeEditedPage(page, '{"data":{"name":"新"}}')).toBe(false);
    expect(await store.platform.fs.readText(file(page.id))).toBe('{"data":{"name":"新"}}');
    expect((await row(store, 'pages', page.id))?.title).toBe('新');
  });

  it('whose row a download run purged is stored as a new page with the edit, not reported stored', async () => {
    const page = await addPage({ type: 'note', text: '旧文字' });
    const oldId = page.id;
    // storeAsNewPage moves the url along only when it equals the path built from the old id, so it
    // is set to that path here.
    page.url = file(oldId);
    page.recordChangeTag = 'tag-7';
    page.updateTime = 1_700_000_000_000;
    await store.db.execute('DELETE FROM pages WHERE id = ?', [oldId]);
    page.text = '编辑器里写的';

    expect(await storeEditedPage(page, '{"contents":{"ops":[{"insert":"编辑器里写的\\n"}]}}')).toBe(true);
    // The old id's file is deleted in the background, which storeEditedPage does not wait for, so
    // the file check must come after this.
    await settle();
    expect(page.id).not.toBe(oldId);
    expect(await row(store, 'pages', page.id)).toMatchObject({
      text: '编辑器里写的',
      type: 'note',
      url: file(page.id),
      recordChangeTag: null,
      updateTime: null,
      isSynced: 0,
      isDeleted: 0,
    });
    expect(await store.platform.fs.readText(file(page.id))).toContain('编辑器里写的');
    // nothing is left under the purged id, and the new page goes up as a new record
    expect(await store.platform.fs.exists(file(oldId))).toBe(false);
    expect(store.sync.plain()).toEqual([{ id: page.id, tableName: 'pages', type: 'modify' }]);
  });

  it('that cannot be stored anew keeps its id and reaches the caller as a failure', async () => {
    const page = await addPage({ type: 'todo' });
    const oldId = page.id;
    await store.db.execute('DELETE FROM pages WHERE id = ?', [oldId]);
    // Only inserts fail, and only from here on: addPage has already stored its row, and the update
    // still runs and finds no row.
    failStatements(store.db, /^INSERT INTO pages/);
    await expect(storeEditedPage(page, '{}')).rejects.toThrow(/not stored again/);
    expect(page.id).toBe(oldId);
    // The old file survives because its deletion is reached only after a successful insert, while
    // the file under the fresh id is removed on failure.
    expect(await store.platform.fs.list('/documents/pages')).toEqual([file(oldId)]);
  });
});
