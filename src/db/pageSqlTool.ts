// Everything particular to pages: the timeline queries and their drawer filters, the month calendar, habit
// statistics, the recycle bin, the to-do tile, the content file, the copy of a page and its purge. Generic
// writes (insert, update, recycle bin, restore) are BaseSqlTool's.
//
// Every value a caller supplies is bound; the only SQL text built here is fixed clauses chosen by code.
import { endOfLocalDay, endOfLocalMonth, startOfLocalDay, startOfLocalMonth } from '../common/dates';
import { log } from '../common/logger';
import type { Row } from '../platform';
import { BaseSqlTool } from './baseSqlTool';
import { DatabaseHelper } from './databaseHelper';
import { FIRST_NOTE_ID as NOTEBOOK_ID } from './ids';
import type { LmPage } from './lmPage';
import { pageFromRow } from './pageRows';
import { readRows } from './readRows';
import { decodeTodoItems } from './todoText';
import { copyPageWithAssets } from './pageCopy';
import { getPageContent, savePageContent } from './pageFiles';
import type { Asset } from './records/asset';
import type { Note } from './records/note';
import type { Tag } from './records/tag';
import { COUNTED, Conditions, PAGE_COLUMNS, SORT_KEY, timelineOrder, timelineSelect } from './pageQuery';
import { TagSqlTool } from './tagSqlTool';

/** a to-do tile entry: the page's items as stored, and its title */
export interface TodoTileEntry {
  list: Record<string, unknown>[];
  title: string;
}

export interface MarkedOption {
  /** absent: all pages; true: starred only; false: unstarred only */
  marked?: boolean;
}

export interface TimelineOptions extends MarkedOption {
  /** only the first this many pages of the result (absent: all of them) */
  limit?: number;
}

/** the habit a check-in's text names; NULL for a text that is no JSON */
const CLOCK_ON_TEMPLATE_ID = "CASE WHEN json_valid(text) THEN json_extract(text, '$.templateId') END";

/** the pages of the rows; a row that cannot be read is left out and logged under the query's name */
function toPages(rows: readonly Row[], name: string): LmPage[] {
  return readRows(rows, pageFromRow, `PageSqlTool.${name}`);
}

function elapsed(start: number): number {
  return Math.round(Date.now() - start);
}

/**
 * One timeline read: the pages that meet the conditions `filter` builds (no pages when it gives null), in the
 * timeline order, only the first `limit` when one is given. Its time is logged under the query's name; a
 * failure is logged (its text after `failure`) and gives no pages, so the screen shows an empty list.
 */
async function readTimeline(
  name: string,
  filter: () => Promise<Conditions | null>,
  { limit, failure = `${name} error ` }: { limit?: number | undefined; failure?: string } = {},
): Promise<LmPage[]> {
  const start = Date.now();
  const db = await DatabaseHelper.db;
  try {
    const c = await filter();
    if (!c) return [];
    const order = await timelineOrder();
    const rows = await db.query(...timelineSelect(c, order, limit));
    log.info(`${name} 耗时-- ${elapsed(start)} ms`, { where: `PageSqlTool.${name}` });
    return toPages(rows, name);
  } catch (error) {
    log.error(`${failure}${String(error)}`, { where: `PageSqlTool.${name}`, error });
    return [];
  }
}

export class PageSqlTool {
  /** the timeline filtered by a page type or type group ("" and "all": every page) */
  static getPagesByPageTypeWithNoteId(
    type: string,
    words: readonly string[],
    { marked, limit }: TimelineOptions = {},
  ): Promise<LmPage[]> {
    return readTimeline(
      'getPagesByPageTypeWithNoteId',
      async () =>
        new Conditions()
          .add('isDeleted = 0 AND parentId = ?', NOTEBOOK_ID)
          .type(type)
          .marked(marked)
          .words(words),
      { limit },
    );
  }

  /** the pages of a tag and of all its descendant tags */
  static getPagesByTagIdsWithNoteId(
    tagId: string,
    words: readonly string[],
    { marked, limit }: TimelineOptions = {},
  ): Promise<LmPage[]> {
    return readTimeline(
      'getPagesByTagIdsWithNoteId',
      async () => {
        const note = await BaseSqlTool.getById<Note>('notes', NOTEBOOK_ID);
        const tag = await BaseSqlTool.getById<Tag>('tags', tagId);
        if (!note || !tag) return null;
        const ids = [...tag.pages];
        for (const child of await TagSqlTool.getCasChildren(tag)) ids.push(...child.pages);
        if (ids.length === 0) return null;
        // one bound JSON list instead of one argument per id: a big tag never meets the bound-argument limit
        return new Conditions()
          .add('id IN (SELECT value FROM json_each(?))', JSON.stringify(ids))
          .add('parentId = ? AND isDeleted = 0', NOTEBOOK_ID)
          .marked(marked)
          .words(words);
      },
      { limit },
    );
  }

