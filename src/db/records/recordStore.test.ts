// The store operations a record carries itself: a page's tags and content, the tag tree walks and the habit
// template's delete. The records reach the tools through the linked store tools (storeTools.ts).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addPage, addTag, freshStore, row, type Store } from '../../../test/storeFixture';
import { settle } from '../../../test/store';
import { BaseSqlTool } from '../baseSqlTool';
import { PageSqlTool } from '../pageSqlTool';
import { ClockOnTemplate } from './clockOnTemplate';
import type { Tag } from './tag';

/**
 * Assigned anew before each test, so the rows and sync tasks a test checks are those of its own
 * store.
 */
let store: Store;
beforeEach(async () => {
  store = await freshStore();
});

const titles = (records: readonly { title: string }[]) => records.map((r) => r.title);

describe('a page', () => {
  it('finds the live tags that hold it, oldest first, and reads its content file', async () => {
    const page = await addPage({ title: 'p' });
    // The page's id stands second in the list, so the lookup has to match an id anywhere in the
    // set, not just at its start.
    const first = await addTag('first', { pages: ['A-other', page.id] });
    await addTag('binned', { pages: [page.id], isDeleted: 1 });
    await addTag('unrelated', { pages: ['A-other'] });
    const second = await addTag('second', { pages: [page.id] });
    // Two tags made within the same millisecond would tie on createdDate; the gap of 1 ms fixes
    // which is older, and the update stores it where the lookup can see it.
    second.createdDate = first.createdDate + 1;
    await BaseSqlTool.update(second, { upload: false });
    expect(titles(await page.tags)).toEqual(['first', 'second']);

    expect(await page.content).toBeNull();
    await PageSqlTool.savePageContent('{"a":1}', page.id);
    expect(await page.content).toBe('{"a":1}');
  });
});

describe('a tag', () => {
  // A ─ B ─ D
  //   └ C
  let a: Tag;
  let c: Tag;
  beforeEach(async () => {
    a = await addTag('A', { pages: ['A-p1'] });
    // inserted out of order: sortOrder, not insertion, orders siblings
    c = await addTag('C', { parentId: a.id, sortOrder: 1 });
    const b = await addTag('B', { parentId: a.id, sortOrder: 0 });
    await addTag('D', { parentId: b.id });
  });

  it('lists its live children and, in pre-order, its live descendants', async () => {
    expect(titles(await a.getChildren())).toEqual(['B', 'C']);
    // D follows its parent B and precedes B's sibling C; a level-by-level walk would give B, C, D
    // instead.
    expect(titles(await a.getCasChildren())).toEqual(['B', 'D', 'C']);
    expect(await c.getChildren()).toEqual([]);
    expect(await c.getCasChildren()).toEqual([]);
  });

  it('deletes its descendants deepest first and itself last, keeping pages and parents', async () => {
    await a.delete();
    expect(a.isDeleted).toBe(1);
    // Each queued sync task is mapped back to its tag's title, so the queue order stands for the
    // order of the deletes. The exact list also requires that the setup leaves no task behind.
    const order = await Promise.all(
      store.sync.tasks.map(async (t) => (await row(store, 'tags', t.id))?.title),
    );
    expect(order).toEqual(['D', 'B', 'C', 'A']);
    // Only the deleted mark changes: the page ids and the parent link stay in the row.
    expect(await row(store, 'tags', a.id)).toMatchObject({ isDeleted: 1, pages: 'A-p1', parentId: '' });
    expect(await row(store, 'tags', c.id)).toMatchObject({ isDeleted: 1, parentId: a.id });
  });

  it('without children deletes only itself', async () => {
    await c.delete();
    // The task type is "modify" because the delete marks the row and keeps it.
    expect(store.sync.plain()).toEqual([{ id: c.id, tableName: 'tags', type: 'modify' }]);
  });
});

describe('a habit template', () => {
  it.each([0, 2])('moves itself and its %i live check-ins to the recycle bin', async (checkIns) => {
    const template = new ClockOnTemplate();
    // No upload is asked for here, since the task list checked at the end may hold only what the
    // delete queued.
    await BaseSqlTool.insert(template, { needUpload: false });
    // These check-ins name their template solely through templateId in the page's JSON text; the
    // page made below with another templateId must stay live.
    const text = JSON.stringify({ templateId: template.id, unit: '2' });
    const pages = [];
    for (let i = 0; i < checkIns; i++) pages.push(await addPage({ type: 'clockOn', text }));
    const other = await addPage({ type: 'clockOn', text: '{"templateId":"A-other"}' });
    await template.deleteTo1();
    await settle();
    expect((await row(store, 'clockOnTemplates', template.id))?.isDeleted).toBe(1);
    for (const page of pages) expect((await row(store, 'pages', page.id))?.isDeleted).toBe(1);
    expect((await row(store, 'pages', other.id))?.isDeleted).toBe(0);
    // Both sides are sorted, so this checks which records were queued, not their order. With 0
    // check-ins only the template's id is expected.
    expect(
      store.sync
        .plain()
        .map((t) => t.id)
        .sort(),
    ).toEqual([template.id, ...pages.map((p) => p.id)].sort());
  });
});

describe('loading the store', () => {
  // the records reach the tools through the linked table; whichever module a screen loads first, both come
  // out whole
  it.each<[string, () => Promise<unknown>]>([
    ['the tag record', () => import('./tag')],
    ['the habit template record', () => import('./clockOnTemplate')],
    ['the page record', () => import('../lmPage')],
    ['the page store', () => import('../pageSqlTool')],
    ['the calendar store', () => import('../calendarSqlTool')],
  ])('works when %s is loaded first', async (_what, first) => {
    // Clearing the module registry makes the next import evaluate its modules again, so the chosen
    // module really is the first to load.
    vi.resetModules();
    await first();
    // The fixture is imported again because the one at the top of the file is bound to the earlier
    // module instances, which have their own linked table.
    const fixture = await import('../../../test/storeFixture');
    const { PageSqlTool } = await import('../pageSqlTool');
    const loaded = await fixture.freshStore();
    const parent = await fixture.addTag('A');
    await fixture.addTag('B', { parentId: parent.id });
    // This walk goes through storeTools(), so it would throw if the load order had left the table
    // unlinked.
    expect(titles(await parent.getCasChildren())).toEqual(['B']);
    const page = await fixture.addPage({ title: 'p' });
    expect(page.parentId).toBe('orvi-first-note');
    expect(titles(await PageSqlTool.getPagesByPageTypeWithNoteId('all', []))).toEqual(['p']);
    await loaded.db.close();
  });

  it('opens no database before the tools are linked', async () => {
    vi.resetModules();
    // With a fresh registry and only this module imported, nothing has filled the table, so the
    // handle must reject.
    const { DatabaseHelper } = await import('../databaseHelper');
    await expect(DatabaseHelper.db).rejects.toThrow('the store tools are not linked');
  });
});
