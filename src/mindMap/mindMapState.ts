// The mind-map screen's state: the page's document goes into the map page once it is ready, comes back every
// 5 s and on leaving (whether or not the map changed), and the page's title follows the root's name. The map
// lives in the page; this class only asks it over the page link and writes what it answers.
import { background } from '../common/background';
import { DraftKeeper, SAVE_FAILED } from '../common/drafts';
import { Listeners } from '../common/listeners';
import { log } from '../common/logger';
import { storeEditedPage } from '../db/editedPages';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import { platform } from '../platform';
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
  /** the root's name of a map kept from an earlier visit that could not be stored, offered back; null: none */
  draft: string | null;
}

/** a save found a document but could not write it; the document is what the user made */
export class MapNotStored extends Error {
  constructor(
    readonly document: string,
    error: unknown,
  ) {
    super('the mind map was not stored: ' + String(error), { cause: error });
  }
}

const readMapDraft = (value: unknown): string | null => (typeof value === 'string' ? value : null);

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
  private snapshot: MindMapSnapshot = { loaded: false, draft: null };
  private readonly listeners = new Listeners();
  private left = false;
  private leaving = false;
  private disposed = false;
  /** a save of a leave could not write; a system back that fails again leaves, keeping the map as a draft */
  private failedOnce = false;
  private readonly drafts: DraftKeeper<string>;
  private stopLifecycle: (() => void) | null = null;
  private markShown: () => void = () => undefined;
  /** the map page shows the stored document; a restored draft must come after it */
  private readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): MindMapSnapshot => this.snapshot;

  constructor(
    page: LmPage,
    readonly link: MindMapPageLink,
    readonly screen: MindMapScreen,
  ) {
    this.page = page;
    this.drafts = new DraftKeeper('mindMap', page, false, readMapDraft);
  }

  /**
   * Follows the app's lifecycle until dispose: put away, the map is saved at once (the next 5-second tick
   * may never come) and kept as a draft when that cannot write. Looks for a draft to offer.
   */
  start(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = platform().lifecycle.subscribe((s) => {
      if (s === 'inactive') background(() => this.saveOrKeep(), WHERE + '._save');
    });
    background(() => this.lookForDraft(), WHERE + '.lookForDraft');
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
    this.set({ loaded: true });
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
    await this.show(document);
    this.markShown();
    if (this.disposed) return;
    if (this.queueTimer !== null) clearTimeout(this.queueTimer);
    this.queueTimer = setTimeout(
      () => background(() => _doAssetsQueue(this), WHERE + '._doAssetsQueue'),
      QUEUE_DELAY_MS,
    );
    this.cancelTimer();
    this.saveTimer = setInterval(() => {
      log.debug('save mindMap', { where: WHERE });
      background(() => this._save().catch(() => false), WHERE + '._save');
    }, SAVE_PERIOD_MS);
  }

  private async show(document: unknown): Promise<void> {
    const themeName = await getThemeName();
    await this.link.call('lmmm.init', [document, { moreBtn: false, enable: true, themeName }]);
  }

  /**
   * Asks the page for its document and stores it; whether it stored one. A document that cannot be read
   * back is logged and answers false (its file is written all the same); a write that fails rejects with
   * MapNotStored, which carries the document.
   */
  async _save(): Promise<boolean> {
    const answer = await this.link.call('lmmm.getContentsStr');
    if (answer === null || answer === undefined || answer === 'null' || answer === '(null)') return false;
    this.changed = true;
    if (typeof answer !== 'string') {
      log.error('parse mindMap content error', { where: WHERE + '._save' });
      return false;
    }
    let name: string | null;
    try {
      name = rootName(answer);
    } catch (error) {
      log.error('parse mindMap content error', { where: WHERE + '._save', error });
      await this.write(() => PageSqlTool.savePageContent(answer, this.page.id), answer);
      return false;
    }
    if (name !== null) this.page.title = name;
    // the row too; a row a download run purged meanwhile makes the map a new page
    await this.write(() => storeEditedPage(this.page, answer), answer);
    this.failedOnce = false;
    background(() => this.drafts.forget(), WHERE + '.forgetDraft');
    return true;
  }

  private async write(work: () => Promise<unknown>, document: string): Promise<void> {
    try {
      await work();
    } catch (error) {
      log.error('mindMap not stored ' + String(error), { where: WHERE + '._save', error });
      throw new MapNotStored(document, error);
    }
  }

  /**
   * The leave: one last save, then the pop with changed. A save that cannot write keeps the screen with the
   * map and says so (answering false); a system back after a failed save tries once more and, failing again,
   * leaves with the map kept as a draft.
   */
  async _onWillPop({ systemBack = false }: { systemBack?: boolean } = {}): Promise<boolean> {
    if (this.left) return true;
    if (this.leaving) return false;
    this.leaving = true;
    const failedBefore = this.failedOnce;
    try {
      await this._save();
    } catch (error) {
      if (error instanceof MapNotStored) {
        this.failedOnce = true;
        if (!(systemBack && failedBefore && (await this.keepDraft(error.document)))) {
          this.leaving = false;
          this.screen.notice(SAVE_FAILED);
          return false;
        }
      } else {
        // a page that does not answer still lets the user out
        log.error('_onWillPop error --- ' + String(error), { where: WHERE + '._onWillPop', error });
      }
    }
    this.left = true;
    this.cancelTimer();
    this.screen.pop(this.changed);
    return true;
  }

  /** the offered draft goes into the map page and is stored at once */
  async restoreDraft(): Promise<void> {
    const draft = this.drafts.claimOffer();
    if (!draft) return;
    this.set({ draft: null });
    await this.shown;
    this.drafts.take(draft);
    await this.show(JSON.parse(draft.content));
    await this.saveOrKeep();
  }

  /** the offered draft is not wanted */
  async discardDraft(): Promise<void> {
    const dropped = this.drafts.discardOffer();
    if (!dropped) return;
    this.set({ draft: null });
    await dropped;
  }

  private async saveOrKeep(): Promise<void> {
    try {
      await this._save();
    } catch (error) {
      if (error instanceof MapNotStored) await this.keepDraft(error.document);
    }
  }

  private async keepDraft(document: string): Promise<boolean> {
    try {
      let name = this.page.title;
      try {
        name = rootName(document) ?? name;
      } catch {
        // the title stands in for a name that cannot be read
      }
      await this.drafts.keep(document, name);
      return true;
    } catch (error) {
      log.error('draft not kept ' + String(error), { where: WHERE + '.keepDraft', error });
      return false;
    }
  }

  private async lookForDraft(): Promise<void> {
    const draft = await this.drafts.lookForOffer(() => !this.left);
    if (!draft) return;
    this.set({ draft: draft.preview });
  }

  private set(next: Partial<MindMapSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.cancelTimer();
    if (this.queueTimer !== null) clearTimeout(this.queueTimer);
    this.queueTimer = null;
  }

  private cancelTimer(): void {
    if (this.saveTimer !== null) clearInterval(this.saveTimer);
    this.saveTimer = null;
  }
}
