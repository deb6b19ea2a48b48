/*
 * Checks the quick editor's rules for undo, inserting text, leaving and the image strip by calling
 * its state directly, in the way the view's event handlers do. Each test starts from a fresh store
 * and opens an editor through open(), which also attaches it. The undo tests switch to fake
 * timers, because the first history entry is made 500 ms after opening, while the others run on
 * the real clock. Saving is judged by reading rows and files back and by the sync tasks queued,
 * not by the editor's own fields alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addAsset, addPage, addTag, freshStore, type Store } from '../../../test/storeFixture';
import { eventBus, KeyboardAddText, RefreshDataEvent } from '../../common/events';
import { MdKeyboard } from '../../common/mdKeyboard/mdKeyboard';
import { BaseSqlTool } from '../../db/baseSqlTool';
import type { LmPage } from '../../db/lmPage';
import type { Asset } from '../../db/records/asset';
import type { Tag } from '../../db/records/tag';
import { pickedFile } from '../../platform/node/fakes';
import { _NewPageController } from './newPageState';

let store: Store;
let closed: (false | undefined)[];
let editor: _NewPageController;
/**
 * Undoes the attach of the editor opened last; unset until a test opens one, hence the optional
 * call after each test.
 */
let detach: () => void;

beforeEach(async () => {
  store = await freshStore();
  closed = [];
});

afterEach(() => {
  detach?.();
  // Real timers come back after each test, since preparing the next store is asynchronous and
  // should not depend on a stopped clock.
  vi.useRealTimers();
});

function open(options: { page?: LmPage | null; tag?: Tag | null } = {}): _NewPageController {
  editor = new _NewPageController({ ...options, close: (r) => closed.push(r) });
  detach = editor.attach();
  return editor;
}

/** the user types one character at the caret */
function type(e: _NewPageController, ch: string): void {
  // Imitates what the field reports after a keystroke: the whole new text and a collapsed caret
  // one further. With "a" and the caret at 1, typing x reports "ax" and 2.
  const at = e.base;
  e.onUserChange(e.text.slice(0, at) + ch + e.text.slice(at), at + 1, at + 1);
}

/**
 * Waits one timer turn so that pending promise callbacks run first. It needs the real clock; under
 * fake timers it would not resolve by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The recorded texts, oldest first.
 */
const texts = (e: _NewPageController) => e.history.map((h) => h.text);

describe('the undo history', () => {
  it('records typed changes after the first entry at 500 ms; undo, retype, redo', () => {
    vi.useFakeTimers();
    const e = open();
    // Reaches the moment of the first entry, the empty text that later undos can go back to.
    vi.advanceTimersByTime(500);
    expect(texts(e)).toEqual(['']);
    for (const ch of 'abc') type(e, ch);
    expect(texts(e)).toEqual(['', 'a', 'ab', 'abc']);
    e.undo();
    e.undo();
    expect(e.text).toBe('a');
    // Typing after two undos drops the undone "ab" and "abc" and adds "ax" in their place.
    type(e, 'x');
    expect(texts(e)).toEqual(['', 'a', 'ax']);
    // Nothing is left to redo after that, so the text stays; the undo that follows goes from "ax"
    // to "a".
    e.redo();
    expect(e.text).toBe('ax');
    e.undo();
    expect(e.text).toBe('a');
  });

  it('records an input method composition once, at its end', () => {
    vi.useFakeTimers();
    const e = open();
    vi.advanceTimersByTime(500);
    type(e, 'a');
    // "jintian" composed inline after "a", committed as 今天; then a composition dropped without text
    for (const part of ['j', 'jin', 'jint', 'jintian', '今天']) {
      // The last argument marks the change as composing. The field shows these steps, but none of
      // them may become a history entry.
      e.onUserChange('a' + part, 1 + part.length, 1 + part.length, true);
    }
    e.onCompositionEnd('a今天', 3, 3);
    // The second composition ends with the text it began with, which equals the newest entry, so
    // it adds none.
    e.onUserChange('a今天x', 4, 4, true);
    e.onCompositionEnd('a今天', 3, 3);
    expect(texts(e)).toEqual(['', 'a', 'a今天']);
    e.undo();
    // An entry carries its caret too: undo returns to "a" with the caret at 1, not at the end of
    // the composed text.
    expect([e.text, e.base]).toEqual(['a', 1]);
    e.redo();
    expect(e.text).toBe('a今天');
  });

  it('does nothing at either end of the history', () => {
    vi.useFakeTimers();
    const e = open();
    vi.advanceTimersByTime(500);
    e.undo();
    // undoSteps counts how far back the history stands. With a single entry there is nothing
    // earlier, so it stays 0 instead of running past the start.
    expect([e.text, e.undoSteps]).toEqual(['', 0]);
    type(e, 'a');
    e.redo();
    expect([e.text, e.undoSteps]).toEqual(['a', 0]);
  });
});