  /**
   * The pages shown on the local day of `instant`: by calendarDate (expireType 1), by due date (2), every day
   * from creation while open (3), or every day of the span from creation to due date (4).
   */
  static getPagesInDayWithNoteId(
    instant: number,
    words: readonly string[],
    { marked, limit }: TimelineOptions = {},
  ): Promise<LmPage[]> {
    return readTimeline(
      'getPagesInDayWithNoteId',
      async () => {
        const note = await BaseSqlTool.getById<Note>('notes', NOTEBOOK_ID);
        if (!note) return null;
        const dayStart = startOfLocalDay(instant);
        const dayEnd = endOfLocalDay(instant);
        return (
          new Conditions()
            // the notebook's pages, as getPagesByNoteId selects them (a page without a parent counts too)
            .add("parentId = ? OR parentId = '' OR parentId IS NULL", NOTEBOOK_ID)
            .add('isDeleted = 0')
            .marked(marked)
            .add(
              '(expireType = 1 AND calendarDate BETWEEN ? AND ?) OR (expireType = 2 AND expireDate BETWEEN ? AND ?)' +
                ' OR (expireType = 3 AND createdDate < ? AND status = 0)' +
                ' OR (expireType = 4 AND ? BETWEEN createdDate AND expireDate)',
              dayStart,
              dayEnd,
              dayStart,
              dayEnd,
              dayEnd,
              instant,
            )
            .words(words)
        );
      },
      { limit, failure: '数据库错误 rawQuery ' },
    );
  }

  /** how many pages the day query shows for the day of `instant` (starred or not) */
  static async getPagesNumberInDayWithNoteId(instant: number, words: readonly string[]): Promise<number> {
    await DatabaseHelper.db;
    try {
      return (await PageSqlTool.getPagesInDayWithNoteId(instant, words)).length;
    } catch (error) {
      log.error('getPagesNumberInDayWithNoteId error', {
        where: 'PageSqlTool.getPagesNumberInDayWithNoteId',
        error,
      });
      return 0;
    }
  }

  /** the notebook's live pages (and those without a parent), by calendarDate in the timeline order */
  static async getPagesByNoteId(noteId: string): Promise<LmPage[]> {
    try {
      const db = await DatabaseHelper.db;
      const order = await timelineOrder();
      const rows = await db.query(
        `SELECT ${PAGE_COLUMNS} FROM pages WHERE (parentId = ? OR parentId = '' OR parentId IS NULL) AND isDeleted = 0 ` +
          `ORDER BY calendarDate ${order}, rowid`,
        [noteId],
      );
      return toPages(rows, 'getPagesByNoteId');
    } catch (error) {
      log.error(`getPagesByNoteId error ${String(error)}`, { where: 'PageSqlTool.getPagesByNoteId', error });
      return [];
    }
  }

  /** the notebook's live pages whose calendarDate lies in the local month of `instant` (to-dos included) */
  static async getPagesInMonth(instant: number, words: readonly string[]): Promise<LmPage[]> {
    const db = await DatabaseHelper.db;
    try {
      const c = new Conditions()
        .add('parentId = ?', NOTEBOOK_ID)
        .add('calendarDate BETWEEN ? AND ?', startOfLocalMonth(instant), endOfLocalMonth(instant))
        .add('isDeleted = 0')
        .words(words);
      return toPages(
        await db.query(`SELECT ${PAGE_COLUMNS} FROM pages WHERE ${c.sql}`, c.params),
        'getPagesInMonth',
      );
    } catch (error) {
      log.error(`getPagesInMonth error ${String(error)}`, { where: 'PageSqlTool.getPagesInMonth', error });
      return [];
    }
  }

  /**
   * The live check-ins of a habit template, optionally only those dated within [startDate, endDate]. A
   * check-in belongs to the habit its stored "templateId" names: the id quoted in another habit's note is not
   * a match, and a text that is no JSON names no habit (rather than failing the whole read).
   */
  static getClockOnPagesByClockOnTemplateId(
    templateId: string,
    { startDate, endDate }: { startDate?: number; endDate?: number } = {},
  ): Promise<LmPage[]> {
    return readTimeline(
      'getClockOnPagesByClockOnTemplateId',
      async () => {
        const c = new Conditions().add("type = 'clockOn' AND isDeleted = 0");
        c.add(`${CLOCK_ON_TEMPLATE_ID} = ?`, templateId);
        if (startDate !== undefined) {
          if (endDate !== undefined) c.add('calendarDate BETWEEN ? AND ?', startDate, endDate);
          else c.add('calendarDate >= ?', startDate);
        }
        return c;
      },
      { failure: '' },
    );
  }

