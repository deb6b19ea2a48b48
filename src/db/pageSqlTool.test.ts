/*
 * Runs the page queries, the to-do tile, the recycle bin and the purge against a store that is
 * rebuilt before each test. The fixtures write pages and tags, the queries read them back, and the
 * results are mostly compared by title. Where a rule concerns what is stored, logged or queued for
 * sync, the tests look at the database rows, the log entries or the sync queue directly. The
 * timeline order is a stored preference, so a test that depends on a direction sets it first or
 * relies on the descending default.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfigKey, setUserDataString } from '../common/prefs';
import {
  addPage,
  addTag,
  freshStore,
  local,
  row,
  type PageFields,
  type Store,
} from '../../test/storeFixture';
import { restartStore } from '../../test/store';
import { BaseSqlTool } from './baseSqlTool';
import { DatabaseHelper } from './databaseHelper';
import { LmPage } from './lmPage';
import { PageSqlTool, type TimelineOptions } from './pageSqlTool';

/**
 * Reassigned by the hook below and by the restart case, so helpers must read it when they run and
 * not keep an earlier value.
 */
let store: Store;
// Vitest runs this outer hook before the beforeEach hooks inside the describe blocks, so the pages
// those add land in the new store.
beforeEach(async () => {
  store = await freshStore();
});

/**
 * Keeps the order of the result, for tests where the order is the subject.
 */
const titles = (pages: readonly LmPage[]) => pages.map((p) => p.title);
/**
 * For tests that only ask which pages come back. The sort works on the new array from titles, so
 * the result itself is not reordered.
 */
const sorted = (pages: readonly LmPage[]) => titles(pages).sort();

describe('the timeline by page type', () => {
  beforeEach(async () => {
    // One page for each stored type, with to-dos in both states, and two that must stay out of
    // every list below: one in the recycle bin and one of another notebook.
    const pages: PageFields[] = [
      { title: 'note', type: 'note' },
      { title: 'html', type: 'html' },
      { title: 'image', type: 'image' },
      { title: 'pencil', type: 'pencil' },
      { title: 'plain', type: 'plain' },
      { title: 'open todo', type: 'todo', status: 0 },
      { title: 'done todo', type: 'todo', status: 1 },
      { title: 'binned', type: 'plain', isDeleted: 1 },
      { title: 'elsewhere', type: 'plain', parentId: 'another-note' },
    ];
    for (const p of pages) await addPage(p);
  });

  // The empty type and 'all' add no type clause. 'image' also takes in pencil pages and 'note'
  // takes in html pages, while 'unfinished' and 'finished' split the to-dos by status 0 and 1.
  // Other names are compared as they stand. The last row shows that a type is bound as a value:
  // its quote and OR are plain text that no stored type equals, so nothing comes back instead of
  // everything.
  it.each([
    ['', ['done todo', 'html', 'image', 'note', 'open todo', 'pencil', 'plain']],
    ['all', ['done todo', 'html', 'image', 'note', 'open todo', 'pencil', 'plain']],
    ['image', ['image', 'pencil']],
    ['note', ['html', 'note']],
    ['unfinished', ['open todo']],
    ['finished', ['done todo']],
    ['todo', ['done todo', 'open todo']],
    ['plain', ['plain']],
    ["plain' OR 1=1 --", []],
  ])('type %j gives %j', async (type, expected) => {
    expect(sorted(await PageSqlTool.getPagesByPageTypeWithNoteId(type, []))).toEqual(expected);
  });

  it('filters by the star', async () => {
    // Joins the unstarred 'plain' page from the hook, so the two filters below each have one page
    // to find and one to leave out.
    await addPage({ title: 'starred', type: 'plain', marked: true });
    expect(titles(await PageSqlTool.getPagesByPageTypeWithNoteId('plain', [], { marked: true }))).toEqual([
      'starred',
    ]);
    // False is a filter of its own, marked = 0; only an undefined value leaves the star out of the
    // conditions.
    expect(titles(await PageSqlTool.getPagesByPageTypeWithNoteId('plain', [], { marked: false }))).toEqual([
      'plain',
    ]);
  });
});

