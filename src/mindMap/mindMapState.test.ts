/*
 * Runs the map screen's state against a fake page and a fake screen, with a fresh store for each
 * test. Messages go in through dispatchMindMapMessage, and the answers are read from the calls the
 * fake page recorded. Saving pulls the document's text from the page, so a test edits the map by
 * changing the fake's document and then looks at the row, the content file or the drafts.
 * _initMindMap has to run before such an edit, because the fake has no document until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failWritesUnder } from '../../test/failingFiles';
import { settle } from '../../test/store';
import { listDrafts } from '../common/drafts';
import { addAsset, addPage, freshStore, row, type Store } from '../../test/storeFixture';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import { Asset } from '../db/records/asset';
import { pickedFile } from '../platform/node/fakes';
import { SyncManager } from '../sync/syncManager';
import { initialMindMapDocument } from '../pageDialogs/link';
import { dispatchMindMapMessage } from './mindMapBridge';
import { assetTools } from './mindMapAssets';
import { MindMapControllerState, type MindMapPageLink, type MindMapScreen } from './mindMapState';

/** the map page: null until init, then the document it was given (a test may change it) */
class FakeMapPage implements MindMapPageLink {
  /**
   * This is the very object passed to lmmm.init, not a copy, so a later rename also shows in the
   * recorded arguments of that call.
   */
  document: unknown = null;
  readonly calls: [string, unknown[]][] = [];
  /**
   * Only two functions have an effect: init takes the document in, and getContentsStr returns it
   * as JSON text, or null before init. Others are recorded and answered with undefined.
   */
  async call(fn: string, args: unknown[] = []): Promise<unknown> {
    this.calls.push([fn, args]);
    if (fn === 'lmmm.init') this.document = args[0];
    if (fn === 'lmmm.getContentsStr') return this.document === null ? null : JSON.stringify(this.document);
    return undefined;
  }
  /**
   * Recorded in the same list as call, so argsOf finds answers sent either way, in order.
   */
  send(fn: string, args: unknown[] = []): void {
    this.calls.push([fn, args]);
  }
  argsOf(fn: string): unknown[][] {
    return this.calls.filter(([f]) => f === fn).map(([, a]) => a);
  }
  /**
   * Works on the stored form, where the root's text is data.name. It throws while no document has
   * been given.
   */
  rename(name: string): void {
    (this.document as { data: { name: string } }).data.name = name;
  }
}

class FakeScreen implements MindMapScreen {
  /**
   * The length tells whether the screen was left, and the value whether the map was reported as
   * changed.
   */
  readonly popped: boolean[] = [];
  readonly notices: string[] = [];
  pop(changed: boolean): void {
    this.popped.push(changed);
  }
  notice(text: string): void {
    this.notices.push(text);
  }
}

let store: Store;
let mapPage: FakeMapPage;
let screen: FakeScreen;
let page: LmPage;
let state: MindMapControllerState;

// The page row comes first because the content is saved under its id. The state is neither started
// nor shown here, so each test decides when the map opens.
beforeEach(async () => {
  store = await freshStore();
  mapPage = new FakeMapPage();
  screen = new FakeScreen();
  page = await addPage({ type: 'mindMap', title: '计划' });
  await PageSqlTool.savePageContent(initialMindMapDocument('计划'), page.id);
  state = new MindMapControllerState(page, mapPage, screen);
});
afterEach(() => {
  // Disposed while fake timers may still be installed, so a timer made under them is cleared by
  // the matching fake function.
  state.dispose();
  vi.useRealTimers();
});

/**
 * Counts the modify tasks queued for sync, which stand for the writes of that row.
 */
const updatesOf = (id: string) => store.sync.tasks.filter((t) => t.id === id && t.type === 'modify').length;
const contentOf = async (id: string) => JSON.parse((await PageSqlTool.getPageContent(id))!) as unknown;
/**
 * Dispatching returns before the handler has finished, so the wait is needed before looking at its
 * results.
 */
const send = async (message: Record<string, unknown>) => {
  dispatchMindMapMessage(state, message);
  await settle();
};

