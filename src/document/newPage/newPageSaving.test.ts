/*
 * Drives the quick editor's state without its view through the ways of leaving it that can lose
 * text: closing without saving, saves whose database writes fail, and the app being put away. Each
 * test gets a fresh store, opens editors with open(), feeds them text as the field would, and then
 * looks at the rows, files, drafts and events left behind. What the editors report through their
 * callbacks collects in shared variables that are reset before each test. Drafts are written and
 * read in the background, so settle() has to run before they are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failStatements } from '../../../test/failingDatabase';
import { addPage, filesUnder, freshStore, type Store } from '../../../test/storeFixture';
import { settle } from '../../../test/store';
import { eventBus, RefreshDataEvent } from '../../common/events';
import { BaseSqlTool } from '../../db/baseSqlTool';
import type { LmPage } from '../../db/lmPage';
import type { Asset } from '../../db/records/asset';
import { pickedFile } from '../../platform/node/fakes';
import { listDrafts } from '../../common/drafts';
import { _NewPageController } from './newPageState';

let store: Store;
/**
 * One entry for each close call: undefined after a save, false when the editor was left without
 * one. Comparing the whole array also shows that it closed no more than once.
 */
let closed: (false | undefined)[];
let notices: string[];
let refreshes: number;
/**
 * Undo functions of the bus subscription and of each editor opened, run after the test.
 */
const detach: (() => void)[] = [];

beforeEach(async () => {
  store = await freshStore();
  closed = [];
  notices = [];
  refreshes = 0;
  const sub = eventBus.on(RefreshDataEvent, () => refreshes++);
  detach.push(() => sub.cancel());
});

afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so no undo function is left over for
  // the next test.
  for (const d of detach.splice(0)) d();
  // Lets work still under way finish before the next test sets up its own store.
  await settle();
});

/**
 * Opens an editor as the screen would, attached and with its callbacks recorded. A null page means
 * a new one. A test may open several, and they stay attached side by side until it ends.
 */
function open(page: LmPage | null = null): _NewPageController {
  const e = new _NewPageController({
    page,
    close: (r) => closed.push(r),
    notice: (text) => notices.push(text),
  });
  detach.push(e.attach());
  return e;
}

const pages = () => BaseSqlTool.list<LmPage>('pages');
/** the texts of the quick editor's kept drafts, newest first */
const drafts = async () => (await listDrafts('plain')).map((d) => d.content);
const assets = () => BaseSqlTool.list<Asset>('assets');

describe('the close button', () => {
  it.each([
    ['a new page', false],
    ['an edit of a stored page', true],
  ])(
    'on %s stores nothing and fires nothing, and the text is offered back by the next editor',
    async (_, stored) => {
      const page = stored ? await addPage({ text: '原来的' }) : null;
      const e = open(page);
      // The two numbers are base and extent; five characters were typed, so the caret stands at
      // the end.
      e.onUserChange('关掉也不丢', 5, 5);
      e.closeWithoutSaving();
      await settle();
      expect(closed).toEqual([false]);
      expect(refreshes).toBe(0);
      // No sync task either: a closed editor must not send anything to other devices.
      expect(store.sync.plain()).toEqual([]);
      expect((await pages()).map((p) => p.text)).toEqual(stored ? ['原来的'] : []);

      // A second editor for the same page, or again for a new one, reads the kept text
      // asynchronously after attaching, hence the settle before its offer is checked.
      const next = open(page);
      await settle();
      expect(next.getSnapshot().draftOffer).toBe('关掉也不丢');
    },
  );

  // Covers both meanings of unchanged: a new page left empty, and a stored page whose text is as
  // it was.
  it('keeps nothing when nothing was typed', async () => {
    open().closeWithoutSaving();
    open(await addPage({ text: '没改' })).closeWithoutSaving();
    await settle();
    expect(await drafts()).toEqual([]);
  });
});

