// The drawing screen's state: the page's sheets, the card's size, place and zoom, the three modes, and
// storing a sheet. Plain TypeScript with subscribe/getSnapshot; the view gives it the canvas's renderer.
//
// Saves run one after another: the save started by opening the sheet popover may still be writing when the
// user leaves, and a second save of a new sheet must see the asset the first one made, or the sheet would
// end up with two.
import { background } from '../common/background';
import { DraftKeeper } from '../common/drafts';
import { eventBus, RefreshDataEvent } from '../common/events';
import { FileUtil } from '../common/fileUtil';
import { Listeners } from '../common/listeners';
import { log } from '../common/logger';
import { checkStoragePermission } from '../common/permission';
import { BaseSqlTool } from '../db/baseSqlTool';
import { LmPage } from '../db/lmPage';
import type { Asset } from '../db/records/asset';
import { platform } from '../platform';
import { decodeBase64Loosely, encodeBase64 } from '../platform/base64';
import { paintController, setPaintController } from './drawSettings';
import { storeSheet, type Sheet } from './sheetStore';
import type { Point } from './painterController';

export type { Sheet } from './sheetStore';

/** the height-to-width ratio of an A4 sheet in points */
export const A4_RATIO = 842 / 595;
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 3.0;
/** the app bar's and the tool bar's heights, and the margin under the tool bar */
const APP_BAR = 50;
const TOOL_BAR = 44;
const MARGIN = 10;

export const SAVE_FAILED = '保存失败，画作还在画布上';

export interface DrawScreenPort {
  /** the canvas as it is at the call (picture and strokes), as PNG bytes */
  renderSheet(): Promise<Uint8Array>;
  notice(text: string): void;
}

export interface DrawSnapshot {
  readonly sheets: readonly Sheet[];
  readonly currentIndex: number;
  readonly sheetWidth: number;
  readonly sheetHeight: number;
  readonly left: number;
  readonly top: number;
  readonly scale: number;
  readonly drawMode: boolean;
  readonly eraser: boolean;
  readonly loaded: boolean;
  /** counts finished saves, so thumbnails of rewritten files are read again */
  readonly saves: number;
  /** the file the current sheet's picture is read from (a restored draft's, else the sheet's own) */
  readonly picture: string | null;
  /** counts restored drafts, so the picture is read again */
  readonly restores: number;
  /** a drawing kept from an earlier visit that could not be stored is offered back ("" is its line); null: none */
  readonly draft: string | null;
}

/** a sheet kept as a draft: the canvas as a PNG, and the sheet it was drawn on ("" for a new sheet) */
interface SheetDraft {
  sheetId: string;
  png: string;
}

function readSheetDraft(value: unknown): SheetDraft | null {
  const d = value as Partial<SheetDraft> | null;
  return typeof d === 'object' && d !== null && typeof d.sheetId === 'string' && typeof d.png === 'string'
    ? { sheetId: d.sheetId, png: d.png }
    : null;
}

export class _DrawControllerState {
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;
  readonly page: LmPage;
  readonly controller = paintController();

  sheets: Sheet[] = [];
  currentIndex: number;
  sheetWidth = 100;
  sheetHeight = 100;
  left = 0;
  top = 0;
  scale = 1.0;
  drawMode = true;
  eraser = false;
  private laidOut = false;
  private screenWidth = 0;
  private start = { point: { x: 0, y: 0 }, left: 0, top: 0, scale: 1 };
  private saving: Promise<unknown> = Promise.resolve();
  private savedAny = false;
  private saves = 0;
  /** the page has a stored row (an edit, or a new drawing once a sheet was stored) */
  private pageStored: boolean;
  /** a back could not store; the next back that fails too leaves, keeping the sheet as a draft */
  private failedOnce = false;
  private leaving = false;
  /** a sheet whose picture came back from a draft: it counts as drawn until it is stored */
  private restored: { sheet: Sheet; picture: string } | null = null;
  private restores = 0;
  private readonly drafts: DraftKeeper<SheetDraft>;
  readonly loaded: Promise<void>;
  private isLoaded = false;
  private snapshot!: DrawSnapshot;

  constructor(
    page: LmPage | null,
    index: number | null,
    private readonly port: DrawScreenPort,
  ) {
    this.page = page ?? new LmPage({ type: 'pencil' });
    this.pageStored = page !== null;
    this.drafts = new DraftKeeper('pencil', this.page, !this.pageStored, readSheetDraft);
    this.currentIndex = index ?? 0;
    setPaintController(false);
    // a new drawing: no strokes, and nothing a redo could bring back from an earlier one
    this.controller.reset();
    this.makeSnapshot();
    this.loaded = this._initAssetList();
    background(this.loaded, 'DrawController._initAssetList');
  }

