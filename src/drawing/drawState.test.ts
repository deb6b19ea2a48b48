/*
 * Runs the drawing state against a fresh store per test, with a fake in place of the screen, and
 * looks at what ends up in the database, the files, the drafts and the events. A test typically
 * opens a state, draws through its controller and leaves with _onWillPop, whose answer says
 * whether the screen may close. Work that goes on after leaving is awaited with settle before it
 * is checked. The canvas controller and the pen settings are shared by the whole process, so the
 * states opened here all draw on the same controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAsset, addPage, filesUnder, freshStore, row, type Store } from '../../test/storeFixture';
import { failWritesUnder } from '../../test/failingFiles';
import { settle } from '../../test/store';
import { listDrafts } from '../common/drafts';
import { eventBus, RefreshDataEvent } from '../common/events';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import { drawSettings, paintController } from './drawSettings';
import { _DrawControllerState, A4_RATIO, SAVE_FAILED, type DrawScreenPort } from './drawState';

let store: Store;
let refreshes: number;
let stop: () => void;

/**
 * Stands in for the canvas. The last byte of each result is the number of the render, so a stored
 * file tells which render it came from.
 */
class FakeScreen implements DrawScreenPort {
  renders = 0;
  notices: string[] = [];
  failNext = false;
  async renderSheet(): Promise<Uint8Array> {
    this.renders++;
    if (this.failNext) {
      // Reset before the throw, so only one render fails and the next attempt goes through.
      this.failNext = false;
      throw new Error('no canvas');
    }
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47, this.renders]);
  }
  notice(text: string): void {
    this.notices.push(text);
  }
}

beforeEach(async () => {
  store = await freshStore();
  store.platform.permissions.states.set('storage', 'granted');
  refreshes = 0;
  const sub = eventBus.on(RefreshDataEvent, () => void refreshes++);
  stop = () => sub.cancel();
});
afterEach(() => stop());

/**
 * Waits for loaded, so the sheets of the page are in place before a test draws or reads them.
 */
async function open(page: LmPage | null = null, index: number | null = null) {
  const screen = new FakeScreen();
  const state = new _DrawControllerState(page, index, screen);
  await state.loaded;
  return { state, screen };
}

/**
 * The calls Painter makes for one drag: start, one move, end. That is one step to undo.
 */
function drawStroke(state: _DrawControllerState): void {
  state.controller.panStart({ x: 1, y: 1 });
  state.controller.panUpdate({ x: 20, y: 30 });
  state.controller.panEnd();
}

const pencilPages = async () => (await BaseSqlTool.list<LmPage>('pages')).filter((p) => p.type === 'pencil');

describe('leaving a new drawing', () => {
  it('with one stroke: one "<id>.png" asset, a pencil page holding it, content "{}", one refresh', async () => {
    const { state } = await open();
    drawStroke(state);
    expect(await state._onWillPop()).toBe(true);
    await settle();

    const [page] = await pencilPages();
    const [asset] = (await store.db.query('SELECT * FROM assets')) as {
      id: string;
      name: string;
      url: string;
    }[];
    expect(page!.assets).toEqual([asset!.id]);
    expect(asset!.url).toBe(`/documents/assets/${asset!.id}.png`);
    expect(await store.platform.fs.readBytes(asset!.url)).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]),
    );
    expect(await store.platform.fs.readText(`/documents/pages/${page!.id}.json`)).toBe('{}');
    // The only file in the folder is the asset's own, so the save left no temporary file beside
    // it.
    expect(await filesUnder(store, '/documents/assets')).toEqual([asset!.url]);
    expect(refreshes).toBe(1);
    expect(store.sync.tasks.map((t) => t.tableName).sort()).toEqual(['assets', 'pages', 'pages']);
  });

  it('without a stroke stores nothing and fires nothing', async () => {
    const { state, screen } = await open();
    expect(await state._onWillPop()).toBe(true);
    await settle();
    expect(await pencilPages()).toEqual([]);
    expect(await store.db.query('SELECT id FROM assets')).toEqual([]);
    // With nothing drawn the canvas is not even rendered, which is how an untouched new drawing
    // stores no page.
    expect(screen.renders).toBe(0);
    expect(refreshes).toBe(0);
  });

  it('a failed save keeps the screen and its strokes, and says so', async () => {
    const { state, screen } = await open();
    drawStroke(state);
    screen.failNext = true;
    expect(await state._onWillPop()).toBe(false);
    expect(screen.notices).toEqual([SAVE_FAILED]);
    // The stroke can still be undone, so the failed save has not emptied the canvas and the next
    // back has something to store.
    expect(state.controller.canUndo()).toBe(true);
    expect(await pencilPages()).toEqual([]);
    // the next back stores it
    expect(await state._onWillPop()).toBe(true);
    expect(await pencilPages()).toHaveLength(1);
  });
});

