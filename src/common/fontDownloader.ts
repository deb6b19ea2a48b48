// The downloadable fonts of the share-as-image page and their downloader. The font host is build
// configuration (VITE_FONT_HOST); without it nothing is downloaded. A download goes to a temporary name and
// becomes the font file only after a complete 200 reply, so a cut transfer never leaves a broken font behind.
import { platform } from '../platform';
import { FileUtil, isPlainName } from './fileUtil';
import { log } from './logger';
import { documentScaffoldKey, type ScaffoldKey } from './ui/scaffoldKey';
import { showSnackbarByKey } from './ui/snackbar';

export interface ExtraFont {
  title: string;
  fontName: string;
  /** the font file as Base64, filled by the share page's bridge */
  src: string;
  /** the address on the font host; empty when no host is configured */
  url: string;
  downloaded: boolean;
}

/** the font files' paths on the font host, by font name */
const FONT_PATHS: readonly [title: string, fontName: string, path: string][] = [
  ['思源宋体', 'SourceHanSerifSC-Regular', '/orvi-font/SourceHanSerifSC-Regular.otf'],
  ['竹石体', 'ShouShuti', '/orvi-font/ShouShuti.otf'],
  ['江城圆体', 'JiangChengYuanTi-Regular', '/orvi-font/JiangChengYuanTi-Regular.ttf'],
];

/** the app fonts whose files come from the font host: app font name → font name of the list */
export const APP_FONT_FILES: Readonly<Record<string, string>> = {
  notoSerifCJKscRegular: 'SourceHanSerifSC-Regular',
  jiangcheng: 'JiangChengYuanTi-Regular',
};

const NETWORK_ERROR = '网络错误，请检查网络';
/** a font is several megabytes; a slow phone link gets this long for the whole transfer */
const DEFAULT_TIMEOUT_MS = 120_000;

function configuredHost(): string {
  const host: unknown = import.meta.env.VITE_FONT_HOST;
  return typeof host === 'string' ? host.trim().replace(/\/+$/, '') : '';
}

interface DownloaderConfig {
  host: string;
  fetch: typeof fetch;
  timeoutMs: number;
}

const config: DownloaderConfig = {
  host: configuredHost(),
  fetch: (...args) => globalThis.fetch(...args),
  timeoutMs: DEFAULT_TIMEOUT_MS,
};

let fontList: ExtraFont[] | null = null;

/**
 * The four fonts of the share page: "默认" (nothing to download) and the three of the font host. One list
 * per process, so what the share page's bridge learns of a font (downloaded, its file) stays on it; the
 * addresses follow the configured host.
 */
export function extraFontList(): ExtraFont[] {
  fontList ??= [
    { title: '默认', fontName: '', src: '', url: '', downloaded: true },
    ...FONT_PATHS.map(([title, fontName]) => ({ title, fontName, src: '', url: '', downloaded: false })),
  ];
  FONT_PATHS.forEach(([, , path], i) => (fontList![i + 1]!.url = config.host ? config.host + path : ''));
  return fontList;
}

class DownloadError extends Error {}

const running = new Map<string, Promise<boolean>>();

export const FontDownloader = {
  /** where the downloader's notices appear */
  key: documentScaffoldKey as ScaffoldKey,

  /** true when a font host is configured */
  get enabled(): boolean {
    return config.host !== '';
  },

  /** replaces parts of the configuration (tests) */
  configure(changes: Partial<DownloaderConfig>): void {
    Object.assign(config, changes);
    if (changes.host !== undefined) config.host = changes.host.replace(/\/+$/, '');
  },

  /**
   * Downloads a font of the font host into the fonts folder, named by the last part of the address. True
   * when the file is there afterwards (also when it already was); false for a reply of 201 to 299, and after
   * an error, which the user is told of.
   */
  download(url: string): Promise<boolean> {
    const current = running.get(url);
    if (current) return current;
    const work = downloadOnce(url).finally(() => running.delete(url));
    running.set(url, work);
    return work;
  },
};

/** the file name of a font address on the configured host; throws for anything else */
function fontFileName(url: string): string {
  if (!config.host) throw new DownloadError('no font host configured');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DownloadError('not a font address');
  }
  // only the configured host is asked, and only for a plain file name inside the fonts folder
  if (parsed.origin !== new URL(config.host).origin) throw new DownloadError('not the font host');
  const name = decodeURIComponent(parsed.pathname.split('/').pop() ?? '');
  if (!isPlainName(name) || name.startsWith('.')) throw new DownloadError('not a font file name');
  return name;
}

async function downloadOnce(url: string): Promise<boolean> {
  const fs = platform().fs;
  let temp: string | null = null;
  try {
    const name = fontFileName(url);
    const dir = await FileUtil.fontsDir();
    const target = `${dir}/${name}`;
    if (await fs.exists(target)) return true;
    const reply = await config.fetch(url, { signal: AbortSignal.timeout(config.timeoutMs) });
    if (reply.status < 200 || reply.status > 299)
      throw new DownloadError(`font download status ${reply.status}`);
    if (reply.status !== 200) {
      await reply.body?.cancel();
      return false;
    }
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const length = reply.headers.get('content-length');
    if (length !== null && Number(length) !== bytes.byteLength) {
      throw new DownloadError(`font download cut short: ${bytes.byteLength} of ${length} bytes`);
    }
    // the temporary file sits in a folder of its own: the font lookup matches any entry containing the name
    temp = `${dir}/.downloading/${name}`;
    await fs.writeBytes(temp, bytes);
    await fs.rename(temp, target);
    temp = null;
    return true;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    log.info(text, { where: 'FontDownloader.download', error });
    showSnackbarByKey(FontDownloader.key, NETWORK_ERROR);
    return false;
  } finally {
    if (temp) await fs.delete(temp).catch(() => undefined);
  }
}
