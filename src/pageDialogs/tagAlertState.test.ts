/*
 * Drives the dialog's state directly, without its view, against a store filled row by row. Each
 * case adds pages and tags, builds a state for one page, makes the calls the chips and the input
 * would make, and then looks at the snapshot or, after a confirm, at the stored rows. The first
 * group covers choosing and filtering, which stay in memory; the second covers what the confirm
 * writes and when it fires the refresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { addPage, addTag, storeWithRefreshes } from '../../test/storeFixture';
import { settle } from '../../test/store';
import { BaseSqlTool } from '../db/baseSqlTool';
import { LmPage } from '../db/lmPage';
import type { Tag } from '../db/records/tag';
import { _TagAlertState } from './tagAlertState';

/**
 * Expecting 1 refresh in one case and 0 in a later one works only if every case starts from a zero
 * count, and the row totals likewise need an empty store.
 */
const fx = storeWithRefreshes();

/**
 * Deleted rows are included because several cases check rows whose isDeleted is 1 or 2.
 */
const tagRow = async (id: string) => (await BaseSqlTool.getById<Tag>('tags', id, { includeDeleted: true }))!;
/**
 * Counts raw rows, deleted ones too, so an unwanted insert shows up even where a title lookup
 * would find just one tag.
 */
const allTags = async () => (await fx.store.db.query('SELECT * FROM tags')).length;

/**
 * The constructor only starts the load; before it ends the snapshot has no titles, and tapTop(0)
 * would find nothing to remove.
 */
async function opened(page: LmPage): Promise<_TagAlertState> {
  const state = new _TagAlertState(page);
  await state.loaded;
  return state;
}

describe('page tags dialog: what it shows', () => {
  it('the page tags (oldest first) are chosen, all live tags shown; typing filters, a tap keeps the filter', async () => {
    const page = await addPage();
    await addTag('工作', { pages: [page.id] });
    await addTag('旅行');
    await addTag('旅游', { pages: ['A-x', page.id] });
    await addTag('旧', { isDeleted: 1 });
    const state = await opened(page);
    expect(state.getSnapshot().chosen).toEqual(['工作', '旅游']);
    // Both sides are sorted, so the order of the lower area is not pinned here.
    expect([...state.getSnapshot().shown].sort()).toEqual(['工作', '旅游', '旅行'].sort());

    state.input.text = '旅';
    state.typed('旅');
    expect([...state.getSnapshot().shown].sort()).toEqual(['旅游', '旅行'].sort());
    state.tapBottom('旅行');
    expect(state.input.text).toBe('');
    expect(state.getSnapshot().chosen).toEqual(['工作', '旅游', '旅行']);
    // The tap emptied the input from code without going through typed, so the list filtered by '旅'
    // stays.
    expect([...state.getSnapshot().shown].sort()).toEqual(['旅游', '旅行'].sort());
    // A second tap on a chosen title drops it, leaving 工作 and 旅行; tapTop(0) then removes 工作.
    state.tapBottom('旅游');
    state.tapTop(0);
    expect(state.getSnapshot().chosen).toEqual(['旅行']);
    state.typed('');
    expect(state.getSnapshot().shown).toHaveLength(3);
  });

  it.each([
    ['an empty text', '', ['A']],
    ['a chosen one', 'A', ['A']],
    ['a new one, as typed', ' B ', ['A', ' B ']],
  ])('a keyboard submit of %s', async (_, text, chosen) => {
    const page = await addPage();
    await addTag('A', { pages: [page.id] });
    const state = await opened(page);
    state.input.text = text;
    state.submit(text);
    expect(state.getSnapshot().chosen).toEqual(chosen);
  });
});

