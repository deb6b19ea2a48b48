/*
 * Calls the two method channels as the native side would, through the test platform, and checks
 * the reply together with what reached the store. Each case gets a new store and a new screen
 * state with the handlers installed over it. Several methods reply first and do their work in the
 * background, so those cases wait with settle or vi.waitFor before they read pages, filter or tab.
 * Notices are collected in an array, and the to-do editor is replaced through setNeighbours.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addPage, addTag, freshStore, type Store } from '../../../test/storeFixture';
import { settle } from '../../../test/store';
import { ConfigKey, getUserDataInt, setUserDataInt } from '../../common/prefs';
import { navigation } from '../../common/navigation/navigation';
import { BaseSqlTool } from '../../db/baseSqlTool';
import type { LmPage } from '../../db/lmPage';
import type { Asset } from '../../db/records/asset';
import type { Tag } from '../../db/records/tag';
import { resetNeighbours, setNeighbours, type CheckListResult } from '../../ui/neighbours';
import { AddType } from '../addType';
import { _DocumentState } from '../documentState';
import { resetCreationNeighbours, setCreationNeighbours } from '../plusButton/neighbours';
import { setMethodCallHandler } from './channels';
import { setLaunchShortcut, shortcutFromSearch } from './shortcuts';

let store: Store;
let state: _DocumentState;
let notices: string[];

beforeEach(async () => {
  store = await freshStore();
  state = new _DocumentState();
  notices = [];
  // The handlers also pass a duration with each notice; it is dropped here, so the cases compare
  // the texts alone.
  setCreationNeighbours({ notice: (text) => notices.push(text) });
  setMethodCallHandler(state);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  state.dispose();
  resetNeighbours();
  resetCreationNeighbours();
  vi.restoreAllMocks();
});

/**
 * The promise is the handler's reply, and it rejects when the handler throws.
 */
const ios = (method: string, args?: unknown) => store.platform.channel('iosToApp').receive(method, args);
const tile = (method: string) => store.platform.channel('channelToApp').receive(method);
const pages = () => BaseSqlTool.list<LmPage>('pages');
const todo = (items: { text: string; checked: boolean }[], title: string, expireDate: number) =>
  addPage({
    type: 'todo',
    text: JSON.stringify(items),
    title,
    expireType: 2,
    expireDate,
    calendarDate: expireDate,
  });

describe('channelToApp', () => {
  it('answers getTodoList with the lists that have an open item, latest due first, as {list, title}', async () => {
    await todo([{ text: 'a', checked: false }], 'old', 1000);
    await todo([{ text: 'b', checked: true }], 'done', 3000);
    await todo([], 'empty', 4000);
    await todo(
      [
        { text: 'c', checked: true },
        { text: 'd', checked: false },
      ],
      'new',
      2000,
    );
    await addPage({ type: 'plain', text: '[]' });
    // Two of the five pages qualify: "done" has only ticked items, "empty" has none, and the plain
    // page is no to-do list. "new" (2000) comes before "old" (1000) and keeps its ticked item,
    // because the filter picks lists, not items.
    expect(await tile('getTodoList')).toEqual([
      {
        list: [
          { text: 'c', checked: true },
          { text: 'd', checked: false },
        ],
        title: 'new',
      },
      { list: [{ text: 'a', checked: false }], title: 'old' },
    ]);
  });

  it('answers null to any other method', async () => {
    expect(await tile('somethingElse')).toBeNull();
  });
});