describe('saving', () => {
  it('shows the document with the options, then an untouched map writes its row twelve times a minute', async () => {
    // Only these four functions are faked; promises go on as usual, so the store's own
    // asynchronous work can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    await state._initMindMap();
    expect(mapPage.argsOf('lmmm.init')).toEqual([
      [
        JSON.parse(initialMindMapDocument('计划')),
        { moreBtn: false, enable: true, themeName: 'defaultTheme' },
      ],
    ]);
    // One save falls every 5,000 ms, so 60,000 ms gives 12. The map is never edited, which shows
    // that an unchanged document is written again too.
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(() => expect(updatesOf(page.id)).toBe(12));
    expect(mapPage.argsOf('lmmm.getContentsStr')).toHaveLength(12);
  });

  it('renaming the root gives the page that title at the next save, in the row and the content file', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    await state._initMindMap();
    mapPage.rename('新的名字');
    await vi.advanceTimersByTimeAsync(5_000);
    // Moving the clock starts the save, but its writes can end later, so the check is repeated
    // until it holds.
    await vi.waitFor(async () => expect((await row(store, 'pages', page.id))?.title).toBe('新的名字'));
    expect(await contentOf(page.id)).toMatchObject({ data: { name: '新的名字' } });
  });

  it('leaving before the first tick still saves once and returns true', async () => {
    await state._initMindMap();
    mapPage.rename('改名');
    // The result says that the screen may be left; whether the map changed goes to pop separately.
    expect(await state._onWillPop()).toBe(true);
    expect(screen.popped).toEqual([true]);
    expect(page.title).toBe('改名');
    // The clock never reached a tick, so this single write is the one made on leaving.
    expect(updatesOf(page.id)).toBe(1);
    expect(state.saveTimer).toBeNull();
  });

  it('a map without a content file is not shown, runs no timer, and leaving writes nothing and returns false', async () => {
    const bare = await addPage({ type: 'mindMap', title: '空' });
    const s = new MindMapControllerState(bare, mapPage, screen);
    await s._initMindMap();
    expect(mapPage.argsOf('lmmm.init')).toEqual([]);
    expect(s.saveTimer).toBeNull();
    // Leaving succeeds, hence true, while pop is told false because nothing was changed.
    expect(await s._onWillPop()).toBe(true);
    expect(screen.popped).toEqual([false]);
    expect(await PageSqlTool.getPageContent(bare.id)).toBeNull();
  });

  it.each([
    ['a document without data', { layout: 'x' }, '计划'],
    ['a root name that is no text', { data: { name: 5 } }, '计划'],
  ])('%s is logged, keeps the title and still counts as changed', async (_what, doc, title) => {
    await state._initMindMap();
    mapPage.document = doc;
    // The return value and the changed flag are separate results: a root name that cannot be read
    // makes the save report false, and the map still counts as changed.
    expect(await state._save()).toBe(false);
    expect(state.changed).toBe(true);
    expect((await row(store, 'pages', page.id))?.title).toBe(title);
  });

  it('a null root name keeps the title', async () => {
    await state._initMindMap();
    mapPage.document = { data: { name: null } };
    // Unlike the number 5 above, a null name is no failure: the save reports true and leaves the
    // title alone.
    expect(await state._save()).toBe(true);
    expect(page.title).toBe('计划');
  });
});

