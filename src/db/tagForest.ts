// All live tags read in one query and arranged in memory: the drawer rebuilds the tree on every reload of the
// main screen, and one query per tag cost seconds at a few thousand tags. Walks are loops over an explicit
// stack, never recursion: a synced tree may be thousands of levels deep, and may even hold a cycle, so each
// tag is visited once.
import { log } from '../common/logger';
import type { Row } from '../platform';
import { Tag } from './records/tag';

export class TagForest {
  private readonly children = new Map<string, Tag[]>();
  private readonly byId = new Map<string, Tag>();

  /** the live tags as read, in their stored order (sortOrder, then the order written); rows that cannot be read are left out */
  constructor(rows: readonly Row[]) {
    for (const row of rows) {
      let tag: Tag;
      try {
        tag = Tag.fromMap(row);
      } catch (error) {
        log.error(`tag row ${String(row['id'])} unreadable, left out: ${String(error)}`, {
          where: 'TagForest',
          error,
        });
        continue;
      }
      this.byId.set(tag.id, tag);
      const siblings = this.children.get(tag.parentId);
      if (siblings) siblings.push(tag);
      else this.children.set(tag.parentId, [tag]);
    }
  }

  /** the live tag of that id */
  get(id: string): Tag | null {
    return this.byId.get(id) ?? null;
  }

  /** the live children of the tag of that id ("" for the roots), by sortOrder */
  childrenOf(id: string): Tag[] {
    return [...(this.children.get(id) ?? [])];
  }

  /** every live descendant of the tag in pre-order: first child, its descendants, second child, … */
  descendantsOf(id: string): Tag[] {
    const out: Tag[] = [];
    const seen = new Set<string>([id]);
    const stack = [...this.childrenOf(id)].reverse();
    while (stack.length > 0) {
      const tag = stack.pop()!;
      if (seen.has(tag.id)) continue;
      seen.add(tag.id);
      out.push(tag);
      const children = this.children.get(tag.id);
      if (children) for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
    }
    return out;
  }

  /** the tag and its live descendants, each after all of its own descendants and the tag itself last */
  deepestFirst(tag: Tag): Tag[] {
    const out: Tag[] = [];
    const seen = new Set<string>([tag.id]);
    // each entry: a tag and how many of its children were looked at
    const stack: { tag: Tag; next: number }[] = [{ tag, next: 0 }];
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      const children = this.children.get(top.tag.id) ?? [];
      const child = children[top.next++];
      if (child === undefined) {
        out.push(top.tag);
        stack.pop();
      } else if (!seen.has(child.id)) {
        seen.add(child.id);
        stack.push({ tag: child, next: 0 });
      }
    }
    return out;
  }
}
