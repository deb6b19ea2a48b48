// The main screen's reload in two steps: a first screenful of both lists as soon as it is read, then the
// whole lists, without ever mixing the lists of two reloads.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { addPage, freshStore, local } from '../../test/storeFixture';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import { AddType } from './addType';
import { resetDocumentHooks } from './documentHooks';
import { FIRST_SCREEN_ROWS, _DocumentState } from './documentState';

let state: _DocumentState;
/** the two lists (as ids) of every snapshot the view was told about */
let shown: { all: string[]; marked: string[] }[];

beforeEach(async () => {
  await freshStore();
  state = new _DocumentState();
  shown = [];
  state.subscribe(() => {
    const snap = state.getSnapshot();
    shown.push({ all: ids(snap.allPages), marked: ids(snap.markedPages) });
  });
});

afterEach(() => {
  state.dispose();
  resetDocumentHooks();
  vi.restoreAllMocks();
});

const ids = (pages: readonly { id: string }[]) => pages.map((p) => p.id);

/** `n` plain pages, newest last, every other one starred, on a few shared minutes so the sort keys tie */
async function addPages(n: number, type = 'plain'): Promise<LmPage[]> {
  const pages: LmPage[] = [];
  for (let i = 0; i < n; i++) {
    pages.push(
      await addPage({
        type,
        calendarDate: local(2024, 5, 1) + Math.floor(i / 4) * 60_000,
        marked: i % 2 === 0,
      }),
    );
  }
  return pages;
}

/** the timeline order of the pages: newest minute first, pages of one minute in the order written */
function timeline(pages: readonly LmPage[]): string[] {
  return ids([...pages].sort((a, b) => b.calendarDate - a.calendarDate));
}

it('shows a first screenful of both lists, then the whole lists', async () => {
  const pages = await addPages(FIRST_SCREEN_ROWS * 2 + 20);
  const all = timeline(pages);
  const marked = timeline(pages.filter((p) => p.marked));
  expect(marked.length).toBeGreaterThan(FIRST_SCREEN_ROWS);

  await state.getPages();

  expect(shown).toEqual([
    { all: all.slice(0, FIRST_SCREEN_ROWS), marked: marked.slice(0, FIRST_SCREEN_ROWS) },
    { all, marked },
  ]);
});

it('shows lists shorter than a screenful once', async () => {
  const pages = await addPages(FIRST_SCREEN_ROWS - 1);
  await state.getPages();
  expect(shown).toEqual([{ all: timeline(pages), marked: timeline(pages.filter((p) => p.marked)) }]);
});

it('keeps the lists on screen while the same filter reloads, and then shows the whole new lists', async () => {
  const pages = await addPages(FIRST_SCREEN_ROWS + 10);
  await state.getPages();
  const newest = await addPage({ type: 'plain', calendarDate: local(2024, 6, 1) });
  shown = [];

  await state.getPages();

  // a list the user may have scrolled far down never shrinks to a screenful and back
  expect(shown).toHaveLength(1);
  expect(shown[0]!.all).toEqual([newest.id, ...timeline(pages)]);

  state.selectedType = AddType.emoji;
  await state.getPages();
  state.selectedType = AddType.plain;
  shown = [];
  await state.getPages();
  expect(shown.map((s) => s.all.length)).toEqual([FIRST_SCREEN_ROWS, pages.length + 1]);
});

it('never shows the whole lists of a reload overtaken after its first screenful', async () => {
  const plain = await addPages(FIRST_SCREEN_ROWS + 10);
  const emoji = await addPage({ type: 'emoji', marked: true });
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const byType = PageSqlTool.getPagesByPageTypeWithNoteId.bind(PageSqlTool);
  vi.spyOn(PageSqlTool, 'getPagesByPageTypeWithNoteId').mockImplementation(async (type, words, options) => {
    // the whole plain lists are read only once the emoji reload has finished
    if (type === AddType.plain && options?.limit === undefined) await gate;
    return byType(type, words, options);
  });

  state.selectedType = AddType.plain;
  const first = state.getPages();
  await vi.waitFor(() => expect(shown).toHaveLength(1));
  expect(shown[0]!.all).toEqual(timeline(plain).slice(0, FIRST_SCREEN_ROWS));

  state.selectedType = AddType.emoji;
  await state.getPages();
  release();
  await first;

  expect(shown.slice(1)).toEqual([{ all: [emoji.id], marked: [emoji.id] }]);
  expect(ids(state.allPages)).toEqual([emoji.id]);
});
