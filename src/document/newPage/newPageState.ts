// The quick plain-text editor's state: the text with its own undo history, the caret, the keyboard type, the
// image strip and the save that every exit but the close button runs. Plain TypeScript with subscribe /
// getSnapshot; the view only draws and reports what the user did.
import { background } from '../../common/background';
import { DraftKeeper, SAVE_FAILED } from '../../common/drafts';
import {
  eventBus,
  ImageChange,
  KeyboardAddText,
  RefreshDataEvent,
  type Subscription,
} from '../../common/events';
import { extensionOf, FileUtil, isPlainName } from '../../common/fileUtil';
import { Listeners } from '../../common/listeners';
import { log } from '../../common/logger';
import { uuid } from '../../common/utils';
import { MdKeyboard } from '../../common/mdKeyboard/mdKeyboard';
import { mainKey } from '../../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../../common/ui/snackbar';
import { BaseSqlTool } from '../../db/baseSqlTool';
import { DataManager } from '../../db/dataManager';
import { storeEditedPage } from '../../db/editedPages';
import { LmPage } from '../../db/lmPage';
import { PageSqlTool } from '../../db/pageSqlTool';
import type { Tag } from '../../db/records/tag';
import { TagSqlTool } from '../../db/tagSqlTool';
import { platform, type PickedFile } from '../../platform';
import { neighbours } from '../../ui/neighbours';
import { _ImagesWidgetState } from './imagesState';
import { bytesOf } from '../../platform/blobs';

/** the first history entry is taken this long after opening */
export const FIRST_HISTORY_DELAY_MS = 500;
/** the field takes the keyboard again this long after a keyboard switch */
export const REFOCUS_DELAY_MS = 50;
export const IMAGE_PICK_ACCEPT = '.jpg,.png,.gif,.jpeg';

export class InputHistoryItem {
  constructor(
    readonly text: string,
    readonly baseOffset: number,
    readonly extentOffset: number,
  ) {}
}

export interface NewPageSnapshot {
  readonly text: string;
  readonly base: number;
  readonly extent: number;
  /** null: the system keyboard; else the custom keyboard's input type */
  readonly keyboardType: string | null;
  /** whether the field should hold the keyboard */
  readonly focused: boolean;
  readonly imageCount: number | null;
  /** the strip holds images (by the count once known, before that by the page's assets) */
  readonly hasImages: boolean;
  /** bumped when the view must put text and caret into the field (editor-made changes and rebuilds) */
  readonly fieldVersion: number;
  /** text kept from an earlier editor that was put away unsaved, offered back; null when there is none */
  readonly draftOffer: string | null;
}

export interface NewPageOptions {
  page?: LmPage | null;
  tag?: Tag | null;
  /** closes the screen: false from the close button, no value otherwise */
  close(result?: false): void;
  /** a short notice over the editor (tests record them) */
  notice?(text: string): void;
}

export class _NewPageController {
  readonly page: LmPage;
  readonly tag: Tag | null;
  readonly images: _ImagesWidgetState;
  text = '';
  base = 0;
  extent = 0;
  keyboardType: string | null = null;
  focused: boolean;
  readonly history: InputHistoryItem[] = [];
  undoSteps = 0;
  caretBase: number | null = null;
  caretExtent: number | null = null;
  imageCount: number | null = null;
  /** opened without a page: the page is new and not stored yet */
  readonly newPage: boolean;
  draftOffer: string | null = null;

  private readonly close: (result?: false) => void;
  private subscriptions: Subscription[] = [];
  private timers: ReturnType<typeof setTimeout>[] = [];
  private readonly listeners = new Listeners();
  private snapshot: NewPageSnapshot;
  private fieldVersion = 0;
  private built = false;
  /** set by the first exit; a second one while it runs (or after it) does nothing */
  private leaving = false;
  /** the last save failed: a system back that fails again leaves, keeping the text as the draft */
  private failedOnce = false;
  /** the page's text as its row holds it (the save sets the page's text before it writes) */
  private storedText: string;
  private historyStarted = false;
  private draftLooked = false;
  private readonly notice: (text: string) => void;
  private readonly drafts: DraftKeeper<string>;

