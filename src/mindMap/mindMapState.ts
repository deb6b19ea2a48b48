// The mind-map screen's state: the page's document goes into the map page once it is ready, comes back every
// 5 s and on leaving (whether or not the map changed), and the page's title follows the root's name. The map
// lives in the page; this class only asks it over the page link and writes what it answers.
import { background } from '../common/background';
import { Listeners } from '../common/listeners';
import { log } from '../common/logger';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import { getThemeName } from '../provider/themeProvider';
import type { AssetRequest } from '../ui/pageAssetQueue';
import { _doAssetsQueue } from './mindMapAssets';

const WHERE = '_MindMapControllerState';

/** the save period */
export const SAVE_PERIOD_MS = 5_000;
/** the wait between showing the document and the first draining of the asset queue */
export const QUEUE_DELAY_MS = 3_000;

/** calls into the map page (the page host, or a fake in tests) */
export interface MindMapPageLink {
  call(fn: string, args?: unknown[]): Promise<unknown>;
  send(fn: string, args?: unknown[]): void;
}

/** what the state asks of its screen */
export interface MindMapScreen {
  /** closes the screen with changed */
  pop(changed: boolean): void;
  /** a short notice on the screen */
  notice(text: string): void;
}

export interface MindMapSnapshot {
  loaded: boolean;
}

/** the root's name of a document text; undefined when it has none (null: the name is null) */
function rootName(documentText: string): string | null {
  const doc: unknown = JSON.parse(documentText);
  if (doc === null || typeof doc !== 'object') throw new TypeError('the document is no object');
  const data = (doc as Record<string, unknown>).data;
  if (data === null || typeof data !== 'object') throw new TypeError('the document has no data');
  const name = (data as Record<string, unknown>).name;
  if (name === undefined || name === null) return null;
  if (typeof name !== 'string') throw new TypeError('the root name is no text');
  return name;
}

export class MindMapControllerState {
  readonly page: LmPage;
  queueReady = false;
  assetQueue: AssetRequest[] = [];
  changed = false;
  saveTimer: ReturnType<typeof setInterval> | null = null;
  private queueTimer: ReturnType<typeof setTimeout> | null = null;
  private snapshot: MindMapSnapshot = { loaded: false };
  private readonly listeners = new Listeners();
  private left = false;
  private disposed = false;

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): MindMapSnapshot => this.snapshot;

  constructor(
    page: LmPage,
    readonly link: MindMapPageLink,
    readonly screen: MindMapScreen,
  ) {
    this.page = page;
  }

  /** a page load started: requests of an earlier load are dropped */
  onPageStarted(url: string): void {
    this.assetQueue = [];
    log.info('Page started loading: ' + url, { where: WHERE });
  }

  /** the page said it is ready: the document goes in, the saves start */
  onPageFinished(url: string): void {
    log.info('Page finished loading: ' + url, { where: WHERE });
    setTimeout(() => log.info('Page finished loading: 600', { where: WHERE }), 600);
    this.snapshot = { loaded: true };
    this.listeners.notify();
    background(() => this._initMindMap(), WHERE + '._initMindMap');
  }

  async _initMindMap(): Promise<void> {
    const content = await PageSqlTool.getPageContent(this.page.id);
    if (content === null) return;
    let document: unknown;
    try {
      document = JSON.parse(content);
    } catch {
      log.error('mind map content is not JSON', { where: WHERE + '._initMindMap' });
      return;
    }
    const themeName = await getThemeName();
    await this.link.call('lmmm.init', [document, { moreBtn: false, enable: true, themeName }]);
    if (this.disposed) return;
    if (this.queueTimer !== null) clearTimeout(this.queueTimer);
    this.queueTimer = setTimeout(
      () => background(() => _doAssetsQueue(this), WHERE + '._doAssetsQueue'),
      QUEUE_DELAY_MS,
    );
    this.cancelTimer();
    this.saveTimer = setInterval(() => {
      log.debug('save mindMap', { where: WHERE });
      background(() => this._save(), WHERE + '._save');
    }, SAVE_PERIOD_MS);
  }

  /** asks the page for its document and stores it; whether it stored one */
  async _save(): Promise<boolean> {
    const answer = await this.link.call('lmmm.getContentsStr');
    if (answer === null || answer === undefined || answer === 'null' || answer === '(null)') return false;
    this.changed = true;
    try {
      if (typeof answer !== 'string') throw new TypeError('the answer is no text');
      await PageSqlTool.savePageContent(answer, this.page.id);
      const name = rootName(answer);
      if (name !== null) this.page.title = name;
      await BaseSqlTool.update(this.page);
      return true;
    } catch (error) {
      log.error('parse mindMap content error', { where: WHERE + '._save', error });
      return false;
    }
  }

  /** the leave: one last save, then the pop with changed. Always answers true. */
  async _onWillPop(): Promise<boolean> {
    if (this.left) return true;
    this.left = true;
    try {
      await this._save();
    } catch (error) {
      // a page that does not answer still lets the user out
      log.error('_onWillPop error --- ' + String(error), { where: WHERE + '._onWillPop', error });
    }
    this.cancelTimer();
    this.screen.pop(this.changed);
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    if (this.queueTimer !== null) clearTimeout(this.queueTimer);
    this.queueTimer = null;
  }

  private cancelTimer(): void {
    if (this.saveTimer !== null) clearInterval(this.saveTimer);
    this.saveTimer = null;
  }
}
