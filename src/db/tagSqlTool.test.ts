/*
 * Runs the tag operations against a fresh store for each test, then compares the table's rows and
 * the upload tasks that the store's sync recorder collected. Operations that hand their writes to
 * the background resolve before those writes are done, so their tests call settle() before
 * looking. Adding a tag through the fixture leaves no task, which is why the task counts cover
 * just the calls under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addTag, freshStore, row, type Store } from '../../test/storeFixture';
import { settle } from '../../test/store';
import { DatabaseHelper } from './databaseHelper';
import { TagSqlTool } from './tagSqlTool';
import type { Tag } from './records/tag';

let store: Store;
beforeEach(async () => {
  store = await freshStore();
});

const titles = (tags: readonly Tag[]) => tags.map((t) => t.title);

describe('the tree', () => {
  // A ─ B ─ D
  //   └ C
  let a: Tag;
  // The outer beforeEach runs first, so the store is already open when the tree is built.
  beforeEach(async () => {
    a = await addTag('A');
    // inserted out of order: sortOrder, not insertion, orders siblings
    await addTag('C', { parentId: a.id, sortOrder: 1 });
    const b = await addTag('B', { parentId: a.id, sortOrder: 0 });
    await addTag('D', { parentId: b.id });
  });

  it('walks the descendants in pre-order', async () => {
    // The walk starts with B on top of C; popping B pushes D, which comes out before C.
    // getChildren reads one level by parentId, so D is missing there.
    expect(titles(await TagSqlTool.getCasChildren(a))).toEqual(['B', 'D', 'C']);
    expect(titles(await TagSqlTool.getChildren(a))).toEqual(['B', 'C']);
  });

  it('leaves out a deleted child and everything under it', async () => {
    const [b] = await TagSqlTool.getChildren(a);
    // D's own row stays live and is still read into the forest, but it hangs under B's id, which
    // the walk from A no longer reaches.
    await store.db.execute('UPDATE tags SET isDeleted = 1 WHERE id = ?', [b!.id]);
    expect(titles(await TagSqlTool.getCasChildren(a))).toEqual(['C']);
  });

  it('deletes the children first, each with its own update and task', async () => {
    await TagSqlTool.deleteTag(a);
    const rows = await store.db.query(
      'SELECT title, isDeleted, isSynced FROM tags ORDER BY modifiedDate, rowid',
    );
    expect(rows.every((r) => r.isDeleted === 1 && r.isSynced === 0)).toBe(true);
    // A task carries an id, not a title. Deleted rows stay in the table, so the lookup still finds
    // them, and Promise.all keeps the order of the tasks.
    const order = await Promise.all(
      store.sync.tasks.map(async (t) => (await row(store, 'tags', t.id))?.title),
    );
    // D has no children and finishes first, then B; C follows as B's later sibling, and A closes
    // the list.
    expect(order).toEqual(['D', 'B', 'C', 'A']);
    expect(store.sync.tasks.every((t) => t.type === 'modify' && t.tableName === 'tags')).toBe(true);
  });

  it('deletes none of the tree when one of its rows cannot be written', async () => {
    // C comes third in the write order D, B, C, A, so the failure strikes after two tags have had
    // their turn and their changes must be undone too.
    await store.db.execute(
      "CREATE TRIGGER fail BEFORE UPDATE ON tags WHEN OLD.title = 'C' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(TagSqlTool.deleteTag(a)).rejects.toThrow(/disk full/);
    // Gives a late hand-over time to show up before the task list is expected to be empty.
    await settle();
    expect(await store.db.query('SELECT title FROM tags WHERE isDeleted = 0 ORDER BY title')).toEqual(
      ['A', 'B', 'C', 'D'].map((title) => ({ title })),
    );
    expect(store.sync.tasks).toEqual([]);
  });

  it('survives a cycle a synced tree might hold', async () => {
    // Closes the loop A, B, D, A. The walk marks A as seen before it starts, so meeting A again
    // under D neither lists it nor goes round once more.
    await store.db.execute(
      "UPDATE tags SET parentId = (SELECT id FROM tags WHERE title = 'D') WHERE id = ?",
      [a.id],
    );
    expect(titles(await TagSqlTool.getCasChildren(a))).toEqual(['B', 'D', 'C']);
  });
});

describe('fixTagParentRoot', () => {
  it('turns "root" parents into roots, live tags only', async () => {
    const old = await addTag('old root', { parentId: 'root' });
    const binned = await addTag('binned', { parentId: 'root', isDeleted: 1 });
    await addTag('root already');
    expect(titles(await TagSqlTool.getRootTags())).toEqual(['root already']);
    await TagSqlTool.fixTagParentRoot();
    await settle();
    expect((await row(store, 'tags', old.id))?.parentId).toBe('');
    expect((await row(store, 'tags', binned.id))?.parentId).toBe('root');
    expect(titles(await TagSqlTool.getRootTags()).sort()).toEqual(['old root', 'root already']);
    // One task: the binned tag is not among the tags read, and a tag with an empty parent needs no
    // write.
    expect(store.sync.plain()).toEqual([{ id: old.id, tableName: 'tags', type: 'modify' }]);
  });

  it('runs in the start-up seed', async () => {
    const old = await addTag('old root', { parentId: 'root' });
    await DatabaseHelper.initData();
    await settle();
    expect((await row(store, 'tags', old.id))?.parentId).toBe('');
  });
});

describe("a tag's pages", () => {
  it('adds a page once, removes it, and writes the tag every time', async () => {
    const tag = await addTag('work');
    await TagSqlTool.addPage(tag, 'A-1');
    await TagSqlTool.addPage(tag, 'A-2');
    // The repeated page is not appended, yet the tag is still written.
    await TagSqlTool.addPage(tag, 'A-1');
    expect((await row(store, 'tags', tag.id))?.pages).toBe('A-1,A-2');
    await TagSqlTool.removePage(tag, 'A-1');
    await TagSqlTool.removePage(tag, 'A-9');
    expect((await row(store, 'tags', tag.id))?.pages).toBe('A-2');
    // Three adds and two removes, counting the repeated add and the removal of a page the tag
    // never had.
    expect(store.sync.tasks).toHaveLength(5);
  });

  it('finds the live tags of a page, oldest first', async () => {
    await addTag('second', { pages: ['A-x', 'A-page'] });
    await addTag('gone', { pages: ['A-page'], isDeleted: 1 });
    await addTag('other', { pages: ['A-x'] });
    // Dates are set by hand, opposite to the order of insertion, so the result can come from
    // createdDate alone.
    await store.db.execute("UPDATE tags SET createdDate = 1 WHERE title = 'second'");
    await addTag('first', { pages: ['A-page'] });
    await store.db.execute("UPDATE tags SET createdDate = 0 WHERE title = 'first'");
    expect(titles(await TagSqlTool.getTagsByPageId('A-page'))).toEqual(['first', 'second']);
  });

  // "%" becomes the pattern "%\%%" and finds a literal percent sign; unescaped, it would match
  // "work" as well. LIKE ignores ASCII case, hence "WORK". Dropping the NUL turns "wo\0rk" into
  // "work", while a lone NUL returns null before any query.
  it.each([
    ['or', 'work'],
    ['WORK', 'work'],
    ['50%', '50% off'],
    ['%', '50% off'],
    ['nowhere', undefined],
    ['wo\0rk', 'work'],
    ['\0', undefined],
  ])('finds a tag by the title part %j', async (text, expected) => {
    await addTag('work');
    await addTag('50% off');
    expect((await TagSqlTool.getTagByTitle(text))?.title).toBe(expected);
  });
});

describe('reorder', () => {
  it('numbers the siblings in the given order', async () => {
    const x = await addTag('x', { sortOrder: 5 });
    const y = await addTag('y', { sortOrder: 2 });
    // Stored order is y (2), x (5); the call rewrites x to 0 and y to 1.
    await TagSqlTool.reorder([x, y]);
    await settle();
    expect(titles(await TagSqlTool.getRootTags())).toEqual(['x', 'y']);
    // An empty list writes nothing, so the two tasks from the first call remain the total.
    await TagSqlTool.reorder([]);
    expect(store.sync.tasks).toHaveLength(2);
  });
});