describe('the word filter', () => {
  beforeEach(async () => {
    // Most pages come with a near miss. 'only banana' has one word in the title and the other in
    // the text, which must not count as a match for both, since the words have to meet in a single
    // column. The percent and underscore pairs differ just where LIKE would see a wildcard.
    const pages: PageFields[] = [
      { title: 'both in text', text: 'an apple and a banana' },
      { title: 'apple, banana', text: '' },
      { title: 'only banana', text: 'apple' },
      { title: 'quote', text: "it's raining" },
      { title: 'no quote', text: 'its raining' },
      { title: 'percent', text: '100% sure' },
      { title: 'no percent', text: '100 sure' },
      { title: 'underscore', text: 'snake_case' },
      { title: 'no underscore', text: 'snakeXcase' },
    ];
    for (const p of pages) await addPage(p);
  });

  // Matching ignores the case of ASCII letters, so APPLE finds all three apple pages. Read as
  // patterns, '0%' would also find '100 sure' and 'e_c' would also find 'snakeXcase'; escaped,
  // they find only the literal text. A word that is only NUL is left out of the filter, so the
  // pair with "it's" behaves like "it's" alone.
  it.each([
    [
      ['apple', 'banana'],
      ['apple, banana', 'both in text'],
    ],
    [['APPLE'], ['apple, banana', 'both in text', 'only banana']],
    [["it's"], ['quote']],
    [['0%'], ['percent']],
    [['e_c'], ['underscore']],
    [['nothing like this'], []],
    // NUL is dropped before matching: LIKE would stop at it and find far too much
    [['raining\0xyz'], []],
    [['s\0nake_case'], ['underscore']],
    [['\0', "it's"], ['quote']],
  ])('words %j match %j', async (words, expected) => {
    expect(sorted(await PageSqlTool.getPagesByPageTypeWithNoteId('', words))).toEqual(expected);
  });
});

describe('NUL in a stored page', () => {
  // SQLite's LIKE stops reading a text at NUL, so a word after it would never be found
  const writes: [string, (fields: { id: string; text: string; title: string }) => Promise<unknown>][] = [
    ['an insert', (f) => addPage(f)],
    [
      'an update',
      async (f) => {
        // The page is first stored without NUL, so the characters can reach the row only through
        // the update that follows.
        const page = await addPage({ id: f.id });
        await BaseSqlTool.update(Object.assign(page, f));
      },
    ],
    [
      'a page written with its assets',
      (f) => PageSqlTool.insertPageWithAssets(Object.assign(new LmPage(), f), []),
    ],
    [
      'a downloaded record',
      (f) =>
        BaseSqlTool.insertOrUpdateFromCloud({
          tableName: 'pages',
          ...f,
          type: 'plain',
          parentId: 'orvi-first-note',
          isDeleted: 0,
          assets: [],
          createdDate: '2024-03-05 08:00:00.000',
          modifiedDate: '2024-03-05 08:00:00.000',
          calendarDate: local(2024, 3, 5),
        }),
    ],
    [
      'a row stored before, cleaned at the next open',
      async (f) => {
        // The row is made the normal way and then overwritten with raw SQL, because a write
        // through the store would drop the NUL before it reached the table.
        await addPage({ id: f.id });
        await store.db.execute('UPDATE pages SET text = ?, title = ? WHERE id = ?', [f.text, f.title, f.id]);
        // The cleaning happens when the database opens, so the store is restarted and the handle
        // is taken again from DatabaseHelper; the queries after this must use the reopened
        // database.
        store = { ...(await restartStore(store)), db: await DatabaseHelper.db };
      },
    ],
  ];

  it.each(writes)('is dropped from text and title by %s, so a word after it is found', async (_, write) => {
    await write({ id: 'P-nul', text: 'head\u0000tail', title: '标\u0000题' });
    // Reads the columns with plain SQL, so the check sees what is stored and not what a record
    // reader makes of it.
    const stored = await store.db.query('SELECT text, title FROM pages WHERE id = ?', ['P-nul']);
    expect(stored).toEqual([{ text: 'headtail', title: '标题' }]);
    // 'tail' occurs only in the text and '题' only in the title, so the two searches cover both
    // columns, each with a word that stood behind the NUL.
    for (const word of ['tail', '题']) {
      expect((await PageSqlTool.getPagesByPageTypeWithNoteId('', [word])).map((p) => p.id)).toEqual([
        'P-nul',
      ]);
    }
  });
});

