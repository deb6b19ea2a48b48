/*
 * Runs the rich-note editor's state against a fake page, a fake screen and a fresh store, and
 * checks what ends up in the content file, the pages row and the drafts. A test types into the
 * page or stubs its answers, triggers a save or a leave, then reads the outcome back from the
 * store or from the calls the fakes recorded. The store, page and screen are shared variables
 * replaced before each test. A state keeps the link it was built with, so a test that swaps
 * pageLink must do so before calling editor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEditorPage, FakeEditorScreen } from '../../test/fakeEditorPage';
import { freshStore, row, addPage, type Store } from '../../test/storeFixture';
import { settle } from '../../test/store';
import { failWritesUnder } from '../../test/failingFiles';
import { listDrafts } from '../common/drafts';
import { BaseSqlTool } from '../db/baseSqlTool';
import { LmPage } from '../db/lmPage';
import { EditorControllerState } from './editorState';

let store: Store;
let pageLink: FakeEditorPage;
let screen: FakeEditorScreen;

beforeEach(async () => {
  store = await freshStore();
  pageLink = new FakeEditorPage();
  screen = new FakeEditorScreen();
});
// Restored here and not inside the test, so a test that fails halfway cannot leave faked intervals
// behind for the next one.
afterEach(() => vi.useRealTimers());

/**
 * Starting the state subscribes it to the lifecycle and begins the draft lookup in the background.
 * The autosave timer is not running yet; that takes onPageReady.
 */
function editor(page: LmPage): EditorControllerState {
  const state = new EditorControllerState(page, pageLink, screen);
  state.start();
  return state;
}

const contentFile = (id: string) => store.platform.fs.readText(`/documents/pages/${id}.json`);
const hasContentFile = (id: string) => store.platform.fs.exists(`/documents/pages/${id}.json`);

describe('autosave', () => {
  it('after 10 s stores the document, inserts the new note once, then updates it; the page is told', async () => {
    // Just the interval functions are faked: the file and database work behind a save still runs
    // in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = new LmPage({ type: 'note' });
    const state = editor(page);
    state.onPageReady('assets/editor/index.html');
    const doc = pageLink.type('第一行\n第二行 "引号"');
    // 9,999 ms and then 1 ms make exactly SAVE_PERIOD_MS, so the two checks pin the first save to
    // the 10,000 ms tick.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(await hasContentFile(page.id)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The tick starts the save in the background and advancing the clock does not wait for it, so
    // the row is polled for. The settle after it leaves time for setModified, which is sent once
    // the row is in.
    await vi.waitFor(async () => expect(await row(store, 'pages', page.id)).toBeDefined());
    await settle();
    expect(await contentFile(page.id)).toBe(doc);
    expect(await row(store, 'pages', page.id)).toMatchObject({
      type: 'note',
      text: '第一行\\n第二行 "引号"',
    });
    expect(pageLink.argsOf('setModified')).toEqual([[]]);

    // the last edit reaches the same row
    pageLink.type('改过');
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(async () => expect((await row(store, 'pages', page.id))?.text).toBe('改过'));
    // The insert switched hasRow to true, so the second save has to take the update path; a second
    // insert would show up here or as a failure above.
    expect(await store.db.query('SELECT id FROM pages WHERE id = ?', [page.id])).toHaveLength(1);
    state.dispose();
  });

  it('the save button on an unchanged note writes nothing and still shows the save toast', async () => {
    const page = await addPage({ type: 'note', text: '旧' });
    const state = editor(page);
    await state._save({ showToast: true });
    expect(await hasContentFile(page.id)).toBe(false);
    expect(pageLink.argsOf('Toast')).toEqual([[{ message: 'saveSuccess' }]]);
    expect((await row(store, 'pages', page.id))?.text).toBe('旧');
  });

  // 'null' is valid JSON and is stopped by isEmptyDocument; '' and 'not json' fail JSON.parse, and
  // null and 42 are not strings, so _getContent turns those four into null. _save then returns
  // before its toast, even with showToast set.
  it.each([['null'], [''], [null], [42], ['not json']])(
    'a page that answers %j for its contents gets nothing written',
    async (answer) => {
      const page = new LmPage({ type: 'note' });
      const state = editor(page);
      pageLink.modified = 'true';
      pageLink.contents = answer;
      await state._save({ showToast: true });
      expect(await hasContentFile(page.id)).toBe(false);
      expect(await row(store, 'pages', page.id)).toBeUndefined();
      expect(pageLink.argsOf('Toast')).toEqual([]);
    },
  );

  it('an html page saved here becomes a note; the inactive app saves, a disposed editor never again', async () => {
    const page = await addPage({ type: 'html' });
    const state = editor(page);
    pageLink.type('网页');
    store.platform.lifecycle.emit('inactive');
    await vi.waitFor(async () => expect(await row(store, 'pages', page.id)).toMatchObject({ type: 'note' }));
    state.dispose();
    pageLink.type('不再保存');
    // dispose dropped the lifecycle subscription, so this emit must reach no one. The settle gives
    // a save that started anyway the time to show up in the row.
    store.platform.lifecycle.emit('inactive');
    await settle();
    expect((await row(store, 'pages', page.id))?.text).toBe('网页');
  });

  it.each([[true], ['true'], [1], ['1']])('takes %j as modified', async (answer) => {
    const state = editor(new LmPage({ type: 'note' }));
    pageLink.modified = answer;
    expect(await state._isModified()).toBe(true);
  });
});