describe('iosToApp', () => {
  // The channels differ here: an unknown method gets true on iosToApp but null on channelToApp.
  it('answers true to a method it does not know', async () => {
    expect(await ios('unknownMethod', { any: 1 })).toBe(true);
  });

  it('toUnfinished switches the filter to the unfinished lists on the first tab', async () => {
    // Starts on the tag tab with a tag chosen, so every value compared below has to change.
    await setUserDataInt(ConfigKey.selectedTab, 2);
    state.mode = 2;
    state.selectedTagId = 'A-tag';
    state.tabController.animateTo(2);
    expect(await ios('toUnfinished')).toBe(true);
    // The reply does not wait for the tab switch or the reload, which run in the background, so
    // the tab index and the stored tab are read only after this.
    await settle();
    expect([state.mode, state.selectedType, state.selectedTagId, state.tabController.index]).toEqual([
      0,
      AddType.unfinished,
      '',
      0,
    ]);
    expect(await getUserDataInt(ConfigKey.selectedTab)).toBe(0);
  });

  it('toTodo opens the editor on a live to-do page and writes its result', async () => {
    const page = await todo([{ text: 'a', checked: false }], 'list', 1000);
    const result: CheckListResult = {
      title: 'list2',
      todoList: [{ text: 'a', checked: true }],
      expireDate: 5000,
      expireType: 2,
      status: 1,
    };
    const opened: unknown[] = [];
    setNeighbours({
      checkListController: async (...args) => {
        opened.push(args);
        return result;
      },
    });
    expect(await ios('toTodo', { id: page.id })).toBe(true);
    await settle();
    // Compares the due date, the title and the parsed items; the arguments after these three are
    // left out.
    expect(opened.map((args) => (args as unknown[]).slice(0, 3))).toEqual([
      [1000, 'list', [{ text: 'a', checked: false }]],
    ]);
    // The editor's result has no calendarDate, yet the row's moves with the due date from 1000 to
    // 5000.
    const stored = (await BaseSqlTool.getById<LmPage>('pages', page.id))!;
    expect([stored.text, stored.title, stored.status, stored.expireDate, stored.calendarDate]).toEqual([
      '[{"text":"a","checked":true}]',
      'list2',
      1,
      5000,
      5000,
    ]);
  });

  // The handler tests only for a missing page and for the type, so the recycle bin row also relies
  // on getById not returning a deleted page.
  it.each([
    ['no page has the id', async () => 'A-missing'],
    [
      'the page is in the recycle bin',
      async () => (await addPage({ type: 'todo', text: '[]', isDeleted: 1 })).id,
    ],
    ['the page is not a to-do list', async () => (await addPage({ type: 'plain', text: 'x' })).id],
  ])('toTodo tells "找不到清单" and answers null when %s', async (_what, makeId) => {
    // The id is made inside the case because the page must go into the store that beforeEach has
    // just opened.
    const id = await makeId();
    const editor = vi.fn();
    setNeighbours({ checkListController: editor });
    expect(await ios('toTodo', { id })).toBeNull();
    expect(notices).toEqual(['找不到清单']);
    expect(editor).not.toHaveBeenCalled();
  });

  it.each([
    ['toTodo', { id: 42 }],
    ['toTodo', 'A-1'],
    ['paste', { type: 'text' }],
    ['paste', { type: 7, text: 'x' }],
    ['paste', { type: 'html', text: 'x' }],
    ['paste', { type: 'image', base64: null }],
  ])('%s with a malformed argument %j fails the call and makes nothing', async (method, args) => {
    // paste answers null on an empty clipboard before it looks at its argument, so without this
    // text the malformed paste rows would never reach the checks.
    store.platform.clipboard.text = 'something';
    await expect(ios(method, args)).rejects.toThrow(TypeError);
    await settle();
    expect(await pages()).toEqual([]);
  });

  it('paste makes the page from the argument; an empty clipboard or no argument answers null', async () => {
    // The argument is well formed, but the clipboard is tested first and is empty, so the call
    // ends there.
    expect(await ios('paste', { type: 'text', text: 'x' })).toBeNull();
    expect(notices).toEqual(['剪切板无内容']);
    store.platform.clipboard.text = 'on the clipboard';
    expect(await ios('paste')).toBeNull();
    expect(await ios('paste', { type: 'html', text: 'x', html: '<b>x</b>' })).toBe(true);
    await settle();
    const [page] = await pages();
    // The clipboard text only lets the call through: the page holds "x" from the argument, not "on
    // the clipboard".
    expect([page!.type, page!.text]).toEqual(['html', 'x']);
    // The row keeps the plain text, while the html goes into a JSON file named after the page id.
    expect(await store.platform.fs.readText(`/documents/pages/${page!.id}.json`)).toBe(
      '{"contents":{"html":"<b>x</b>"}}',
    );
  });

  // The limit is inclusive: 10 * 1048576 = 10485760 bytes is stored, and one byte more gives the
  // notice and no page.
  it.each([
    [10 * 1048576, 1, []],
    [10 * 1048576 + 1, 0, ['不能大于10M']],
  ])('a pasted image of %i bytes makes %i image pages', async (size, count, expectedNotices) => {
    store.platform.clipboard.text = 'x';
    const base64 = Buffer.alloc(size, 1).toString('base64');
    // Both sizes get true, since the image is handled in the background after the reply.
    expect(await ios('paste', { type: 'image', base64 })).toBe(true);
    // Each row waits for its own sign that the work is over. For the refused image that is the
    // notice; a check for zero pages would pass before anything had run.
    await vi.waitFor(async () => {
      if (count > 0) expect(await pages()).toHaveLength(1);
      else expect(notices).toEqual(expectedNotices);
    });
    const all = await pages();
    expect(all).toHaveLength(count);
    if (count > 0) {
      const asset = (await BaseSqlTool.getById<Asset>('assets', all[0]!.assets[0]!))!;
      expect([all[0]!.type, asset.name, asset.size]).toEqual(['image', 'image.png', size]);
    }
  });

  it('createText opens the quick editor for a new page with the drawer tag and answers once it closes', async () => {
    const tag = await addTag('T');
    state.mode = 2;
    state.selectedTagId = tag.id;
    // Not awaited yet: the reply comes only when the editor closes, so waiting here would block
    // the pop below.
    const reply = ios('createText');
    await vi.waitFor(() => expect(navigation.getSnapshot()).toHaveLength(1));
    const [screen] = navigation.getSnapshot();
    // Reads the props off the pushed element without rendering it. A null page means a new one,
    // and the tag is the one chosen in the drawer.
    expect([
      screen!.fullscreenDialog,
      (screen!.element as { props: { page: unknown; tag: Tag } }).props,
    ]).toEqual([true, { page: null, tag: expect.objectContaining({ id: tag.id }) }]);
    navigation.pop();
    expect(await reply).toBe(true);
  });

  it('createList stores the list without joining the drawer tag, and null when the editor is closed', async () => {
    const tag = await addTag('T');
    state.mode = 2;
    state.selectedTagId = tag.id;
    store.platform.clipboard.text = null;
    // An editor that gives false leaves no page to report, which the handler turns into a null
    // reply.
    setNeighbours({ checkListController: async () => false });
    expect(await ios('createList')).toBeNull();
    setNeighbours({
      checkListController: async () => ({
        title: 't',
        todoList: [],
        expireDate: 9,
        expireType: 2,
        status: 1,
      }),
    });
    expect(await ios('createList')).toBe(true);
    const [page] = await pages();
    expect([page!.type, page!.status, page!.text]).toEqual(['todo', 1, '[]']);
    // The drawer is in tag mode with this tag selected, so its empty page list shows that joinTag:
    // false was obeyed. The line after it shows that the tile was not called.
    expect((await BaseSqlTool.getById<Tag>('tags', tag.id))!.pages).toEqual([]);
    expect(store.platform.channel('channelToApp').calls).toEqual([]);
  });
});

describe('home-screen shortcuts on the web', () => {
  // paste is a real iosToApp method but needs an argument, so it is not offered as a shortcut.
  // Other parameters, such as x=1, are ignored.
  it.each([
    ['?shortcut=toUnfinished', 'toUnfinished'],
    ['?shortcut=createList&x=1', 'createList'],
    ['?shortcut=paste', null],
    ['?shortcut=../../x', null],
    ['', null],
  ])('%s asks for %s', (search, expected) => {
    expect(shortcutFromSearch(search)).toBe(expected);
  });

  it('runs the launch shortcut once through the iosToApp handler when the handlers are installed', async () => {
    // beforeEach installed the handlers while no shortcut was waiting, so this one stays pending
    // until the install on the next line.
    setLaunchShortcut('?shortcut=toUnfinished');
    setMethodCallHandler(state);
    await settle();
    expect(state.selectedType).toBe(AddType.unfinished);
    // Puts the filter back so that a second run would show. The first install cleared the pending
    // shortcut, so the filter stays at all.
    state.selectedType = AddType.all;
    setMethodCallHandler(state);
    await settle();
    expect(state.selectedType).toBe(AddType.all);
  });
});