describe('editing helpers', () => {
  it('the key bar inserts "~~~~" with offset -2 between the letters, caret between the pairs, system keyboard back', async () => {
    const e = open();
    e.onUserChange('ab', 1, 1);
    e.toggleUseMdKeyboard();
    expect(e.keyboardType).toBe(MdKeyboard.inputType);
    e.onSelectionChange(1, 1);
    // Inserted at 1, the four characters end at 5, and the offset of -2 puts the caret at 3,
    // between the two pairs.
    eventBus.fire(new KeyboardAddText('~~~~', -2));
    await flush();
    // The null keyboardType shows that one inserted key is enough to bring the system keyboard
    // back.
    expect([e.text, e.base, e.extent, e.keyboardType]).toEqual(['a~~~~b', 3, 3, null]);
    expect(texts(e).at(-1)).toBe('a~~~~b');
  });

  it('pastes at the start of the selection without replacing it and moves the caret by one', async () => {
    const e = open();
    // Selects from 1 to 3. The paste goes in at 1 and keeps "el", giving "h" + "XY" + "ello", with
    // a collapsed caret at 1 + 2 = 3.
    e.onUserChange('hello', 1, 3);
    store.platform.clipboard.text = 'XY';
    await e.paste();
    expect([e.text, e.base, e.extent]).toEqual(['hXYello', 3, 3]);
    e.caretLeft();
    expect(e.base).toBe(2);
    // The text is 7 long, so this is its end and moving right must not go beyond it.
    e.onSelectionChange(7, 7);
    e.caretRight();
    expect(e.base).toBe(7);
    // not recorded: the next typed change records the text as it then stands
    expect(texts(e)).toEqual(['hello']);
  });

  it('keeps an emptied field empty when the editor rebuilds, and stores the empty text', async () => {
    const page = await addPage({ type: 'plain', text: 'hello' });
    const e = open({ page });
    expect(e.text).toBe('hello');
    e.onUserChange('', 0, 0);
    // Switching the keyboard makes the editor rebuild. An empty field must not be taken for one
    // that was never filled and get the stored "hello" back.
    e.toggleUseMdKeyboard();
    expect(e.text).toBe('');
    await e._onWillPop();
    expect((await BaseSqlTool.getById<LmPage>('pages', page.id))!.text).toBe('');
  });
});

