/*
 * Runs the page-creation operations against a fresh store for each test and checks what they leave
 * behind: page and asset rows, content files, asset files, notices and sync records. Picks are
 * queued on the platform's fake picker and clipboard values are set on its fake clipboard, while
 * dialogs and the thumbnail maker are replaced through the two neighbour tables. Some tests call
 * the operations directly; the paste tests and one to-do test enter through onAddSelect. The
 * refusal and failure cases check that nothing is left over as well as which notice was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addTag, filesUnder, freshStore, row, type Store } from '../../../test/storeFixture';
import { failStatements } from '../../../test/failingDatabase';
import { settle } from '../../../test/store';
import { eventBus, RefreshDataEvent } from '../../common/events';
import { BaseSqlTool } from '../../db/baseSqlTool';
import type { LmPage } from '../../db/lmPage';
import type { Asset } from '../../db/records/asset';
import type { Tag } from '../../db/records/tag';
import { pickedFile } from '../../platform/node/fakes';
import { resetNeighbours, setNeighbours, type CheckListResult } from '../../ui/neighbours';
import { AddType } from '../addType';
import { _DocumentState } from '../documentState';
import { onAddSelect, type AddMenuUi } from './addHandler';
import { resetCreationNeighbours, setCreationNeighbours } from './neighbours';
import { createTodoPage, insertAssets, insertVideo } from './pageCreation';

/**
 * The largest size still accepted, 20 * 1,048,576 = 20,971,520 bytes. The limit check is a strict
 * "greater than", so this value passes and one byte more is refused.
 */
const MB20 = 20 * 1048576;

let store: Store;
let state: _DocumentState;
let notices: string[];
const ui: AddMenuUi = { closePopover: () => undefined, showMenu: async () => undefined };

beforeEach(async () => {
  store = await freshStore();
  state = new _DocumentState();
  notices = [];
  // Only the notice entry is replaced here. A test that needs another entry sets it on top, and
  // this recorder stays in place.
  setCreationNeighbours({ notice: (text) => notices.push(text) });
});

afterEach(() => {
  state.dispose();
  // Both neighbour tables outlive a single test, so without these resets a stub set in one test
  // would still answer in the next.
  resetNeighbours();
  resetCreationNeighbours();
});

const pages = () => BaseSqlTool.list<LmPage>('pages');
const assets = () => BaseSqlTool.list<Asset>('assets');
const content = (id: string) => store.platform.fs.readText(`/documents/pages/${id}.json`);
const bytes = (n: number) => new Uint8Array(n).fill(7);

/**
 * Puts the screen in the state where drawerTag() yields this tag, so a page created afterwards is
 * filed under it. Tests that skip this helper leave the new state's filter as it is.
 */
async function inTagMode(title = 'T'): Promise<Tag> {
  const tag = await addTag(title);
  state.mode = 2;
  state.selectedTagId = tag.id;
  return tag;
}

describe('picking images and files', () => {
  it('stores nothing at all when any picked file is over 20 MB, and says so', async () => {
    // One file is small, one sits exactly on the limit and one is a single byte over. The last
    // alone must sink the whole pick, which works because all files are read and measured before
    // the first is written.
    store.platform.pickers.next.push([
      pickedFile('a.png', bytes(1024)),
      pickedFile('b.png', bytes(MB20)),
      pickedFile('c.png', bytes(MB20 + 1)),
    ]);
    await insertAssets(state);
    expect(notices).toEqual(['不能大于20M']);
    expect(await pages()).toEqual([]);
    expect(await assets()).toEqual([]);
    // Asset files are written before their rows, so empty tables alone would not prove that
    // nothing was stored.
    expect(await filesUnder(store, '/documents/assets')).toEqual([]);
  });

  it('accepts exactly 20 MB: an image page with that asset, its size and content "{}"', async () => {
    store.platform.pickers.next.push([pickedFile('b.png', bytes(MB20))]);
    await insertAssets(state);
    const [page] = await pages();
    expect(page!.type).toBe('image');
    const [asset] = await assets();
    expect(page!.assets).toEqual([asset!.id]);
    expect(asset!.size).toBe(MB20);
    expect(asset!.name).toBe('b.png');
    expect(await content(page!.id)).toBe('{}');
    // The record's size is set from the byte array, so the file on disk is measured separately.
    expect((await store.platform.fs.stat(`/documents/assets/${asset!.id}.png`))?.size).toBe(MB20);
    expect(store.platform.pickers.asked).toEqual([{ accept: '.jpg,.png,.gif,.jpeg', multiple: true }]);
  });

  it('keeps the images in the picked order and makes a "file" page from one file of any kind', async () => {
    // Two picks are queued, one for each insertAssets call below, in that order.
    store.platform.pickers.next.push(
      [pickedFile('1.jpg', bytes(3)), pickedFile('2.gif', bytes(4)), pickedFile('3.png', bytes(5))],
      [pickedFile('report.pdf', bytes(9))],
    );
    await insertAssets(state);
    await insertAssets(state, { forFile: true });
    const all = await pages();
    const image = all.find((p) => p.type === 'image')!;
    const file = all.find((p) => p.type === 'file')!;
    // A page holds asset ids only, so the names are looked up id by id. Promise.all keeps the
    // order of its input, here and in insertAssets, whichever write finishes first.
    const names = async (ids: string[]) =>
      Promise.all(ids.map(async (id) => (await BaseSqlTool.getById<Asset>('assets', id))!.name));
    expect(await names(image.assets)).toEqual(['1.jpg', '2.gif', '3.png']);
    expect(await names(file.assets)).toEqual(['report.pdf']);
    expect(store.platform.pickers.asked[1]).toEqual({ accept: '', multiple: false });
  });

  it('makes nothing for a cancelled pick', async () => {
    await insertAssets(state);
    expect(await pages()).toEqual([]);
  });
});

