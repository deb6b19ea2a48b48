/*
 * Drives a _TagTreeState against a fresh store per test and compares the rows in the store, the
 * tree on show and the uploads queued in store.sync.tasks. Dialogs are scripted through
 * installDrawerUi, so one showTagMenu call runs from the menu choice to the stored change without
 * a screen. The tree must be read with initTagController before node() can find a row, and a tag
 * below the top level also needs its parents open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/store';
import { addPage, addTag, freshStore, row, type Store } from '../../../test/storeFixture';
import { ConfigKey, getUserDataString, setUserDataInt } from '../../common/prefs';
import { BaseSqlTool } from '../../db/baseSqlTool';
import type { Tag } from '../../db/records/tag';
import { TagSqlTool } from '../../db/tagSqlTool';
import { ContextMenuItem } from '../../ui/contextMenu/contextMenuItem';
import { resetDocumentHooks } from '../documentHooks';
import { _DocumentState } from '../documentState';
import { installDrawerUi, resetDrawerUi, type DrawerUi } from './drawerUi';
import { findNodeById, type MyNode } from './myNode';
import { _TagTreeState, ROOT_NODE_ID, ROOT_NODE_TITLE, TAG_EXISTS } from './tagTreeState';

let store: Store;
let doc: _DocumentState;
let tree: _TagTreeState;
let notices: string[];
let closed: number;

// The tree hangs on this test's own doc and not on the shared tagTreeState, so neither open tags
// nor the selection carry over between tests.
beforeEach(async () => {
  store = await freshStore();
  doc = new _DocumentState();
  tree = new _TagTreeState(doc);
  notices = [];
  closed = 0;
  installDrawerUi({
    closeDrawer: async () => void closed++,
    notify: (text) => void notices.push(text),
  });
});

// The drawer's calls and the document hooks are process-wide, so without the resets a scripted
// answer would still be in place for the next test.
afterEach(() => {
  doc.dispose();
  resetDrawerUi();
  resetDocumentHooks();
});

/**
 * Replaces only the calls given. Earlier answers stay in force until they are replaced or
 * afterEach resets them, so a test can change the menu choice and keep its askTitle.
 */
function answer(ui: Partial<DrawerUi>): void {
  installDrawerUi(ui);
}

/** the shown tree as nested titles */
function shape(nodes: readonly MyNode[]): unknown[] {
  // A leaf becomes its title and a parent an object with one key, so A{B{D}}, C gives [{ A: [{ B:
  // ['D'] }] }, 'C']. It walks children rather than rows, so closed nodes count too. It recurses,
  // which suits small trees but not the 3,000-level chain.
  return nodes.map((n) => (n.children.length ? { [n.title]: shape(n.children) } : n.title));
}

/**
 * Looks only among the rows on show: a tag under a closed parent throws, so tests open the parent
 * first. It also fetches the current node, which matters after a reload has replaced them all.
 */
function node(title: string): MyNode {
  const found = tree.getSnapshot().entries.find((e) => e.node.title === title);
  if (!found) throw new Error('no shown node ' + title);
  return found.node;
}

/** A{B{D}}, C — every node open so all are on show */
async function fixtureTree(): Promise<Record<'A' | 'B' | 'C' | 'D', Tag>> {
  const A = await addTag('A', { sortOrder: 0 });
  const C = await addTag('C', { sortOrder: 1 });
  const B = await addTag('B', { parentId: A.id });
  const D = await addTag('D', { parentId: B.id });
  await tree.initTagController();
  // findNodeById searches the whole tree, so B is found whether or not A is open. D has no
  // children and needs no opening; the rows are then A, B, D, C.
  for (const t of [A, B]) tree.toggleExpansion(findNodeById(tree.tagRoots, t.id)!);
  return { A, B, C, D };
}

/**
 * Gives the raw row, so flags read as 0 or 1 here, while the tag records give isSynced as a
 * boolean.
 */
async function stored(id: string): Promise<Record<string, unknown>> {
  return (await row(store, 'tags', id))!;
}

/**
 * Settling first keeps work left over from the setup from adding tasks after the list is emptied.
 * The flags are set by plain SQL, and afterwards an unsynced row or a queued task can only come
 * from the call under test.
 */
