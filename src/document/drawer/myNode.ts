// The shown tag tree: one MyNode per live tag, children in the tags' sortOrder. Nodes are compared by
// identity, but every search here compares ids, so a rebuilt or copied tree answers the same. Every walk is a
// loop over an explicit stack: a tree synced from elsewhere can be thousands of levels deep, more than the
// call stack holds.
import { trace } from '../../common/logger';

export class MyNode {
  constructor(
    public title: string,
    readonly id: string,
    public children: MyNode[] = [],
  ) {}

  /** a deep copy of the node and its whole subtree */
  clone(): MyNode {
    const top = new MyNode(this.title, this.id);
    const stack: [from: MyNode, to: MyNode][] = [[this, top]];
    while (stack.length > 0) {
      const [from, to] = stack.pop()!;
      for (const child of from.children) {
        const copy = new MyNode(child.title, child.id);
        to.children.push(copy);
        stack.push([child, copy]);
      }
    }
    return top;
  }
}

/** each list of nodes (the roots, then every node's children) in depth-first order, until `visit` answers true */
function someList(roots: MyNode[], visit: (list: MyNode[]) => boolean): void {
  const stack: MyNode[][] = [roots];
  while (stack.length > 0) {
    const list = stack.pop()!;
    if (visit(list)) return;
    for (let i = list.length - 1; i >= 0; i--) stack.push(list[i]!.children);
  }
}

/** the list that holds the node with that id (the roots or a parent's children); none when it is not there */
export function siblingListOf(roots: MyNode[], id: string): MyNode[] | null {
  let found: MyNode[] | null = null;
  someList(roots, (list) => {
    if (list.some((n) => n.id === id)) found = list;
    return found !== null;
  });
  return found;
}

/** the node with that id, depth first; none when no node has it */
export function findNodeById(nodes: readonly MyNode[], id: string): MyNode | null {
  // pre-order: a node before its descendants, siblings in their order
  const stack = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.id === id) return node;
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
  }
  return null;
}

/** takes the first node with that id (depth first) out of the tree, subtree and all */
export function removeNodeFromTree(nodes: MyNode[], id: string): MyNode | null {
  const list = siblingListOf(nodes, id);
  if (!list) return null;
  const index = list.findIndex((n) => n.id === id);
  return list.splice(index, 1)[0] ?? null;
}

/**
 * Moves the node under the new parent, first among its children; an empty parent id means the top level.
 * When the node or the parent is not in the tree the node stays out of it (the store already holds the move
 * and the next reload shows it), and false is returned.
 */
export function moveNodeToAnotherParent(roots: MyNode[], id: string, parentId: string): boolean {
  const node = removeNodeFromTree(roots, id);
  if (!node) {
    trace('未找到要移动的节点: ' + id);
    return false;
  }
  if (parentId === '') {
    roots.unshift(node);
    return true;
  }
  const parent = findNodeById(roots, parentId);
  if (!parent) {
    trace('未找到目标父节点: ' + parentId);
    return false;
  }
  parent.children.unshift(node);
  return true;
}

/** swaps the node with the one before it; nothing at the top */
export function moveNodeUp(node: MyNode, siblings: MyNode[]): void {
  const i = siblings.findIndex((n) => n.id === node.id);
  if (i > 0) [siblings[i - 1], siblings[i]] = [siblings[i]!, siblings[i - 1]!];
}

/** swaps the node with the one after it; nothing at the bottom */
export function moveNodeDown(node: MyNode, siblings: MyNode[]): void {
  const i = siblings.findIndex((n) => n.id === node.id);
  if (i >= 0 && i < siblings.length - 1) [siblings[i], siblings[i + 1]] = [siblings[i + 1]!, siblings[i]!];
}

/** every node with that id takes the title */
export function renameNodes(nodes: readonly MyNode[], id: string, title: string): void {
  const stack = [...nodes];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.id === id) node.title = title;
    stack.push(...node.children);
  }
}

/** one visible row of a tree */
export interface TreeEntry {
  node: MyNode;
  depth: number;
  isExpanded: boolean;
  hasChildren: boolean;
}

/**
 * Which nodes are open. Expansion is kept by tag id, not by node, so a tree rebuilt from the store (every
 * reload makes new nodes) opens the same tags again.
 */
export class TreeController {
  private readonly expanded: Set<string>;

  constructor(
    public roots: MyNode[],
    expandedIds: Iterable<string> = [],
  ) {
    this.expanded = new Set(expandedIds);
  }

  isExpanded(node: MyNode): boolean {
    return this.expanded.has(node.id);
  }

  toggleExpansion(node: MyNode): void {
    if (this.expanded.has(node.id)) this.expanded.delete(node.id);
    else this.expanded.add(node.id);
  }

  get expandedIds(): ReadonlySet<string> {
    return this.expanded;
  }

  /** the rows on show, depth first: a node's children only while it is open */
  entries(): TreeEntry[] {
    const out: TreeEntry[] = [];
    const stack: { node: MyNode; depth: number }[] = [];
    const pushAll = (nodes: readonly MyNode[], depth: number) => {
      for (let i = nodes.length - 1; i >= 0; i--) stack.push({ node: nodes[i]!, depth });
    };
    pushAll(this.roots, 0);
    while (stack.length > 0) {
      const { node, depth } = stack.pop()!;
      const isExpanded = this.isExpanded(node);
      out.push({ node, depth, isExpanded, hasChildren: node.children.length > 0 });
      if (isExpanded) pushAll(node.children, depth + 1);
    }
    return out;
  }
}
