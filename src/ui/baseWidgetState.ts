// The actions of one page card: the tap that opens the page's editor or dialog, the long-press menu and every
// item it offers, and the recycle-bin variant (restore, purge). Plain TypeScript, so each action is tested
// in Node; the view (BaseWidget.tsx) only forwards gestures here.
import { background } from '../common/background';
import { log } from '../common/logger';
import { eventBus, RefreshDataEvent } from '../common/events';
import { BaseSqlTool } from '../db/baseSqlTool';
import { DataManager } from '../db/dataManager';
import type { LmPage } from '../db/lmPage';
import type { Asset } from '../db/records/asset';
import type { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { platform } from '../platform';
import { apiEnabled } from '../sync/apiRequest';
import { SyncManager } from '../sync/syncManager';
import { SyncTask, SyncTaskType } from '../common/syncTask';
import { showContextMenu } from './contextMenu/contextMenu';
import { ContextMenuItem } from './contextMenu/contextMenuItem';
import { deleteImage, deleteImages, deletePages, DeleteMode } from './cardDelete';
import { downloadFiles, editImage, isImage, notice, openFile, openLink, previewImage } from './cardFiles';
import { cardTime, composeTime, FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY } from './cardTime';
import { neighbours } from './neighbours';
import { readJsonObject, textField } from './pageText';
import { editTodoPage } from './todoEdit';
import { pickers } from './pickers';

export interface ShowMenuOptions {
  /** the image menu of a plain page's picture */
  isSpecial?: boolean;
  selectedImageId?: string;
}

/** puts the text on the clipboard and says whether it got there: a copy should never pass without a word */
async function copyText(text: string): Promise<void> {
  try {
    await platform().clipboard.writeText(text);
  } catch (error) {
    log.error('copy failed', { where: '_BaseWidgetState.copy', error });
    notice('复制失败');
    return;
  }
  notice('已复制');
}

function refresh(): void {
  eventBus.fire(new RefreshDataEvent());
}

export class _BaseWidgetState {
  /** the picture last long-pressed on this card; unset until one is */
  _selectedImageId: string | undefined;

  constructor(
    /** the card's page; actions change it in place before writing it back */
    public page: LmPage,
    public inRecycleBin = false,
  ) {}

  /** a tap on the card's body; image pages and recycle-bin cards take none */
  onTap(): Promise<void> {
    if (this.inRecycleBin || this.page.type === 'image') return Promise.resolve();
    return this._editPage(this.page);
  }

  /** a long press on the card's body; an image page's pictures open the menu themselves */
  onLongPress(): Promise<void> {
    if (this.page.type === 'image' && !this.inRecycleBin) return Promise.resolve();
    return this._showContextMenu(this.page);
  }

  onImageTap(imageId: string): Promise<void> {
    return this._previewImage(this.page, imageId);
  }

  /** a picture's long press; from a text body the menu is the image menu of that picture */
  onImageLongPress(imageId: string, fromText = false): Promise<void> {
    this._selectedImageId = imageId;
    return this._showContextMenu(this.page, { isSpecial: fromText, selectedImageId: imageId });
  }

  /** the check-in body's tap: the statistics of its habit */
  async onClockOnTap(): Promise<void> {
    const template = await this.clockOnTemplate(this.page);
    if (template) await neighbours.clockOnTemplateEditor(template);
  }

  async _editPage(page: LmPage): Promise<void> {
    switch (page.type) {
      case 'plain':
        return this._editPlainPage(page);
      case 'note':
      case 'html':
        return this._editNotePage(page);
      case 'mindMap':
        return this._openMindMap(page.id);
      case 'emoji':
        return this.editEmoji(page);
      case 'linkWeb':
        return openLink(page.text);
      default:
        // to-do, file, audio, video and check-in bodies handle their own taps
        return;
    }
  }

  async _showContextMenu(page: LmPage, options: ShowMenuOptions = {}): Promise<void> {
    if (this.inRecycleBin) return this.binMenu(page);
    const assets: Asset[] = [];
    for (const id of page.assets) {
      const asset = await BaseSqlTool.getById<Asset>('assets', id);
      if (asset) assets.push(asset);
    }
    const kind = options.isSpecial ? 'image' : page.type;
    // without a cloud address a 同步 would hand the page to a queue that never sends: it is left out
    const item = await showContextMenu(kind, {
      forAssets: assets.length >= 2,
      marked: page.marked,
      sync: apiEnabled(),
    });
    if (item === undefined) return;
    await this.carryOut(item, page, assets, options.selectedImageId);
  }

  private async binMenu(page: LmPage): Promise<void> {
    const item = await showContextMenu('inRecycleBin');
    if (item === ContextMenuItem.recovery) {
      await BaseSqlTool.recover(page);
      refresh();
    } else if (item === ContextMenuItem.deleteCompletely) {
      await this._deletePage([page.id], DeleteMode.purge);
    }
  }

  /** the picture an image item acts on: the long-pressed one, else the page's first */
  private selectedImage(page: LmPage): string | undefined {
    return this._selectedImageId ?? page.assets[0];
  }

  private async carryOut(
    item: ContextMenuItem,
    page: LmPage,
    assets: Asset[],
    selected?: string,
  ): Promise<void> {
    const image = this.selectedImage(page);
    switch (item) {
      case ContextMenuItem.sharePlainPage:
        return void (await neighbours.showShareImageAlert(page.text, assets));
      case ContextMenuItem.editNote:
        return this._editNotePage(page);
      case ContextMenuItem.editPlain:
        return this._editPlainPage(page);
      case ContextMenuItem.editTodo:
        return this._editTodoPage(page);
      case ContextMenuItem.editImage:
      case ContextMenuItem.editPencilByDoka:
        return this._editImagePage(image);
      case ContextMenuItem.editEmoji:
        return this.editEmoji(page);
      case ContextMenuItem.editMindMap:
        return this._openMindMap(page.id);
      case ContextMenuItem.editClockOn:
        return this.editClockOn(page);
      case ContextMenuItem.editAudioTitle:
        return void (await neighbours.showEditAudioTitleAlert(page));
      case ContextMenuItem.tag:
        return void (await neighbours.showTagAlert(page));
      case ContextMenuItem.removePage:
      case ContextMenuItem.removePencils:
        return this._deletePage([page.id], DeleteMode.recycleBin);
      case ContextMenuItem.editTime:
        return this._showChooseTimePicker(page, cardTime(page));
      case ContextMenuItem.removeImage:
        return this.removeImage(page, image);
      case ContextMenuItem.removeImages:
        return page.type === 'plain' && page.text !== ''
          ? this._deleteImages(page)
          : this._deletePage([page.id], DeleteMode.recycleBin);
      case ContextMenuItem.removePencil:
        return image === undefined ? undefined : this._deleteImage(page, image);
      case ContextMenuItem.previewImage:
        return this._previewImage(page, selected);
      case ContextMenuItem.saveImage:
        return this._downloadFile(image === undefined ? [] : [image], false);
      case ContextMenuItem.saveImages:
        return this._downloadFile(page.assets, false);
      case ContextMenuItem.downloadFile:
        return this._downloadFile(page.assets, true);
      case ContextMenuItem.openFile:
        return this._openFile(page.assets[0]);
      case ContextMenuItem.copyPlain:
      case ContextMenuItem.copyLink:
        return copyText(page.text);
      case ContextMenuItem.editLinkWeb:
        return void (await neighbours.showEditLinkAlert(page.text, page.title, 'linkWeb', page));
      case ContextMenuItem.jumpToLinkWeb:
        return openLink(page.text);
      case ContextMenuItem.editPencil:
      case ContextMenuItem.editImageByPencil: {
        const index = image === undefined ? -1 : page.assets.indexOf(image);
        return void (await neighbours.drawController(page, Math.max(index, 0)));
      }
      case ContextMenuItem.sync:
        return this.queueUpload(page);
      case ContextMenuItem.marked:
      case ContextMenuItem.cancelMarked:
        page.marked = !page.marked;
        await BaseSqlTool.update(page);
        return refresh();
      default:
        return;
    }
  }

  private removeImage(page: LmPage, image: string | undefined): Promise<void> {
    if (page.assets.length <= 1) {
      // the page's only picture: a plain page keeps its text, any other page has nothing left
      return page.type === 'plain' && page.text !== '' && image !== undefined
        ? this._deleteImage(page, image)
        : this._deletePage([page.id], DeleteMode.recycleBin);
    }
    return image === undefined ? Promise.resolve() : this._deleteImage(page, image);
  }

  _deletePage(ids: readonly string[], mode: DeleteMode): Promise<void> {
    return deletePages(ids, mode);
  }

  _deleteImage(page: LmPage, imageId: string): Promise<void> {
    return deleteImage(page, imageId);
  }

  _deleteImages(page: LmPage): Promise<void> {
    return deleteImages(page);
  }

  /** 修改时间: a day, then an hour and minute; a to-do takes it as its due date, other pages as their day */
  async _showChooseTimePicker(page: LmPage, start: number): Promise<void> {
    const from = new Date(start);
    const day = await pickers.pickDate({
      initial: { year: from.getFullYear(), month: from.getMonth() + 1, day: from.getDate() },
      first: FIRST_PICKABLE_DAY,
      last: LAST_PICKABLE_DAY,
      helpText: '选择日期',
      cancelText: '取消',
      confirmText: '选择时间',
    });
    if (!day) return;
    const clock = await pickers.pickTime({
      initial: { hour: from.getHours(), minute: from.getMinutes() },
      helpText: '选择时间',
      cancelText: '取消',
      confirmText: '确定',
    });
    if (!clock) return;
    const time = composeTime(day, clock);
    if (page.type === 'todo') page.expireDate = time;
    else page.calendarDate = time;
    await BaseSqlTool.update(page);
    refresh();
  }

  async _editTodoPage(page: LmPage): Promise<void> {
    await editTodoPage(page);
  }

  async _editPlainPage(page: LmPage): Promise<void> {
    // the quick editor stores the page itself
    await neighbours.newPageController(page);
  }

  async _editNotePage(page: LmPage): Promise<void> {
    // the editor has stored the note (its file and row) before it closed
    if (await neighbours.editorController(page)) refresh();
  }

  async _openMindMap(pageId: string): Promise<void> {
    const page = await BaseSqlTool.getById<LmPage>('pages', pageId);
    if (!page) return;
    if ((await neighbours.mindMapController(page)) === true) refresh();
  }

  _editImagePage(imageId: string | undefined): Promise<void> {
    return editImage(imageId);
  }

  _previewImage(page: LmPage, imageId: string | undefined): Promise<void> {
    return previewImage(page, imageId);
  }

  _downloadFile(ids: readonly string[], intoDownloads: boolean): Promise<void> {
    return downloadFiles(ids, intoDownloads);
  }

  _openFile(id: string | undefined): Promise<void> {
    return openFile(id);
  }

  isImage(path: string): boolean {
    return isImage(path);
  }

  private async editEmoji(page: LmPage): Promise<void> {
    const mood = readJsonObject(page.text);
    await neighbours.showEditEmojiAlert(textField(mood, 'emoji'), textField(mood, 'text'), page);
  }

  private async clockOnTemplate(page: LmPage): Promise<ClockOnTemplate | null> {
    const id = textField(readJsonObject(page.text), 'templateId');
    if (id === '') return null;
    return BaseSqlTool.getById<ClockOnTemplate>('clockOnTemplates', id);
  }

  private async editClockOn(page: LmPage): Promise<void> {
    const template = await this.clockOnTemplate(page);
    if (template) await neighbours.showEditClockOnAlert(template, { page });
  }

  /** hands the page and its files to the upload queue; the queue drops them while cloud sync is off */
  private queueUpload(page: LmPage): void {
    const add = (id: string, table: string) =>
      SyncManager.instance.addTask(new SyncTask(id, table, SyncTaskType.modify));
    add(page.id, 'pages');
    if (page.type !== 'note') {
      for (const id of page.assets) add(id, 'assets');
      return;
    }
    background(async () => {
      const content = await page.content;
      if (content === null) return;
      let ids: string[] = [];
      try {
        ids = DataManager.getAssets(content);
      } catch (error) {
        log.error('note content names no assets', { where: '_BaseWidgetState.sync', error });
      }
      for (const id of ids) add(id, 'assets');
    }, '_BaseWidgetState.sync');
  }
}
