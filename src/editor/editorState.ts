// The rich-note editor screen's state: when the note is saved while it is open (every 10 s when the page
// reports changes, when the app turns inactive, from the save button), how the screen is left and what it
// hands back. The document lives in the editor page; this class only asks it over the page link.
import { background } from '../common/background';
import { DraftKeeper, SAVE_FAILED } from '../common/drafts';
import { FileUtil } from '../common/fileUtil';
import { Listeners } from '../common/listeners';
import { log } from '../common/logger';
import { BaseSqlTool } from '../db/baseSqlTool';
import { storeEditedPage } from '../db/editedPages';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import { platform } from '../platform';
import type { AssetRequest } from '../ui/pageAssetQueue';
import { showNoteDocument } from './editorInit';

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
  /** a line of a note kept from an earlier visit that could not be stored, offered back; null: none */
  draft: string | null;
}

/** a note kept as a draft: the document as the page gave it and its plain text */
export interface NoteDraft {
  document: string;
  text: string;
}

function readNoteDraft(value: unknown): NoteDraft | null {
  const d = value as Partial<NoteDraft> | null;
  return typeof d === 'object' && d !== null && typeof d.document === 'string' && typeof d.text === 'string'
    ? { document: d.document, text: d.text }
    : null;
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
  private snapshot: EditorSnapshot = { loaded: false, draft: null };
  private readonly listeners = new Listeners();
  private stopLifecycle: (() => void) | null = null;
  private left = false;
  /** whether the page has a stored row (an edit) or not yet (a new note) */
  private hasRow: Promise<boolean>;
  /** a store of the note failed; a system back that fails again leaves, keeping the note as a draft */
  private failedOnce = false;
  /** a draft went into the page: the note counts as changed until it is stored */
  private restored = false;
  private draftLooked = false;
  private readonly drafts: DraftKeeper<NoteDraft>;
  private markShown: () => void = () => undefined;
  /** the start-up has handed the page its document; a restored draft must come after it */
  private readonly documentShown = new Promise<void>((resolve) => (this.markShown = resolve));

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): EditorSnapshot => this.snapshot;

  constructor(
    page: LmPage,
    readonly link: EditorPageLink,
    readonly screen: EditorScreen,
    /** the page's start-up calls (the screen's module gives them; tests give a recorder) */
    private readonly initPage: (state: EditorControllerState) => Promise<void> = async (state) =>
      state.onDocumentShown(),
  ) {
    this.page = page;
    this.drafts = new DraftKeeper('note', page, false, readNoteDraft);
    this.hasRow = BaseSqlTool.getById('pages', page.id, { includeDeleted: true }).then((row) => row !== null);
    this.hasRow.catch(() => undefined);
  }

  /** follows the app's lifecycle until dispose; looks for a draft to offer */
  start(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = platform().lifecycle.subscribe((s) => {
      if (s === 'inactive') background(() => this._save({ keepOnFailure: true }), WHERE + '._save');
    });
    if (!this.draftLooked) {
      this.draftLooked = true;
      background(() => this.lookForDraft(), WHERE + '.lookForDraft');
    }
  }

  /** the page said it is ready: start-up calls, the spinner off, the autosave on */
  onPageReady(url: string): void {
    log.info('___save Page finished loading: ' + url, { where: WHERE });
    background(() => this.initPage(this), WHERE + '._initPage');
    this.loaded = true;
    this.set({ loaded: true });
    this._startSaveTimer();
  }

  /** the start-up has sent the page its document */
  onDocumentShown(): void {
    this.markShown();
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  async _isModified(): Promise<boolean> {
    const answer = await this.link.call('getModified');
    return this.restored || isYes(answer);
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

  /**
   * The save of the timer, the save button and the inactive app: the content file and the row. A store that
   * fails is said on the save button ("保存失败", no success toast) and, when the app is being put away
   * (keepOnFailure), leaves the note as a draft.
   */
  async _save({ showToast = false, keepOnFailure = false } = {}): Promise<void> {
    log.info(`---------- ____save ${showToast} ${this.page.id} ${await this._isModified()}`, {
      where: WHERE,
    });
    if (await this._isModified()) {
      const document = await this._getContent();
      if (isEmptyDocument(document)) {
        log.error('note content is null', { where: WHERE + '._save' });
        return;
      }
      try {
        await this.storeNote(document, false);
      } catch (error) {
        log.error('save error ' + String(error), { where: WHERE + '._save', error });
        if (keepOnFailure) await this.keepDraft(document);
        if (showToast) this.screen.notice(SAVE_FAILED);
        return;
      }
      await this.link.call('setModified');
    }
    if (showToast) await this.link.call('Toast', [{ message: 'saveSuccess' }]);
  }

  _startSaveTimer(): void {
    this.cancelTimer();
    this.saveTimer = setInterval(() => background(() => this._save(), WHERE + '._save'), SAVE_PERIOD_MS);
  }

  /**
   * The app bar's back (content undefined) or the page's "back" message with its document. A changed note is
   * stored (file and row) before the screen goes; when that fails the screen stays with it and says so.
   */
  async _back(content?: string): Promise<void> {
    if (this.left || this.isLeaving) return;
    this.assetQueue = [];
    this.isLeaving = true;
    let document: string | null;
    try {
      this.link.send('scrollEditorToTop');
      if (!(await this._isModified())) return this.leave(this.saved);
      document = content ?? (await this._getContent());
    } catch (error) {
      // a page that does not answer still lets the user out
      log.error('_back error --- ' + String(error), { where: WHERE + '._back', error });
      return this.leave(this.saved);
    }
    if (isEmptyDocument(document)) {
      log.error('note content is null', { where: WHERE + '._back' });
      return this.leave(this.saved);
    }
    if (await this.storeForLeave(document)) this.leave(true);
    else this.stay();
  }

  /**
   * The system back and the swipe: the same store as back. False keeps the screen: the first failed store
   * stays with the note; a system back after a failure tries once more and, failing again, leaves with the
   * note kept as a draft (answering true, the screen has popped itself).
   */
  async _onWillPop(): Promise<boolean> {
    if (this.left) return true;
    if (this.isLeaving) return false;
    this.cancelTimer();
    this.assetQueue = [];
    this.isLeaving = true;
    let document: string | null = null;
    try {
      if (await this._isModified()) {
        document = await this._getContent();
        if (isEmptyDocument(document)) log.error('note content is null', { where: WHERE + '._onWillPop' });
      }
    } catch (error) {
      log.error('_onWillPop error --- ' + String(error), { where: WHERE + '._onWillPop', error });
    }
    if (isEmptyDocument(document)) {
      this.leave(this.saved);
      return true;
    }
    const failedBefore = this.failedOnce;
    if (await this.storeForLeave(document)) {
      this.leave(true);
      return true;
    }
    if (failedBefore && (await this.keepDraft(document))) {
      this.leave(this.saved);
      return true;
    }
    this.stay();
    return false;
  }

  /** the offered draft goes into the page; it counts as a change until it is stored */
  async restoreDraft(): Promise<void> {
    const draft = this.drafts.claimOffer();
    if (!draft) return;
    this.set({ draft: null });
    await this.documentShown;
    this.drafts.take(draft);
    this.restored = true;
    await showNoteDocument(this.link, this.page, JSON.parse(draft.content.document));
  }

  /** the offered draft is not wanted */
  async discardDraft(): Promise<void> {
    const dropped = this.drafts.discardOffer();
    if (!dropped) return;
    this.set({ draft: null });
    await dropped;
  }

  dispose(): void {
    log.debug('____save dispose----', { where: WHERE });
    this.cancelTimer();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  private async lookForDraft(): Promise<void> {
    this.drafts.newPage = !(await this.hasRow);
    const draft = await this.drafts.lookForOffer(() => !this.left);
    if (!draft) return;
    this.set({ draft: draft.preview });
  }

  /**
   * The content file and the row: an edit is updated (stored as a new page when a download run purged it
   * meanwhile), a new note inserted. Leaving also sets the page's url to its content file.
   */
  private async storeNote(document: string, leaving: boolean): Promise<void> {
    const text = await this._getText(document);
    this.page.text = text;
    this.page.type = 'note';
    if (await this.hasRow) {
      if (leaving) this.page.url = await FileUtil.genPage(this.page.id);
      await storeEditedPage(this.page, document);
    } else {
      const [path] = await PageSqlTool.savePageContent(document, this.page.id);
      if (leaving) this.page.url = path;
      if (!(await BaseSqlTool.insert(this.page))) throw new Error(`insert error, ${this.page.id}`);
      this.hasRow = Promise.resolve(true);
    }
    this.saved = true;
    this.restored = false;
    this.failedOnce = false;
    background(() => this.drafts.forget(), WHERE + '.forgetDraft');
  }

  /** the store of a leave; false when it failed */
  private async storeForLeave(document: string): Promise<boolean> {
    try {
      await this.storeNote(document, true);
      return true;
    } catch (error) {
      log.error('_back error --- ' + String(error), { where: WHERE + '.storeForLeave', error });
      this.failedOnce = true;
      return false;
    }
  }

  /** keeps the note as a draft; false when even that could not be written */
  private async keepDraft(document: string): Promise<boolean> {
    try {
      let text = '';
      try {
        text = await this._getText(document);
      } catch {
        // the page does not answer: the draft goes without its text line
      }
      this.drafts.newPage = !(await this.hasRow);
      await this.drafts.keep({ document, text }, text.replace(/\\n/g, ' '));
      return true;
    } catch (error) {
      log.error('draft not kept ' + String(error), { where: WHERE + '.keepDraft', error });
      return false;
    }
  }

  /** a leave that could not store: the screen goes on as before, and says so */
  private stay(): void {
    this.screen.notice(SAVE_FAILED);
    this.isLeaving = false;
    if (this.loaded) this._startSaveTimer();
  }

  private leave(withPage: boolean): void {
    this.left = true;
    this.cancelTimer();
    this.saved = false;
    this.screen.pop(withPage ? this.page : undefined);
  }

  private set(next: Partial<EditorSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.notify();
  }

  private cancelTimer(): void {
    if (this.saveTimer !== null) clearInterval(this.saveTimer);
    this.saveTimer = null;
  }
}
