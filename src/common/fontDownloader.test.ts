/*
 * Tests the list of extra fonts and the download of one font into the fonts folder, with a mock in
 * place of fetch so that nothing goes over the network. Each download case looks at three outcomes
 * as needed: the returned boolean, the files left on disk, and the notice shown to the user. Host
 * and fetch are settings shared by the whole FontDownloader class, so they are set again before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import { platform } from '../platform';
import { FileUtil } from './fileUtil';
import { FontDownloader, extraFontList } from './fontDownloader';
import { overlayStore } from './ui/overlayStore';
import { documentScaffoldKey } from './ui/scaffoldKey';

const HOST = 'https://fonts.example.test';
const URL_OK = HOST + '/orvi-font/ShouShuti.otf';
const BYTES = new Uint8Array([1, 2, 3, 4, 5]);

let fetchMock: ReturnType<typeof vi.fn>;
let detach: (() => void)[] = [];

function reply(status: number, body: Uint8Array = BYTES, headers: Record<string, string> = {}) {
  // The Response constructor throws when a 204 status comes with a body, even an empty one, hence
  // the null.
  return new Response(status === 204 ? null : new Uint8Array(body), { status, headers });
}

/**
 * Lists finished fonts together with whatever lies in ".downloading", leaving out that folder's
 * own entry. A partial file left behind by a failed download therefore shows up in the tests that
 * expect no files.
 */
async function fontFiles(): Promise<string[]> {
  const dir = await FileUtil.fontsDir();
  const top = await platform().fs.list(dir);
  const temp = (await platform().fs.exists(dir + '/.downloading'))
    ? await platform().fs.list(dir + '/.downloading')
    : [];
  return [...top.filter((p) => !p.endsWith('/.downloading')), ...temp];
}

const notice = () => overlayStore.getSnapshot().snackbar?.text ?? null;

beforeEach(async () => {
  await useNodePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fetchMock = vi.fn();
  // Some tests clear the host, and without this call the setting would carry over to the tests
  // after them.
  FontDownloader.configure({ host: HOST, fetch: fetchMock as unknown as typeof fetch });
  // Both calls return a function that undoes the attachment; afterEach runs them before it resets
  // the store.
  detach = [overlayStore.attachHost(), documentScaffoldKey.attach()];
});
afterEach(() => {
  detach.forEach((d) => d());
  overlayStore.reset();
  vi.restoreAllMocks();
});

describe('extraFontList', () => {
  it('lists the default and the three fonts of the host, in order', () => {
    // The default entry has no name and no address and counts as downloaded, since there is
    // nothing to fetch for it.
    expect(extraFontList().map((f) => [f.title, f.fontName, f.url, f.downloaded])).toEqual([
      ['默认', '', '', true],
      ['思源宋体', 'SourceHanSerifSC-Regular', HOST + '/orvi-font/SourceHanSerifSC-Regular.otf', false],
      ['竹石体', 'ShouShuti', HOST + '/orvi-font/ShouShuti.otf', false],
      ['江城圆体', 'JiangChengYuanTi-Regular', HOST + '/orvi-font/JiangChengYuanTi-Regular.ttf', false],
    ]);
  });

  it('has no addresses without a font host', () => {
    FontDownloader.configure({ host: '' });
    expect(FontDownloader.enabled).toBe(false);
    expect(extraFontList().every((f) => f.url === '')).toBe(true);
  });
});

describe('FontDownloader.download', () => {
  it('keeps the file of a complete 200 reply under its name, asking with a time-out', async () => {
    // The announced length equals the five bytes of the body. The cut-short case below announces
    // nine for the same body and must fail despite its 200 status.
    fetchMock.mockResolvedValue(reply(200, BYTES, { 'content-length': '5' }));
    expect(await FontDownloader.download(URL_OK)).toBe(true);
    const dir = await FileUtil.fontsDir();
    expect(await fontFiles()).toEqual([dir + '/ShouShuti.otf']);
    expect(await platform().fs.readBytes(dir + '/ShouShuti.otf')).toEqual(BYTES);
    expect(fetchMock.mock.calls[0]![1].signal).toBeInstanceOf(AbortSignal);
    // The name without extension is enough, because hasFont looks for it anywhere in the path.
    // This ties the saved file to the fontName of the list.
    expect(await FileUtil.hasFont('ShouShuti')).toBe(dir + '/ShouShuti.otf');
  });

  it('returns true without a request when the file is already there', async () => {
    await platform().fs.writeBytes((await FileUtil.fontsDir()) + '/ShouShuti.otf', BYTES);
    expect(await FontDownloader.download(URL_OK)).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // A 204 also ends in false, but unlike the failures below it shows no notice.
  it('gives false for a 204 reply, keeps nothing and tells nobody', async () => {
    fetchMock.mockResolvedValue(reply(204));
    expect(await FontDownloader.download(URL_OK)).toBe(false);
    expect(await fontFiles()).toEqual([]);
    expect(notice()).toBeNull();
  });

  // The replies are set up inside functions because this table is built before beforeEach has
  // created fetchMock.
  it.each([
    ['a 404 reply', () => fetchMock.mockResolvedValue(reply(404))],
    ['a reply cut short', () => fetchMock.mockResolvedValue(reply(200, BYTES, { 'content-length': '9' }))],
    ['no network', () => fetchMock.mockRejectedValue(new TypeError('fetch failed'))],
    ['a time-out', () => fetchMock.mockRejectedValue(new DOMException('timed out', 'TimeoutError'))],
  ])('on %s gives false, keeps no file and shows the network notice', async (_what, arrange) => {
    arrange();
    expect(await FontDownloader.download(URL_OK)).toBe(false);
    expect(await fontFiles()).toEqual([]);
    expect(notice()).toBe('网络错误，请检查网络');
  });

  // These addresses must be turned down before any request. Decoded, "..%2F..%2Fpages%2Fx.json" is
  // "../../pages/x.json", which would climb out of the fonts folder. The user sees the same notice
  // as for a network failure.
  it.each([
    ['another host', 'https://elsewhere.test/orvi-font/ShouShuti.otf'],
    ['a name that leaves the fonts folder', HOST + '/orvi-font/..%2F..%2Fpages%2Fx.json'],
    ['no file name', HOST + '/orvi-font/'],
    ['not an address', 'ShouShuti.otf'],
  ])('asks nothing for %s', async (_what, url) => {
    expect(await FontDownloader.download(url)).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(notice()).toBe('网络错误，请检查网络');
  });

  // The address is the one that succeeds above; only the empty host makes the difference.
  it('asks nothing when no font host is configured', async () => {
    FontDownloader.configure({ host: '' });
    expect(await FontDownloader.download(URL_OK)).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