describe('keeping the map', () => {
  // Only writes below the pages folder fail, so a draft can still be kept meanwhile. The function
  // returned ends the failure.
  const failPages = () => failWritesUnder(store.platform.fs, '/documents/pages/');
  // Appends a child in the stored form, with name rather than topic, to the document the fake page
  // will hand out at the next save.
  const withChild = (name: string) => {
    const doc = mapPage.document as { data: { children?: { name: string }[] } };
    doc.data.children = [...(doc.data.children ?? []), { name }];
  };

  it('a write that fails keeps the screen open with the map and says so; once writes recover back saves', async () => {
    await state._initMindMap();
    withChild('新节点');
    const recover = failPages();
    // False keeps the screen open: nothing is popped and the notice is shown, so the new node
    // still lives in the page for the second attempt.
    expect(await state._onWillPop()).toBe(false);
    expect(screen.popped).toEqual([]);
    expect(screen.notices).toEqual(['保存失败']);
    recover();
    expect(await state._onWillPop()).toBe(true);
    expect(screen.popped).toEqual([true]);
    expect(await contentOf(page.id)).toMatchObject({ data: { children: [{ name: '新节点' }] } });
  });

  it('the system back after a failed save, failing again, leaves with the map kept; the next open offers it', async () => {
    await state._initMindMap();
    withChild('草稿节点');
    const recover = failPages();
    expect(await state._onWillPop({ systemBack: true })).toBe(false);
    // The same call as the line before, but the second failure in a row no longer holds the user
    // back: the screen is popped and the map goes into a draft.
    expect(await state._onWillPop({ systemBack: true })).toBe(true);
    expect(screen.popped).toEqual([true]);
    recover();
    state.dispose();

    const next = new MindMapControllerState(page, mapPage, screen);
    next.start();
    await next._initMindMap();
    // The draft turns up some time after the map is shown. The snapshot holds a text for the
    // offer, here the map's title, not the draft's document.
    await vi.waitFor(() => expect(next.getSnapshot().draft).toBe('计划'));
    // Emptied first, so that the node found next can only have been put there by restoreDraft.
    mapPage.document = null;
    await next.restoreDraft();
    expect(mapPage.document).toMatchObject({ data: { children: [{ name: '草稿节点' }] } });
    // Restoring does more than show the draft: the content file has it as well, without waiting
    // for a tick.
    expect(await contentOf(page.id)).toMatchObject({ data: { children: [{ name: '草稿节点' }] } });
    // The draft's removal may end after restoreDraft has returned.
    await settle();
    expect(await listDrafts('mindMap')).toEqual([]);
    next.dispose();
  });

  it('the app put away saves the map at once; when that cannot write, the map is kept as a draft', async () => {
    state.start();
    await state._initMindMap();
    withChild('切走前');
    // The first regular tick is five seconds away and waitFor gives up after one second by
    // default, so the save seen here has to come from this event.
    store.platform.lifecycle.emit('inactive');
    await vi.waitFor(async () =>
      expect(await contentOf(page.id)).toMatchObject({ data: { children: [{ name: '切走前' }] } }),
    );
    withChild('写不进去');
    // The failure is left on, since the next test gets a fresh store.
    failPages();
    store.platform.lifecycle.emit('inactive');
    await vi.waitFor(async () => expect(await listDrafts('mindMap')).toHaveLength(1));
  });

  it('a map whose row a download run purged meanwhile is stored as a new page', async () => {
    await state._initMindMap();
    const oldId = page.id;
    // Takes the row away under the open screen, so the save finds nothing to update.
    await BaseSqlTool.deleteReal('pages', oldId);
    withChild('还在');
    expect(await state._onWillPop()).toBe(true);
    // The page object itself is given the new id, which is why the checks below read the row and
    // the content through page.id.
    expect(page.id).not.toBe(oldId);
    expect(await row(store, 'pages', page.id)).toMatchObject({ type: 'mindMap', title: '计划' });
    expect(await contentOf(page.id)).toMatchObject({ data: { children: [{ name: '还在' }] } });
  });
});