describe('leaving', () => {
  it('the done button at once stores an empty plain page with content "{}" and refreshes', async () => {
    const e = open();
    // Subscribed before the save starts, because an event fired earlier than the subscription
    // would be missed.
    const refreshed = new Promise((resolve) => eventBus.on(RefreshDataEvent, resolve));
    expect(await e._onWillPop()).toBe(true);
    await refreshed;
    const stored = await BaseSqlTool.getById<LmPage>('pages', e.page.id);
    expect([stored!.type, stored!.text, stored!.assets]).toEqual(['plain', '', []]);
    // An untouched plain page still gets a content file, holding an empty JSON object.
    expect(await store.platform.fs.readText(`/documents/pages/${e.page.id}.json`)).toBe('{}');
    expect(closed).toEqual([undefined]);
  });

  it('the close button stores nothing; a second exit while a save runs does nothing', async () => {
    const e = open();
    e.closeWithoutSaving();
    expect(closed).toEqual([false]);
    expect(await BaseSqlTool.getById('pages', e.page.id)).toBeNull();

    closed = [];
    const f = open();
    // Deliberately not awaited, so the two exits below arrive while this save is still running.
    const first = f._onWillPop();
    expect(await f._onWillPop()).toBe(false);
    f.closeWithoutSaving();
    expect(await first).toBe(true);
    // Had the close button been heard during the save, a false would stand here as well.
    expect(closed).toEqual([undefined]);
    expect(store.sync.plain().filter((t) => t.tableName === 'pages')).toHaveLength(1);
  });

  it('joins the tag as it is stored at save time, writing the tag before the page', async () => {
    const tag = await addTag('T');
    const e = open({ tag });
    // Changes the stored tag after the editor has received its own copy. Writing that older copy
    // back would lose "A-other".
    const fresh = (await BaseSqlTool.getById<Tag>('tags', tag.id))!;
    fresh.pages.push('A-other');
    await BaseSqlTool.update(fresh);
    // Forgets the tasks queued by the preparation, so that the order checked below belongs to the
    // save alone.
    store.sync.tasks.length = 0;
    await e._onWillPop();
    expect((await BaseSqlTool.getById<Tag>('tags', tag.id))!.pages).toEqual(['A-other', e.page.id]);
    expect(store.sync.plain().map((t) => t.tableName)).toEqual(['tags', 'pages']);
  });

  it('stays open with its text when an image cannot be copied', async () => {
    const e = open();
    e.onUserChange('keep me', 7, 7);
    e.images.addAssets(['/cache/temp/gone/x.png']);
    // The real getAssets finds no file at this path, looks it up as an asset id and gives no
    // entry, so the save would have nothing to copy. The fixed answer makes it try the copy and
    // fail.
    vi.spyOn(e.images, 'getAssets').mockResolvedValue([{ path: '/cache/temp/gone/x.png', id: '', index: 0 }]);
    expect(await e._onWillPop()).toBe(false);
    expect(closed).toEqual([]);
    expect(e.text).toBe('keep me');
    expect(await BaseSqlTool.getById('pages', e.page.id)).toBeNull();
  });
});

describe('the image strip', () => {
  it('stores picked images as assets in strip order, after a reorder', async () => {
    const e = open();
    store.platform.pickers.next.push([
      pickedFile('1.jpg', new Uint8Array([1])),
      pickedFile('2.jpg', new Uint8Array([2])),
      pickedFile('3.jpg', new Uint8Array([3])),
    ]);
    await e.pickImages();
    expect(store.platform.pickers.asked).toEqual([{ accept: '.jpg,.png,.gif,.jpeg', multiple: true }]);
    // the first image dragged to the end: the gap after the last item
    e.images.reorder(0, 3);
    // The move took 1.jpg from index 0 to gap 3, which is index 2 once the item is out, and saving
    // follows the strip's order, not the order of picking.
    await e._onWillPop();
    const stored = (await BaseSqlTool.getById<LmPage>('pages', e.page.id))!;
    const names = await Promise.all(
      stored.assets.map(async (id) => (await BaseSqlTool.getById<Asset>('assets', id))!.name),
    );
    expect(names).toEqual(['2.jpg', '3.jpg', '1.jpg']);
  });

  it('drops a removed image from an existing page and keeps its record', async () => {
    const a = await addAsset(store, 'a.png');
    const b = await addAsset(store, 'b.png');
    const page = await addPage({ type: 'plain', text: 't', assets: [a.id, b.id] });
    const e = open({ page });
    expect((await e.images.getAssets()).map((x) => x.id)).toEqual([a.id, b.id]);
    e.images.tap(0);
    e.images.remove(0);
    await e._onWillPop();
    expect((await BaseSqlTool.getById<LmPage>('pages', page.id))!.assets).toEqual([b.id]);
    // Removing an image takes its id off the page and nothing more; the asset's row is still
    // there.
    expect(await BaseSqlTool.getById('assets', a.id)).not.toBeNull();
  });

  // Gaps are counted before the item is taken out, so a move towards the end lands one lower: 0 to
  // gap 2 becomes index 1, and 0 to gap 3 becomes index 2. Moves towards the start use the gap as
  // it is.
  it.each([
    [1, 0, ['b', 'a', 'c']],
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [0, 3, ['b', 'c', 'a']],
  ])('moves item %i to gap %i', (from, to, expected) => {
    const e = open();
    // Plain names are enough here, since reordering does not look the items up.
    e.images.reload(['a', 'b', 'c']);
    e.images.reorder(from, to);
    expect(e.images.items).toEqual(expected);
  });
});