describe('a row that cannot be read', () => {
  it('is left out and logged, and the other pages still show in every list', async () => {
    // The tag starts empty and gets its page ids once the pages exist, because the by-tag list
    // below needs the damaged page among them.
    const tag = await addTag('t', { pages: [] });
    const pages = [];
    for (const title of ['one', 'two', 'three']) pages.push(await addPage({ title }));
    tag.pages = pages.map((p) => p.id);
    await BaseSqlTool.update(tag);
    // A null title is a value the record reader refuses with a TypeError. updateRaw puts it into
    // the row without going through an LmPage.
    await BaseSqlTool.updateRaw('pages', { id: pages[1]!.id, title: null });
    // Empties the log so that the count below covers the four list calls and nothing from the
    // setup.
    store.platform.logStore.entries.length = 0;

    expect(sorted(await PageSqlTool.getPagesByPageTypeWithNoteId('', []))).toEqual(['one', 'three']);
    expect(sorted(await PageSqlTool.getPagesByTagIdsWithNoteId(tag.id, []))).toEqual(['one', 'three']);
    expect(sorted(await PageSqlTool.getPagesByNoteId('orvi-first-note'))).toEqual(['one', 'three']);
    expect(sorted(await BaseSqlTool.list<LmPage>('pages'))).toEqual(['one', 'three']);
    const errors = store.platform.logStore.entries.filter((e) => e.level === 'ERROR');
    // One entry for each of the four lists: the row is reported on every read, and one bad row
    // gives one entry.
    expect(errors).toHaveLength(4);
    // The message carries the id of the row, which is what a maintainer needs to find it.
    expect(errors[0]!.text).toMatch(new RegExp(`^1 unreadable rows left out \\(${pages[1]!.id}\\)`));
  });
});

describe('the timeline order', () => {
  beforeEach(async () => {
    await addPage({ title: 'day 1', calendarDate: local(2024, 3, 1) });
    await addPage({ title: 'day 3', calendarDate: local(2024, 3, 3) });
    // a to-do sorts by its due date, not by when it was written
    await addPage({
      title: 'due day 2',
      type: 'todo',
      calendarDate: local(2024, 3, 9),
      expireType: 2,
      expireDate: local(2024, 3, 2),
    });
  });

  // Null leaves the preference unset, which must give the same result as the descending choice. By
  // its calendar date of 9 March the to-do would come first in descending order; its due date of 2
  // March puts it between the other two.
  it.each([
    [null, ['day 3', 'due day 2', 'day 1']],
    ['timelineDESC', ['day 3', 'due day 2', 'day 1']],
    ['timelineASC', ['day 1', 'due day 2', 'day 3']],
  ])('with timelineOrder %j', async (order, expected) => {
    if (order) await setUserDataString(ConfigKey.timelineOrder, order);
    expect(titles(await PageSqlTool.getPagesByPageTypeWithNoteId('', []))).toEqual(expected);
  });

  it('keeps equal keys in the order written also when an index makes SQLite scan in another order', async () => {
    // All three pages share one sort key, so only the rowid tie-break can order them. Their titles
    // are written out of alphabetical order, so a scan by title would show up as a, b, c.
    const day = local(2024, 3, 5);
    for (const title of ['c', 'a', 'b']) await addPage({ title, calendarDate: day });
    // the notebook's pages scanned through this index come by title
    await (await DatabaseHelper.db).execute('CREATE INDEX pages_by_title ON pages (parentId, title)');
    // Both directions are tried because the tie-break does not turn round with the sort key: c, a,
    // b is expected in each.
    for (const order of ['timelineDESC', 'timelineASC']) {
      await setUserDataString(ConfigKey.timelineOrder, order);
      const pages = titles(await PageSqlTool.getPagesByPageTypeWithNoteId('', []));
      // Keeps the one-letter titles and drops the three pages added by the hook.
      expect(pages.filter((t) => t.length === 1)).toEqual(['c', 'a', 'b']);
    }
  });
});