describe('page tags dialog: the confirm', () => {
  it('an unchanged choice writes no row and still fires the refresh', async () => {
    const page = await addPage();
    const tag = await addTag('A', { pages: [page.id] });
    const state = await opened(page);
    await state.confirm();
    await settle();
    // The title is both initial and chosen, so the removal loop and the adding loop each skip it.
    expect((await tagRow(tag.id)).modifiedDate).toBe(tag.modifiedDate);
    expect(fx.store.sync.tasks).toEqual([]);
    expect(fx.refreshes).toBe(1);
  });

  it('a typed title not submitted becomes a new root tag, blanks kept; a page not stored yet is fine', async () => {
    const page = new LmPage({ type: 'plain' });
    const state = await opened(page);
    // Never submitted: the confirm itself picks the text up from the input.
    state.input.text = ' 旅行 ';
    await state.confirm();
    const made = await BaseSqlTool.getByTitle(' 旅行 ');
    expect(made).toMatchObject({ parentId: '', sortOrder: 0, pageType: 1, pages: [page.id], isDeleted: 0 });
  });

  it('a bin tag comes back with only this page, its parent kept; one waiting for its cloud delete does not', async () => {
    const page = await addPage();
    const bin = await addTag('收藏', { isDeleted: 1, pages: ['A-old'], parentId: 'A-parent' });
    // With isDeleted 2 the title lookup passes this row over, so the confirm makes a second 草稿
    // tag.
    const waiting = await addTag('草稿', { isDeleted: 2, pages: ['A-old'] });
    const state = await opened(page);
    state.submit('收藏');
    state.submit('草稿');
    await state.confirm();
    // A-old is gone because the pages of a bin tag are emptied before this page is added.
    expect(await tagRow(bin.id)).toMatchObject({ isDeleted: 0, pages: [page.id], parentId: 'A-parent' });
    expect(await tagRow(waiting.id)).toMatchObject({ isDeleted: 2, pages: ['A-old'] });
    const made = await BaseSqlTool.getByTitle('草稿');
    expect(made?.id).not.toBe(waiting.id);
    expect(made?.pages).toEqual([page.id]);
  });

  it('adding prefers the live tag of a title over a deleted twin', async () => {
    const page = await addPage();
    // Added before the live tag, so a lookup that simply took the oldest row of the title would
    // pick this one.
    const twin = await addTag('A', { isDeleted: 1 });
    const live = await addTag('A');
    const state = await opened(page);
    state.tapBottom('A');
    await state.confirm();
    expect((await tagRow(live.id)).pages).toEqual([page.id]);
    expect(await tagRow(twin.id)).toMatchObject({ isDeleted: 1, pages: [] });
  });

  it('removal acts on the page tag rows by id, not on a deleted twin of the same title', async () => {
    const page = await addPage();
    await addTag('A', { isDeleted: 1, pages: [page.id] });
    const live = await addTag('A', { pages: ['A-other', page.id] });
    const state = await opened(page);
    state.tapTop(0);
    await state.confirm();
    expect((await tagRow(live.id)).pages).toEqual(['A-other']);
    expect(await allTags()).toBe(2);
  });

  it('a failed write is reported, fires nothing, and a retry finishes without doubling', async () => {
    const page = await addPage();
    const a = await addTag('A');
    const state = await opened(page);
    state.tapBottom('A');
    state.input.text = 'B';
    // Bound before the spy replaces the method, so the retry can still reach the real update.
    const update = BaseSqlTool.update.bind(BaseSqlTool);
    // A comes before the typed B in the confirm, so this rejection stops the run before B is
    // stored.
    vi.spyOn(BaseSqlTool, 'update').mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    await expect(state.confirm()).rejects.toThrow('disk full');
    await settle();
    expect(fx.refreshes).toBe(0);
    vi.mocked(BaseSqlTool.update).mockImplementation(update);
    // The failed run left the chosen titles and the input text as they were, so the same call
    // covers A and B again.
    await state.confirm();
    expect((await tagRow(a.id)).pages).toEqual([page.id]);
    expect((await BaseSqlTool.getByTitle('B'))?.pages).toEqual([page.id]);
    expect(await allTags()).toBe(2);
  });
});
