/*
 * Exports pages from a fresh store and compares the resulting files, byte for byte where text is
 * concerned. Plain pages bring their own text, while notes are turned into text or Markdown by a
 * fake editor page that looks its answers up by document id. The first tests call the merged and
 * one-by-one exports directly and read the files or zip archives back; the last ones go through
 * runExport and look at what was shared and whether an overlay stayed open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAsset, addPage, freshStore, local, type Store } from '../../test/storeFixture';
import { overlayStore } from '../common/ui/overlayStore';
import { ScaffoldKey } from '../common/ui/scaffoldKey';
import { ZipReader } from '../common/zip/zipReader';
import { PageSqlTool } from '../db/pageSqlTool';
import type { FakeSystem } from '../platform/node/fakes';
import { exportMerged, exportOneByOne, type ExportPage } from './exportPages';
import { runExport } from './runExport';

let store: Store;
const dec = (b: Uint8Array) => new TextDecoder().decode(b);

/** the editor page: answers from a table of note documents, and records what it was handed */
class FakePage implements ExportPage {
  readonly calls: [string, unknown][] = [];
  constructor(private readonly answer: (fn: string, arg: unknown) => unknown) {}
  async call(fn: string, args: unknown[] = []): Promise<unknown> {
    // Recorded before the answer is worked out, so a call whose answer rejects is still listed.
    // Just the first argument is kept.
    this.calls.push([fn, args[0]]);
    return this.answer(fn, args[0]);
  }
}

async function note(at: number, content = '{"contents":{"ops":[]}}') {
  const page = await addPage({ type: 'note', calendarDate: at, text: '' });
  // The content file is named after the page id, so the row has to be added first.
  await PageSqlTool.savePageContent(content, page.id);
  return page;
}

/**
 * Turns an archive into a name-to-text object, with '' for folders, so one toEqual checks both the
 * contents and that there are no extra entries.
 */
async function zipEntries(path: string) {
  const reader = await ZipReader.open(await store.platform.fs.openBlob(path));
  const texts = await Promise.all(
    reader.entries.map(async (e) => (e.isFolder ? '' : dec(await reader.read(e)))),
  );
  return Object.fromEntries(reader.entries.map((e, i) => [e.name, texts[i]]));
}

beforeEach(async () => {
  store = await freshStore();
  // The overlay store outlives a single test, so an overlay left open by one would be counted by
  // the next.
  overlayStore.reset();
});
afterEach(() => overlayStore.reset());