describe('the day query', () => {
  // Noon, not midnight, so that the span cases can tell the instant from the day: a span that
  // ended at 11:00 is already over, although it ended on the same day.
  const day = local(2024, 3, 5, 12);

  // The boolean says whether the page shows on 5 March. Type 2 goes by the due date alone, type 3
  // shows from its creation until its status is 1, and type 4 shows while the instant lies between
  // creation and due date. The day itself runs from local midnight up to, but not including, the
  // next one. A page with no notebook shows as well, one of another notebook does not.
  it.each<[string, PageFields, boolean]>([
    ['made at the day start', { calendarDate: local(2024, 3, 5) }, true],
    ['made in the last second of the day', { calendarDate: local(2024, 3, 5, 23, 59, 59, 500) }, true],
    ['made at the next midnight', { calendarDate: local(2024, 3, 6) }, false],
    [
      'due that day, written another',
      { expireType: 2, calendarDate: local(2024, 3, 1), expireDate: local(2024, 3, 5, 8) },
      true,
    ],
    [
      'written that day, due another',
      { expireType: 2, calendarDate: local(2024, 3, 5, 8), expireDate: local(2024, 3, 9) },
      false,
    ],
    ['open since before', { expireType: 3, createdDate: local(2024, 2, 1), status: 0 }, true],
    ['finished since before', { expireType: 3, createdDate: local(2024, 2, 1), status: 1 }, false],
    ['open, made the day after', { expireType: 3, createdDate: local(2024, 3, 6), status: 0 }, false],
    [
      'a span around the instant',
      { expireType: 4, createdDate: local(2024, 3, 1), expireDate: local(2024, 3, 9) },
      true,
    ],
    [
      'a span ended before the instant',
      { expireType: 4, createdDate: local(2024, 3, 1), expireDate: local(2024, 3, 5, 11) },
      false,
    ],
    ['without a notebook', { calendarDate: local(2024, 3, 5, 9), parentId: '' }, true],
    ['of another notebook', { calendarDate: local(2024, 3, 5, 9), parentId: 'another-note' }, false],
    ['in the recycle bin', { calendarDate: local(2024, 3, 5, 9), isDeleted: 1 }, false],
  ])('a page %s', async (_what, fields, shown) => {
    await addPage({ title: 'p', ...fields });
    // The list and the count are separate calls and must agree, or a day could announce pages that
    // its list does not show.
    expect((await PageSqlTool.getPagesInDayWithNoteId(day, [])).length).toBe(shown ? 1 : 0);
    expect(await PageSqlTool.getPagesNumberInDayWithNoteId(day, [])).toBe(shown ? 1 : 0);
  });

  it('finds nothing when the notebook is gone', async () => {
    await addPage({ calendarDate: day });
    // Only the notebooks go; the page row stays, so the empty list comes from the notebook lookup
    // and not from a lack of pages.
    await store.db.execute('DELETE FROM notes');
    expect(await PageSqlTool.getPagesInDayWithNoteId(day, [])).toEqual([]);
  });
});

describe('the month query', () => {
  it('covers the whole local month, its last second included', async () => {
    // Exactly the first instant of the month, which belongs to it.
    await addPage({ title: 'first', calendarDate: local(2024, 2, 1) });
    // Half a second past 23:59:59, so an upper bound cut to whole seconds would lose it.
    await addPage({ title: 'leap day', calendarDate: local(2024, 2, 29, 23, 59, 59, 500) });
    // The first instant of the next month, which must stay out; the January page below tests the
    // other side with its last millisecond.
    await addPage({ title: 'march', calendarDate: local(2024, 3, 1) });
    await addPage({ title: 'january', calendarDate: local(2024, 1, 31, 23, 59, 59, 999) });
    // Any moment in the month stands for the whole of it, here 10 February.
    expect(sorted(await PageSqlTool.getPagesInMonth(local(2024, 2, 10), []))).toEqual(['first', 'leap day']);
    expect(sorted(await PageSqlTool.getPagesInMonth(local(2024, 2, 10), ['first']))).toEqual(['first']);
  });
});