describe('keeping the drawing', () => {
  it('a second failed back leaves with the sheet kept as a draft; the next new drawing offers and stores it', async () => {
    const { state, screen } = await open();
    drawStroke(state);
    // Only writes below the assets folder fail: rendering works, and the draft, kept elsewhere,
    // can still be written.
    const recover = failWritesUnder(store.platform.fs, '/documents/assets/');
    expect(await state._onWillPop()).toBe(false);
    expect(screen.notices).toEqual([SAVE_FAILED]);
    // The first failure holds the screen; a second one lets the user go, since the drawing is now
    // in a draft. Each back renders once, and keeping the draft renders again.
    expect(await state._onWillPop()).toBe(true);
    expect(await pencilPages()).toEqual([]);
    const [draft] = await listDrafts('pencil');
    expect(draft).toMatchObject({ newPage: true, content: { sheetId: '' } });
    recover();

    const next = await open();
    // Called by hand here; on the real screen an effect of DrawController does it after mounting.
    await next.state.lookForDraft();
    expect(next.state.getSnapshot().draft).toBe('');
    await next.state.restoreDraft();
    const picture = next.state.getSnapshot().picture;
    // the third render: the canvas as it was when the draft was kept
    expect(await store.platform.fs.readBytes(picture!)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 3]));
    // a restored sheet counts as drawn: leaving stores it without a new stroke
    expect(await next.state._onWillPop()).toBe(true);
    expect((await pencilPages()).map((p) => p.assets.length)).toEqual([1]);
    await settle();
    // Once the restored sheet is stored as a page its draft is removed, so it is not offered
    // again.
    expect(await listDrafts('pencil')).toEqual([]);
  });

  it('put away, a sheet with strokes is kept for its page; one without strokes keeps nothing', async () => {
    const page = await addPage({ type: 'pencil' });
    const { state } = await open(page);
    // The lifecycle event reaches the state only between attach and detach.
    const detach = state.attach();
    // Nothing has been drawn yet, so this first event must leave no draft; the same event after
    // the stroke keeps one.
    store.platform.lifecycle.emit('inactive');
    await settle();
    expect(await listDrafts('pencil')).toEqual([]);
    drawStroke(state);
    store.platform.lifecycle.emit('inactive');
    await settle();
    expect(await listDrafts('pencil')).toMatchObject([{ pageId: page.id, newPage: false }]);
    detach();
  });

  it('a page and a sheet whose rows a download run purged meanwhile are stored anew', async () => {
    const a = await addAsset(store, 'a.png');
    const page = await addPage({ type: 'pencil', assets: [a.id] });
    const oldPage = page.id;
    const { state } = await open(page);
    // Both rows vanish behind the back of the open state, which still holds the old ids. Updating
    // by those ids would change no row and the drawing would be lost, so leaving has to insert new
    // ones.
    await store.db.execute('DELETE FROM assets WHERE id = ?', [a.id]);
    await BaseSqlTool.deleteReal('pages', oldPage);
    drawStroke(state);
    expect(await state._onWillPop()).toBe(true);
    const [stored] = await pencilPages();
    expect(stored!.id).not.toBe(oldPage);
    expect(stored!.assets).toHaveLength(1);
    expect(stored!.assets[0]).not.toBe(a.id);
    expect(await row(store, 'assets', stored!.assets[0]!)).toBeDefined();
  });
});

