/*
 * Drives the card's tap and long-press actions from start to end and checks what they leave
 * behind: database rows, files, notices, menus, reloads and calls to other screens. Each test gets
 * a fresh store and a card kit that answers the menu and records those calls. Most tests save a
 * page, pick a menu entry by its text through choose, and then read the results from the store,
 * its platform or the kit. The tick, link address and file name helpers are also called directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../platform/base64';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { addAsset, addPage, freshStore, row, type Store } from '../../test/storeFixture';
import { toggleTodoItem } from './bodyLogic';
import { _BaseWidgetState } from './baseWidgetState';
import { linkAddress, outgoingName } from './cardFiles';
import { decodeTodoItems } from '../db/todoText';
import { useCardKit, type CardKit } from './testing/cardKit';
import { clientState, configureApi } from '../sync/apiRequest';

let store: Store;
let kit: CardKit;

beforeEach(async () => {
  store = await freshStore();
  kit = useCardKit();
});
/**
 * Read once while the module loads, before a test can change the address. Putting it back after
 * each test keeps the 同步 entry of one test out of the menus of the next.
 */
const previousMain = clientState.main;
afterEach(() => {
  kit.dispose();
  configureApi({ main: previousMain });
});

/**
 * The answer is set before the long press, because the handler is awaited as a whole and there is
 * no later moment to give it. With an imageId the press lands on that picture, otherwise on the
 * card. Settling afterwards lets work the handler did not wait for finish before the checks.
 */
async function choose(page: LmPage, text: string, imageId?: string): Promise<void> {
  kit.choose(text);
  const card = new _BaseWidgetState(page);
  await (imageId ? card.onImageLongPress(imageId) : card.onLongPress());
  await kit.settle();
}

/**
 * Saving pictures asks for photo access and saving attachments asks for storage access, so both
 * are granted and a test can use either path.
 */
function grant(): void {
  store.platform.permissions.states.set('photos', 'granted');
  store.platform.permissions.states.set('storage', 'granted');
}

describe('to-do tick', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('writes the whole list (starred %s: %i reloads)', async (marked, reloads) => {
    const page = await addPage({
      type: 'todo',
      marked,
      text: '[{"text":"a","checked":false},{"text":"b","checked":true}]',
      status: 0,
    });
    await BaseSqlTool.updateSyncedAndTag('pages', page.id, 'tag-1', null);
    // Both ticks below share this array, because toggleTodoItem changes the items in place. The
    // second call therefore starts from a list in which both items are checked.
    const items = decodeTodoItems(page.text)!;
    await toggleTodoItem(page, items, 0, true);
    await kit.settle();
    const saved = await row(store, 'pages', page.id);
    expect(saved?.['text']).toBe('[{"text":"a","checked":true},{"text":"b","checked":true}]');
    // With both items checked the status becomes 1, and the saved row must count as not synced so
    // that the change still reaches the cloud.
    expect([saved?.['status'], saved?.['isSynced']]).toEqual([1, 0]);
    expect(kit.refreshes()).toBe(reloads);
    expect(store.platform.channel('channelToApp').calls.map((c) => c.method)).toContain('reloadTodoWidget');

    // Item 0 stays checked, so one open item is enough to bring the status back to 0.
    await toggleTodoItem(page, items, 1, false);
    expect((await row(store, 'pages', page.id))?.['status']).toBe(0);
  });
});

describe('links', () => {
  it.each([
    ['example.com/a', 'https://example.com/a'],
    ['http://example.com', 'http://example.com'],
    ['https://例子.cn/路径?q=1', 'https://例子.cn/路径?q=1'],
    ['javascript:alert(1)', null],
    ['httpx//broken', null],
    ['', null],
  ])('"%s" opens as %s', (text, expected) => {
    expect(linkAddress(text)).toBe(expected);
  });

  // One address goes through a tap and the other through the menu, so both ways into openLink are
  // covered. The refused one leaves a notice and adds nothing to the opened list.
  it('opens a link page on tap and refuses an address that is no web address', async () => {
    const good = await addPage({ type: 'linkWeb', text: 'example.com' });
    const bad = await addPage({ type: 'linkWeb', text: 'javascript:alert(1)' });
    await new _BaseWidgetState(good).onTap();
    await choose(bad, '跳转到');
    expect(store.platform.system.opened).toEqual(['https://example.com']);
    expect(kit.notices).toEqual(['无法跳转的URL']);
  });

  it('copies the address, or a plain page text, and says 已复制', async () => {
    const page = await addPage({ type: 'linkWeb', text: 'https://a.cn', marked: true });
    await choose(page, '复制链接');
    expect(store.platform.clipboard.text).toBe('https://a.cn');
    const plain = await addPage({ type: 'plain', text: '买菜' });
    await choose(plain, '复制');
    expect(store.platform.clipboard.text).toBe('买菜');
    expect(kit.notices).toEqual(['已复制', '已复制']);
  });
});

