// The screens and dialogs a page card opens that belong to other areas of the app (editors, viewers, the page
// dialogs). The card calls them only through this one replaceable table, so each area plugs its screen in
// with setNeighbours() at start (main.tsx), and tests put recorders in their place. Every entry must be
// installed: one used before then throws in the dev and test builds (common/replaceable.ts).
import { mustBeInstalled, replaceable } from '../common/replaceable';
import type { LmPage } from '../db/lmPage';
import type { Asset } from '../db/records/asset';
import type { ClockOnTemplate } from '../db/records/clockOnTemplate';
import type { Tag } from '../db/records/tag';
import type { TodoItemData } from '../db/todoText';

/** the hero tag of a card's pictures: the image viewer grows out of the one tapped and shrinks back into it */
export const PREVIEW_HERO = 'preview';

/** one item of a to-do list as the page text keeps it */
export type { TodoItemData };

/** what the to-do editor gives back when it closes with a list */
export interface CheckListResult {
  title: string;
  todoList: TodoItemData[];
  expireDate: number;
  expireType: number;
  status?: number;
}

/** how the to-do editor stores its result before it closes */
export interface CheckListOptions {
  /** the stored page being edited; none for a new list */
  pageId?: string;
  /**
   * Stores the result; the editor closes with it only once this resolved. A rejection keeps the editor open
   * with the list ("保存失败"). An editor that takes no store leaves the result to its caller.
   */
  store?(result: CheckListResult): Promise<void>;
}

export interface Neighbours {
  /** the rich-note editor; the page, stored by the editor, when the note changed, else nothing */
  editorController(page: LmPage): Promise<LmPage | undefined>;
  /** the quick plain-text editor on an existing page; it stores the page itself */
  newPageController(page: LmPage): Promise<unknown>;
  /** the drawing screen, opened on the page's sheet at that index */
  drawController(page: LmPage | null, sheetIndex: number | null): Promise<unknown>;
  /** the mind-map screen; true when the map was changed */
  mindMapController(page: LmPage): Promise<boolean | undefined>;
  /** the image-crop page: the edited image as Base64 text, or false / nothing when cancelled */
  dokaController(base64: string, avatar: boolean): Promise<string | false | undefined>;
  /** the image viewer over records whose url holds the local file path */
  imageViewer(items: readonly Asset[], heroTag: string, startIndex: number): Promise<unknown>;
  /** the video player for a local file */
  videoViewer(path: string): Promise<unknown>;
  /** the to-do editor: a result (stored through options.store when given), or false / nothing without one */
  checkListController(
    expireDate: number | null,
    title: string,
    items: readonly TodoItemData[],
    options?: CheckListOptions,
  ): Promise<CheckListResult | false | undefined>;
  /** the page-tags dialog */
  showTagAlert(page: LmPage): Promise<boolean | undefined>;
  /** the mood dialog; it writes the page and fires the refresh itself */
  showEditEmojiAlert(
    emoji: string,
    text: string,
    page: LmPage | null,
    options?: { tag?: Tag | null },
  ): Promise<unknown>;
  /** the habit check-in dialog for a template, on an existing page */
  showEditClockOnAlert(template: ClockOnTemplate, options?: { page?: LmPage | null }): Promise<unknown>;
  /** the link (or mind-map title) dialog; the written page, or nothing */
  showEditLinkAlert(
    first: string,
    second: string,
    type: 'linkWeb' | 'mindMap',
    page: LmPage | null,
    options?: { tag?: Tag | null },
  ): Promise<LmPage | undefined>;
  /** the audio title dialog */
  showEditAudioTitleAlert(page: LmPage): Promise<unknown>;
  /** the habit statistics screen of a template */
  clockOnTemplateEditor(template: ClockOnTemplate): Promise<unknown>;
  /** the share-as-image dialog over a text and its pictures */
  showShareImageAlert(text: string, assets: readonly Asset[]): Promise<unknown>;
}

function defaults(): Neighbours {
  return {
    editorController: mustBeInstalled('neighbours.editorController'),
    newPageController: mustBeInstalled('neighbours.newPageController'),
    drawController: mustBeInstalled('neighbours.drawController'),
    mindMapController: mustBeInstalled('neighbours.mindMapController'),
    dokaController: mustBeInstalled('neighbours.dokaController'),
    imageViewer: mustBeInstalled('neighbours.imageViewer'),
    videoViewer: mustBeInstalled('neighbours.videoViewer'),
    checkListController: mustBeInstalled('neighbours.checkListController'),
    showTagAlert: mustBeInstalled('neighbours.showTagAlert'),
    showEditEmojiAlert: mustBeInstalled('neighbours.showEditEmojiAlert'),
    showEditClockOnAlert: mustBeInstalled('neighbours.showEditClockOnAlert'),
    showEditLinkAlert: mustBeInstalled('neighbours.showEditLinkAlert'),
    showEditAudioTitleAlert: mustBeInstalled('neighbours.showEditAudioTitleAlert'),
    clockOnTemplateEditor: mustBeInstalled('neighbours.clockOnTemplateEditor'),
    showShareImageAlert: mustBeInstalled('neighbours.showShareImageAlert'),
  };
}

const entries = replaceable(defaults);

/** the table the card calls; read it at call time, entries may be replaced later */
export const neighbours: Readonly<Neighbours> = entries.table;

/** plugs in real screens (an area at start-up) or recorders (tests) */
export const setNeighbours = entries.set;

/** back to the defaults (tests) */
export const resetNeighbours = entries.reset;
