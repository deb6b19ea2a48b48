/*
 * Drives the editor's message dispatcher and its start-up against a fake page and a fake screen,
 * on a new store for every test. A message goes in as the page would send it; its effect is then
 * read from the calls recorded on the page link, from the screen's notices and pops, or from the
 * store's rows. Handlers run unawaited, so a test has to let them settle before it looks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEditorPage, FakeEditorScreen } from '../../test/fakeEditorPage';
import { settle } from '../../test/store';
import { addPage, addTag, freshStore, row, type Store } from '../../test/storeFixture';
import { setUserDataString } from '../common/prefs';
import { LmPage } from '../db/lmPage';
import { dispatchEditorMessage, LINK_REFUSED, pasteEncoding } from './editorBridge';
import { _initPage, initOptions } from './editorInit';
import { EditorControllerState } from './editorState';

let store: Store;
let pageLink: FakeEditorPage;
let screen: FakeEditorScreen;
let state: EditorControllerState;

// The state is built last because it takes the same two fakes that the tests inspect afterwards.
beforeEach(async () => {
  store = await freshStore();
  pageLink = new FakeEditorPage();
  screen = new FakeEditorScreen();
  state = new EditorControllerState(new LmPage({ type: 'note' }), pageLink, screen);
});

/**
 * The dispatcher returns nothing to await, so settling is what gives the started handler time to
 * finish before the assertions.
 */
const send = async (message: unknown) => {
  dispatchEditorMessage(state, message);
  await settle();
};
/**
 * Commas around both the stored list and the id make it match whole entries only: ",p12," does not
 * contain ",p1,". Sorting frees the result from row order.
 */
const tagTitlesOf = async (pageId: string) =>
  (
    await store.db.query("SELECT title FROM tags WHERE isDeleted = 0 AND (',' || pages || ',') LIKE ?", [
      `%,${pageId},%`,
    ])
  )
    .map((r) => r.title)
    .sort();

describe('start-up', () => {
  it('sends the options in their order with no preferences set and a light system theme', async () => {
    // Compared as entries because toEqual on two objects would ignore the order of their keys.
    expect(Object.entries(await initOptions())).toEqual([
      ['type', 'note'],
      ['readOnly', false],
      ['isApp', true],
      ['fontSize', 'm'],
      ['fontStyle', 'light'],
      ['align', 'center'],
      ['page', 1],
      ['defaultFontName', ''],
      ['themeName', 'defaultTheme'],
      ['dragModule', false],
    ]);
  });

  it('sends the document and the measures, in order; a content file that is no JSON opens empty', async () => {
    await setUserDataString('themeTextSize', 'l');
    await store.platform.fs.writeText(
      `/documents/pages/${state.page.id}.json`,
      '{"contents":{"ops":[{"insert":"x\\n"}]}}',
    );
    // The wait is replaced by one that resolves at once, so the 600 ms before the asset queue is
    // drained cost the test nothing.
    await _initPage(state, { topInset: 24, screenHeight: 844 }, async () => undefined);
    expect(pageLink.calls.map(([fn]) => fn)).toEqual([
      'setDarkTheme',
      'webInitPage',
      'statusBarListener',
      'setKeyboardHeight',
      'setScreenHeight',
    ]);
    const [init] = pageLink.argsOf('webInitPage')[0] as [
      { pages: Record<string, unknown>[]; index: number; options: { fontSize: string } },
    ];
    expect(init.index).toBe(0);
    expect(init.options.fontSize).toBe('l');
    // "content" comes last because it is added after the spread page record.
    expect(Object.keys(init.pages[0]!)).toEqual([
      ...['id', 'isDeleted', 'modifiedDate', 'createdDate', 'calendarDate', 'isSynced', 'title', 'pinyin'],
      ...['assets', 'type', 'text', 'marked', 'updateTime', 'url', 'parentId', 'parentType', 'icon'],
      ...['iconType', 'location', 'weather', 'expireType', 'expireDate', 'status', 'content'],
    ]);
    expect(init.pages[0]!).toMatchObject({
      isSynced: false,
      marked: false,
      content: { contents: { ops: [{ insert: 'x\n' }] } },
    });
    expect(pageLink.argsOf('statusBarListener')).toEqual([[24]]);
    expect(pageLink.argsOf('setScreenHeight')).toEqual([[844]]);

    // Emptied in place, so that index 0 below is the second start-up's call and not the first's.
    pageLink.calls.length = 0;
    await store.platform.fs.writeText(`/documents/pages/${state.page.id}.json`, 'window.evil()');
    await _initPage(state, { topInset: 0, screenHeight: 1 }, async () => undefined);
    expect(
      (pageLink.argsOf('webInitPage')[0] as [{ pages: { content: unknown }[] }])[0].pages[0]!.content,
    ).toEqual({});
  });
});

