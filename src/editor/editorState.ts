// The rich-note editor screen's state: when the note is saved while it is open (every 10 s when the page
// reports changes, when the app turns inactive, from the save button), how the screen is left and what it
// hands back. The document lives in the editor page; this class only asks it over the page link.
import { background } from '../common/background';
import { Listeners } from '../common/listeners';
import { log } from '../common/logger';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import { platform } from '../platform';
import type { AssetRequest } from '../ui/pageAssetQueue';

const WHERE = 'EditorControllerState';

/** the autosave period */
export const SAVE_PERIOD_MS = 10_000;

/** calls into the editor page (the page host, or a fake in tests) */
export interface EditorPageLink {
  call(fn: string, args?: unknown[]): Promise<unknown>;
  send(fn: string, args?: unknown[]): void;
}

/** what the state asks of its screen */
export interface EditorScreen {
  /** closes the screen with its result */
  pop(result: LmPage | undefined): void;
  /** a short notice on the screen */
  notice(text: string): void;
}

export interface EditorSnapshot {
  loaded: boolean;
}

/** the page's answer to getModified: true, "true", 1 and "1" are yes */
export function isYes(answer: unknown): boolean {
  return answer === true || answer === 'true' || answer === 1 || answer === '1';
}

/**
 * The stored text form: the page's text as a JSON string without its two quotes and with \" back to ", so a
 * line break is kept as the two characters backslash and n (the card turns them back into line breaks).
 */
export function storedTextForm(text: unknown): string {
  const json = JSON.stringify(typeof text === 'string' ? text : String(text ?? ''));
  return json.slice(1, -1).replace(/\\"/g, '"');
}

const isEmptyDocument = (doc: string | null): doc is null => doc === null || doc === '' || doc === 'null';

export class EditorControllerState {
  readonly page: LmPage;
  assetQueue: AssetRequest[] = [];
  isLeaving = false;
  queueReady = false;
  saved = false;
  saveTimer: ReturnType<typeof setInterval> | null = null;
  private loaded = false;
  private snapshot: EditorSnapshot = { loaded: false };
  private readonly listeners = new Listeners();
  private stopLifecycle: (() => void) | null = null;
  private left = false;

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): EditorSnapshot => this.snapshot;

  constructor(
    page: LmPage,
    readonly link: EditorPageLink,
    readonly screen: EditorScreen,
    /** the page's start-up calls (the screen's module gives them; tests give a recorder) */
    private readonly initPage: (state: EditorControllerState) => Promise<void> = async () => undefined,
  ) {
    this.page = page;
  }

  /** follows the app's lifecycle until dispose */
  start(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = platform().lifecycle.subscribe((s) => {
      if (s === 'inactive') background(() => this._save(), WHERE + '._save');
    });
  }

  /** the page said it is ready: start-up calls, the spinner off, the autosave on */
  onPageReady(url: string): void {
    log.info('___save Page finished loading: ' + url, { where: WHERE });
    background(() => this.initPage(this), WHERE + '._initPage');
    this.loaded = true;
    this.snapshot = { loaded: true };
    this.listeners.notify();
    this._startSaveTimer();
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  async _isModified(): Promise<boolean> {
    return isYes(await this.link.call('getModified'));
  }

  /** the document text, or null when the page gives none that decodes */
  async _getContent(): Promise<string | null> {
    const answer = await this.link.call('getContents');
    if (typeof answer !== 'string') return null;
    try {
      JSON.parse(answer);
    } catch {
      return null;
    }
    return answer;
  }

  async _getText(document: string): Promise<string> {
    return storedTextForm(await this.link.call('getText', [JSON.parse(document)]));
  }

  async _save({ showToast = false }: { showToast?: boolean } = {}): Promise<void> {
    log.info(`---------- ____save ${showToast} ${this.page.id} ${await this._isModified()}`, {
      where: WHERE,
    });
    if (await this._isModified()) {
      const document = await this._getContent();
      if (isEmptyDocument(document)) {
        log.error('note content is null', { where: WHERE + '._save' });
        return;
      }
      await PageSqlTool.savePageContent(document, this.page.id);
      this.page.text = await this._getText(document);
      this.page.type = 'note';
      const stored = await BaseSqlTool.getById('pages', this.page.id);
      if (stored) await BaseSqlTool.update(this.page);
      else await BaseSqlTool.insert(this.page);
      this.saved = true;
      await this.link.call('setModified');
    }
    if (showToast) await this.link.call('Toast', [{ message: 'saveSuccess' }]);
  }

  _startSaveTimer(): void {
    this.cancelTimer();
    this.saveTimer = setInterval(() => background(() => this._save(), WHERE + '._save'), SAVE_PERIOD_MS);
  }

  /** the app bar's back (content undefined) or the page's "back" message with its document */
  async _back(content?: string): Promise<void> {
    if (this.left) return;
    this.assetQueue = [];
    this.isLeaving = true;
    try {
      this.link.send('scrollEditorToTop');
      if (!(await this._isModified())) {
        await this._onWillPop({ fromBack: true, isModified: false });
        return;
      }
      let document: string | null = content ?? null;
      if (content === undefined) document = await this._getContent();
      if (isEmptyDocument(document)) {
        log.error('note content is null', { where: WHERE + '._back' });
        await this._onWillPop({ fromBack: true, isModified: false });
        return;
      }
      await this.writeForLeave(document);
      await this._onWillPop({ fromBack: true, isModified: true });
    } catch (error) {
      await this._onWillPop({ fromBack: true });
      log.error('_back error --- ' + String(error), { where: WHERE + '._back', error });
    }
  }

  /** the leave itself; the system back and the swipe call it with nothing. Always answers true. */
  async _onWillPop({ fromBack = false, isModified = false } = {}): Promise<boolean> {
    if (this.left) return true;
    this.cancelTimer();
    if (fromBack) {
      this.leave(isModified || this.saved);
    } else {
      this.assetQueue = [];
      this.isLeaving = true;
      let withPage = this.saved;
      try {
        if (await this._isModified()) {
          const document = await this._getContent();
          if (!isEmptyDocument(document)) {
            await this.writeForLeave(document);
            withPage = true;
          } else {
            log.error('note content is null', { where: WHERE + '._onWillPop' });
          }
        }
      } catch (error) {
        // a page that does not answer (or a write that fails) still lets the user out
        log.error('_onWillPop error --- ' + String(error), { where: WHERE + '._onWillPop', error });
      }
      this.leave(withPage);
    }
    this.saved = false;
    return true;
  }

  dispose(): void {
    log.debug('____save dispose----', { where: WHERE });
    this.cancelTimer();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  private async writeForLeave(document: string): Promise<void> {
    const [path] = await PageSqlTool.savePageContent(document, this.page.id);
    const text = await this._getText(document);
    this.page.url = path;
    this.page.text = text;
    this.page.type = 'note';
  }

  private leave(withPage: boolean): void {
    this.left = true;
    this.cancelTimer();
    this.screen.pop(withPage ? this.page : undefined);
  }

  private cancelTimer(): void {
    if (this.saveTimer !== null) clearInterval(this.saveTimer);
    this.saveTimer = null;
  }
}