describe('a picked video', () => {
  it('stores the thumbnail as the page asset and the video under the same id with "-video"', async () => {
    // The stub's 10 bytes against the video's 100 let the size check below tell the two records
    // apart.
    setCreationNeighbours({ videoThumbnail: async () => ({ name: 'clip.jpg', bytes: bytes(10) }) });
    store.platform.pickers.next.push([pickedFile('clip.mp4', bytes(100))]);
    await insertVideo(state);
    const [page] = await pages();
    expect(page!.type).toBe('video');
    const [u] = page!.assets;
    const thumb = await BaseSqlTool.getById<Asset>('assets', u!);
    // The page lists only the thumbnail's id. The video is reached by adding the suffix to that
    // id, so the two must share the same base.
    const video = await BaseSqlTool.getById<Asset>('assets', u + '-video');
    expect([thumb!.name, thumb!.size, video!.name, video!.size]).toEqual(['clip.jpg', 10, 'clip.mp4', 100]);
    expect((await filesUnder(store, '/documents/assets')).sort()).toEqual(
      [`/documents/assets/${u}-video.mp4`, `/documents/assets/${u}.jpg`].sort(),
    );
    expect(store.platform.pickers.asked).toEqual([{ accept: '.mp4', multiple: false }]);
  });

  // The two cases fail at different depths. The oversized video is refused before any write,
  // although its thumbnail would succeed; the other fails once the video file is already written,
  // so that file has to be deleted again.
  it.each([
    ['is over 20 MB', MB20 + 1, async () => ({ name: 'x.jpg', bytes: bytes(1) })],
    ['gives no thumbnail', 100, async () => Promise.reject(new Error('cannot decode'))],
  ])('leaves no file, row or page behind when the video %s', async (_what, size, videoThumbnail) => {
    setCreationNeighbours({ videoThumbnail });
    store.platform.pickers.next.push([pickedFile('clip.mp4', bytes(size))]);
    await insertVideo(state);
    expect(notices).toEqual([size > MB20 ? '不能大于20M' : '视频读取失败']);
    expect(await pages()).toEqual([]);
    expect(await assets()).toEqual([]);
    expect(await filesUnder(store, '/documents/assets')).toEqual([]);
  });
});

describe('the paste entry', () => {
  // The columns are the clipboard's HTML and text, then the expected page type, page text and
  // content file. With HTML present the page text is still the clipboard's plain text, and the
  // markup goes into the content file.
  it.each([
    ['plain text', null, 'hello', 'plain', 'hello', { contents: { ops: [{ insert: 'hello' }] } }],
    ['HTML', '<b>x</b>', 'x', 'html', 'x', { contents: { html: '<b>x</b>' } }],
  ])('makes a page from %s', async (_what, html, text, type, pageText, doc) => {
    store.platform.clipboard.html = html;
    store.platform.clipboard.text = text;
    // The listener is attached before the paste because the event is fired once, after the row is
    // written; a later subscription could miss it and wait forever.
    const refreshed = new Promise((resolve) => eventBus.on(RefreshDataEvent, resolve));
    await onAddSelect(state, AddType.paste, ui);
    await refreshed;
    const [page] = await pages();
    expect([page!.type, page!.text]).toEqual([type, pageText]);
    expect(await content(page!.id)).toBe(JSON.stringify(doc));
  });

  it('tells "剪切板无内容" and stores nothing when the clipboard is empty', async () => {
    store.platform.clipboard.text = '';
    await onAddSelect(state, AddType.paste, ui);
    await settle();
    expect(notices).toEqual(['剪切板无内容']);
    expect(await pages()).toEqual([]);
  });
});