describe('the pages of a tag', () => {
  it('gathers the pages of the tag and its live descendants', async () => {
    const own = await addPage({ title: 'own' });
    const deep = await addPage({ title: 'deep' });
    const hidden = await addPage({ title: 'under a deleted tag' });
    await addPage({ title: 'untagged' });
    // The tags form a chain A, B, D. B has no pages of its own, so 'deep' is reached from A only
    // if the walk goes on through it.
    const a = await addTag('A', { pages: [own.id] });
    const b = await addTag('B', { parentId: a.id });
    // Lists 'own' a second time, yet the page must appear once in the result.
    await addTag('D', { parentId: b.id, pages: [deep.id, own.id] });
    // A deleted child ends the walk on its branch, so its page stays out although the page itself
    // is live.
    await addTag('gone', { parentId: a.id, isDeleted: 1, pages: [hidden.id] });
    expect(sorted(await PageSqlTool.getPagesByTagIdsWithNoteId(a.id, []))).toEqual(['deep', 'own']);
    // From B the walk finds 'deep' and 'own' under D, and the word leaves one of them.
    expect(await PageSqlTool.getPagesByTagIdsWithNoteId(b.id, ['deep'])).toHaveLength(1);
  });

  it('gives nothing for a tag without pages or a deleted tag', async () => {
    const page = await addPage();
    expect(await PageSqlTool.getPagesByTagIdsWithNoteId((await addTag('empty')).id, [])).toEqual([]);
    // This tag does hold a live page, so the empty result is due to the deleted tag alone.
    const gone = await addTag('gone', { pages: [page.id], isDeleted: 1 });
    expect(await PageSqlTool.getPagesByTagIdsWithNoteId(gone.id, [])).toEqual([]);
  });
});

describe('a limited timeline', () => {
  const day = local(2024, 3, 5, 9);
  // Filled by the hook below. The query table is built before any hook runs, so its functions must
  // read this variable when called.
  let tagId = '';
  beforeEach(async () => {
    // four sort keys shared by two to four pages each, so most limits fall among equal keys
    const ids: string[] = [];
    // The remainder of i by 4 picks the minute. Page 5 would fall in minute 1, but as a to-do due
    // at the base time it joins 0, 4 and 8, which leaves 1 and 9 alone in minute 1. The star is
    // off for 1, 4, 7 and 10, so eight pages are starred.
    for (let i = 0; i < 12; i++) {
      const fields: PageFields = {
        title: `p${i}`,
        calendarDate: day + (i % 4) * 60_000,
        marked: i % 3 !== 1,
      };
      // a to-do sorts by its due date: one of them ties with the pages written at that minute
      if (i === 5)
        Object.assign(fields, { type: 'todo', expireType: 2, expireDate: day, calendarDate: day - 1 });
      ids.push((await addPage(fields)).id);
    }
    // The tag holds all twelve pages, so the by-tag query must give the same result as the other
    // two.
    tagId = (await addTag('all', { pages: ids })).id;
  });

  // Gives the three queries one shape, so a single test can hold them to the same order and
  // limits.
  const queries: [string, (o: TimelineOptions) => Promise<LmPage[]>][] = [
    ['by type', (o) => PageSqlTool.getPagesByPageTypeWithNoteId('', [], o)],
    ['by tag', (o) => PageSqlTool.getPagesByTagIdsWithNoteId(tagId, [], o)],
    ['by day', (o) => PageSqlTool.getPagesInDayWithNoteId(day, [], o)],
  ];

  it.each(queries)(
    '%s gives the first pages of the whole result, equal keys in the order written',
    async (_, query) => {
      for (const order of ['timelineDESC', 'timelineASC']) {
        await setUserDataString(ConfigKey.timelineOrder, order);
        // equal keys keep the order the pages were written in, whichever way the keys run
        const expected =
          order === 'timelineDESC'
            ? [3, 7, 11, 2, 6, 10, 1, 9, 0, 4, 5, 8]
            : [0, 4, 5, 8, 1, 9, 2, 6, 10, 3, 7, 11];
        // Fixes the full order first; the limited results below are only compared with the
        // unlimited ones, which would not reveal an order wrong in both.
        expect(titles(await query({}))).toEqual(expected.map((i) => `p${i}`));
        for (const marked of [undefined, true]) {
          const whole = titles(await query({ marked }));
          // Zero must give no rows and not be taken for an unset limit. Descending, a limit of 2
          // cuts through the tie of p3, p7 and p11 and must give p3 and p7. Twelve equals the
          // unfiltered total, and 20 exceeds it.
          for (const limit of [0, 1, 2, 5, 7, 12, 20]) {
            expect(titles(await query({ marked, limit }))).toEqual(whole.slice(0, limit));
          }
        }
      }
    },
  );

  // timelineSelect throws a RangeError for these values, and the list call is expected to answer
  // with an empty list instead of passing it on. Bound as it is, -1 would make SQLite return every
  // row.
  it.each([-1, 2.5, Number.NaN])('refuses the limit %s with an empty list', async (limit) => {
    expect(await PageSqlTool.getPagesByPageTypeWithNoteId('', [], { limit })).toEqual([]);
  });
});

