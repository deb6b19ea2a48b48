/*
 * Exercises the recycle bin's state object against a fresh store, without the view. Tests put
 * pages in through the fixture, start the state, let background work settle, then compare the
 * snapshot with stored rows and queued sync tasks. The confirmation dialog is replaced by a
 * callback that counts its calls and returns a preset answer, while a bus subscription counts
 * refresh events. Waiting matters: start(), emptyBin() and a fired event reload in the background,
 * so the snapshot is replaced only later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/store';
import { addAsset, addPage, freshStore, local, row, type Store } from '../../test/storeFixture';
import { eventBus, RefreshDataEvent } from '../common/events';
import { ConfigKey, setUserDataInt } from '../common/prefs';
import { BaseSqlTool } from '../db/baseSqlTool';
import { PageSqlTool } from '../db/pageSqlTool';
import { _RecycleBin } from './recycleBinState';

let store: Store;
let confirms: number;
let answer: boolean;
let events: number;
let bin: _RecycleBin;
let sub: { cancel(): void };

beforeEach(async () => {
  store = await freshStore();
  confirms = 0;
  answer = true;
  events = 0;
  sub = eventBus.on(RefreshDataEvent, () => events++);
  // The callback reads `answer` when it is called, so a test may still change it after the bin has
  // been built.
  bin = new _RecycleBin({
    confirmEmpty: async () => {
      confirms++;
      return answer;
    },
  });
});
afterEach(() => {
  bin.dispose();
  sub.cancel();
  vi.restoreAllMocks();
});

const shownIds = () => bin.getSnapshot().pages.map((p) => p.id);

/** three pages in the bin, each with two assets, dated one day apart */
async function threeInBin() {
  const pages = [];
  // i runs 0 to 2, giving days 1, 2 and 3, so the page created last is the newest and must come
  // first in the list.
  for (let i = 0; i < 3; i++) {
    const assets = [await addAsset(store, `a${i}.png`), await addAsset(store, `b${i}.m4a`)];
    pages.push({
      page: await addPage({
        isDeleted: 1,
        calendarDate: local(2024, 3, 1 + i),
        assets: assets.map((a) => a.id),
      }),
      assets,
    });
  }
  return pages;
}

describe('the recycle bin', () => {
  it('lists the bin newest calendarDate first, with the stored line setting', async () => {
    const [a, b, c] = await threeInBin();
    await addPage({ text: 'live' });
    bin.start();
    await settle();
    expect(shownIds()).toEqual([c!.page.id, b!.page.id, a!.page.id]);
    // never stored: 0, as the timeline reads it
    expect(bin.getSnapshot().lineNumber).toBe(0);
    await setUserDataInt(ConfigKey.pageShowLine, -1);
    // Awaited directly, so no settle() is needed: the new snapshot is in place before the promise
    // resolves.
    await bin.getPages();
    expect(bin.getSnapshot().lineNumber).toBe(-1);
  });

  it('emptying purges every page and asset for the cloud delete, fires nothing and reloads', async () => {
    const inBin = await threeInBin();
    bin.start();
    await settle();
    await bin.emptyBin();
    await settle();
    expect(confirms).toBe(1);
    for (const { page, assets } of inBin) {
      expect(await row(store, 'pages', page.id)).toMatchObject({ isDeleted: 2 });
      for (const asset of assets)
        expect(await row(store, 'assets', asset.id)).toMatchObject({ isDeleted: 2 });
    }
    const deletes = store.sync.plain().filter((t) => t.type === 'delete');
    // Three pages with two assets each give 3 + 3 × 2 = 9 ids. Both sides are sorted because the
    // order of the deletes is not part of the check.
    const ids = inBin.flatMap(({ page, assets }) => [page.id, ...assets.map((a) => a.id)]);
    expect(deletes.map((t) => t.id).sort()).toEqual([...ids].sort());
    // The total must also be nine, so a task queued on top of the deletes fails here.
    expect(store.sync.tasks).toHaveLength(ids.length);
    expect(events).toBe(0);
    expect(shownIds()).toEqual([]);
  });

  // Columns: name, pages in the bin, the dialog's answer, expected number of questions. The page
  // count doubles as the expected list length, since neither case may remove anything.
  it.each([
    ['an empty bin asks nothing', 0, true, 0],
    ['"取消" purges nothing', 1, false, 1],
  ])('%s', async (_what, pages, confirm, asked) => {
    if (pages) await addPage({ isDeleted: 1 });
    answer = confirm;
    bin.start();
    await settle();
    await bin.emptyBin();
    await settle();
    expect(confirms).toBe(asked);
    expect(shownIds()).toHaveLength(pages);
    expect(store.sync.tasks).toHaveLength(0);
  });

  it('a purge that fails stops the run, and the list shows what is really left', async () => {
    const [a, b, c] = await threeInBin();
    bin.start();
    await settle();
    // Bound before the spy takes its place; looked up afterwards, it would be the mock itself. The
    // first call then really purges and the second rejects.
    const purge = PageSqlTool.deleteRealTemp.bind(PageSqlTool);
    vi.spyOn(PageSqlTool, 'deleteRealTemp')
      .mockImplementationOnce(purge)
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(bin.emptyBin()).rejects.toThrow('disk full');
    await settle();
    // Purging follows the list order: c succeeds, b fails and a is never tried, so b and a are
    // what the reload finds.
    expect(await row(store, 'pages', c!.page.id)).toMatchObject({ isDeleted: 2 });
    expect(shownIds()).toEqual([b!.page.id, a!.page.id]);
  });

  it('reloads on RefreshDataEvent while open: restoring the only page leaves the bin empty', async () => {
    const page = await addPage({ isDeleted: 1 });
    bin.start();
    await settle();
    expect(shownIds()).toEqual([page.id]);

    // what the card's "恢复" does
    await BaseSqlTool.recover(page);
    eventBus.fire(new RefreshDataEvent());
    await settle();
    expect(shownIds()).toEqual([]);

    // a page moved to the bin elsewhere (a download run) shows without a pull
    const other = await addPage();
    await BaseSqlTool.deleteTo1(other);
    eventBus.fire(new RefreshDataEvent());
    await settle();
    expect(shownIds()).toEqual([other.id]);

    // closed: no more reloads
    bin.dispose();
    await BaseSqlTool.recover(other);
    eventBus.fire(new RefreshDataEvent());
    await settle();
    // The page was recovered, so a reload would have emptied the list; the old id still standing
    // shows that dispose() ended the subscription.
    expect(shownIds()).toEqual([other.id]);
  });
});