describe('saving files', () => {
  // The press is on the first picture, yet both are saved, and the closing notice comes once for
  // the whole group. The upper-case "JPG" must still give image/jpeg.
  it('saves every picture of the page to the gallery and says 保存成功', async () => {
    grant();
    const [a, b] = [await addAsset(store, 'a.png', new Uint8Array([1])), await addAsset(store, 'b.JPG')];
    const page = await addPage({ type: 'image', assets: [a.id, b.id] });
    await choose(page, '保存图组', a.id);
    expect(store.platform.system.gallery.map((f) => [f.name, f.type, f.bytes.length])).toEqual([
      ['a.png', 'image/png', 1],
      ['b.JPG', 'image/jpeg', 3],
    ]);
    expect(kit.notices).toEqual(['保存成功']);
  });

  // The type matters more than the name here: a file that is not a picture goes out as
  // application/octet-stream, so a saved HTML page is not handed over as one. The first notice
  // comes after each saved file, the second after the loop.
  it('downloads an attachment as plain bytes, with both notices', async () => {
    grant();
    const a = await addAsset(store, 'page.html', new TextEncoder().encode('<script>x</script>'));
    const page = await addPage({ type: 'file', assets: [a.id] });
    await choose(page, '下载附件');
    expect(store.platform.system.downloads.map((f) => [f.name, f.type])).toEqual([
      ['page.html', 'application/octet-stream'],
    ]);
    expect(kit.notices).toEqual(['已保存到下载目录', '保存成功']);
  });

  // Only the file is deleted; its record stays. The missing picture comes first on purpose of the
  // check: a loop that stopped at it would leave the gallery empty.
  it('goes on past a missing file and ends with 保存失败', async () => {
    grant();
    const a = await addAsset(store, 'a.png');
    const gone = await addAsset(store, 'gone.png');
    await store.platform.fs.delete(gone.url);
    const page = await addPage({ type: 'pencil', assets: [gone.id, a.id] });
    await choose(page, '保存图组', gone.id);
    expect(store.platform.system.gallery).toHaveLength(1);
    expect(kit.notices).toEqual(['保存失败']);
  });

  // downloadFiles returns before its loop when access is refused, so even the closing 保存失败 is left
  // out.
  it('saves nothing and says nothing when access is refused', async () => {
    store.platform.permissions.states.set('storage', 'permanentlyDenied');
    store.platform.permissions.answers.set('storage', 'permanentlyDenied');
    const a = await addAsset(store, 'a.pdf');
    const page = await addPage({ type: 'file', assets: [a.id] });
    await choose(page, '下载附件');
    expect(store.platform.system.downloads).toEqual([]);
    expect(kit.notices).toEqual([]);
  });

  // The accompanying text is "file" because a PDF is not a picture; a picture would be shared with
  // "image".
  it('hands a file to another app through the share sheet', async () => {
    const a = await addAsset(store, 'notes.pdf');
    const page = await addPage({ type: 'file', assets: [a.id] });
    await choose(page, '在其他应用中打开');
    expect(store.platform.system.shared.map((s) => [s.files[0]?.name, s.text])).toEqual([
      ['notes.pdf', 'file'],
    ]);
  });

  // An extension equal to the stored one is removed and added back, so it is not doubled, while
  // "photo.png" stored as .jpg keeps both. For "../../etc/passwd" the slashes become underscores,
  // giving ".._.._etc_passwd"; the leading dots then go and ".txt" is added. The long title loses
  // ".md" before the cut to 100 characters, so the extension survives. Titles of blanks or dots
  // leave an empty stem and fall back to the stored name.
  it.each([
    ['备忘.txt', 'A-1.txt', '备忘.txt'],
    ['备忘', 'A-1.txt', '备忘.txt'],
    ['report.PDF', 'A-1.PDF', 'report.PDF'],
    ['photo.png', 'A-1.jpg', 'photo.png.jpg'],
    ['../../etc/passwd', 'A-1.txt', '_.._etc_passwd.txt'],
    ['a:b*c?"<>|\u0007.txt', 'A-1.txt', 'a_b_c______.txt'],
    ['  ', 'A-1.txt', 'A-1.txt'],
    ['...', 'A-1.txt', 'A-1.txt'],
    ['x'.repeat(300) + '.md', 'A-1.md', 'x'.repeat(100) + '.md'],
  ])('names a file titled %j (stored as %s) %s when it leaves the app', (title, path, name) => {
    expect(outgoingName(title, '/documents/assets/' + path)).toBe(name);
  });
});

