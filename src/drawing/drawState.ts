// The drawing screen's state: the page's sheets, the card's size, place and zoom, the three modes, and
// storing a sheet. Plain TypeScript with subscribe/getSnapshot; the view gives it the canvas's renderer.
//
// Saves run one after another: the save started by opening the sheet popover may still be writing when the
// user leaves, and a second save of a new sheet must see the asset the first one made, or the sheet would
// end up with two.
import { background } from '../common/background';
import { eventBus, RefreshDataEvent } from '../common/events';
import { FileUtil } from '../common/fileUtil';
import { Listeners } from '../common/listeners';
import { log } from '../common/logger';
import { checkStoragePermission } from '../common/permission';
import { BaseSqlTool } from '../db/baseSqlTool';
import { DataManager } from '../db/dataManager';
import { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import type { Asset } from '../db/records/asset';
import { platform } from '../platform';
import { paintController, setPaintController } from './drawSettings';
import type { Point } from './painterController';

/** one sheet: its asset id ("" until first saved) and the file its picture is read from and written to */
export interface Sheet {
  id: string;
  path: string;
}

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
  readonly loaded: Promise<void>;
  private isLoaded = false;
  private snapshot!: DrawSnapshot;

  constructor(
    page: LmPage | null,
    index: number | null,
    private readonly port: DrawScreenPort,
  ) {
    this.page = page ?? new LmPage({ type: 'pencil' });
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

  /** before the popover shows: the current sheet's strokes are stored (not awaited) */
  openSheets(): void {
    const sheet = this.currentSheet;
    if (!sheet || !this.controller.canUndo()) return;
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
    const fs = platform().fs;
    await fs.writeBytes(sheet.path, png);
    const stored = await BaseSqlTool.getById('pages', this.page.id, { includeDeleted: true });
    let assetId = sheet.id;
    if (assetId !== '') {
      const asset = await BaseSqlTool.getById<Asset>('assets', assetId, { includeDeleted: true });
      if (asset) {
        asset.size = png.length;
        await BaseSqlTool.update(asset);
      }
    } else {
      const asset = await DataManager.saveAssetFromFilePath(sheet.path);
      asset.size = png.length;
      if (!(await BaseSqlTool.insert(asset))) {
        await fs.delete(asset.url);
        throw new Error('the sheet asset was not stored');
      }
      const temp = sheet.path;
      assetId = asset.id;
      sheet.id = asset.id;
      sheet.path = (await FileUtil.getAsset(asset)) ?? asset.url;
      background(() => fs.delete(temp), 'DrawController.deleteTemp');
    }
    if (!stored) {
      await PageSqlTool.savePageContent('{}', this.page.id);
      if (!(await BaseSqlTool.insert(this.page))) throw new Error('the drawing page was not stored');
    }
    if (!this.page.assets.includes(assetId)) this.page.assets = [...this.page.assets, assetId];
    await BaseSqlTool.update(this.page);
    this.savedAny = true;
    this.saves++;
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
   * timeline is told. A failed save keeps the screen and its strokes.
   */
  async _onWillPop(): Promise<boolean> {
    try {
      await this.loaded;
      const sheet = this.currentSheet;
      if (sheet && this.controller.canUndo()) await this.takeScreenshotAndSave(sheet);
      else await this.settled();
    } catch (error) {
      this.failed(error);
      return false;
    }
    if (this.savedAny) eventBus.fire(new RefreshDataEvent());
    return true;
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
    };
  }

  private changed(): void {
    this.makeSnapshot();
    this.listeners.notify();
  }
}
