// The tag forest: reads of tags, a tag's pages and sibling order, and the tree walks. The tree lives in the
// table "tags" alone; only live tags take part in it.
import { background } from '../common/background';
import { log } from '../common/logger';
import { BaseSqlTool } from './baseSqlTool';
import type { Row } from '../platform';
import { DatabaseHelper } from './databaseHelper';
import { readRows } from './readRows';
import { Tag } from './records/tag';
import { TagForest } from './tagForest';

/**
 * A word as SQLite can match it: without NUL, where LIKE stops reading its pattern (so "a\0b" would find
 * every row that holds "a", and "\0" every row).
 */
export function matchableWord(text: string): string {
  return text.replace(/\0/g, '');
}

/**
 * A LIKE pattern that finds `text` anywhere in a column, with "%", "_" and "\" taken literally. Use it with
 * `LIKE ? ESCAPE '\'`: what the user types is a word to find, never a pattern.
 */
export function likeContains(text: string): string {
  return '%' + matchableWord(text).replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** the LIKE clause that goes with `likeContains` */
export const LIKE_ESCAPED = "LIKE ? ESCAPE '\\'";

/** the tags of the rows; a row that cannot be read is left out and logged */
function tagsOf(rows: readonly Row[]): Tag[] {
  return readRows(rows, (row) => Tag.fromMap(row), 'TagSqlTool.tagsOf');
}

export class TagSqlTool {
  /** Older versions stored "root" as the parent of a root tag; a root has an empty parentId now. */
  static async fixTagParentRoot(): Promise<void> {
    const tags = await BaseSqlTool.list<Tag>('tags', { query: { parentId: 'root' } });
    for (const tag of tags) {
      tag.parentId = '';
      background(BaseSqlTool.update(tag), 'TagSqlTool.fixTagParentRoot');
    }
  }

  static async addPage(tag: Tag, pageId: string): Promise<void> {
    if (!tag.pages.includes(pageId)) tag.pages.push(pageId);
    await BaseSqlTool.update(tag);
  }

  static async removePage(tag: Tag, pageId: string): Promise<void> {
    tag.pages = tag.pages.filter((id) => id !== pageId);
    await BaseSqlTool.update(tag);
  }

  static async getRootTags(): Promise<Tag[]> {
    return BaseSqlTool.list<Tag>('tags', {
      query: { parentId: '' },
      sortBy: 'sortOrder',
      desc: false,
    });
  }

  /** the live tags whose pages hold the page, oldest first */
  static async getTagsByPageId(pageId: string): Promise<Tag[]> {
    const db = await DatabaseHelper.db;
    try {
      const rows = await db.query(
        `SELECT * FROM tags WHERE pages ${LIKE_ESCAPED} AND isDeleted = 0 ORDER BY createdDate ASC`,
        [likeContains(pageId)],
      );
      return tagsOf(rows);
    } catch (error) {
      log.error(`数据库错误 getTagsByPageId ${String(error)}`, {
        where: 'TagSqlTool.getTagsByPageId',
        error,
      });
      return [];
    }
  }

  /** the first live tag whose title holds the text */
  static async getTagByTitle(text: string): Promise<Tag | null> {
    // a title of nothing but NUL holds no word to look for
    if (text !== '' && matchableWord(text) === '') return null;
    const db = await DatabaseHelper.db;
    try {
      const rows = await db.query(
        `SELECT * FROM tags WHERE title ${LIKE_ESCAPED} AND isDeleted = 0 LIMIT 1`,
        [likeContains(text)],
      );
      return rows.length > 0 ? Tag.fromMap(rows[0]!) : null;
    } catch (error) {
      log.error(`数据库错误 getTagByTitle ${String(error)}`, { where: 'TagSqlTool.getTagByTitle', error });
      return null;
    }
  }

  /** numbers a complete list of siblings 0, 1, 2 … in the given order */
  static async reorder(tags: readonly Tag[]): Promise<void> {
    tags.forEach((tag, i) => {
      tag.sortOrder = i;
      background(BaseSqlTool.update(tag), 'TagSqlTool.reorder');
    });
  }

  /** the live children of a tag, by sortOrder */
  static async getChildren(tag: Tag): Promise<Tag[]> {
    return tagsOf(await TagSqlTool.childRows(tag.id));
  }

  /** every live tag, read at once and arranged in memory */
  static async getForest(): Promise<TagForest> {
    const db = await DatabaseHelper.db;
    return new TagForest(
      await db.query('SELECT * FROM tags WHERE isDeleted = 0 ORDER BY sortOrder ASC, rowid'),
    );
  }

  /** every live descendant of the tag in pre-order: first child, its descendants, second child, … */
  static async getCasChildren(tag: Tag): Promise<Tag[]> {
    return (await TagSqlTool.getForest()).descendantsOf(tag.id);
  }

  /**
   * Moves the tag and its live descendants to the recycle bin, all or none. Children go first, so the deepest
   * tags are written first and the tag itself last; each gets its own upload task.
   */
  static async deleteTag(tag: Tag): Promise<void> {
    const forest = await TagSqlTool.getForest();
    const tags = forest.deepestFirst(forest.get(tag.id) ?? tag).map((t) => (t.id === tag.id ? tag : t));
    for (const t of tags) t.isDeleted = 1;
    await BaseSqlTool.writeTogether({ updates: tags });
  }

  /**
   * Puts the tag under another parent ("" for the top level), first among its new siblings, which are
   * renumbered after it: one write, so the tree is never left half moved. Its descendants go with it.
   */
  static async moveToParent(tag: Tag, parentId: string): Promise<void> {
    const forest = await TagSqlTool.getForest();
    const siblings = parentId === '' || forest.get(parentId) ? forest.childrenOf(parentId) : [];
    tag.parentId = parentId;
    const order = [tag, ...siblings.filter((t) => t.id !== tag.id)];
    order.forEach((t, i) => (t.sortOrder = i));
    await BaseSqlTool.writeTogether({ updates: order });
  }

  private static async childRows(id: string): Promise<Row[]> {
    const db = await DatabaseHelper.db;
    return db.query('SELECT * FROM tags WHERE parentId = ? AND isDeleted = 0 ORDER BY sortOrder ASC, rowid', [
      id,
    ]);
  }
}