describe('a save that cannot write', () => {
  it('the system back tries again; a second failed back leaves, keeping the text as the draft', async () => {
    // The failure is not lifted in this test, so both tries run into it.
    failStatements(store.db, /^INSERT INTO pages/);
    const e = open();
    e.onUserChange('满了', 2, 2);
    expect(await e._onWillPop({ systemBack: true })).toBe(false);
    expect(closed).toEqual([]);
    expect(notices).toEqual(['保存失败']);
    // Still false, because nothing was saved, yet this time the editor closes itself with false.
    // The draft checked below is then the one place that holds the text.
    expect(await e._onWillPop({ systemBack: true })).toBe(false);
    await settle();
    expect(closed).toEqual([false]);
    expect(await pages()).toEqual([]);
    expect(refreshes).toBe(0);
    expect(await drafts()).toEqual(['满了']);
  });

  it('an edit whose page a download run purged meanwhile is stored as a new page', async () => {
    const page = await addPage({ text: '旧' });
    const oldId = page.id;
    const e = open(page);
    // Deletes the row underneath the open editor, which still holds its own copy of the page.
    await store.db.execute('DELETE FROM pages WHERE id = ?', [oldId]);
    e.onUserChange('旧和新', 3, 3);
    expect(await e._onWillPop()).toBe(true);
    await settle();
    const stored = await pages();
    expect(stored.map((p) => p.text)).toEqual(['旧和新']);
    // The text comes back under a new id, so the purged page itself is not revived.
    expect(stored[0]!.id).not.toBe(oldId);
    expect(closed).toEqual([undefined]);
  });

  it('keeps the editor open with its text, says 保存失败 and leaves no content file or event', async () => {
    // Keeps the function that lifts the failure, so the second half can save with the same editor.
    const restore = failStatements(store.db, /^INSERT INTO pages/);
    const e = open();
    e.onUserChange('一段不能丢的字', 7, 7);
    expect(await e._onWillPop()).toBe(false);
    await settle();
    expect(closed).toEqual([]);
    expect(e.text).toBe('一段不能丢的字');
    expect(notices).toEqual(['保存失败']);
    expect(refreshes).toBe(0);
    expect(await pages()).toEqual([]);
    // A page has a content file besides its row. A failed row insert must not leave that file
    // without an owner.
    expect(await filesUnder(store, '/documents/pages')).toEqual([]);

    // the disk has room again: the same editor saves on the next try
    restore();
    expect(await e._onWillPop()).toBe(true);
    await settle();
    expect((await pages()).map((p) => p.text)).toEqual(['一段不能丢的字']);
    // A single undefined for two tries: the failed one did not close the editor, and the refresh
    // count below shows that it fired no event.
    expect(closed).toEqual([undefined]);
    expect(refreshes).toBe(1);
  });

  it('stores a picked image once when the save is tried again after the page insert failed', async () => {
    const e = open();
    // Queues the answer that the next file picker call will return.
    store.platform.pickers.next.push([pickedFile('a.png', new Uint8Array([1, 2, 3]))]);
    await e.pickImages();
    // The pattern matches the page insert only, so the image's own row can be written on the first
    // try and the second try has to reuse it.
    const restore = failStatements(store.db, /^INSERT INTO pages/);
    expect(await e._onWillPop()).toBe(false);
    restore();
    expect(await e._onWillPop()).toBe(true);
    const stored = await assets();
    expect(stored).toHaveLength(1);
    const [page] = await pages();
    expect(page!.assets).toEqual([stored[0]!.id]);
    // One file, named by the asset id with the picked file's extension; a second copy would show
    // up here under another id.
    expect(await filesUnder(store, '/documents/assets')).toEqual([`/documents/assets/${stored[0]!.id}.png`]);
  });

  it('makes no page and keeps no copied file when the image row cannot be written', async () => {
    const e = open();
    e.onUserChange('带图', 2, 2);
    store.platform.pickers.next.push([pickedFile('a.png', new Uint8Array([1, 2, 3]))]);
    await e.pickImages();
    // Now the image row fails, which stops the save before a page exists. The file copied for that
    // row has to be gone afterwards.
    failStatements(store.db, /^INSERT INTO assets/);
    expect(await e._onWillPop()).toBe(false);
    expect(notices).toEqual(['保存失败']);
    expect(e.text).toBe('带图');
    expect(await pages()).toEqual([]);
    expect(await filesUnder(store, '/documents/assets')).toEqual([]);
    // the picked file is still in the strip for the next try
    expect(await e.images.getAssets()).toHaveLength(1);
  });
});

describe('the draft kept when the app is put away', () => {
  it('is offered back to the next editor of a new page, goes into the field and is gone once saved', async () => {
    const first = open();
    first.onUserChange('写到一半', 4, 4);
    // Signals that the app is being put away. The first editor is neither closed nor saved, so the
    // draft comes from this signal alone.
    store.platform.lifecycle.emit('inactive');
    await settle();
    expect(await drafts()).toEqual(['写到一半']);

    // the app was ended in the background; a new editor opens
    const next = open();
    await settle();
    expect(next.getSnapshot().draftOffer).toBe('写到一半');
    next.restoreDraft();
    // Restoring moves the text into the field and withdraws the offer in the same step, with no
    // waiting in between.
    expect(next.getSnapshot()).toMatchObject({ text: '写到一半', draftOffer: null });
    expect(await next._onWillPop()).toBe(true);
    await settle();
    expect((await pages()).map((p) => p.text)).toEqual(['写到一半']);
    // A successful save ends the draft; otherwise the next new page would be offered text that is
    // already stored.
    expect(await drafts()).toEqual([]);
  });

  it('belongs to its page: another page is not offered it, that page is, and 丢弃 forgets it', async () => {
    const page = await addPage({ text: 'old' });
    const other = await addPage({ text: 'other' });
    const e = open(page);
    e.onUserChange('old and new', 11, 11);
    store.platform.lifecycle.emit('inactive');
    await settle();

    // The owning page comes last on purpose: it still gets its offer after two other editors have
    // opened, so opening an editor elsewhere does not use the draft up.
    for (const [opened, offered] of [
      [null, null],
      [other, null],
      [page, 'old and new'],
    ] as const) {
      const editor = open(opened);
      await settle();
      expect(editor.getSnapshot().draftOffer).toBe(offered);
    }
    const again = open(page);
    await settle();
    await again.discardDraft();
    expect(await drafts()).toEqual([]);
  });

  it('keeps nothing when all is saved or the field is empty', async () => {
    const page = await addPage({ text: 'same' });
    // Two editors hear the same signal, one with its stored text untouched and one with an empty
    // field, and neither may leave a draft.
    open(page);
    open().onUserChange('', 0, 0);
    store.platform.lifecycle.emit('inactive');
    await settle();
    expect(await drafts()).toEqual([]);
  });

  it('offers nothing when the kept file is not a draft', async () => {
    // The JSON lacks its closing brace, so parsing it throws; the editor has to open with no offer
    // instead of failing.
    await store.platform.fs.writeText('/documents/files/drafts/plain.A-1.json', '{"text": 1');
    const e = open();
    await settle();
    expect(e.getSnapshot().draftOffer).toBeNull();
  });
});