describe('sheets', () => {
  it('a new sheet saved from the popover and again on leaving keeps one asset, rewritten in place', async () => {
    const { state } = await open();
    drawStroke(state);
    // Not awaited on purpose: the save it starts is still under way when the next stroke is drawn
    // and the screen is left.
    state.openSheets();
    // leaving right away: the popover's save is still running
    drawStroke(state);
    expect(await state._onWillPop()).toBe(true);
    const assets = (await store.db.query('SELECT id, url FROM assets')) as { id: string; url: string }[];
    // The two saves must run one after the other. If the second started before the first had given
    // the sheet its id, each would insert an asset of its own.
    expect(assets).toHaveLength(1);
    // The 2 at the end marks the second render, so the file holds both strokes and not the
    // popover's earlier state.
    expect(await store.platform.fs.readBytes(assets[0]!.url)).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]),
    );
    const [page] = await pencilPages();
    expect(page!.assets).toEqual([assets[0]!.id]);
    // The sheet took over the id and path of the asset from the first save, which is what lets the
    // second one rewrite it.
    expect(state.sheets).toEqual([{ id: assets[0]!.id, path: assets[0]!.url }]);
    await settle();
    expect(refreshes).toBe(1);
  });

  it('opens a page on its loadable pictures at the index; a missing one is left out', async () => {
    const a = await addAsset(store, 'a.png');
    const b = await addAsset(store, 'b.jpg');
    const page = await addPage({ type: 'image', assets: ['A-gone', a.id, b.id] });
    const { state } = await open(page, 1);
    expect(state.sheets).toEqual([
      { id: a.id, path: a.url },
      { id: b.id, path: b.url },
    ]);
    // The index counts the sheets that are left, not the page's asset list: there index 1 would be
    // a, but without A-gone the list is a, b and index 1 is b.
    expect(state.currentSheet).toEqual({ id: b.id, path: b.url });
  });

  it('an image page sheet is written over the picture file and its row updated; no new asset', async () => {
    const a = await addAsset(store, 'photo.jpg');
    const page = await addPage({ type: 'image', assets: [a.id] });
    const { state } = await open(page, 0);
    drawStroke(state);
    await state._onWillPop();
    // The file keeps its path and its .jpg name although its content is now the rendered sheet.
    expect(await store.platform.fs.readBytes(a.url)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]));
    expect(await store.db.query('SELECT id FROM assets')).toHaveLength(1);
    expect((await row(store, 'assets', a.id))?.isSynced).toBe(0);
    expect((await BaseSqlTool.getById<LmPage>('pages', page.id))?.assets).toEqual([a.id]);
  });

  it('switching sheets clears the canvas; the current one keeps its strokes', async () => {
    const { state } = await open();
    drawStroke(state);
    state.openSheets();
    // Sheet 0 is already the current one, so choosing it must not clear the canvas.
    state.selectSheet(0);
    expect(state.controller.canUndo()).toBe(true);
    await state.addSheet();
    expect(state.controller.canUndo()).toBe(false);
    // The added sheet goes to the end and becomes the current one, with an empty canvas.
    expect(state.currentIndex).toBe(1);
    expect(state.sheets[1]!.id).toBe('');
    // the first sheet's strokes were saved when the popover opened
    expect(await state._onWillPop()).toBe(true);
    // The second sheet was never drawn on, so leaving adds no asset for it.
    expect(await store.db.query('SELECT id FROM assets')).toHaveLength(1);
  });
});

describe('the card', () => {
  it('lays out at the A4 ratio, then follows a stored picture', async () => {
    const { state } = await open();
    state.layout(390, 844);
    // 390 less 10 on either side gives 370, and left is that same 10.
    expect(state.sheetWidth).toBe(370);
    expect(state.sheetHeight).toBeCloseTo(370 * A4_RATIO);
    expect(state.left).toBe(10);
    expect(state.top).toBeCloseTo((844 - 370 * A4_RATIO - 50 - 44 - 10) / 2);
    state.pictureLoaded(200, 100);
    // The width stays and the height follows the picture: 370 * 100 / 200 = 185.
    expect(state.sheetHeight).toBe(185);
  });

  // The zoom starts at 1 and is held between 0.5 and 3: a factor of 5 ends at 3, -1 at 0.5, and
  // 1.5 is taken as it is.
  it.each([
    [2, 5, 3.0],
    [2, -1, 0.5],
    [2, 1.5, 1.5],
  ])('%i fingers at gesture scale %d zoom to %d', async (fingers, gesture, scale) => {
    const { state } = await open();
    state.useMove();
    state.scaleStart({ x: 100, y: 100 });
    // The focal point is where the gesture started, so the factor alone is at work.
    state.scaleUpdate({ x: 100, y: 100 }, fingers, gesture);
    expect(state.scale).toBe(scale);
  });

  it('one finger moves the card by its travel times the zoom', async () => {
    const { state } = await open();
    state.layout(390, 844);
    state.scale = 2;
    state.scaleStart({ x: 100, y: 100 });
    state.scaleUpdate({ x: 110, y: 95 }, 1, 1);
    // The finger went 10 to the right, which at zoom 2 moves the card by 20: 10 + 20 = 30. One
    // finger leaves the zoom alone.
    expect([state.left, state.scale]).toEqual([30, 2]);
  });
});

describe('the pen', () => {
  it('a new opening keeps the pen as left and starts with nothing to redo', async () => {
    const first = await open();
    // Set on the shared settings, not on the state, which is why the second opening sees it.
    drawSettings.penWidth = 7;
    first.state.useEraser();
    expect(paintController()._pathHistory.currentPaint.blendMode).toBe('clear');
    drawStroke(first.state);
    // Leaves a stroke waiting to be redone in the shared controller; the next opening has to drop
    // it.
    first.state.controller.undo();
    const { state } = await open();
    // The width of 7 is kept but the eraser is not: a new opening begins with the pen.
    expect(state.controller._pathHistory.currentPaint).toMatchObject({
      strokeWidth: 7,
      blendMode: 'srcOver',
    });
    state.controller.redo();
    // Had the undone stroke survived the opening, redo would have brought it back and there would
    // be something to undo.
    expect(state.controller.canUndo()).toBe(false);
  });
});