  constructor({ page, tag, close, notice }: NewPageOptions) {
    this.page = page ?? new LmPage({ type: 'plain' });
    this.newPage = !page;
    this.drafts = new DraftKeeper('plain', this.page, this.newPage, (v) =>
      typeof v === 'string' ? v : null,
    );
    this.tag = tag ?? null;
    this.storedText = this.page.text;
    this.close = close;
    this.notice = notice ?? ((text) => showSnackbarByKey(mainKey, text, { time: 2000 }));
    this.images = new _ImagesWidgetState(this.page.assets);
    // a page with text opens for reading; an empty one is ready for typing
    this.focused = this.page.text === '';
    this.rebuildField();
    this.snapshot = this.makeSnapshot();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): NewPageSnapshot => this.snapshot;

  /** the screen is shown: listen to the strip and the key bar; returns the call for when it goes away */
  attach(): () => void {
    this.subscriptions.push(
      eventBus.on(ImageChange, (e) => {
        this.imageCount = e.count;
        this.rebuild();
      }),
      eventBus.on(KeyboardAddText, (e) => this.insertFromKeyboard(e.text, e.cursorOffset)),
      // put away (a phone may end the app in the background): what is typed and unsaved is kept
      {
        cancel: platform().lifecycle.subscribe((s) => {
          if (s === 'inactive') background(() => this.keepDraft(), 'NewPageController.keepDraft');
        }),
      },
    );
    if (!this.draftLooked) {
      this.draftLooked = true;
      background(() => this.lookForDraft(), 'NewPageController.lookForDraft');
    }
    if (!this.historyStarted) {
      this.historyStarted = true;
      this.later(FIRST_HISTORY_DELAY_MS, () => {
        this.history.push(new InputHistoryItem(this.text, this.base, this.extent));
      });
    }
    return () => this.dispose();
  }