describe('pictures', () => {
  // The crop page's answer is fixed when the kit is made, so the first kit is disposed and
  // replaced; afterEach then disposes the new one. Picture bytes travel as Base64 both ways.
  it('writes a crop over the picture file and marks the asset for upload', async () => {
    const a = await addAsset(store, 'a.png', new Uint8Array([1, 2, 3]));
    await BaseSqlTool.updateSyncedAndTag('assets', a.id, 'tag-7', null);
    kit.dispose();
    kit = useCardKit({ dokaController: async () => encodeBase64(new Uint8Array([9, 8])) });
    const page = await addPage({ type: 'image', assets: [a.id] });
    await choose(page, '编辑', a.id);
    expect(kit.calls[0]?.args).toEqual([encodeBase64(new Uint8Array([1, 2, 3])), false]);
    expect([...(await store.platform.fs.readBytes(a.url))]).toEqual([9, 8]);
    // The change tag must stay "tag-7" while isSynced drops to 0: editImage passes the asset's own
    // tag back when it marks the file for upload.
    expect(await row(store, 'assets', a.id)).toMatchObject({ isSynced: 0, recordChangeTag: 'tag-7' });
    expect(kit.refreshes()).toBe(1);
  });

  // Both answers must end editImage before writeBytes: false is not a string, and the damaged text
  // makes the decoding throw. Without a write there is no reload either.
  it.each([
    ['a cancelled crop', false],
    ['an answer that is not Base64', 'not base64!'],
  ])('keeps the picture after %s', async (_what, answer) => {
    const a = await addAsset(store, 'a.png', new Uint8Array([1, 2, 3]));
    kit.dispose();
    kit = useCardKit({ dokaController: async () => answer as string | false });
    const page = await addPage({ type: 'image', assets: [a.id] });
    await choose(page, '编辑', a.id);
    expect([...(await store.platform.fs.readBytes(a.url))]).toEqual([1, 2, 3]);
    expect(kit.refreshes()).toBe(0);
  });

  // The page order is c, a, b. Since a has no file it is dropped, and the start index counts in
  // the remaining list: b is at 1 there, though it is at 2 in page.assets.
  it('previews the pictures that have files, with their paths, starting at the tapped one', async () => {
    const [a, b, c] = [
      await addAsset(store, 'a.png'),
      await addAsset(store, 'b.png'),
      await addAsset(store, 'c.png'),
    ];
    await store.platform.fs.delete(a.url);
    const page = await addPage({ type: 'image', assets: [c.id, a.id, b.id] });
    await new _BaseWidgetState(page).onImageTap(b.id);
    const [items, hero, start] = kit.calls[0]!.args as [{ id: string; url: string }[], string, number];
    expect(items.map((i) => [i.id, i.url])).toEqual([
      [c.id, c.url],
      [b.id, b.url],
    ]);
    expect([hero, start]).toEqual(['preview', 1]);
  });
});