  /** the open to-do lists for the home-screen tile, newest due first whatever the timeline order */
  static async getTodoList(): Promise<TodoTileEntry[]> {
    const start = Date.now();
    const db = await DatabaseHelper.db;
    try {
      const rows = await db.query(
        `SELECT ${PAGE_COLUMNS} FROM pages WHERE isDeleted = 0 AND type = 'todo' ORDER BY ${SORT_KEY} DESC, rowid`,
      );
      const entries: TodoTileEntry[] = [];
      const unreadable: string[] = [];
      for (const page of toPages(rows, 'getTodoList')) {
        const items = decodeTodoItems(page.text);
        // a list not in the to-do form is left out; the others still reach the tile
        if (!items) unreadable.push(page.id);
        else if (items.some((item) => !item.checked)) {
          entries.push({ list: JSON.parse(page.text) as Record<string, unknown>[], title: page.title });
        }
      }
      if (unreadable.length > 0) {
        log.error(`getTodoList: to-do text not a list, left out: ${unreadable.join(', ')}`, {
          where: 'PageSqlTool.getTodoList',
        });
      }
      log.info(`getTodoList 耗时-- ${elapsed(start)} ms`, { where: 'PageSqlTool.getTodoList' });
      return entries;
    } catch (error) {
      log.error(`getTodoList error ${String(error)}`, { where: 'PageSqlTool.getTodoList', error });
      return [];
    }
  }

  /** the recycle bin, newest calendarDate first */
  static async getDeleteTempPages(): Promise<LmPage[]> {
    try {
      const db = await DatabaseHelper.db;
      return toPages(
        await db.query(
          `SELECT ${PAGE_COLUMNS} FROM pages WHERE isDeleted = 1 ORDER BY calendarDate DESC, rowid`,
        ),
        'getDeleteTempPages',
      );
    } catch (error) {
      log.error(String(error), { where: 'PageSqlTool.getDeleteTempPages', error });
      return [];
    }
  }

  /** live pages and pages in the recycle bin, of any type and parent */
  static async getPagesCount(): Promise<number> {
    const db = await DatabaseHelper.db;
    try {
      const rows = await db.query(`SELECT COUNT(*) AS n FROM pages WHERE ${COUNTED}`);
      return Number(rows[0]?.n ?? 0);
    } catch (error) {
      log.error(`getPagesCount error ${String(error)}`, { where: 'PageSqlTool.getPagesCount', error });
      return 0;
    }
  }

  /**
   * The page at offset `n` (0 first) among the rows getPagesCount counts, so an offset below the count always
   * finds a page.
   */
  static async getPageByLineNumber(n: number): Promise<LmPage | null> {
    const db = await DatabaseHelper.db;
    if (!Number.isInteger(n) || n < 0) return null;
    try {
      const rows = await db.query(
        `SELECT ${PAGE_COLUMNS} FROM pages WHERE ${COUNTED} ORDER BY rowid LIMIT 1 OFFSET ?`,
        [n],
      );
      return rows.length > 0 ? pageFromRow(rows[0]!) : null;
    } catch (error) {
      log.error(String(error), { where: 'PageSqlTool.getPageByLineNumber', error });
      return null;
    }
  }

  /** writes the page's content file; a failed write rejects (after logging) so the caller never loses it silently */
  static savePageContent(content: string, id: string): Promise<[path: string, id: string]> {
    return savePageContent(content, id);
  }

  /** the content file's text, or null when the page has none */
  static getPageContent(id: string): Promise<string | null> {
    return getPageContent(id);
  }

  /** a copy of the page with copies of its assets (new ids, rewritten in the content); null without content */
  static copyPage(page: LmPage): Promise<LmPage | null> {
    return copyPageWithAssets(page);
  }

  /** purges the page's row and content file; its assets stay */
  static deleteReal(id: string): Promise<void> {
    return BaseSqlTool.deleteReal('pages', id);
  }

  /** the purge from the recycle bin: the page and its live assets wait for their cloud delete (isDeleted 2) */
  static async deleteRealTemp(id: string): Promise<void> {
    const page = await BaseSqlTool.getById<LmPage>('pages', id, { includeDeleted: true });
    if (!page) return;
    for (const assetId of page.assets) {
      const asset = await BaseSqlTool.getById<Asset>('assets', assetId);
      if (asset) await BaseSqlTool.deleteTo2(asset);
    }
    await BaseSqlTool.deleteTo2(page);
  }

  /**
   * Stores the asset, attaches it to the page and writes the page, both or neither (both uploads queued);
   * rejects when nothing was written, and the page's asset list is as it was.
   */
  static async insertAsset(page: LmPage, asset: Asset): Promise<LmPage> {
    const before = page.assets;
    if (!page.assets.includes(asset.id)) page.assets = [...page.assets, asset.id];
    try {
      await BaseSqlTool.writeTogether({ inserts: [asset], updates: [page] });
    } catch (error) {
      page.assets = before;
      throw error;
    }
    return page;
  }

  /** a new page and the asset rows it names, written together or not at all (every upload queued) */
  static async insertPageWithAssets(page: LmPage, assets: readonly Asset[]): Promise<void> {
    await BaseSqlTool.writeTogether({ inserts: [...assets, page] });
  }
}
