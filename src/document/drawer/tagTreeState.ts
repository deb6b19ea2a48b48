// The drawer's tag tree: built from the store on every reload of the main screen, shown as MyNode rows, and
// edited through the tag menu (order, child, rename, delete, parent). Edits write the records and then change
// the shown tree in place, without reading it back: the sibling renumbering is started, not awaited.
import { background } from '../../common/background';
import { Listeners } from '../../common/listeners';
import { ConfigKey, setUserDataString } from '../../common/prefs';
import { BaseSqlTool } from '../../db/baseSqlTool';
import { Tag } from '../../db/records/tag';
import { TagSqlTool } from '../../db/tagSqlTool';
import { ContextMenuItem } from '../../ui/contextMenu/contextMenuItem';
import type { _DocumentState } from '../documentState';
import { drawerUi } from './drawerUi';
import {
  findNodeById,
  moveNodeDown,
  moveNodeToAnotherParent,
  moveNodeUp,
  MyNode,
  removeNodeFromTree,
  renameNodes,
  siblingListOf,
  TreeController,
  type TreeEntry,
} from './myNode';

export const TAG_EXISTS = '标签已存在';
/** the id of the select-parent dialog's pseudo node that stands for the top level */
export const ROOT_NODE_ID = 'root';
export const ROOT_NODE_TITLE = '根标签';

export interface TagTreeSnapshot {
  readonly roots: readonly MyNode[];
  readonly entries: readonly TreeEntry[];
}

async function liveTag(id: string): Promise<Tag | null> {
  return BaseSqlTool.getById<Tag>('tags', id);
}

/** the live siblings of a tag as stored: its parent's children, or the roots; none under a parent that is gone */
async function storedSiblings(parentId: string): Promise<Tag[]> {
  if (parentId === '') return TagSqlTool.getRootTags();
  const parent = await liveTag(parentId);
  return parent ? TagSqlTool.getChildren(parent) : [];
}

/** the list with `first` in front and the others after it in their stored order */
function firstThenOthers(first: Tag, others: readonly Tag[]): Tag[] {
  return [first, ...others.filter((t) => t.id !== first.id)];
}

export class _TagTreeState {
  tagRoots: MyNode[] = [];
  treeController = new TreeController(this.tagRoots);

  private readonly listeners = new Listeners();
  private snapshot: TagTreeSnapshot;

  constructor(private readonly doc: _DocumentState) {
    this.snapshot = this.makeSnapshot();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): TagTreeSnapshot => this.snapshot;

  /** draws the tree again after a change of the nodes or their expansion */
  redraw(): void {
    this.snapshot = this.makeSnapshot();
    this.listeners.notify();
  }

  /**
   * Reads the tree from the store again (at the start of every reload). The nodes are new, but the tags that
   * were open stay open: expansion follows the tag ids.
   */
  async initTagController(): Promise<void> {
    const roots = await this._parseTagTree();
    this.tagRoots = roots;
    this.treeController = new TreeController(roots, this.treeController.expandedIds);
    this.redraw();
  }