describe('messages', () => {
  // Each case stops at a different check: the parse, the array test, the type of "method", the
  // argument read, the case-sensitive lookup, the ignored list, and the own-property test that
  // keeps "toString" from being found on Object.prototype.
  it.each([
    ['not JSON', '{method'],
    ['not an object', '["back"]'],
    ['a method that is no text', { method: 7 }],
    ['back without content', { method: 'back' }],
    ['an unknown method', { method: 'Back', content: '{}' }],
    ['an ignored method', { method: 'vibrate' }],
    ['an inherited name', { method: 'toString' }],
  ])('drops %s', async (_what, message) => {
    await send(message);
    expect(screen.popped).toEqual([]);
    expect(pageLink.calls).toEqual([]);
  });

  it('reads a message given as JSON text too', async () => {
    pageLink.type('从页面返回');
    await send(JSON.stringify({ method: 'back', content: pageLink.contents }));
    expect(screen.popped).toEqual([state.page]);
    expect(state.page.text).toBe('从页面返回');
  });

  it('paste sends the clipboard text percent-encoded, and it decodes unchanged', async () => {
    // The percent sign is the delicate part: "100% &" goes out as "100%25%20&", and a bare "%"
    // would make decodeURI throw.
    store.platform.clipboard.text = `他说 "你好" 'x'\n100% & more`;
    await send({ method: 'paste' });
    const [[encoded]] = pageLink.argsOf('pasteText') as [[string]];
    expect(encoded).toBe(pasteEncoding(store.platform.clipboard.text));
    expect(decodeURI(encoded)).toBe(store.platform.clipboard.text);
    // With null on the clipboard nothing is sent, so the count stays at the one call from before.
    store.platform.clipboard.text = null;
    await send({ method: 'paste' });
    expect(pageLink.argsOf('pasteText')).toHaveLength(1);
  });

  // "not a link" is refused because the URL constructor throws on it; the two refused before it do
  // parse, but their protocols are not in the list.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['mailto:a@example.com', true],
    ['tel:10086', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
  ])('launchURL %s opens: %s', async (url, opens) => {
    await send({ method: 'launchURL', url });
    expect(store.platform.system.opened).toEqual(opens ? [url] : []);
    expect(screen.notices).toEqual(opens ? [] : [LINK_REFUSED]);
  });

  // Each missing file is skipped, and the callback is sent after the loop whether or not a font
  // went over.
  it('loadThemeFont without font files sends only the final callback', async () => {
    await send({ method: 'loadThemeFont' });
    expect(pageLink.calls).toEqual([['loadThemeFontCallback', []]]);
  });

  it('getFullPageInfo of a page without tags sends "tags": []; an unknown id gets no answer', async () => {
    const page = await addPage({ type: 'note' });
    await send({ method: 'getFullPageInfo', pageId: page.id });
    await send({ method: 'getFullPageInfo', pageId: 'A-none' });
    const answers = pageLink.argsOf('getFullPageInfoCb') as [{ id: string; tags: unknown[] }][];
    expect(answers.map(([a]) => [a.id, a.tags])).toEqual([[page.id, []]]);
  });

  it('updatePage needs a calendarDate; with one it writes the page and the open editor keeps it', async () => {
    const page = await addPage({ type: 'html', title: '旧' });
    // The open page must have the id the message names; only then does the handler set the new
    // values on state.page as well as on the loaded record.
    state = new EditorControllerState(page, pageLink, screen);
    const base = { method: 'updatePage', id: page.id, title: '新', content: '{"contents":{}}', text: '文' };
    // Without the date the handler gives no work to start, so not even a failure callback goes
    // out.
    await send(base);
    expect(pageLink.calls).toEqual([]);
    await send({ ...base, calendarDate: '2024-03-05T08:30:00' });
    // The "html" page has become a "note". Months count from 0 in the Date constructor, so 2 is
    // March, and the text without a zone is read as local time.
    expect(await row(store, 'pages', page.id)).toMatchObject({
      title: '新',
      text: '文',
      type: 'note',
      calendarDate: new Date(2024, 2, 5, 8, 30).getTime(),
    });
    expect(state.page.title).toBe('新');
    // An unknown id, unlike a missing date, is answered: the page gets success false.
    await send({ ...base, id: 'A-none', calendarDate: '2024-03-05' });
    expect(pageLink.argsOf('updatePageCallback')).toEqual([[{ success: true }], [{ success: false }]]);
  });

  it('pageChangeTags matches titles exactly: "new" is made, "newsletter" untouched, other tags left', async () => {
    const page = await addPage({ type: 'note' });
    await addTag('work');
    const newsletter = await addTag('newsletter');
    await addTag('old', { pages: [page.id] });
    // The page starts with "old" alone: "work" exists and gains the page, "new" is inserted with
    // it, and "old", matched by no title, is left over and loses it.
    await send({ method: 'pageChangeTags', pageId: page.id, tagTitles: ['work', 'new'] });
    expect(await tagTitlesOf(page.id)).toEqual(['new', 'work']);
    expect((await row(store, 'tags', newsletter.id))?.pages).toBe('');
    expect(await store.db.query("SELECT id FROM tags WHERE title = 'new'")).toHaveLength(1);

    // With no titles given, both current tags are left over and are taken off the page.
    await send({ method: 'pageChangeTags', pageId: page.id, tagTitles: [] });
    expect(await tagTitlesOf(page.id)).toEqual([]);
  });
});

it('the dispatcher starts handlers without waiting: a slow one does not hold the next', async () => {
  const page = await addPage({ type: 'note' });
  let release!: () => void;
  // The clipboard read stays pending until release is called, and release gets its value only once
  // the paste handler has asked for the text.
  const slow = vi
    .spyOn(store.platform.clipboard, 'readText')
    .mockImplementation(() => new Promise((r) => (release = () => r('x'))));
  // Dispatched directly and not through send, so that no settling comes between the two messages.
  dispatchEditorMessage(state, { method: 'paste' });
  dispatchEditorMessage(state, { method: 'getPageWithNoContentById', id: page.id });
  await vi.waitFor(() => expect(pageLink.argsOf('getPageWithNoContentByIdCallback')).toHaveLength(1));
  expect(pageLink.argsOf('pasteText')).toEqual([]);
  release();
  // Lets the released paste run to its end before the real readText is put back.
  await settle();
  slow.mockRestore();
});