async function markAllSynced(): Promise<void> {
  await settle();
  await store.db.execute('UPDATE tags SET isSynced = 1');
  store.sync.tasks.length = 0;
}

describe('building the tree', () => {
  it('shows live tags depth first in stored order and leaves out the deleted and their subtrees', async () => {
    // A is added before Z and A2 before A1, the reverse of their sortOrder, so a tree in insertion
    // order would fail the check.
    const A = await addTag('A', { sortOrder: 1 });
    await addTag('Z', { sortOrder: 0 });
    const gone = await addTag('gone', { parentId: A.id, sortOrder: 0, isDeleted: 1 });
    // Live itself, but its parent is deleted: it must neither appear under A nor surface as a
    // root.
    await addTag('orphan', { parentId: gone.id });
    await addTag('A2', { parentId: A.id, sortOrder: 2 });
    await addTag('A1', { parentId: A.id, sortOrder: 1 });

    await tree.initTagController();

    expect(shape(tree.tagRoots)).toEqual(['Z', { A: ['A1', 'A2'] }]);
    // a new tree starts collapsed
    expect(tree.getSnapshot().entries.map((e) => e.node.title)).toEqual(['Z', 'A']);
  });

  it('keeps the same tags open after a reload, though the nodes are new', async () => {
    const { B } = await fixtureTree();
    const before = findNodeById(tree.tagRoots, B.id);
    await tree.initTagController();
    // The node for B is a different object now, so the open rows below can only come from
    // expansion kept by tag id.
    expect(findNodeById(tree.tagRoots, B.id)).not.toBe(before);
    expect(tree.getSnapshot().entries.map((e) => [e.node.title, e.depth])).toEqual([
      ['A', 0],
      ['B', 1],
      ['D', 2],
      ['C', 0],
    ]);
  });
});

/** a chain of `depth` live tags, each the only child of the one before, written in one go; the first id */
async function chainOfTags(depth: number): Promise<string> {
  // T-0 gets the empty parent id of a root, T-1 gets T-0, and so on. The fixed ids let a test look
  // up any level as T-i. A depth of 0 would write no rows, and the returned id would name nothing.
  await store.db.transaction(async (tx) => {
    for (let i = 0; i < depth; i++) {
      await tx.execute('INSERT INTO tags (id, title, parentId, pages, isDeleted) VALUES (?, ?, ?, ?, 0)', [
        `T-${i}`,
        `t${i}`,
        i === 0 ? '' : `T-${i - 1}`,
        '',
      ]);
    }
  });
  return 'T-0';
}

describe('a big or deep tree', () => {
  it('reads every tag in one query, however many there are', async () => {
    for (let i = 0; i < 30; i++) await addTag(`root ${i}`, { sortOrder: i });
    const root = await addTag('parent', { sortOrder: 30 });
    for (let i = 0; i < 30; i++) await addTag(`child ${i}`, { parentId: root.id, sortOrder: i });
    // The spy is set after the tags are added, so it counts only the queries of the load. With 31
    // roots and 30 children, a query per parent would call it many times.
    const query = vi.spyOn(store.db, 'query');
    await tree.initTagController();
    expect(query).toHaveBeenCalledTimes(1);
    expect(tree.tagRoots).toHaveLength(31);
    expect(tree.tagRoots[30]!.children.map((n) => n.title)).toEqual(
      [...Array(30).keys()].map((i) => `child ${i}`),
    );
  });

  it('builds, opens, copies and searches a chain of 3,000 levels', async () => {
    const depth = 3000;
    await chainOfTags(depth);
    await tree.initTagController();
    // every level open: the rows on show are the whole chain
    for (let i = 0; i < depth; i++)
      tree.treeController.toggleExpansion(findNodeById(tree.tagRoots, `T-${i}`)!);
    const entries = tree.treeController.entries();
    expect(entries).toHaveLength(depth);
    // Depth counts from 0, so the last of the 3,000 rows is at depth 2,999.
    expect(entries[depth - 1]).toMatchObject({ depth: depth - 1, hasChildren: false });
    const copy = tree.tagRoots[0]!.clone();
    expect(findNodeById([copy], `T-${depth - 1}`)?.title).toBe(`t${depth - 1}`);
    // Same id but another object at the deepest level, which shows that the copy shares no node
    // there with the shown tree.
    expect(findNodeById([copy], `T-${depth - 1}`)).not.toBe(findNodeById(tree.tagRoots, `T-${depth - 1}`));
    const top = (await BaseSqlTool.getById<Tag>('tags', 'T-0'))!;
    // The starting tag is not among its own descendants, hence 2,999 and not 3,000.
    expect(await TagSqlTool.getCasChildren(top)).toHaveLength(depth - 1);
  });
});