  readonly getSnapshot = (): DrawSnapshot => this.snapshot;

  get currentSheet(): Sheet | undefined {
    return this.sheets[this.currentIndex];
  }

  private async newSheet(): Promise<Sheet> {
    return { id: '', path: await FileUtil.genTempAsset() };
  }

  async _initAssetList(): Promise<void> {
    try {
      const sheets: Sheet[] = [];
      for (const id of this.page.assets) {
        try {
          const asset = await BaseSqlTool.getById<Asset>('assets', id);
          const path = asset ? await FileUtil.getAsset(asset) : null;
          if (path) sheets.push({ id, path });
        } catch (error) {
          // an id that names no file of ours is left out like a missing one
          log.error(`sheet not loaded ${String(error)}`, { where: 'DrawController._initAssetList', error });
        }
      }
      // a page whose pictures are all gone still gets a sheet to draw on
      if (sheets.length === 0) sheets.push(await this.newSheet());
      this.sheets = sheets;
      if (this.currentIndex < 0 || this.currentIndex >= sheets.length) this.currentIndex = 0;
    } finally {
      this.isLoaded = true;
      this.changed();
    }
  }

  /** the first layout: the card as wide as the screen less 10 px each side, at the A4 ratio, centred */
  layout(screenWidth: number, screenHeight: number, topInset = 0): void {
    this.screenWidth = screenWidth;
    if (this.laidOut) return;
    this.laidOut = true;
    this.sheetWidth = screenWidth - 20;
    this.sheetHeight = this.sheetWidth * A4_RATIO;
    this.left = 10;
    this.top = (screenHeight - this.sheetHeight - topInset - APP_BAR - TOOL_BAR - MARGIN) / 2;
    this.changed();
  }

  /** a stored sheet's picture sets the card's proportions */
  pictureLoaded(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    this.sheetWidth = this.screenWidth - 20;
    this.sheetHeight = (this.sheetWidth * height) / width;
    this.changed();
  }

  // ---- modes

  usePen(): void {
    this.eraser = false;
    this.drawMode = true;
    setPaintController(false);
    this.changed();
  }

  useEraser(): void {
    this.eraser = true;
    this.drawMode = true;
    setPaintController(true);
    this.changed();
  }

  useMove(): void {
    this.drawMode = false;
    this.eraser = false;
    this.changed();
  }

  /** after the stroke dialog was confirmed: the controller takes the new pen or eraser */
  penChanged(): void {
    setPaintController(this.eraser);
    this.changed();
  }

  // ---- move and zoom (move mode)

  scaleStart(focal: Point): void {
    this.start = { point: focal, left: this.left, top: this.top, scale: this.scale };
  }

