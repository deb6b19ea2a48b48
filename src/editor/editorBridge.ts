// The editor page's "androidNative" messages. A message is one object: "method" names it, its arguments are
// further keys beside it. Arguments are read per message: a *text* must be a string (else the message is
// dropped), *as text* takes any value's text form ("null" when missing), *optional* may be absent. Handlers
// are started in arrival order and not awaited; each one answers by calling a function of the page.
import { background } from '../common/background';
import { dataUrlOf } from '../common/dataUrl';
import { FileUtil } from '../common/fileUtil';
import { log } from '../common/logger';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import { parseDateTime } from '../db/records/mapRead';
import { Tag } from '../db/records/tag';
import { TagSqlTool } from '../db/tagSqlTool';
import { platform } from '../platform';
import { assetHandlers } from './editorAssets';
import { pageMap, tagMap } from './editorInit';
import type { EditorControllerState } from './editorState';

const WHERE = 'EditorControllerState._javascriptChannel';

/** the notice when a link is not one the app opens */
export const LINK_REFUSED = '不支持打开此链接';

/** the message's arguments as the handlers read them */
export class Args {
  constructor(private readonly map: Record<string, unknown>) {}
  text(key: string): string {
    const v = this.map[key];
    if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
    return v;
  }
  asText(key: string): string {
    const v = this.map[key];
    if (v === undefined || v === null) return 'null';
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  optText(key: string): string | undefined {
    const v = this.map[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
    return v;
  }
  texts(key: string): string[] {
    const v = this.map[key];
    if (!Array.isArray(v) || v.some((t) => typeof t !== 'string')) throw new TypeError(`${key} is not texts`);
    return v as string[];
  }
}

/** a handler reads its arguments at once (a bad one drops the message) and gives the work to start */
export type Handler = (state: EditorControllerState, args: Args) => (() => Promise<unknown>) | null;

const IGNORED = [
  'vibration',
  'vibrate',
  'isLogin',
  'newPage',
  'jumpToPosition',
  'shareImage',
  'getPageById',
  'getLinkInitData',
  'textChange',
];

/** the theme fonts the page may ask for, in the order they are sent */
export const THEME_FONTS = [
  'SourceHanSansSC-Bold',
  'SourceHanSansSC-Medium',
  'SourceHanSansSC-Regular',
  'SourceHanSansSC-Light',
  'SourceHanSerifSC-Bold',
  'SourceHanSerifSC-SemiBold',
  'SourceHanSerifSC-Regular',
  'SourceHanSerifSC-Light',
];

/** the status-bar style the page's theme asks for (the browser has no status bar of ours to colour) */
export let statusBarStyle: 'light' | 'dark' = 'dark';

/** the clipboard text as the page's pasteText decodes it */
export function pasteEncoding(text: string): string {
  return encodeURI(text);
}

/** http, https, mailto and tel links are opened; everything else is refused */
export function isOpenableLink(url: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

async function livePage(id: string): Promise<LmPage | null> {
  return BaseSqlTool.getById<LmPage>('pages', id);
}

/** makes the page's tags exactly the titles given, each looked up by its exact title */
export async function pageChangeTags(pageId: string, tagTitles: readonly string[]): Promise<void> {
  const current = await TagSqlTool.getTagsByPageId(pageId);
  const leftover = [...current];
  for (const title of tagTitles) {
    const i = leftover.findIndex((t) => t.title === title);
    if (i >= 0) leftover.splice(i, 1);
    if (current.some((t) => t.title === title)) continue;
    const tag = await BaseSqlTool.getByTitle(title);
    if (!tag) {
      const made = new Tag({ title });
      made.pageId = pageId;
      made.pages = [pageId];
      await BaseSqlTool.insert(made);
    } else {
      await TagSqlTool.addPage(tag, pageId);
    }
  }
  for (const tag of leftover) await TagSqlTool.removePage(tag, pageId);
}

const handlers: Record<string, Handler> = {
  jsError: (_state, a) => {
    const msg = a.text('errorMsg');
    return async () => log.error('js error --- ' + msg, { where: WHERE });
  },
  back: (state, a) => {
    const content = a.text('content');
    return () => state._back(content);
  },
  copy: (_state, a) => {
    const text = a.asText('copyText');
    return () => platform().clipboard.writeText(text);
  },
  paste: (state) => async () => {
    const text = await platform().clipboard.readText();
    if (text !== null) await state.link.call('pasteText', [pasteEncoding(text)]);
  },
  launchURL: (state, a) => {
    const url = a.asText('url');
    return async () => {
      if (isOpenableLink(url)) platform().system.openUrl(url);
      else state.screen.notice(LINK_REFUSED);
    };
  },
  onThemeChange: (_state, a) => {
    const theme = a.asText('theme');
    return async () => void (statusBarStyle = theme === 'nightTheme' ? 'light' : 'dark');
  },
  loadThemeFont: (state) => async () => {
    const dir = await FileUtil.fontsDir();
    for (const family of THEME_FONTS) {
      const path = `${dir}/${family}.otf`;
      if (!(await platform().fs.exists(path))) continue;
      // the page cannot read the app's files: the font goes over as data
      const url = dataUrlOf(path, await platform().fs.readBytes(path)).replace(
        /^data:[^;]*;/,
        'data:font/otf;',
      );
      state.link.send('loadFontFace', [family, url]);
    }
    state.link.send('loadThemeFontCallback');
  },
  loadPage: (state, a) => {
    const successedId = a.asText('successedId');
    const id = a.asText('id');
    return async () => {
      const page = await livePage(id);
      if (page) await state.link.call('Tovrix.FileLoader.loadPageCallback', [successedId, pageMap(page)]);
    };
  },
  getPageWithNoContentById: (state, a) => {
    const id = a.text('id');
    return async () => {
      const page = await livePage(id);
      if (page) await state.link.call('getPageWithNoContentByIdCallback', [pageMap(page)]);
    };
  },
  getFullPageInfo: (state, a) => {
    const id = a.text('pageId');
    return async () => {
      const page = await livePage(id);
      if (!page) return;
      const tags = (await TagSqlTool.getTagsByPageId(page.id)).map(tagMap);
      await state.link.call('getFullPageInfoCb', [{ ...pageMap(page), tags }]);
    };
  },
  getTags: (state) => async () => {
    const tags = await BaseSqlTool.list<Tag>('tags');
    await state.link.call('getTagsCallback', [tags.map(tagMap)]);
  },
  updatePage: (state, a) => {
    const id = a.text('id');
    const title = a.text('title');
    const content = a.text('content');
    const text = a.text('text');
    const calendarText = a.optText('calendarDate');
    if (calendarText === undefined) return null;
    const calendarDate = parseDateTime(calendarText);
    return async () => {
      const page = await livePage(id);
      if (!page) {
        await state.link.call('updatePageCallback', [{ success: false }]);
        return;
      }
      for (const p of page.id === state.page.id ? [page, state.page] : [page]) {
        p.title = title;
        p.text = text;
        p.type = 'note';
        p.calendarDate = calendarDate;
      }
      await PageSqlTool.savePageContent(content, page.id);
      await BaseSqlTool.update(page);
      await state.link.call('updatePageCallback', [{ success: true }]);
    };
  },
  pageChangeTags: (_state, a) => {
    const pageId = a.text('pageId');
    const titles = a.texts('tagTitles');
    return () => pageChangeTags(pageId, titles);
  },
  ...assetHandlers,
};

/** reads one message and starts its handler; a message that cannot be read is dropped */
export function dispatchEditorMessage(state: EditorControllerState, message: unknown): void {
  let work: (() => Promise<unknown>) | null;
  try {
    const data: unknown = typeof message === 'string' ? JSON.parse(message) : message;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    const method = (data as Record<string, unknown>).method;
    if (typeof method !== 'string' || IGNORED.includes(method)) return;
    if (!Object.prototype.hasOwnProperty.call(handlers, method)) return;
    work = handlers[method]!(state, new Args(data as Record<string, unknown>));
  } catch {
    return;
  }
  if (work) background(work, WHERE + '.' + (message as { method?: string }).method);
}