describe('creating tags', () => {
  // Runs after the outer beforeEach, so the store and the tree already exist.
  beforeEach(async () => {
    await addTag('A', { sortOrder: 0 });
    await addTag('B', { sortOrder: 1 });
    await tree.initTagController();
  });

  it('puts a new root tag first, in the store and on show', async () => {
    answer({ askTitle: async () => 'C' });
    await tree.createRootTag();
    await settle();

    // The new tag takes position 0, and the others are renumbered behind it: A from 0 to 1, B from
    // 1 to 2.
    const roots = await TagSqlTool.getRootTags();
    expect(roots.map((t) => [t.title, t.sortOrder])).toEqual([
      ['C', 0],
      ['A', 1],
      ['B', 2],
    ]);
    expect(shape(tree.tagRoots)).toEqual(['C', 'A', 'B']);
    expect(store.sync.plain().filter((t) => t.id === roots[0]!.id).length).toBeGreaterThan(0);
  });

  it.each([
    ['a title in use', 'A', [TAG_EXISTS]],
    ['an empty text', '', []],
    ['blanks only', '   ', []],
    ['a cancelled dialog', null, []],
  ])('makes no row for %s', async (_case, text, expectedNotices) => {
    // Only a title in use earns a notice. Empty text, blanks and a cancelled dialog end silently,
    // and none of the four cases may write a row or queue an upload.
    answer({ askTitle: async () => text });
    await tree.createRootTag();
    await settle();
    expect((await BaseSqlTool.list<Tag>('tags')).map((t) => t.title).sort()).toEqual(['A', 'B']);
    expect(notices).toEqual(expectedNotices);
    expect(store.sync.tasks).toEqual([]);
  });

  it('gives a new tag a title that only a deleted tag has', async () => {
    // Titles have to be unique among live tags only; a tag in the recycle bin does not hold on to
    // its title.
    await addTag('old', { isDeleted: 1 });
    answer({ askTitle: async () => 'old' });
    await tree.createRootTag();
    expect(notices).toEqual([]);
    expect(shape(tree.tagRoots)).toEqual(['old', 'A', 'B']);
  });

  it('adds a child first among its siblings and keeps the parent open', async () => {
    // The reload below replaces this node, so only its id is used afterwards; node('A') fetches
    // the current one.
    const A = tree.tagRoots[0]!;
    const old = await addTag('A0', { parentId: A.id });
    await tree.initTagController();
    // Children are listed only under an open parent. A is opened before the new child exists and
    // must still be open after it is added.
    tree.toggleExpansion(node('A'));
    answer({ askTitle: async () => 'A1', showTagMenu: async () => ContextMenuItem.tagAddChild });

    await tree.showTagMenu(node('A'));
    await settle();

    const children = await TagSqlTool.getChildren((await BaseSqlTool.getById<Tag>('tags', A.id))!);
    expect(children.map((t) => [t.title, t.sortOrder])).toEqual([
      ['A1', 0],
      ['A0', 1],
    ]);
    expect(children[1]!.id).toBe(old.id);
    expect(tree.getSnapshot().entries.map((e) => e.node.title)).toEqual(['A', 'A1', 'A0', 'B']);
  });
});