  /** the live tags depth first in stored order; a tag whose parent is not live is not reached */
  async _parseTagTree(): Promise<MyNode[]> {
    const forest = await TagSqlTool.getForest();
    const roots: MyNode[] = [];
    // a synced tree might hold a cycle, and be thousands of levels deep: each tag is shown once, and the
    // walk is a loop, not a recursion
    const seen = new Set<string>();
    const stack: { tags: Tag[]; into: MyNode[] }[] = [{ tags: forest.childrenOf('').reverse(), into: roots }];
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      const tag = top.tags.pop();
      if (!tag) {
        stack.pop();
        continue;
      }
      if (seen.has(tag.id)) continue;
      seen.add(tag.id);
      const node = new MyNode(tag.title, tag.id);
      top.into.push(node);
      stack.push({ tags: forest.childrenOf(tag.id).reverse(), into: node.children });
    }
    return roots;
  }

  toggleExpansion(node: MyNode): void {
    this.treeController.toggleExpansion(node);
    this.redraw();
  }

  /** a tap on a row: the tag's pages and title, the drawer closes */
  async chooseTag(node: MyNode): Promise<void> {
    await setUserDataString(ConfigKey.selectedTagId, node.id);
    background(() => drawerUi.closeDrawer(), 'drawer.closeDrawer');
    this.doc.selectedTagId = node.id;
    const tag = await liveTag(node.id);
    if (tag) this.doc.selectedTagTitle = tag.title;
    background(() => this.doc.getPages(), '_DocumentState.getPages');
  }

  /** the button "创建新标签": a new root tag, shown and stored first among the roots */
  async createRootTag(): Promise<void> {
    const title = await this.askNewTitle('创建标签', '');
    if (title === null) return;
    const tag = new Tag({ title });
    if (!(await this.insert(tag))) return;
    await TagSqlTool.reorder(firstThenOthers(tag, await TagSqlTool.getRootTags()));
    this.tagRoots.unshift(new MyNode(tag.title, tag.id));
    this.redraw();
    this.doc.rebuild();
  }

  /** a long press on a row: the tag menu, and what the chosen item does */
  async showTagMenu(node: MyNode): Promise<void> {
    if (!(await liveTag(node.id))) return;
    const choice = await drawerUi.showTagMenu();
    switch (choice) {
      case ContextMenuItem.tagMoveUp:
        return this.moveAmongSiblings(node, -1);
      case ContextMenuItem.tagMoveDown:
        return this.moveAmongSiblings(node, 1);
      case ContextMenuItem.tagAddChild:
        return this.addChild(node);
      case ContextMenuItem.editTag:
        return this.rename(node);
      case ContextMenuItem.deleteTag:
        return this.delete(node);
      case ContextMenuItem.tagParent:
        return this.moveToParent(node);
      default:
        return;
    }
  }

  /** up (-1) or down (+1); every sibling is renumbered, also when the tag is already at that end */
  async moveAmongSiblings(node: MyNode, step: -1 | 1): Promise<void> {
    const tag = await liveTag(node.id);
    if (!tag) return;
    const siblings = await storedSiblings(tag.parentId);
    const i = siblings.findIndex((t) => t.id === tag.id);
    const j = i + step;
    if (i >= 0 && j >= 0 && j < siblings.length) [siblings[i], siblings[j]] = [siblings[j]!, siblings[i]!];
    await TagSqlTool.reorder(siblings);
    const shown = siblingListOf(this.tagRoots, node.id);
    if (shown) (step < 0 ? moveNodeUp : moveNodeDown)(node, shown);
    this.redraw();
  }

  async addChild(node: MyNode): Promise<void> {
    const title = await this.askNewTitle('创建子标签', '');
    if (title === null) return;
    const child = new Tag({ title });
    child.parentId = node.id;
    if (!(await this.insert(child))) return;
    const parent = await liveTag(node.id);
    const others = parent ? await TagSqlTool.getChildren(parent) : [];
    await TagSqlTool.reorder(firstThenOthers(child, others));
    const shownParent = findNodeById(this.tagRoots, node.id) ?? node;
    shownParent.children.unshift(new MyNode(child.title, child.id));
    this.redraw();
  }

  async rename(node: MyNode): Promise<void> {
    const current = await liveTag(node.id);
    if (!current) return;
    const title = await this.askNewTitle('重命名', current.title);
    if (title === null) return;
    // read again after the dialog: a page filed under the tag meanwhile stays in its pages
    const tag = await liveTag(node.id);
    if (!tag) return;
    tag.title = title;
    await BaseSqlTool.update(tag);
    renameNodes(this.tagRoots, tag.id, title);
    this.redraw();
    // the header names the chosen tag and every card shows its tag chips: both follow the new title now
    if (tag.id === this.doc.selectedTagId) this.doc.selectedTagTitle = title;
    background(() => this.doc.getPages(), '_DocumentState.getPages');
  }

  /** the tag and its descendants go to the recycle bin, each with its own upload; pages stay as they are */
  async delete(node: MyNode): Promise<void> {
    if (!(await drawerUi.confirmDelete())) return;
    const tag = await liveTag(node.id);
    if (tag) await TagSqlTool.deleteTag(tag);
    removeNodeFromTree(this.tagRoots, node.id);
    this.redraw();
  }

  /** under another parent, chosen in a copy of the tree that leaves out the tag and its descendants */
  async moveToParent(node: MyNode): Promise<void> {
    const copy = this.tagRoots.map((n) => n.clone());
    removeNodeFromTree(copy, node.id);
    const pseudo = new MyNode(ROOT_NODE_TITLE, ROOT_NODE_ID, copy);
    const chosen = await drawerUi.selectParent([pseudo]);
    if (!chosen) return;
    // the pseudo node is told apart by identity, so the top level is always stored as ""
    const parentId = chosen === pseudo ? '' : chosen.id;
    const tag = await liveTag(node.id);
    if (!tag || parentId === tag.parentId) return;
    await TagSqlTool.moveToParent(tag, parentId);
    moveNodeToAnotherParent(this.tagRoots, node.id, parentId);
    this.redraw();
  }

  /** the dialog's text when it is a new title; null after a cancel, an empty text or a title in use */
  private async askNewTitle(dialogTitle: string, initial: string): Promise<string | null> {
    const text = await drawerUi.askTitle(dialogTitle, initial);
    if (text === null) return null;
    const title = text.trim();
    if (title === '') return null;
    if (await BaseSqlTool.getByTitle(title)) {
      drawerUi.notify(TAG_EXISTS);
      return null;
    }
    return title;
  }

  /** inserts the tag; false when the row did not reach the store (the insert logs its own error) */
  private async insert(tag: Tag): Promise<boolean> {
    await BaseSqlTool.insert(tag);
    return (await liveTag(tag.id)) !== null;
  }

  private makeSnapshot(): TagTreeSnapshot {
    return { roots: [...this.tagRoots], entries: this.treeController.entries() };
  }
}