describe('page export', () => {
  const answering = (answers: Record<string, string>) =>
    new FakePage((_fn, arg) => {
      // The document arrives as a JSON string for txt and as an object for Markdown; both are
      // brought to an object before the id lookup. An unknown id gives ''.
      const doc = typeof arg === 'string' ? JSON.parse(arg) : arg;
      return answers[(doc as { id?: string }).id ?? ''] ?? '';
    });

  // Four pages of which two are exported: the html page and the plain page with empty text must be
  // missing from the results.
  async function twoPages() {
    await addPage({ type: 'plain', text: '甲', calendarDate: local(2024, 3, 5, 14, 30, 0) });
    await note(local(2024, 3, 6, 9, 0, 0), '{"id":"n1","contents":{"ops":[{"insert":"乙\\n"}]}}');
    await addPage({ type: 'html', text: 'pasted', calendarDate: local(2024, 3, 7) });
    await addPage({ type: 'plain', text: '', calendarDate: local(2024, 3, 8) });
  }

  // Each page gives its time, a blank line, its text and three line breaks, the last page
  // included. Markdown differs by the '## ' before the time.
  it.each([
    ['markdown', 'merge.md', '## 2024/03/05 14:30:00\n\n甲\n\n\n## 2024/03/06 09:00:00\n\n乙\n\n\n'],
    ['txt', 'merge.txt', '2024/03/05 14:30:00\n\n甲\n\n\n2024/03/06 09:00:00\n\n乙\n\n\n'],
  ] as const)('merged %s gives %s exactly', async (kind, file, text) => {
    await twoPages();
    const page = answering({ n1: '乙' });
    const { path } = await exportMerged(kind, page);
    expect(path).toMatch(new RegExp(`/${file}$`));
    expect(await store.platform.fs.readText(path!)).toBe(text);
    // the text function takes the document as one JSON string, the Markdown function as the object
    expect(typeof page.calls[0]![1]).toBe(kind === 'txt' ? 'string' : 'object');
  });

  it('one by one holds exactly the two dated files; two pages of one second get two names', async () => {
    await twoPages();
    // The extra 600 ms vanish in a name that stops at the second, so this page also comes to
    // 20240305143000 and gets the suffix -2.
    await addPage({ type: 'plain', text: '丙', calendarDate: local(2024, 3, 5, 14, 30, 0, 600) });
    const { path } = await exportOneByOne('markdown', answering({ n1: '乙' }));
    expect(await zipEntries(path!)).toEqual({
      '20240305143000.md': '甲',
      '20240305143000-2.md': '丙',
      '20240306090000.md': '乙',
    });
  });

  it('takes the answer as a real string with CR LF line breaks, and keeps backslashes as they are', async () => {
    await note(local(2024, 1, 1), '{"id":"n1"}');
    const { path } = await exportOneByOne('txt', answering({ n1: 'a\\nb "q"\nc\\\\d' }));
    // The real line break becomes CR LF. The backslash followed by n stays two characters, and so
    // do the two backslashes before d.
    expect(await zipEntries(path!)).toEqual({ '20240101000000.txt': 'a\\nb "q"\r\nc\\\\d' });
  });

  it('a TextBundle holds info.json, text.md with rewritten links and the assets', async () => {
    const png = await addAsset(store, 'photo.png', new Uint8Array([137, 80, 78, 71]));
    // The same image is linked twice and must be packed once with both links rewritten. A-missing
    // has no asset, so its link stays as it is and no file is added for it.
    const md = `x ![](${png.id}) y ![](A-missing) z ![](${png.id})`;
    await note(local(2024, 3, 6, 9, 0, 0), '{"id":"n1"}');
    const one = await exportOneByOne('textbundle', answering({ n1: md }));
    const info =
      '{"version":2,"type":"net.daringfireball.markdown","transient":false,"creatorIdentifier":"app.orvi"}';
    const rewritten = `x ![](assets/${png.id}.png) y ![](A-missing) z ![](assets/${png.id}.png)`;
    const b = '20240306090000.textbundle';
    expect(await zipEntries(one.path!)).toEqual({
      [`${b}/`]: '',
      [`${b}/assets/`]: '',
      [`${b}/assets/${png.id}.png`]: dec(new Uint8Array([137, 80, 78, 71])),
      [`${b}/info.json`]: info,
      [`${b}/text.md`]: rewritten,
    });
    const merged = await exportMerged('textbundle', answering({ n1: md }));
    const entries = await zipEntries(merged.path!);
    expect(Object.keys(entries).every((n) => n.startsWith('merge.textbundle/'))).toBe(true);
    expect(entries['merge.textbundle/text.md']).toBe(`## 2024/03/06 09:00:00\n\n${rewritten}\n\n\n`);
    expect(entries['merge.textbundle/info.json']).toBe(info);
  });

  it('no page: the archive is empty and the merged file is not made', async () => {
    const page = answering({});
    // The two exports differ when there is nothing to export: one by one still gives a path, to an
    // archive without entries, while merged gives null.
    expect(await zipEntries((await exportOneByOne('txt', page)).path!)).toEqual({});
    expect((await exportMerged('markdown', page)).path).toBeNull();
  });

  it.each([
    ['an answer that is no text', () => 42],
    ['a failing page', () => Promise.reject(new Error('gone'))],
  ])('%s shares nothing and closes the spinner', async (_what, answer) => {
    await note(local(2024, 1, 1), '{"id":"n1"}');
    const key = new ScaffoldKey('settings');
    const detach = key.attach();
    // runExport has to resolve even when the page rejects, or the test would fail here. The key
    // stays attached for the whole run, as in the sharing test below, so the empty list comes from
    // the answer.
    await runExport('markdownMerge', key, async () => new FakePage(answer));
    detach();
    expect((store.platform.system as FakeSystem).shared).toEqual([]);
    expect(overlayStore.getSnapshot().open).toEqual([]);
  });

  it('shares the file with the text "file" while the settings screen is shown', async () => {
    await addPage({ type: 'plain', text: '甲', calendarDate: local(2024, 3, 5) });
    const key = new ScaffoldKey('settings');
    const detach = key.attach();
    // An empty answer table is enough, since a plain page's text does not come from the editor
    // page.
    await runExport('txtMerge', key, async () => answering({}));
    detach();
    const [shared] = (store.platform.system as FakeSystem).shared;
    expect(shared!.text).toBe('file');
    expect(shared!.files.map((f) => f.name)).toEqual(['merge.txt']);
  });
});