describe('moving among siblings', () => {
  it('moves the first root up: the order stays, but every sibling is rewritten unsynced', async () => {
    await addTag('A', { sortOrder: 0 });
    await addTag('B', { sortOrder: 1 });
    await tree.initTagController();
    answer({ askTitle: async () => 'C' });
    await tree.createRootTag();
    // createRootTag has itself just written rows. Without this reset, the unsynced flags and the
    // three tasks checked below could be left over from it.
    await markAllSynced();

    answer({ showTagMenu: async () => ContextMenuItem.tagMoveUp });
    await tree.showTagMenu(node('C'));
    await settle();

    const roots = await TagSqlTool.getRootTags();
    expect(roots.map((t) => [t.title, t.sortOrder, t.isSynced])).toEqual([
      ['C', 0, false],
      ['A', 1, false],
      ['B', 2, false],
    ]);
    // One upload for each of the three siblings, although their order is unchanged.
    expect(store.sync.tasks).toHaveLength(3);
    expect(shape(tree.tagRoots)).toEqual(['C', 'A', 'B']);
  });

  // From B1, B2, B3, the first case swaps B1 with B2 and the second swaps B3 with B2. The third is
  // already at the bottom and changes nothing.
  it.each([
    [ContextMenuItem.tagMoveDown, 'B1', ['B2', 'B1', 'B3']],
    [ContextMenuItem.tagMoveUp, 'B3', ['B1', 'B3', 'B2']],
    [ContextMenuItem.tagMoveDown, 'B3', ['B1', 'B2', 'B3']],
  ])('%s on child %s gives %j in the store and on show', async (item, title, expected) => {
    const B = await addTag('B');
    for (const [i, t] of ['B1', 'B2', 'B3'].entries()) await addTag(t, { parentId: B.id, sortOrder: i });
    await tree.initTagController();
    // The children are picked with node(), which needs their rows on show.
    tree.toggleExpansion(node('B'));
    answer({ showTagMenu: async () => item });

    await tree.showTagMenu(node(title));
    await settle();

    const children = await TagSqlTool.getChildren(B);
    expect(children.map((t) => t.title)).toEqual(expected);
    expect(children.map((t) => t.sortOrder)).toEqual([0, 1, 2]);
    expect(shape(tree.tagRoots)).toEqual([{ B: expected }]);
  });
});