describe('to-do lists', () => {
  const result: CheckListResult = {
    title: '买菜',
    todoList: [
      { text: 'a', checked: true },
      { text: 'b', checked: false },
    ],
    expireDate: 1_700_000_000_000,
    expireType: 2,
    status: 0,
  };

  it('from the add menu: stores the list in the to-do form, files it under the tag (tag written first), reloads', async () => {
    const tag = await inTagMode();
    // This editor returns a result without calling the store option, so createTodoPage has to
    // store the list itself after the editor closes.
    setNeighbours({ checkListController: async () => result });
    const reload = vi.spyOn(state, 'getPages');
    await onAddSelect(state, AddType.todo, ui);
    // Nudging the tile is the last step of createTodoPage, so once that call is recorded the row,
    // the tag and the reload are all done.
    await vi.waitFor(() => expect(store.platform.channel('channelToApp').calls).toHaveLength(1));
    const [page] = await pages();
    expect(await row(store, 'pages', page!.id)).toMatchObject({
      type: 'todo',
      text: '[{"text":"a","checked":true},{"text":"b","checked":false}]',
      title: '买菜',
      expireType: 2,
      expireDate: result.expireDate,
      calendarDate: result.expireDate,
      status: 0,
    });
    expect(await content(page!.id)).toBe('{}');
    expect((await BaseSqlTool.getById<Tag>('tags', tag.id))!.pages).toEqual([page!.id]);
    // storeNewPage files the page under its tag before inserting the row, and the sync records
    // must show that order.
    expect(store.sync.plain().map((t) => t.tableName)).toEqual(['tags', 'pages']);
    expect(reload).toHaveBeenCalledOnce();
    // the tile was asked to reload (nobody answers in Node; the list is stored anyway)
    expect(store.platform.channel('channelToApp').calls).toEqual([
      { method: 'reloadTodoWidget', args: undefined },
    ]);
  });

  it("through the editor: a store that fails rejects without the main screen's notice; the retry stores one page", async () => {
    const outcomes: string[] = [];
    setNeighbours({
      checkListController: async (_d, _t, _i, options) => {
        // Makes the page insert fail until restore() is called. The first store call then removes
        // its content file and rejects, and the second reuses the same page object, so one row
        // results.
        const restore = failStatements(store.db, /^INSERT INTO pages/);
        await options!.store!(result).catch(() => outcomes.push('refused'));
        restore();
        await options!.store!(result);
        return result;
      },
    });
    expect(await createTodoPage(state)).toBe(true);
    expect(outcomes).toEqual(['refused']);
    // Stores made by the editor leave the notice off, since the rejection already tells the
    // editor.
    expect(notices).toEqual([]);
    expect((await pages()).map((p) => p.type)).toEqual(['todo']);
  });

  it('makes nothing when the editor is closed without a list', async () => {
    setNeighbours({ checkListController: async () => false });
    expect(await createTodoPage(state)).toBe(false);
    expect(await pages()).toEqual([]);
  });

  it('keeps page ids another screen added to the tag after it was first read', async () => {
    const tag = await inTagMode();
    setNeighbours({
      checkListController: async () => {
        // while the editor is open, the tag dialog files another page under the same tag
        const fresh = (await BaseSqlTool.getById<Tag>('tags', tag.id))!;
        // The stored tag now has a page that the tag object read earlier lacks. Filing from that
        // older object would overwrite the list and drop "A-other", so addPageToTag must read the
        // tag only when it files the page.
        fresh.pages.push('A-other');
        await BaseSqlTool.update(fresh);
        return result;
      },
    });
    await createTodoPage(state);
    const [page] = await pages();
    expect((await BaseSqlTool.getById<Tag>('tags', tag.id))!.pages).toEqual(['A-other', page!.id]);
  });
});
