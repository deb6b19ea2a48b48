/*
 * Drives the share bridge through its two entry points, buildImageObjects and the message channel,
 * against a fresh store with a fake platform. Messages go in through ask, and what the bridge
 * would call in the page is collected in sent, so a test can check the answers and also their
 * absence. Font downloads end in a mocked fetch, whose recorded addresses show what was requested.
 * The setup before each test replaces the store, the answers and the mock, so the tests don't
 * depend on each other's files or messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addAsset, freshStore, type Store } from '../../test/storeFixture';
import { FileUtil } from '../common/fileUtil';
import { extraFontList, FontDownloader } from '../common/fontDownloader';
import type { FakeSystem } from '../platform/node/fakes';
import { buildImageObjects, _toasterJavascriptChannel } from './shareBridge';
import { bytesOf } from '../platform/blobs';

const HOST = 'https://fonts.example.test';
/**
 * The byte 0xff cannot occur in UTF-8, so the strict decoding in buildImageObjects throws and the
 * file takes the data URL path for binary pictures.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);

let store: Store;
let sent: [string, unknown[] | undefined][];
/**
 * Reads the variable sent at call time, so it fills the array beforeEach has just assigned.
 */
const link = { send: (fn: string, args?: unknown[]) => void sent.push([fn, args]) };
/**
 * The promise settles when the handler is done, so answers can be checked right after awaiting it.
 */
const ask = (message: unknown) => _toasterJavascriptChannel(link, message);
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  store = await freshStore();
  sent = [];
  // Builds a new Response per call, because a response body can be read only once.
  fetchMock = vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
  FontDownloader.configure({ host: HOST, fetch: fetchMock as unknown as typeof fetch });
});
// The downloader's configuration and the spies outlive a single test unless they are reset here.
afterEach(() => {
  FontDownloader.configure({ host: '' });
  vi.restoreAllMocks();
});

/**
 * Carries all five members readFont checks; with one missing, the message would be dropped without
 * an answer.
 */
const font = (fontName: string, url = '') => ({ title: 't', fontName, src: '', url, downloaded: false });

describe('the pictures of a shared page', () => {
  it('reads each asset file: a .jpg becomes a JPEG data URL, a stored data URL goes unchanged, a missing file is left out', async () => {
    const jpg = await addAsset(store, 'a.jpg', JPEG);
    const stored = await addAsset(store, 'b.png', new TextEncoder().encode('data:image/png;base64,AAAA'));
    const gone = await addAsset(store, 'c.png');
    // Only the file goes; the asset record is still passed in below, between the two others, to
    // show that the rest keep their order.
    await store.platform.fs.delete(gone.url);
    // the url field is what sync rewrites: the file is found by id and name all the same
    jpg.url = '/elsewhere/nothing.jpg';
    const images = await buildImageObjects([jpg, gone, stored]);
    expect(images).toEqual([
      { src: 'data:image/jpeg;base64,/9j/4AAQ' },
      { src: 'data:image/png;base64,AAAA' },
    ]);
    expect(await buildImageObjects([])).toEqual([]);
  });
});