describe('leaving', () => {
  it('unchanged returns nothing and the caller writes nothing', async () => {
    const page = await addPage({ type: 'note' });
    const state = editor(page);
    await state._back();
    expect(screen.popped).toEqual([undefined]);
    expect(await hasContentFile(page.id)).toBe(false);
  });

  it('after an autosave, leaving with no further change returns the page', async () => {
    const page = new LmPage({ type: 'note' });
    const state = editor(page);
    pageLink.type('存过');
    await state._save();
    // The earlier save set the saved flag, and leave hands back the page on that flag even when
    // there is nothing more to store.
    await state._onWillPop();
    expect(screen.popped).toEqual([page]);
  });

  it('with a change, back stores the content file and the row, then returns the page with url, text and type', async () => {
    const page = await addPage({ type: 'html' });
    const state = editor(page);
    const doc = pageLink.type('离开时');
    await state._back();
    expect(screen.popped).toEqual([page]);
    // The url is set because this store is a leave; a plain _save does not assign it in storeNote.
    // The type moves from html to note with any store.
    expect(page).toMatchObject({ url: `/documents/pages/${page.id}.json`, text: '离开时', type: 'note' });
    expect(await contentFile(page.id)).toBe(doc);
    // stored before the screen goes, so a failed write can keep it open
    expect(await row(store, 'pages', page.id)).toMatchObject({ type: 'note', text: '离开时' });
  });

  it('a system back while the page answers no content closes and writes nothing', async () => {
    const page = new LmPage({ type: 'note' });
    const state = editor(page);
    pageLink.modified = true;
    pageLink.contents = 'null';
    // True means the screen has gone, not that the note was stored: nothing was saved before, so
    // the result is undefined.
    expect(await state._onWillPop()).toBe(true);
    expect(screen.popped).toEqual([undefined]);
    expect(await hasContentFile(page.id)).toBe(false);
  });

  it('a page that stops answering still lets the user out, once', async () => {
    const page = new LmPage({ type: 'note' });
    const state = editor(page);
    // Replacing call makes the getModified question reject, which _back treats as a reason to
    // leave. The later _onWillPop finds the state already left and returns without a second pop.
    pageLink.call = async () => {
      throw new Error('getModified got no answer within 10000 ms');
    };
    await state._back();
    await state._onWillPop();
    expect(screen.popped).toEqual([undefined]);
    expect(await BaseSqlTool.getById('pages', page.id)).toBeNull();
  });
});

