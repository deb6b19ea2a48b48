/*
 * Drives the editor's asset messages from dispatch to result, with a fresh store and fakes for the
 * page and the screen. A test sends a message through the real dispatcher, waits until the work
 * has settled, then compares the calls the fake page recorded with the rows and files left in the
 * store. Store, page and state are built anew before each test, so no test relies on another's
 * rows. The image compressor is shared by the whole module instead, so the tests that replace it
 * must put it back themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEditorPage, FakeEditorScreen } from '../../test/fakeEditorPage';
import { settle } from '../../test/store';
import { addAsset, addPage, freshStore, row, type Store } from '../../test/storeFixture';
import { pickedFile } from '../platform/node/fakes';
import type { LmPage } from '../db/lmPage';
import { dispatchEditorMessage } from './editorBridge';
import { assetTools, safeFileName } from './editorAssets';
import { _initPage } from './editorInit';
import { EditorControllerState } from './editorState';

let store: Store;
let pageLink: FakeEditorPage;
let state: EditorControllerState;
let page: LmPage;

// The order matters: the page row needs a fresh store, and the state needs the page and the link.
beforeEach(async () => {
  store = await freshStore();
  pageLink = new FakeEditorPage();
  page = await addPage({ type: 'note' });
  state = new EditorControllerState(page, pageLink, new FakeEditorScreen());
});
// The link tests replace the global `fetch`; without this the replacement would leak into the
// tests after them.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The dispatcher's work goes on after the call returns, so `settle` has to run before anything is
 * checked.
 */