describe('habit check-ins', () => {
  it('finds the live check-ins of a template, within the dates when given', async () => {
    // A check-in names its template inside its JSON text, so the query has to find the id there.
    const text = (id: string) => JSON.stringify({ templateId: id, unit: '1', text: '' });
    await addPage({ title: 'march 1', type: 'clockOn', text: text('T-1'), calendarDate: local(2024, 3, 1) });
    await addPage({ title: 'march 9', type: 'clockOn', text: text('T-1'), calendarDate: local(2024, 3, 9) });
    await addPage({ title: 'other', type: 'clockOn', text: text('T-2'), calendarDate: local(2024, 3, 1) });
    await addPage({ title: 'binned', type: 'clockOn', text: text('T-1'), isDeleted: 1 });
    // Newest first, as no timeline order is set.
    expect(titles(await PageSqlTool.getClockOnPagesByClockOnTemplateId('T-1'))).toEqual([
      'march 9',
      'march 1',
    ]);
    // The start equals the date of the first check-in, which must still be found, so the lower
    // bound is inclusive; 9 March lies past the end.
    const range = { startDate: local(2024, 3, 1), endDate: local(2024, 3, 5) };
    expect(titles(await PageSqlTool.getClockOnPagesByClockOnTemplateId('T-1', range))).toEqual(['march 1']);
  });
});

describe('the to-do tile', () => {
  it('lists the open to-do lists with their items as stored', async () => {
    // One unchecked item is enough to keep a list on the tile, and its checked items come along.
    // An item without the checked key counts as open.
    await addPage({ title: 'open', type: 'todo', text: '[{"text":"a","checked":true},{"text":"b"}]' });
    await addPage({ title: 'all done', type: 'todo', text: '[{"text":"a","checked":true}]' });
    // With no items there is nothing open, so this list stays off the tile just like the finished
    // one.
    await addPage({ title: 'empty', type: 'todo', text: '[]' });
    expect(await PageSqlTool.getTodoList()).toEqual([
      { list: [{ text: 'a', checked: true }, { text: 'b' }], title: 'open' },
    ]);
  });

  it('lists newest due first whatever the timeline order', async () => {
    // Ascending order would put 'sooner due' first, so the expected result shows that the tile
    // does not follow this setting.
    await setUserDataString(ConfigKey.timelineOrder, 'timelineASC');
    await addPage({
      title: 'later due',
      type: 'todo',
      expireType: 2,
      expireDate: local(2024, 4, 1),
      text: '[{"text":"a"}]',
    });
    await addPage({
      title: 'sooner due',
      type: 'todo',
      expireType: 2,
      expireDate: local(2024, 3, 1),
      text: '[{"text":"b"}]',
    });
    expect((await PageSqlTool.getTodoList()).map((e) => e.title)).toEqual(['later due', 'sooner due']);
  });

  // The texts fail at different depths: not JSON at all, JSON that is no array, and arrays whose
  // item is a string, lacks its text or is null.
  it.each(['not json', '{"text":"a"}', '["a"]', '[{"checked":false}]', '[null]'])(
    'leaves out a list that reads %j and logs it; the others still show',
    async (bad) => {
      await addPage({ title: 'open', type: 'todo', text: '[{"text":"b"}]' });
      const broken = await addPage({ title: 'broken', type: 'todo', text: bad });
      expect(await PageSqlTool.getTodoList()).toEqual([{ list: [{ text: 'b' }], title: 'open' }]);
      const logged = store.platform.logStore.entries.filter((e) => e.level === 'ERROR').map((e) => e.text);
      // Comparing the whole array proves that there is exactly one error, and that it names the
      // page by id without quoting the user's text.
      expect(logged).toEqual([`getTodoList: to-do text not a list, left out: ${broken.id}`]);
    },
  );
});