  /** leaves nothing running; it does not save */
  dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.cancel();
    for (const t of this.timers.splice(0)) clearTimeout(t);
    // a remount (StrictMode) takes the first history entry again
    if (this.history.length === 0) this.historyStarted = false;
  }

  /**
   * The user changed the field: the change rule. While an input method composes (pinyin "jint" on its way to
   * 今天) the field follows but the history does not: undo steps back over what was typed, not over the
   * composition's passing states. The composition's end records its result (`onCompositionEnd`).
   */
  onUserChange(text: string, base: number, extent: number, composing = false): void {
    this.text = text;
    this.base = base;
    this.extent = extent;
    if (!composing) this.record();
    this.emit();
  }

  /** an input method committed its text (or dropped it): one history entry for the result */
  onCompositionEnd(text: string, base: number, extent: number): void {
    this.text = text;
    this.base = base;
    this.extent = extent;
    const last = this.history[this.history.length - 1 - this.undoSteps];
    if (last?.text !== text) this.record();
    this.emit();
  }

  /** keeps the unsaved text as the draft; nothing when all is saved or the editor is leaving */
  async keepDraft(): Promise<void> {
    if (!this.leaving) await this.keepText();
  }

  /** whether the field holds text that is not stored (empty counts as nothing) */
  private unsaved(): boolean {
    return this.text !== '' && this.text !== this.storedText;
  }

  /** the text as the draft, unless there is nothing unsaved */
  private async keepText(): Promise<void> {
    if (this.unsaved()) await this.drafts.keep(this.text, this.text);
  }

  /** the offered draft goes into the field, as a change the user made (undo takes it out again) */
  restoreDraft(): void {
    const text = this.draftOffer;
    if (text === null) return;
    this.draftOffer = null;
    const offered = this.drafts.claimOffer();
    if (offered) this.drafts.take(offered);
    this.text = text;
    this.base = this.extent = text.length;
    this.record();
    this.fieldVersion++;
    this.emit();
  }

  /** the offered draft is not wanted */
  async discardDraft(): Promise<void> {
    if (this.draftOffer === null) return;
    const dropped = this.drafts.discardOffer();
    if (!dropped) return;
    this.draftOffer = null;
    this.emit();
    await dropped;
  }

  private async lookForDraft(): Promise<void> {
    const draft = await this.drafts.lookForOffer((d) => d.content !== this.text);
    if (!draft) return;
    this.draftOffer = draft.content;
    this.emit();
  }

  /** the user moved the caret or the selection (not a change: nothing is recorded) */
  onSelectionChange(base: number, extent: number): void {
    this.base = base;
    this.extent = extent;
  }

  undo(): void {
    const index = this.history.length - 2 - this.undoSteps;
    if (index < 0) return;
    this.undoSteps++;
    this.showEntry(this.history[index]!);
  }

  redo(): void {
    if (this.undoSteps <= 0) return;
    this.undoSteps--;
    this.showEntry(this.history[this.history.length - 1 - this.undoSteps]!);
  }

  caretLeft(): void {
    const start = Math.min(this.base, this.extent);
    if (start > 0) this.setField(this.text, start - 1, start - 1);
  }

  caretRight(): void {
    const start = Math.min(this.base, this.extent);
    if (start < this.text.length) this.setField(this.text, start + 1, start + 1);
  }

  /** inserts the clipboard's text at the start of the selection; nothing is replaced */
  async paste(): Promise<void> {
    const clip = await platform().clipboard.readText();
    if (!clip) return;
    const start = Math.min(this.base, this.extent);
    const caret = start + clip.length;
    this.setField(this.text.slice(0, start) + clip + this.text.slice(start), caret, caret);
  }

  /** the Markdown button: switches keyboards and hands the field the new one */
  toggleUseMdKeyboard(): void {
    this.keyboardType = this.keyboardType === null ? MdKeyboard.inputType : null;
    this.caretBase = this.base;
    this.caretExtent = this.extent;
    this.focused = false;
    this.later(REFOCUS_DELAY_MS, () => {
      this.focused = true;
      this.rebuild();
    });
    this.rebuild();
  }

  /** a key of the Markdown keyboard: inserted before the selection, the caret placed by the key's offset */
  insertFromKeyboard(text: string, cursorOffset: number): void {
    const b = this.base;
    const e = this.extent;
    this.text = this.text.slice(0, b) + text + this.text.slice(b);
    const caretBase = b + text.length + cursorOffset;
    const caretExtent = e + text.length + cursorOffset;
    this.base = caretBase;
    this.extent = caretExtent;
    this.record();
    this.caretBase = caretBase;
    this.caretExtent = caretExtent;
    this.rebuild();
  }

  /** the tag button: the page's tag dialog, also for a page not stored yet */
  showTags(): void {
    background(() => neighbours.showTagAlert(this.page), 'NewPageController.showTagAlert');
  }

  /** the images button: picked files are copied to the temporary folder and join the strip */
  async pickImages(): Promise<void> {
    this.focused = false;
    this.emit();
    const files = await platform().pickers.pick({ accept: IMAGE_PICK_ACCEPT, multiple: true });
    if (files.length === 0) return;
    const paths: string[] = [];
    for (const file of files) paths.push(await copyToTemp(file));
    this.images.addAssets(paths);
  }

  /** stores the page: images first, then the content file, the tag and the row */
  async _save(): Promise<void> {
    const entries = await this.images.getAssets();
    const page = this.page;
    page.text = this.text;
    const ids: string[] = [];
    for (const entry of entries) {
      if (entry.id !== '') {
        ids.push(entry.id);
        continue;
      }
      const asset = await DataManager.saveAssetFromFilePath(entry.path);
      if (!(await BaseSqlTool.insert(asset))) {
        await platform().fs.delete(asset.url);
        throw new Error(`insert error, ${asset.id}`);
      }
      this.images.markStored(entry.index, asset.id);
      ids.push(asset.id);
    }
    page.assets = ids;
    // an edit rewrites its row (stored as a new page when a download run purged it meanwhile); a new page
    // that an earlier try stored is rewritten too
    const stored = !this.newPage || (await BaseSqlTool.getById('pages', page.id)) !== null;
    if (stored) {
      await storeEditedPage(page, '{}');
    } else {
      const [contentPath] = await PageSqlTool.savePageContent('{}', page.id);
      if (this.tag) {
        // read again: the tag dialog or another screen may have added pages to it since the editor opened
        const tag = await BaseSqlTool.getById<Tag>('tags', this.tag.id);
        if (tag) await TagSqlTool.addPage(tag, page.id);
      }
      if (!(await BaseSqlTool.insert(page))) {
        // no row: the content file goes too, so nothing half-made is left; the editor keeps the text
        await platform().fs.delete(contentPath);
        throw new Error(`insert error, ${page.id}`);
      }
    }
    this.storedText = page.text;
    this.images.reload(page.assets);
    this.rebuild();
  }

  /**
   * Every exit but the close button: save, close, empty the field, tell the lists. False when it did not
   * close. A failed save keeps the editor open with its text; the system back after a failed save tries
   * once more and, failing again, leaves with the text kept as the draft (nothing stored, nothing fired).
   */
  async _onWillPop({ systemBack = false }: { systemBack?: boolean } = {}): Promise<boolean> {
    if (this.leaving) return false;
    this.leaving = true;
    try {
      await this._save();
    } catch (error) {
      log.error(`save error ${String(error)}`, { where: '_NewPageController._save', error });
      if (systemBack && this.failedOnce) {
        await this.leaveWithDraft();
        return false;
      }
      this.failedOnce = true;
      this.leaving = false;
      this.notice(SAVE_FAILED);
      return false;
    }
    this.close();
    this.text = '';
    eventBus.fire(new RefreshDataEvent());
    background(() => this.drafts.forget(), 'NewPageController.forgetDraft');
    return true;
  }

  /** the close button: nothing is stored and nothing fired; typed text stays as the draft offered next time */
  closeWithoutSaving(): void {
    if (this.leaving) return;
    this.leaving = true;
    if (!this.unsaved()) this.close(false);
    else background(() => this.leaveWithDraft(), 'NewPageController.closeWithoutSaving');
  }

  /** closes with nothing stored once the text is kept as the draft; when even that fails the editor stays */
  private async leaveWithDraft(): Promise<void> {
    try {
      await this.keepText();
    } catch (error) {
      log.error(`draft not kept ${String(error)}`, { where: '_NewPageController.leaveWithDraft', error });
      this.leaving = false;
      this.notice(SAVE_FAILED);
      return;
    }
    this.close(false);
  }

  private record(): void {
    if (this.undoSteps > 0) this.history.splice(this.history.length - this.undoSteps);
    this.undoSteps = 0;
    this.history.push(new InputHistoryItem(this.text, this.base, this.extent));
    if (this.keyboardType === MdKeyboard.inputType) this.toggleUseMdKeyboard();
  }

  private showEntry(entry: InputHistoryItem): void {
    this.setField(entry.text, entry.baseOffset, entry.extentOffset);
  }

  /** an editor-made change: into the field, not into the history */
  private setField(text: string, base: number, extent: number): void {
    this.text = text;
    this.base = base;
    this.extent = extent;
    this.fieldVersion++;
    this.emit();
  }

  /**
   * The field after a rebuild: the page's stored text only when the editor first builds (an emptied field
   * stays empty), the caret at the remembered pair or at the end.
   */
  private rebuildField(): void {
    if (!this.built) {
      this.built = true;
      if (this.text === '') this.text = this.page.text;
    }
    if (this.caretBase !== null && this.caretExtent !== null) {
      this.base = clamp(this.caretBase, this.text.length);
      this.extent = clamp(this.caretExtent, this.text.length);
    } else {
      this.base = this.extent = this.text.length;
    }
    this.fieldVersion++;
  }

  private rebuild(): void {
    this.rebuildField();
    this.emit();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      run();
    }, ms);
    this.timers.push(timer);
  }

  private emit(): void {
    this.snapshot = this.makeSnapshot();
    this.listeners.notify();
  }

  private makeSnapshot(): NewPageSnapshot {
    return {
      text: this.text,
      base: this.base,
      extent: this.extent,
      keyboardType: this.keyboardType,
      focused: this.focused,
      imageCount: this.imageCount,
      hasImages: this.imageCount === null ? this.page.assets.length > 0 : this.imageCount > 0,
      fieldVersion: this.fieldVersion,
      draftOffer: this.draftOffer,
    };
  }
}

function clamp(n: number, max: number): number {
  return Math.max(0, Math.min(n, max));
}

/** a picked file as a file of its own name in a fresh temporary folder, so the asset keeps that name */
async function copyToTemp(file: PickedFile): Promise<string> {
  const name = isPlainName(file.name) ? file.name : 'image' + extensionOf(file.name);
  const path = (await FileUtil.tempDir()) + '/' + uuid() + '/' + name;
  await platform().fs.writeBytes(path, await bytesOf(await file.blob()));
  return path;
}