const send = async (message: Record<string, unknown>) => {
  dispatchEditorMessage(state, message);
  await settle();
};
/**
 * The four bytes encode to `iVBORw==`, the text that the expectations below look for.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('the asset queue', () => {
  it('answers loads sent before start-up in arrival order 600 ms after it, later ones at once', async () => {
    const first = await addAsset(store, 'a.png', PNG);
    const second = await addAsset(store, 'b.gif', new Uint8Array([1]));
    const third = await addAsset(store, 'c.jpg', new Uint8Array([2]));
    dispatchEditorMessage(state, {
      method: 'loadAsset',
      successedId: 's1',
      assetId: first.id,
      fileName: 'a.png',
    });
    // This request has no `fileName`, yet its answer must carry the GIF header, so the type cannot
    // come from the request alone.
    dispatchEditorMessage(state, { method: 'loadAsset', successedId: 's2', assetId: second.id });
    await settle();
    const waits: number[] = [];
    let elapse!: () => void;
    // The third argument stands in for the timer: it notes the delay asked for and hands its
    // resolver to `elapse`, so the test controls the moment the wait ends and spends no real 600
    // ms.
    const started = _initPage(state, { topInset: 0, screenHeight: 800 }, (ms) => {
      waits.push(ms);
      return new Promise((r) => (elapse = r));
    });
    // A promise's executor runs at once, so when the delay has been noted `elapse` is set too and
    // can be called below.
    await vi.waitFor(() => expect(waits).toEqual([600]));
    // Gives a queue that opened too early the chance to answer, which makes the empty list on the
    // next line meaningful.
    await settle();
    expect(pageLink.argsOf('Tovrix.FileLoader.loadCallback')).toEqual([]);
    expect(state.queueReady).toBe(false);
    elapse();
    await started;
    expect(state.queueReady).toBe(true);
    // Sent after start-up, and answered with no second call of `elapse`.
    await send({ method: 'loadAsset', successedId: 's3', assetId: third.id, fileName: 'c.jpg' });
    // The whole list is compared, so order counts as well as content. `AQ==` is the single byte 1
    // and `Ag==` the single byte 2.
    expect(pageLink.argsOf('Tovrix.FileLoader.loadCallback')).toEqual([
      ['s1', 'data:image/png;base64,iVBORw==', first.id],
      ['s2', 'data:image/gif;base64,AQ==', second.id],
      ['s3', 'data:image/jpeg;base64,Ag==', third.id],
    ]);
  });

  // The first file already holds a data URL and must come back unchanged, with no second header in
  // front. The second holds "hi", which is `aGk=` in Base64, and a .txt name falls to the PNG
  // header.
  it.each([
    ['a data-URL text as stored', 'x.png', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a text file with the PNG header', 'notes.txt', 'hi', 'data:image/png;base64,aGk='],
  ])('serves %s', async (_what, name, content, expected) => {
    const asset = await addAsset(store, name, new TextEncoder().encode(content));
    // Opens the queue by hand, so these cases need no start-up.
    state.queueReady = true;
    await send({ method: 'loadAsset', successedId: 's', assetId: asset.id, fileName: name });
    expect(pageLink.argsOf('Tovrix.FileLoader.loadCallback')).toEqual([['s', expected, asset.id]]);
  });
});

describe('data from the page', () => {
  it('a saveAsset of 20,971,520 Base64 bytes is stored; one byte more gets no answer and no row', async () => {
    // "A" takes one byte in UTF-8, so the string's length is also its size: 20 * 1024 * 1024 =
    // 20,971,520. The limit is on the Base64 text; the file decoded from it is three quarters of
    // that, 15,728,640 bytes.
    const limit = 'A'.repeat(20 * 1024 * 1024);
    await send({ method: 'saveAsset', successedId: 'ok', fileName: 'big.png', base64: limit });
    await send({ method: 'saveAsset', successedId: 'no', fileName: 'big.png', base64: limit + 'A' });
    const answers = pageLink.argsOf('Tovrix.FileLoader.saveAssetCallback') as [string, string][];
    expect(answers.map(([sid]) => sid)).toEqual(['ok']);
    expect(await row(store, 'assets', answers[0]![1])).toMatchObject({ name: 'big.png' });
    // Both messages use the same file name, so a single row shows that the second one stored
    // nothing.
    expect(await store.db.query("SELECT id FROM assets WHERE name = 'big.png'")).toHaveLength(1);
    // The column holds ids joined by commas; splitting it compares whole ids rather than pieces of
    // text.
    expect(((await row(store, 'pages', page.id))?.assets as string).split(',')).toContain(answers[0]![1]);
  }, 60_000);

  it('chooseNewBanner with no id makes a new asset outside the page; over 20 MB nothing', async () => {
    await send({ method: 'chooseNewBanner', id: '', base64: 'data:image/png;base64,iVBORw==' });
    // The page gets back the very text it sent, header included, while the file checked below
    // holds only the decoded bytes. The file's path has no extension.
    const [[id, b64]] = pageLink.argsOf('setBanner') as [[string, string]];
    expect(b64).toBe('data:image/png;base64,iVBORw==');
    expect([...(await store.platform.fs.readBytes(`/documents/assets/${id}`))]).toEqual([...PNG]);
    // The banner's asset must not enter the page's own asset list.
    expect((await row(store, 'pages', page.id))?.assets).toBe('');
    await send({ method: 'chooseNewBanner', id: '', base64: 'A'.repeat(20 * 1024 * 1024 + 1) });
    // Still one call, the one from the first message: the oversized banner is dropped without an
    // answer.
    expect(pageLink.argsOf('setBanner')).toHaveLength(1);
  }, 30_000);
});

describe('pickers', () => {
  // The extension check is case-sensitive, so "Track.MP3" does not count as having ".mp3" and gets
  // it appended, while "song.aac" stays as it is.
  it.each([
    ['song.aac', 'song.aac', 'data:audio/aac;base64,'],
    ['Track.MP3', 'Track.MP3.mp3', 'data:audio/x-wav;base64,'],
  ])('audio %s is kept as %s and sent with %s', async (picked, name, header) => {
    // Each entry of `next` answers one opening of the picker and is itself a list of files. The
    // byte 7 is `Bw==` in the expected URL.
    store.platform.pickers.next.push([pickedFile(picked, new Uint8Array([7]))]);
    await send({ method: 'uploadAudioFromFileManager', pageId: page.id });
    expect(store.platform.pickers.asked).toEqual([{ accept: '.mp3,.aac,.wav', multiple: false }]);
    const [[answer]] = pageLink.argsOf('uploadAudioFromFileManagerCallback') as [
      [{ id: string; name: string; url: string }],
    ];
    expect(answer).toMatchObject({ name, url: header + 'Bw==' });
    expect(state.page.assets).toContain(answer.id);
  });

  it('an album picture and a banner are named by the JPEG the compressor gives, whatever the pick was called', async () => {
    // Returns the opening bytes of a JPEG whatever it is given, so a name ending in .jpg can only
    // come from the output, not from the picked PNG. They encode to `/9j/4A==`.
    assetTools.compress = async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    try {
      // Two entries for two pickers: the album message takes the first and the banner message the
      // second.
      store.platform.pickers.next.push([pickedFile('shot.png', PNG)], [pickedFile('cover.PNG', PNG)]);
      await send({ method: 'uploadImageFromAlbum', successedId: 's' });
      await send({ method: 'chooseBannerImage', id: 'b' });
      const [[, id, url]] = pageLink.argsOf('Tovrix.FileLoader.uploadImageFromAlbumCallback') as [
        [string, string, string],
      ];
      expect(url).toBe('data:image/jpeg;base64,/9j/4A==');
      const stored = (await row(store, 'assets', id))!;
      expect(stored).toMatchObject({ name: 'shot.jpg' });
      // On disk the file is named by the asset's id, and its extension too follows the compressed
      // bytes; "shot" survives only in the row's name.
      expect(String(stored.url)).toMatch(new RegExp(`/${id}\\.jpg$`));
      expect(pageLink.argsOf('fixBannerWithDoka')).toEqual([['b', 'data:image/jpeg;base64,/9j/4A==']]);
    } finally {
      assetTools.compress = (await import('../common/imageCompressor')).compressImage;
    }
  });

  it('an album picture is recompressed before it is stored; a cancelled pick does nothing', async () => {
    assetTools.compress = async () => new Uint8Array([9, 9]);
    try {
      // The empty list is a cancelled pick. It belongs to message "t", which therefore must not
      // appear among the answers.
      store.platform.pickers.next.push([pickedFile('IMG_1.jpg', PNG)], []);
      await send({ method: 'uploadImageFromAlbum', successedId: 's' });
      await send({ method: 'uploadImageFromAlbum', successedId: 't' });
      const answers = pageLink.argsOf('Tovrix.FileLoader.uploadImageFromAlbumCallback') as [
        string,
        string,
        string,
      ][];
      expect(answers.map(([sid, , url]) => [sid, url])).toEqual([['s', 'data:image/jpeg;base64,CQk=']]);
      expect(await row(store, 'assets', answers[0]![1])).toMatchObject({ name: 'IMG_1.jpg', size: 2 });
    } finally {
      assetTools.compress = (await import('../common/imageCompressor')).compressImage;
    }
  });
});

describe('files out of the app', () => {
  it('downloadFile writes only into the Download folder, whatever the name says', async () => {
    const asset = await addAsset(store, 'report.pdf', new Uint8Array([5]));
    // The folders in the name must be dropped, leaving `report.pdf` directly under Download.
    await send({ method: 'downloadFile', id: asset.id, name: '../../etc/report.pdf' });
    const external = await store.platform.fs.baseDir('external');
    const [[modal]] = pageLink.argsOf('Modal') as [[{ extraMessage: string }]];
    expect(modal).toEqual({
      title: 'saveSuccess',
      message: 'saveTo',
      extraMessage: `${external}/Download/report.pdf`,
      okText: 'iSee',
      showCancel: false,
    });
    expect(await store.platform.fs.list(`${external}/Download`)).toEqual([`${external}/Download/report.pdf`]);
    // An id without a row gives the page a toast instead of the dialog.
    await send({ method: 'downloadFile', id: 'A-none', name: 'x' });
    expect(pageLink.argsOf('Toast')).toEqual([[{ message: 'assetNoFound' }]]);
  });

  it('the PDF gets a safe name from any title and goes to the share sheet', async () => {
    const pdf = 'data:application/pdf;base64,' + btoa('%PDF-1.3');
    // The title keeps only its last part, "一", and the text arrives in quotes that must come off
    // before it is decoded.
    await send({ method: 'getPdfWithBase64Cb', title: '../周报/一', base64: `"${pdf}"` });
    const [shared] = store.platform.system.shared;
    expect(shared!.text).toBe('一.pdf');
    expect(new TextDecoder().decode(shared!.files[0]!.bytes)).toBe('%PDF-1.3');
    await send({ method: 'getPdfWithBase64Cb', title: '', base64: pdf });
    expect(store.platform.system.shared[1]!.text).toBe('笔记.pdf');
  });

  // The pairs cover a path, a name of dots only, an empty name, a control character and Windows
  // separators.
  it.each([
    ['a/b', 'b'],
    ['..', '笔记'],
    ['', '笔记'],
    ['a\u0000b', 'a_b'],
    ['c:\\x\\y.txt', 'y.txt'],
  ])('safeFileName(%j) is %j', (name, safe) => expect(safeFileName(name)).toBe(safe));
});

describe('an image from a link', () => {
  it('is stored under its name with its extension and answered with its header', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([0x47, 0x49])));
    // The query is not part of the stored name. The two stubbed bytes encode to `R0k=`.
    await send({ method: 'saveRemoteAsset', successedId: 's', url: 'https://example.com/p/photo.gif?x=1' });
    const [[sid, id, url]] = pageLink.argsOf('Tovrix.FileLoader.saveRemoteAssetCallback') as [
      [string, string, string],
    ];
    expect([sid, url]).toEqual(['s', 'data:image/gif;base64,R0k=']);
    expect(await row(store, 'assets', id)).toMatchObject({
      name: 'photo.gif',
      url: `/documents/assets/${id}.gif`,
    });
  });

  it.each([
    ['a link that is not http(s)', 'file:///etc/hosts', () => new Response('x')],
    [
      'a body over 20 MB',
      'https://example.com/big.png',
      () => new Response(new Uint8Array(20 * 1024 * 1024 + 1)),
    ],
    ['an HTTP error', 'https://example.com/gone.png', () => new Response('', { status: 404 })],
  ])('stores nothing for %s', async (_what, url, reply) => {
    const fetched = vi.fn(async () => reply());
    vi.stubGlobal('fetch', fetched);
    // Counted before the message, so the check below holds however many rows a fresh store starts
    // with.
    const before = (await store.db.query('SELECT id FROM assets')).length;
    await send({ method: 'saveRemoteAsset', successedId: 's', url });
    expect(pageLink.argsOf('Tovrix.FileLoader.saveRemoteAssetCallback')).toEqual([]);
    expect(await store.db.query('SELECT id FROM assets')).toHaveLength(before);
    // A refused scheme must fail before any request goes out; the other two cases do reach
    // `fetch`, with a signal that can abort them.
    if (url.startsWith('file:')) expect(fetched).not.toHaveBeenCalled();
    else expect(fetched.mock.calls[0]).toEqual([url, { signal: expect.any(AbortSignal) }]);
  });
});