describe('the recycle bin, the count and the random pick', () => {
  it('counts live and binned pages, and every offset below the count picks one of them', async () => {
    await addPage({ title: 'live' });
    await addPage({ title: 'binned', isDeleted: 1 });
    await addPage({ title: 'purged', isDeleted: 2 });
    // Another type and another notebook, since the count and the pick look across all of them.
    await addPage({ title: 'live too', type: 'todo', parentId: 'another-note' });
    const count = await PageSqlTool.getPagesCount();
    expect(count).toBe(3);
    const picked = [];
    // Offsets start at 0, so a count of 3 means 0, 1 and 2. Count and pick must use the same set
    // of rows, or some offset would find no page or a purged one.
    for (let n = 0; n < count; n++) picked.push((await PageSqlTool.getPageByLineNumber(n))?.title);
    expect(picked.sort()).toEqual(['binned', 'live', 'live too']);
    // The count itself is one past the last offset and gives null, as does a negative offset.
    expect(await PageSqlTool.getPageByLineNumber(count)).toBeNull();
    expect(await PageSqlTool.getPageByLineNumber(-1)).toBeNull();
    // The bin shows rows with isDeleted 1 only; the purged page with 2 has already left it.
    expect(titles(await PageSqlTool.getDeleteTempPages())).toEqual(['binned']);
  });
});

describe('purging', () => {
  it('deleteRealTemp sends the page and its live assets to their cloud delete', async () => {
    const live = { id: 'A-asset-live' };
    await store.db.execute(
      "INSERT INTO assets (id, name, url, isDeleted) VALUES ('A-asset-live', 'a.png', '', 0)",
    );
    await store.db.execute(
      "INSERT INTO assets (id, name, url, isDeleted) VALUES ('A-asset-bin', 'b.png', '', 1)",
    );
    // Three kinds of asset id: a live row, a row already in the bin, and an id with no row, which
    // must not stop the purge.
    const page = await addPage({ assets: [live.id, 'A-asset-bin', 'A-missing'] });
    await PageSqlTool.deleteRealTemp(page.id);
    // The page row is kept with isDeleted 2 until the cloud delete is done, rather than removed at
    // once.
    expect((await row(store, 'pages', page.id))?.isDeleted).toBe(2);
    expect((await row(store, 'assets', live.id))?.isDeleted).toBe(2);
    expect((await row(store, 'assets', 'A-asset-bin'))?.isDeleted).toBe(1);
    // The live asset is queued before its page. The binned asset and the id without a row leave no
    // entry.
    expect(store.sync.plain()).toEqual([
      { id: live.id, tableName: 'assets', type: 'delete' },
      { id: page.id, tableName: 'pages', type: 'delete' },
    ]);
  });

  it('deleteReal removes the row and the content file, and leaves the assets', async () => {
    const page = await addPage({ assets: ['A-kept'] });
    // The returned path is kept because the check after the delete needs to look at the file
    // itself.
    const [path] = await PageSqlTool.savePageContent('{}', page.id);
    await BaseSqlTool.deleteReal('pages', page.id);
    expect(await row(store, 'pages', page.id)).toBeUndefined();
    // The content file is deleted in the background and not awaited by deletePageFile, so the test
    // polls until it is gone; a single check could come too early.
    await expect.poll(() => store.platform.fs.exists(path)).toBe(false);
  });
});