describe('other items', () => {
  it.each([
    ['取消星标', true, false],
    ['星标置顶', false, true],
  ])('%s flips the star', async (text, before, after) => {
    const page = await addPage({ type: 'emoji', text: '{}', marked: before });
    await choose(page, text);
    expect((await row(store, 'pages', page.id))?.['marked']).toBe(after ? 1 : 0);
    expect(kit.refreshes()).toBe(1);
  });

  // The two presses are on the same page with the address set in between, which shows that the
  // menu is put together anew at each press.
  it('a build without a cloud address offers no 同步; with one the menu has it before 删除', async () => {
    const page = await addPage({ type: 'todo', text: '[]' });
    await choose(page, '');
    configureApi({ main: 'http://cloud.test' });
    await choose(page, '');
    expect(kit.menus).toEqual([
      ['编辑', '修改时间', '标签', '星标置顶', '删除'],
      ['编辑', '修改时间', '标签', '星标置顶', '同步', '删除'],
    ]);
  });

  // The plain page sends the ids in its assets list. The note's list holds "A-stale", which must
  // not appear: its ids come from the saved content, where one insert names "A-9".
  it('同步 hands over the page, then its assets (a note: those its content names)', async () => {
    configureApi({ main: 'http://cloud.test' });
    const plain = await addPage({ type: 'plain', text: 'x', assets: ['A-1', 'A-2'] });
    await choose(plain, '同步');
    const note = await addPage({ type: 'note', assets: ['A-stale'] });
    await PageSqlTool.savePageContent(
      JSON.stringify({ contents: { ops: [{ insert: { image: 'A-9' } }] } }),
      note.id,
    );
    await choose(note, '同步');
    // a note's content is read after the page task is handed over, without the card waiting for it
    await expect
      .poll(() => store.sync.plain().map((t) => `${t.tableName}:${t.id}:${t.type}`))
      .toEqual([
        `pages:${plain.id}:modify`,
        'assets:A-1:modify',
        'assets:A-2:modify',
        `pages:${note.id}:modify`,
        'assets:A-9:modify',
      ]);
  });

  // Both pages are edited but one call is expected, since the orphan's templateId matches no
  // stored template.
  it('opens the check-in dialog for the page only when its template exists', async () => {
    const template = new ClockOnTemplate();
    template.title = '跑步';
    await BaseSqlTool.insert(template, { needUpload: false });
    const page = await addPage({
      type: 'clockOn',
      text: JSON.stringify({ templateId: template.id, unit: '5' }),
    });
    const orphan = await addPage({ type: 'clockOn', text: '{"templateId":"A-none"}' });
    await choose(page, '编辑');
    await choose(orphan, '编辑');
    expect(kit.calls.map((c) => c.name)).toEqual(['showEditClockOnAlert']);
    expect((kit.calls[0]!.args[0] as ClockOnTemplate).id).toBe(template.id);
  });

  // The page starts with expireType 1 and another list, so each checked field has to come from the
  // editor's answer. The returned items are stored as JSON text, and the one expireDate fills both
  // expireDate and calendarDate.
  it('stores what the to-do editor gives back, as a due-dated list', async () => {
    kit.dispose();
    kit = useCardKit({
      checkListController: async () => ({
        title: 'T',
        todoList: [{ text: 'x', checked: true }],
        expireDate: 1_700_000_000_000,
        expireType: 2,
        status: 1,
      }),
    });
    const page = await addPage({ type: 'todo', text: '[{"text":"a","checked":false}]', expireType: 1 });
    await choose(page, '编辑');
    expect(await row(store, 'pages', page.id)).toMatchObject({
      title: 'T',
      text: '[{"text":"x","checked":true}]',
      expireDate: 1_700_000_000_000,
      calendarDate: 1_700_000_000_000,
      expireType: 2,
      status: 1,
    });
  });

  // Calls are recorded in loop order, so the four names belong to plain, note, html and emoji in
  // turn; a call from one of the other five types would make the list longer.
  it('routes a tap by page type; to-do, file, audio, video and check-in cards take none', async () => {
    for (const type of ['plain', 'note', 'html', 'emoji', 'todo', 'file', 'audio', 'video', 'clockOn']) {
      await new _BaseWidgetState(await addPage({ type, text: '{}' })).onTap();
    }
    expect(kit.calls.map((c) => c.name)).toEqual([
      'newPageController',
      'editorController',
      'editorController',
      'showEditEmojiAlert',
    ]);
  });
});
