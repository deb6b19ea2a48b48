// The editor page's start-up calls, made once the page said ready: the theme, the document and the options,
// then the screen's measures; 600 ms later the asset requests that came in meanwhile are served. What they
// send is read as the screen opens (readStartData), while the page is still getting ready.
import { log } from '../common/logger';
import { ConfigKey, getUserDataBool, getUserDataString } from '../common/prefs';
import type { LmPage } from '../db/lmPage';
import type { Tag } from '../db/records/tag';
import { PageSqlTool } from '../db/pageSqlTool';
import { getThemeName } from '../provider/themeProvider';
import { _doAssetsQueue } from './editorAssets';
import type { EditorControllerState } from './editorState';

const WHERE = 'EditorControllerState._initPage';

/** the wait between the start-up calls and the first draining of the asset queue */
export const QUEUE_DELAY_MS = 600;

/** the page record as the pages read it: the stored form, with its two flags as booleans */
export function pageMap(page: LmPage): Record<string, unknown> {
  const map = page.toMap();
  return { ...map, isSynced: map.isSynced === 1, marked: map.marked === 1 };
}

export function tagMap(tag: Tag): Record<string, unknown> {
  const map = tag.toMap();
  return { ...map, isSynced: map.isSynced === 1 || map.isSynced === true };
}

export interface InitOptions {
  type: 'note';
  readOnly: false;
  isApp: true;
  fontSize: string;
  fontStyle: string;
  align: string;
  page: 1;
  defaultFontName: '';
  themeName: string;
  dragModule: boolean;
}

/** the options webInitPage gets, in their order */
export async function initOptions(): Promise<InitOptions> {
  // read side by side: the page waits for all of them
  const [fontSize, fontStyle, align, themeName, dragModule] = await Promise.all([
    getUserDataString(ConfigKey.themeTextSize),
    getUserDataString(ConfigKey.fontStyle),
    getUserDataString(ConfigKey.titleAlign),
    getThemeName(),
    getUserDataBool(ConfigKey.dragModule),
  ]);
  return {
    type: 'note',
    readOnly: false,
    isApp: true,
    fontSize: fontSize ?? 'm',
    fontStyle: fontStyle ?? 'light',
    align: align ?? 'center',
    page: 1,
    defaultFontName: '',
    themeName,
    dragModule,
  };
}

export interface ScreenMeasures {
  /** the status bar's height in logical pixels */
  topInset: number;
  screenHeight: number;
}

export function browserMeasures(): ScreenMeasures {
  return { topInset: 0, screenHeight: typeof window === 'undefined' ? 0 : window.innerHeight };
}

/** what the start-up reads: the options and the page's content file as stored (null when there is none) */
export interface StartData {
  options: InitOptions;
  stored: string | null;
}

/**
 * Reads what the start-up sends. The screen starts this as it opens, so the reads run while the screen is
 * drawn and the page gets ready, rather than after; the result is read once, by the start-up.
 */
export function readStartData(page: LmPage): Promise<StartData> {
  const data = Promise.all([initOptions(), PageSqlTool.getPageContent(page.id)]).then(
    ([options, stored]) => ({ options, stored }),
  );
  // a screen closed before its page got ready never reads it; its failure is the start-up's to log
  data.catch(() => undefined);
  return data;
}

/** shows another document in a page that was started already (a draft taken back), with the same options */
export async function showNoteDocument(
  link: EditorControllerState['link'],
  page: LmPage,
  content: unknown,
): Promise<void> {
  const options = await initOptions();
  link.send('webInitPage', [{ pages: [{ ...pageMap(page), content }], index: 0, options }]);
}

export async function _initPage(
  state: EditorControllerState,
  measures: ScreenMeasures = browserMeasures(),
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  early?: Promise<StartData>,
): Promise<void> {
  const { link, page } = state;
  link.send('setDarkTheme', [false]);
  const { options, stored } = await (early ?? readStartData(page));
  const text = stored ?? '{}';
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch (error) {
    // the document reaches the page only as a parsed value; a content file that is no JSON opens empty
    log.error('content is not JSON ' + page.id, { where: WHERE, error });
    content = {};
  }
  log.info('init page ------- ' + page.id, { where: WHERE });
  const pages = [{ ...pageMap(page), content }];
  link.send('webInitPage', [{ pages, index: 0, options }]);
  state.onDocumentShown();
  link.send('statusBarListener', [measures.topInset]);
  link.send('setKeyboardHeight', [300]);
  link.send('setScreenHeight', [measures.screenHeight]);
  log.info('____save init note ------- done ---- ' + page.id + ' ' + pages.length, { where: WHERE });
  await wait(QUEUE_DELAY_MS);
  await _doAssetsQueue(state);
}