describe('a write that fails', () => {
  const failPages = () => failWritesUnder(store.platform.fs, '/documents/pages/');

  it('keeps the screen open with the note and says so; once writes recover, back stores it', async () => {
    const page = new LmPage({ type: 'note' });
    const state = editor(page);
    pageLink.type('写满了');
    const recover = failPages();
    await state._back();
    expect(screen.popped).toEqual([]);
    expect(screen.notices).toEqual(['保存失败']);
    // For a new note the content file is written before the insert, so a failed file write leaves
    // no row pointing at a missing file.
    expect(await row(store, 'pages', page.id)).toBeUndefined();

    recover();
    // This second call gets through because stay() cleared isLeaving; otherwise _back would return
    // at once.
    await state._back();
    expect(screen.popped).toEqual([page]);
    expect(await row(store, 'pages', page.id)).toMatchObject({ type: 'note', text: '写满了' });
  });

  it('the system back tries again, and a second failing back leaves with the note kept as a draft', async () => {
    const page = new LmPage({ type: 'note' });
    const state = editor(page);
    const doc = pageLink.type('第二次返回');
    failPages();
    // _onWillPop reads failedOnce before it tries to store. The first call sees false and stays;
    // the second sees true, so its failure keeps the draft and leaves.
    expect(await state._onWillPop()).toBe(false);
    expect(screen.popped).toEqual([]);
    expect(await state._onWillPop()).toBe(true);
    expect(screen.popped).toEqual([undefined]);
    expect((await listDrafts('note')).map((d) => d.content)).toEqual([{ document: doc, text: '第二次返回' }]);
  });

  it('when the app is put away keeps the note as a draft that the next new note offers and stores', async () => {
    const first = editor(new LmPage({ type: 'note' }));
    const doc = pageLink.type('后台时写不进去');
    const recover = failPages();
    store.platform.lifecycle.emit('inactive');
    await vi.waitFor(async () => expect(await listDrafts('note')).toHaveLength(1));
    first.dispose();
    recover();

    pageLink = new FakeEditorPage();
    const page = new LmPage({ type: 'note' });
    const next = editor(page);
    await vi.waitFor(() => expect(next.getSnapshot().draft).toBe('后台时写不进去'));
    // restoreDraft waits until the start-up has shown the document, which onPageReady sets off.
    // Without this call the await below would never finish.
    next.onPageReady('assets/editor/index.html');
    await next.restoreDraft();
    expect(pageLink.argsOf('webInitPage').at(-1)).toMatchObject([{ pages: [{ content: JSON.parse(doc) }] }]);
    // A restored draft counts as modified whatever the page answers, so this back stores it with
    // no further typing.
    await next._back();
    expect(screen.popped).toEqual([page]);
    expect(await row(store, 'pages', page.id)).toMatchObject({ text: '后台时写不进去' });
    // The draft is forgotten in the background after the store, so the list is read only once that
    // has had time to finish.
    await settle();
    expect(await listDrafts('note')).toEqual([]);
    next.dispose();
  });

  it('of a note whose row a download run purged meanwhile stores the note as a new page', async () => {
    const page = await addPage({ type: 'note', text: '旧' });
    const oldId = page.id;
    const state = editor(page);
    pageLink.type('旧和新');
    // Lets the constructor's row lookup finish while the row still exists. If the delete came
    // first, hasRow would be false and the note would go through the plain insert under its old
    // id.
    await settle();
    await store.db.execute('DELETE FROM pages WHERE id = ?', [oldId]);
    await state._back();
    expect(screen.popped).toEqual([page]);
    expect(page.id).not.toBe(oldId);
    expect(await row(store, 'pages', page.id)).toMatchObject({
      text: '旧和新',
      url: `/documents/pages/${page.id}.json`,
    });
  });
});