  scaleUpdate(focal: Point, pointerCount: number, gestureScale: number): void {
    if (pointerCount <= 1) {
      this.left = this.start.left + (focal.x - this.start.point.x) * this.scale;
      this.top = this.start.top + (focal.y - this.start.point.y) * this.scale;
    } else {
      const next = this.start.scale + (gestureScale - 1);
      this.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, next));
    }
    this.changed();
  }

  // ---- sheets

  /** whether the sheet has work to store: strokes on the canvas, or a picture taken back from a draft */
  private hasWork(sheet: Sheet): boolean {
    return this.controller.canUndo() || this.restored?.sheet === sheet;
  }

  /** before the popover shows: the current sheet's strokes are stored (not awaited) */
  openSheets(): void {
    const sheet = this.currentSheet;
    if (!sheet || !this.hasWork(sheet)) return;
    background(
      this.takeScreenshotAndSave(sheet).catch((error: unknown) => this.failed(error)),
      'DrawController.takeScreenshotAndSave',
    );
  }

  selectSheet(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.sheets.length) return;
    this.controller.clear();
    this.currentIndex = index;
    this.changed();
  }

  async addSheet(): Promise<void> {
    this.sheets = [...this.sheets, await this.newSheet()];
    this.currentIndex = this.sheets.length - 1;
    this.controller.clear();
    this.changed();
  }

  // ---- saving

  /** renders the canvas now, then stores it as the sheet's picture once the saves before it are done */
  takeScreenshotAndSave(sheet: Sheet): Promise<string> {
    const png = this.port.renderSheet();
    const run = this.saving.catch(() => undefined).then(() => this.store(sheet, png));
    this.saving = run;
    return run;
  }

  private async store(sheet: Sheet, pngBytes: Promise<Uint8Array>): Promise<string> {
    const png = await pngBytes;
    await checkStoragePermission();
    await storeSheet(this.page, sheet, png, this.pageStored);
    this.pageStored = true;
    this.drafts.newPage = false;
    this.savedAny = true;
    this.saves++;
    const restored = this.restored;
    if (restored?.sheet === sheet) {
      // the picture is in the sheet's own file now (and still on the canvas)
      this.restored = null;
      background(() => platform().fs.delete(restored.picture), 'DrawController.deleteTemp');
    }
    this.failedOnce = false;
    background(() => this.drafts.forget(), 'DrawController.forgetDraft');
    this.changed();
    return sheet.path;
  }

  /** every save started so far has ended (failed ones were told already) */
  settled(): Promise<void> {
    return this.saving.then(
      () => undefined,
      () => undefined,
    );
  }

  private failed(error: unknown): void {
    log.error(`drawing not saved ${String(error)}`, { where: 'DrawController.takeScreenshotAndSave', error });
    this.port.notice(SAVE_FAILED);
  }

  /**
   * Back: the current sheet's strokes are stored first (and any save still running is waited for), then the
   * timeline is told. A failed save keeps the screen and its strokes; a back after a failed save tries
   * once more and, failing again, leaves with the sheet kept as a draft that the next opening offers.
   */
  async _onWillPop(): Promise<boolean> {
    if (this.leaving) return false;
    this.leaving = true;
    const failedBefore = this.failedOnce;
    try {
      await this.loaded;
      const sheet = this.currentSheet;
      if (sheet && this.hasWork(sheet)) await this.takeScreenshotAndSave(sheet);
      else await this.settled();
    } catch (error) {
      log.error(`drawing not saved ${String(error)}`, { where: 'DrawController._onWillPop', error });
      this.failedOnce = true;
      if (!failedBefore || !(await this.keepDraft())) {
        this.leaving = false;
        this.port.notice(SAVE_FAILED);
        return false;
      }
    }
    if (this.savedAny) eventBus.fire(new RefreshDataEvent());
    return true;
  }

  // ---- drafts

  /** the screen is shown: the app put away keeps the current sheet as a draft. Returns the end. */
  attach(): () => void {
    return platform().lifecycle.subscribe((s) => {
      if (s === 'inactive' && !this.leaving) background(() => this.keepDraft(), 'DrawController.keepDraft');
    });
  }

  /** keeps the current sheet as drawn (picture and strokes) as the draft; false when that failed */
  async keepDraft(): Promise<boolean> {
    const sheet = this.currentSheet;
    if (!sheet || !this.hasWork(sheet)) return true;
    try {
      const png = await this.port.renderSheet();
      await this.drafts.keep({ sheetId: sheet.id, png: encodeBase64(png) }, '');
      return true;
    } catch (error) {
      log.error(`draft not kept ${String(error)}`, { where: 'DrawController.keepDraft', error });
      return false;
    }
  }

  /** offers a draft of this page (or, for a new drawing, of a drawing never stored) once the sheets are in */
  async lookForDraft(): Promise<void> {
    await this.loaded;
    const draft = await this.drafts.lookForOffer(() => !this.leaving);
    if (!draft) return;
    this.changed();
  }

  /** the offered draft's picture goes onto its sheet (a new sheet when that one is gone), which is shown */
  async restoreDraft(): Promise<void> {
    const draft = this.drafts.claimOffer();
    if (!draft) return;
    this.drafts.take(draft);
    const picture = await FileUtil.genTempAsset();
    await platform().fs.writeBytes(picture, decodeBase64Loosely(draft.content.png));
    let index = this.sheets.findIndex((s) => s.id !== '' && s.id === draft.content.sheetId);
    if (index < 0) {
      const current = this.currentSheet;
      if (current && current.id === '' && !this.controller.canUndo()) index = this.currentIndex;
      else {
        this.sheets = [...this.sheets, await this.newSheet()];
        index = this.sheets.length - 1;
      }
    }
    this.controller.clear();
    this.currentIndex = index;
    this.restored = { sheet: this.sheets[index]!, picture };
    this.restores++;
    this.changed();
  }

  /** the offered draft is not wanted */
  async discardDraft(): Promise<void> {
    const dropped = this.drafts.discardOffer();
    if (!dropped) return;
    this.changed();
    await dropped;
  }

  private makeSnapshot(): void {
    this.snapshot = {
      sheets: this.sheets.map((s) => ({ ...s })),
      currentIndex: this.currentIndex,
      sheetWidth: this.sheetWidth,
      sheetHeight: this.sheetHeight,
      left: this.left,
      top: this.top,
      scale: this.scale,
      drawMode: this.drawMode,
      eraser: this.eraser,
      loaded: this.isLoaded,
      saves: this.saves,
      picture:
        this.currentSheet && this.restored?.sheet === this.currentSheet
          ? this.restored.picture
          : (this.currentSheet?.path ?? null),
      restores: this.restores,
      draft: this.drafts.offerLine,
    };
  }

  private changed(): void {
    this.makeSnapshot();
    this.listeners.notify();
  }
}