describe('pictures', () => {
  // In Base64 these four bytes are iVBORw==, the text the picture answers are compared with.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  it('loads wait for the queue; a load of an asset the device lacks is answered after the cloud fetch', async () => {
    const here = await addAsset(store, 'a.png', PNG);
    const missing = new Asset();
    missing.name = 'b.png';
    missing.url = '/documents/assets/' + missing.id + '.png';
    // Stands in for the cloud: asked for the one missing id, it writes the file and then inserts
    // the row, so the load can go on as if the picture had been there. Other ids bring nothing.
    SyncManager.setImplementation({
      queue: [],
      running: [],
      statusMap: new Map(),
      addTask: () => undefined,
      pushLocalObjectsToCloud: async () => undefined,
      getRecordById: async (id) => {
        if (id !== missing.id) return;
        await store.platform.fs.writeBytes(missing.url, new Uint8Array([1]));
        await BaseSqlTool.insert(missing, { needUpload: false });
      },
    });
    await send({ method: 'loadAsset', successedId: 's1', assetId: here.id, fileName: '' });
    await send({ method: 'loadAsset', successedId: 's2', assetId: missing.id, fileName: '' });
    await send({ method: 'loadAsset', successedId: 's3', assetId: 'A-none', fileName: '' });
    // The queue has not been opened yet, so the three loads are held and none is answered.
    expect(mapPage.argsOf('lmmm.fileLoader.loadAssetCallback')).toEqual([]);
    const { _doAssetsQueue } = await import('./mindMapAssets');
    await _doAssetsQueue(state);
    expect(state.queueReady).toBe(true);
    // Three loads give two answers, in the order they came: A-none has no row even after the fetch
    // and is passed over in silence. AQ== is the single byte written by the fetch above.
    expect(mapPage.argsOf('lmmm.fileLoader.loadAssetCallback')).toEqual([
      ['s1', 'data:image/png;base64,iVBORw==', here.id],
      ['s2', 'data:image/png;base64,AQ==', missing.id],
    ]);
  });

  it('of five picked pictures with the third over 20 MB, the first two are stored and sent', async () => {
    // One byte over the limit: 20 × 1,048,576 + 1 = 20,971,521.
    const big = new Uint8Array(20 * 1_048_576 + 1);
    // Hands the bytes through unchanged, so the limit is checked against the sizes picked here.
    assetTools.compress = async (bytes) => bytes;
    store.platform.pickers.next.push([
      pickedFile('1.png', PNG),
      pickedFile('2.jpg', PNG),
      pickedFile('3.png', big),
      pickedFile('4.png', PNG),
      pickedFile('5.png', PNG),
    ]);
    await send({ method: 'uploadImageFromAlbum' });
    // Pictures 4 and 5 are small enough but get no answer either, because the run ends at the
    // third instead of skipping it.
    const answers = mapPage.argsOf('lmmm.uploadImageFromAlbumCallback') as [string, string][];
    // each is named by the bytes the compressor gave (here the picked PNG as it was), not by the pick's name
    expect(answers.map(([, url]) => url)).toEqual([
      'data:image/png;base64,iVBORw==',
      'data:image/png;base64,iVBORw==',
    ]);
    const stored = await Promise.all(answers.map(([id]) => row(store, 'assets', id)));
    // 2.jpg is stored as 2.png, since the bytes decide the ending. The size is stored as 0
    // whatever the picture's length.
    expect(stored.map((r) => [r!.name, r!.size, String(r!.url).slice(-4)])).toEqual([
      ['1.png', 0, '.png'],
      ['2.png', 0, '.png'],
    ]);
    // The pictures have rows of their own, and the page's list of assets stays empty.
    expect((await BaseSqlTool.getById<LmPage>('pages', page.id))?.assets).toEqual([]);
  });

  it('a saveAsset is stored under a new id and answered; above 20 MB it is refused silently', async () => {
    await send({ method: 'saveAsset', successedId: 'k', fileName: 'p.png', base64: 'iVBORw==' });
    const [[sid, id]] = mapPage.argsOf('lmmm.fileLoader.saveAssetCallback') as [[string, string]];
    // The id the page sent only pairs the answer with its request; the picture is stored under the
    // other one.
    expect(sid).toBe('k');
    const stored = (await row(store, 'assets', id))!;
    expect(stored).toMatchObject({ name: 'p.png', size: 0 });
    expect(await store.platform.fs.readBytes(String(stored.url))).toEqual(PNG);
    // The limit applies to the length of the Base64 text, not to the decoded picture: these
    // 20,971,524 characters would decode to 15,728,643 bytes and are refused all the same.
    await send({
      method: 'saveAsset',
      successedId: 'l',
      fileName: 'q.png',
      base64: 'A'.repeat(20 * 1_048_576 + 4),
    });
    expect(mapPage.argsOf('lmmm.fileLoader.saveAssetCallback')).toHaveLength(1);
  });

  it('updateAsset rewrites the file from the Base64 after the last comma and marks it unsynced', async () => {
    const asset = await addAsset(store, 'a.png', PNG);
    // Set to synced first, so that the 0 found at the end can only come from the update.
    await store.db.execute('UPDATE assets SET isSynced = 1 WHERE id = ?', [asset.id]);
    // The header up to the comma is cut off, and AQI= decodes to the bytes 1 and 2.
    await send({ method: 'updateAsset', id: asset.id, base64: 'data:image/png;base64,AQI=' });
    expect(await store.platform.fs.readBytes(asset.url)).toEqual(new Uint8Array([1, 2]));
    expect(await row(store, 'assets', asset.id)).toMatchObject({ isSynced: 0 });
  });
});

describe('messages', () => {
  // The second value lists the notices expected: none for a link that may be opened, the refusal
  // for a script link and for an address without a scheme.
  it.each([
    ['https://example.com', []],
    ['javascript:alert(1)', ['不支持打开此链接']],
    ['example.com', ['不支持打开此链接']],
  ])('launchURL %s', async (url, notices) => {
    await send({ method: 'launchURL', url });
    expect(screen.notices).toEqual(notices);
  });

  it('back, unknown methods and unreadable messages do nothing', async () => {
    // Each entry stops at a different point: back and nope have no handler, the lone brace is no
    // valid JSON, the array is no message object, and the number 3 is no text, so downloadImage
    // fails while its arguments are read and never starts.
    for (const m of [{ method: 'back' }, { method: 'nope' }, '{', [1], { method: 'downloadImage', id: 3 }]) {
      dispatchMindMapMessage(state, m);
    }
    // Handlers run in the background, so without this wait a wrongly started one could go
    // unnoticed.
    await settle();
    expect(mapPage.calls).toEqual([]);
  });
});