describe('the share page messages', () => {
  it('getFontList marks the system font downloaded with no font file, the others by their files', async () => {
    // One byte is enough, since getFontList asks only whether the file exists and never reads it.
    await store.platform.fs.writeBytes((await FileUtil.fontsDir()) + '/ShouShuti.otf', new Uint8Array([1]));
    await ask({ method: 'getFontList', promiseId: 4 });
    const [[fn, args]] = sent as [
      [string, [string, { fontName: string; downloaded: boolean; src: string }[]]],
    ];
    expect(fn).toBe('shareText.resolve');
    // The number 4 comes back as the text 4, because the bridge turns every promiseId into a
    // string.
    expect(args[0]).toBe('4');
    expect(args[1].map((f) => [f.fontName, f.downloaded, f.src])).toEqual([
      ['', true, ''],
      ['SourceHanSerifSC-Regular', false, ''],
      ['ShouShuti', true, ''],
      ['JiangChengYuanTi-Regular', false, ''],
    ]);
  });

  it('downloadFont fetches only the list address of a listed font, and the list remembers it', async () => {
    // The name is listed but the address is foreign: the handler looks the entry up by name and
    // fetches the entry's own address.
    await ask({
      method: 'downloadFont',
      promiseId: 1,
      font: font('ShouShuti', 'https://evil.example/x.otf'),
    });
    // The reverse case: the address is on the configured host but the name is not listed, so the
    // answer is false and no fetch takes place.
    await ask({
      method: 'downloadFont',
      promiseId: 2,
      font: font('../../secret', HOST + '/orvi-font/x.otf'),
    });
    expect(fetchMock.mock.calls.map((c) => String(c[0]))).toEqual([HOST + '/orvi-font/ShouShuti.otf']);
    expect(sent).toEqual([
      ['shareText.resolve', ['1', true]],
      ['shareText.resolve', ['2', false]],
    ]);
    expect(extraFontList().find((f) => f.fontName === 'ShouShuti')!.downloaded).toBe(true);
    // The list must be the same array on each call, otherwise the downloaded flag set on an entry
    // would be lost by the next lookup.
    expect(extraFontList()).toBe(extraFontList());
  });

  it('setFont answers the system font unchanged and a listed font with its file as Base64, or an empty src', async () => {
    await store.platform.fs.writeBytes(
      (await FileUtil.fontsDir()) + '/ShouShuti.otf',
      new Uint8Array([1, 2, 3]),
    );
    // The system font is answered before any file is looked up, so its src survives. For the
    // listed fonts src is overwritten: bytes 1, 2, 3 become AQID, and a font without a file gets
    // an empty text.
    await ask({ method: 'setFont', promiseId: 1, font: { ...font(''), src: 'kept' } });
    await ask({ method: 'setFont', promiseId: 2, font: font('ShouShuti') });
    await ask({ method: 'setFont', promiseId: 3, font: font('JiangChengYuanTi-Regular') });
    expect(sent.map(([, args]) => [args![0], (args![1] as { src: string }).src])).toEqual([
      ['1', 'kept'],
      ['2', 'AQID'],
      ['3', ''],
    ]);
  });

  it('a share writes plain.png in the temporary folder and hands it on with "image"; a save answers its flag', async () => {
    const system = store.platform.system as FakeSystem;
    await ask({
      method: 'writeClipboardImageByDataURL',
      promiseId: 1,
      dataUrl: 'data:image/png;base64,AQID',
    });
    // The handler hands the share to background and finishes without waiting for it, so awaiting
    // ask is not enough here.
    await vi.waitFor(() => expect(system.shared).toHaveLength(1));
    expect(system.shared[0]!.text).toBe('image');
    expect([...(await bytesOf(system.shared[0]!.files[0]!.blob))]).toEqual([1, 2, 3]);
    expect([...(await store.platform.fs.readBytes((await FileUtil.tempDir()) + '/plain.png'))]).toEqual([
      1, 2, 3,
    ]);

    await ask({ method: 'downloadByBase64', promiseId: 2, base64: 'data:image/png;base64,BAUG' });
    // Set after the first save, so that one reaches the fake gallery and only the next one fails.
    vi.spyOn(system, 'saveToGallery').mockRejectedValueOnce(new Error('no room'));
    await ask({ method: 'downloadByBase64', promiseId: 3, base64: 'BAUG' });
    expect([...(await bytesOf(system.gallery[0]!.blob))]).toEqual([4, 5, 6]);
    // Message 1 is missing on purpose: the share handler never calls reply.
    expect(sent).toEqual([
      ['shareText.resolve', ['2', true]],
      ['shareText.resolve', ['3', false]],
    ]);
  });

  // The cases stop at different checks: broken JSON and wrong members throw and are caught, the
  // array fails isRecord, and toString exists on every object but is not an own key of handlers.
  it.each([
    ['not an object', '[1]'],
    ['no method', { promiseId: 1 }],
    ['a promiseId that is no integer', { method: 'getFontList', promiseId: '1' }],
    ['a font of the wrong kind', { method: 'setFont', promiseId: 1, font: { fontName: 'x' } }],
    ['a dataUrl that is no text', { method: 'downloadByBase64', promiseId: 1, base64: 5 }],
    ['another page’s method', { method: 'getPageById', promiseId: 1 }],
    ['an inherited name', { method: 'toString', promiseId: 1 }],
    ['broken JSON', '{"method":'],
  ])('drops %s without an answer', async (_what, message) => {
    await ask(message);
    expect(sent).toEqual([]);
  });
});
