// The pieces the page queries are built from: the fixed clauses (sort key, type groups, day rule), the word
// and star filters, and the timeline order. Clauses are fixed texts chosen by code; every value is bound.
import { ConfigKey, ConfigValue, getUserDataString } from '../common/prefs';
import type { SqlParam } from '../platform';
import { columnsOf } from './schema';
import { LIKE_ESCAPED, likeContains, matchableWord } from './tagSqlTool';

/** the timeline's sort key: a to-do with a due date sorts by it, every other page by its calendar date */
export const SORT_KEY = 'CASE WHEN expireType = 2 THEN expireDate ELSE calendarDate END';

/**
 * The columns a page is read from: the schema's list without those no record reads (encodedData, renamed,
 * oldTitle). The timeline reads thousands of rows, and in the browser every column crosses from the worker.
 */
export const PAGE_COLUMNS = columnsOf('pages')
  .filter((c) => !['encodedData', 'renamed', 'oldTitle'].includes(c))
  .join(', ');

/** the rows getPagesCount counts and getPageByLineNumber picks from: all but those waiting for a cloud delete */
export const COUNTED = 'isDeleted IS NOT 2';

/** WHERE clauses and their bound values, built together so the two can never get out of step */
export class Conditions {
  private readonly parts: string[] = [];
  readonly params: SqlParam[] = [];

  add(clause: string, ...params: SqlParam[]): this {
    this.parts.push(clause);
    this.params.push(...params);
    return this;
  }

  get sql(): string {
    return this.parts.map((p) => `(${p})`).join(' AND ');
  }

  marked(marked: boolean | undefined): this {
    return marked === undefined ? this : this.add('marked = ?', marked ? 1 : 0);
  }

  /** every word in the text, or every word in the title; words are matched literally */
  words(given: readonly string[]): this {
    // a word that is nothing but NUL has nothing to find (and as a pattern would find everything)
    const words = given.filter((w) => matchableWord(w) !== '');
    if (words.length === 0) return this;
    const all = (column: string) => words.map(() => `${column} ${LIKE_ESCAPED}`).join(' AND ');
    const patterns = words.map(likeContains);
    return this.add(`(${all('text')}) OR (${all('title')})`, ...patterns, ...patterns);
  }

  /** the type groups of the drawer */
  type(type: string): this {
    switch (type) {
      case '':
      case 'all':
        return this;
      case 'unfinished':
        return this.add("type = 'todo' AND status = 0");
      case 'finished':
        return this.add("type = 'todo' AND status = 1");
      case 'image':
        return this.add("type IN ('image', 'pencil')");
      case 'note':
        return this.add("type IN ('note', 'html')");
      default:
        return this.add('type = ?', type);
    }
  }
}

/**
 * The timeline's select of the rows that meet the conditions, in the timeline order, and only the first
 * `limit` of them when one is given (bound, like every other value). Rows with equal keys come in the order
 * they were written (rowid), whichever way the keys run: that is a rule of the ORDER BY, not the accident of
 * how SQLite happens to scan the table (an index would change that), so a limited select gives exactly the
 * first rows of the full one: the main screen shows a first screenful before the rest and nothing moves when
 * the rest comes.
 */
export function timelineSelect(
  c: Conditions,
  order: 'ASC' | 'DESC',
  limit?: number,
): [sql: string, params: SqlParam[]] {
  const sql = `SELECT ${PAGE_COLUMNS} FROM pages WHERE ${c.sql} ORDER BY ${SORT_KEY} ${order}, rowid`;
  if (limit === undefined) return [sql, c.params];
  // SQLite reads a negative limit as none at all, which is not what a caller asking for a few rows means
  if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`not a row limit: ${limit}`);
  return [sql + ' LIMIT ?', [...c.params, limit]];
}

/** DESC unless the user chose the ascending timeline */
export async function timelineOrder(): Promise<'ASC' | 'DESC'> {
  return (await getUserDataString(ConfigKey.timelineOrder)) === ConfigValue.timelineASC ? 'ASC' : 'DESC';
}