describe('renaming', () => {
  it('keeps page ids filed under the tag while the dialog was open', async () => {
    const A = await addTag('A');
    await tree.initTagController();
    const page = await addPage();
    answer({
      showTagMenu: async () => ContextMenuItem.editTag,
      askTitle: async (title, initial) => {
        expect([title, initial]).toEqual(['重命名', 'A']);
        // another screen files a page under the tag meanwhile
        await TagSqlTool.addPage((await BaseSqlTool.getById<Tag>('tags', A.id))!, page.id);
        return 'A new';
      },
    });

    await tree.showTagMenu(node('A'));

    // The page was filed after the menu had opened. Writing back a whole record read before the
    // dialog would lose its id, so the row must hold both the new title and the page.
    const r = await stored(A.id);
    expect(r.title).toBe('A new');
    expect(r.pages).toBe(page.id);
    expect(shape(tree.tagRoots)).toEqual(['A new']);
  });

  it('renames the chosen tag in the header and on the cards at once', async () => {
    const page = await addPage({ text: 'filed' });
    const work = await addTag('工作', { pages: [page.id] });
    // The stored tab is the filter mode of the reload; 2 filters by the chosen tag.
    await setUserDataInt(ConfigKey.selectedTab, 2);
    await tree.initTagController();
    await tree.chooseTag(node('工作'));
    await vi.waitFor(() => expect(doc.getSnapshot().header?.selectedTagTitle).toBe('工作'));
    const before = doc.getSnapshot().allPages;
    // The old page object answers with the old title here, which gives the comparison after the
    // rename something to differ from.
    expect((await before[0]!.tags).map((t) => t.title)).toEqual(['工作']);
    answer({ showTagMenu: async () => ContextMenuItem.editTag, askTitle: async () => '项目' });

    await tree.showTagMenu(node('工作'));

    await vi.waitFor(() => expect(doc.getSnapshot().header?.selectedTagTitle).toBe('项目'));
    // the cards get new page objects, so each looks its tag chips up again
    const after = doc.getSnapshot().allPages;
    expect(after.map((p) => p.id)).toEqual([page.id]);
    expect(after[0]).not.toBe(before[0]);
    expect((await after[0]!.tags).map((t) => t.title)).toEqual(['项目']);
    // The selection is held by id, so a rename leaves it in place.
    expect(doc.selectedTagId).toBe(work.id);
  });

  it('refuses its own present title and stores nothing', async () => {
    await addTag('A');
    await tree.initTagController();
    // The tag's own title counts as in use, so submitting the field unchanged gets the same notice
    // as another tag's title.
    answer({ showTagMenu: async () => ContextMenuItem.editTag, askTitle: async () => 'A' });
    await tree.showTagMenu(node('A'));
    expect(notices).toEqual([TAG_EXISTS]);
    expect(store.sync.tasks).toEqual([]);
  });

  it('does nothing on a tag that is no longer live', async () => {
    const A = await addTag('A');
    await tree.initTagController();
    // The tree is not read again, so A is still on show. showTagMenu has to learn from the store
    // that the tag is gone, before it opens the menu.
    await BaseSqlTool.update(Object.assign(A, { isDeleted: 1 }));
    store.sync.tasks.length = 0;
    const menu = vi.fn(async () => ContextMenuItem.editTag);
    answer({ showTagMenu: menu });
    await tree.showTagMenu(node('A'));
    expect(menu).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  it('takes the tag and its descendants to the recycle bin, each with its own upload', async () => {
    const { A, B, D } = await fixtureTree();
    answer({ showTagMenu: async () => ContextMenuItem.deleteTag, confirmDelete: async () => true });

    await tree.showTagMenu(node('A'));

    for (const t of [A, B, D]) expect((await stored(t.id)).isDeleted).toBe(1);
    // Uploads are queued from the deepest tag up: D, then B, then A. C is outside the subtree and
    // is not queued.
    expect(store.sync.plain().map((t) => t.id)).toEqual([D.id, B.id, A.id]);
    expect(shape(tree.tagRoots)).toEqual(['C']);
  });

  it('keeps everything when the question is cancelled', async () => {
    await fixtureTree();
    answer({ showTagMenu: async () => ContextMenuItem.deleteTag, confirmDelete: async () => false });
    await tree.showTagMenu(node('B'));
    expect(store.sync.tasks).toEqual([]);
    expect(shape(tree.tagRoots)).toEqual([{ A: [{ B: ['D'] }] }, 'C']);
  });
});

describe('moving under another parent', () => {
  it('offers the tree without the tag and its descendants, and moves it first under the chosen tag', async () => {
    const { A, B, C } = await fixtureTree();
    await addTag('C1', { parentId: C.id, sortOrder: 0 });
    await tree.initTagController();
    let offered: unknown[] = [];
    answer({
      showTagMenu: async () => ContextMenuItem.tagParent,
      // The offered list has a single top node standing for the top level, with the tags below it.
      // B and D are left out, because a tag put under itself or a descendant would cut its subtree
      // off from the roots.
      selectParent: async (roots) => {
        offered = shape(roots);
        expect(roots.map((r) => r.id)).toEqual([ROOT_NODE_ID]);
        return findNodeById(roots, C.id);
      },
    });

    await tree.showTagMenu(node('B'));
    await settle();

    expect(offered).toEqual([{ [ROOT_NODE_TITLE]: ['A', { C: ['C1'] }] }]);
    expect((await stored(B.id)).parentId).toBe(C.id);
    const children = await TagSqlTool.getChildren(C);
    // B goes in at 0 and pushes C1 from 0 to 1. Only B's own parent changes, so D comes along
    // beneath it.
    expect(children.map((t) => [t.title, t.sortOrder])).toEqual([
      ['B', 0],
      ['C1', 1],
    ]);
    expect(shape(tree.tagRoots)).toEqual(['A', { C: [{ B: ['D'] }, 'C1'] }]);
    // the shown tree still has the rest of the store's tree
    expect(findNodeById(tree.tagRoots, A.id)?.children).toEqual([]);
  });

  it('stores "" for the top level and the tree holds after a reload', async () => {
    const { B } = await fixtureTree();
    // roots[0] is the node that stands for the top level. Its id belongs to no tag, so it has to
    // be turned into the empty parent id before it is stored.
    answer({ showTagMenu: async () => ContextMenuItem.tagParent, selectParent: async (roots) => roots[0]! });

    await tree.showTagMenu(node('B'));
    await settle();

    expect((await stored(B.id)).parentId).toBe('');
    expect((await TagSqlTool.getRootTags()).map((t) => [t.title, t.sortOrder])).toEqual([
      ['B', 0],
      ['A', 1],
      ['C', 2],
    ]);
    expect(shape(tree.tagRoots)).toEqual([{ B: ['D'] }, 'A', 'C']);
    // The shown tree was changed in place by the move; reading it again from the store must give
    // the same order.
    await tree.initTagController();
    expect(shape(tree.tagRoots)).toEqual([{ B: ['D'] }, 'A', 'C']);
  });

  // A is already a root, B is already under A, and null means the dialog was closed without a
  // choice. Each must stop before the store is written, or siblings would be renumbered and
  // uploaded for nothing.
  it.each([
    ['the top level for a root tag', 'A', () => ROOT_NODE_ID],
    ['the present parent', 'B', (t: Record<'A' | 'B' | 'C' | 'D', Tag>) => t.A.id],
    ['nothing', 'B', () => null],
  ])('changes nothing when the choice is %s', async (_case, moved, choose) => {
    const tags = await fixtureTree();
    await markAllSynced();
    answer({
      showTagMenu: async () => ContextMenuItem.tagParent,
      selectParent: async (roots) => {
        const id = choose(tags);
        // The top level is not a tag of the fixture, so its marker id is mapped to the top node;
        // other ids are searched in the offered tree.
        return id === null ? null : id === ROOT_NODE_ID ? roots[0]! : findNodeById(roots, id);
      },
    });
    await tree.showTagMenu(node(moved));
    await settle();
    expect(store.sync.tasks).toEqual([]);
    expect(shape(tree.tagRoots)).toEqual([{ A: [{ B: ['D'] }] }, 'C']);
  });
});

describe('a move that cannot be written', () => {
  it('moves nothing, in the store or on show, when one of the rows fails', async () => {
    const { A, B, C } = await fixtureTree();
    const C1 = await addTag('C1', { parentId: C.id, sortOrder: 0 });
    await tree.initTagController();
    // This must come before the trigger is made: it updates every tag, C1 included, and would
    // itself be aborted.
    await markAllSynced();
    // the renumbering of B's new sibling fails after B itself was written
    await store.db.execute(
      `CREATE TRIGGER fail BEFORE UPDATE ON tags WHEN OLD.id = '${C1.id}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    answer({
      showTagMenu: async () => ContextMenuItem.tagParent,
      selectParent: async (roots) => findNodeById(roots, C.id),
    });

    // The error reaches the caller instead of being swallowed, so whoever starts the menu action
    // has to handle it.
    await expect(tree.showTagMenu(node('B'))).rejects.toThrow(/disk full/);
    await settle();

    // Moving B under C writes B, then renumbers C1 from 0 to 1, which fails. B still has its old
    // parent and its synced flag, so both writes stand or fall together.
    expect(await stored(B.id)).toMatchObject({ parentId: A.id, isSynced: 1 });
    expect(await stored(C1.id)).toMatchObject({ sortOrder: 0 });
    // No upload may be queued for a change that was not kept, and the shown tree may move only
    // after the store has.
    expect(store.sync.tasks).toEqual([]);
    expect(shape(tree.tagRoots)).toEqual([{ A: [{ B: ['D'] }] }, { C: ['C1'] }]);
  });
});

describe('choosing a tag', () => {
  it('stores the tag, shows its title and its pages (with those of its descendants) and closes', async () => {
    const own = await addPage({ text: 'own' });
    const deep = await addPage({ text: 'deep' });
    await addPage({ text: 'other' });
    const { B, D } = await fixtureTree();
    await TagSqlTool.addPage(B, own.id);
    // D lies below B, so its page has to turn up when B is chosen, while the page filed under no
    // tag stays out.
    await TagSqlTool.addPage(D, deep.id);
    await setUserDataInt(ConfigKey.selectedTab, 2);

    await tree.chooseTag(node('B'));

    // The stored id, the title and the closing are in place once chooseTag completes; the page
    // list arrives later and is polled.
    expect(await getUserDataString(ConfigKey.selectedTagId)).toBe(B.id);
    expect(doc.selectedTagTitle).toBe('B');
    expect(closed).toBe(1);
    await vi.waitFor(() =>
      expect(
        doc
          .getSnapshot()
          .allPages.map((p) => p.text)
          .sort(),
      ).toEqual(['deep', 'own']),
    );
    expect(doc.getSnapshot().selectedTagTitle).toBe('B');
  });
});
