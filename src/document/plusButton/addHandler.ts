// The add handler: what each entry of the add menu does. Some kinds are made here (through pageCreation),
// the others by a dialog or an editor of another area that stores the page itself. The returned promise ends
// when the steps the handler waits for are done; creations it only starts finish later.
import { background } from '../../common/background';
import { eventBus, RefreshDataEvent } from '../../common/events';
import { log } from '../../common/logger';
import { BaseSqlTool } from '../../db/baseSqlTool';
import { LmPage } from '../../db/lmPage';
import type { ClockOnTemplate } from '../../db/records/clockOnTemplate';
import type { PageTemplate } from '../../db/records/pageTemplate';
import { platform } from '../../platform';
import { neighbours } from '../../ui/neighbours';
import { AddType } from '../addType';
import { openNewPage } from '../newPage/openNewPage';
import { creationNeighbours } from './neighbours';
import {
  addPageToTag,
  createPNHPage,
  createTodoPage,
  insertAssets,
  insertVideo,
  type CreationState,
} from './pageCreation';

/** one row of the habit or template popup; the value is the record id, or "-1" for the manager screen */
export interface MenuItem {
  title: string;
  value: string;
}

/** where a popup sits: its top below the screen's top and its right edge from the screen's right edge */
export interface MenuPosition {
  top: number;
  right: number;
}

/** what the add handler needs of the add button's popover */
export interface AddMenuUi {
  /** closes the add popover (the habit and template popups do it once a choice is made) */
  closePopover(): void;
  /** shows a popup menu over the popover; the chosen value, or nothing when it was dismissed */
  showMenu(items: readonly MenuItem[], position: MenuPosition): Promise<string | undefined>;
}

/** the value of the last row of both popups, which opens the manager screen */
export const MANAGER_VALUE = '-1';

const WHERE = '_DocumentState';

function start(work: () => Promise<unknown>, what: string): void {
  background(work, `${WHERE}.${what}`);
}

async function createNote(state: CreationState): Promise<void> {
  const page = new LmPage({ type: 'note' });
  log.info('init page 111111 ------- ' + page.id, { where: WHERE + '.onAddSelect' });
  // the editor stores the note (its file and row) before it closes, and keeps it open when that fails
  const result = await neighbours.editorController(page);
  if (!result) return;
  await addPageToTag(state, result);
  await state.getPages();
}

async function createMood(state: CreationState): Promise<void> {
  const pick = await creationNeighbours.showEmojiAlert();
  if (pick == null) return;
  const tag = await state.drawerTag();
  await neighbours.showEditEmojiAlert(pick, '', null, { tag });
}

async function createMindMap(state: CreationState): Promise<void> {
  const tag = await state.drawerTag();
  const page = await neighbours.showEditLinkAlert('', '', 'mindMap', null, { tag });
  if (!page) return;
  if ((await neighbours.mindMapController(page)) === true) eventBus.fire(new RefreshDataEvent());
}

/** the add menu's paste: HTML first, then plain text; an empty clipboard only gets a notice */
export async function pasteFromClipboard(state: CreationState): Promise<void> {
  const html = (await platform().clipboard.readHtml()) ?? '';
  const text = (await platform().clipboard.readText()) ?? '';
  if (html !== '') start(() => createPNHPage(state, 'html', text, { html }), '_createPNHPage');
  else if (text !== '') start(() => createPNHPage(state, 'plain', text), '_createPNHPage');
  else creationNeighbours.notice('剪切板无内容', 1000);
}

/** the last row of a template popup and the screen it opens */
interface ManagerRow {
  title: string;
  open(): Promise<unknown>;
  /** names the screen in the log when opening it fails */
  what: string;
}

/**
 * Both template popups: the stored templates in their sort order, then the manager row. A choice closes the
 * add popover, and the manager row opens its screen. The chosen template; none when the popup was dismissed,
 * the manager was opened or the template is no longer there.
 */
async function chooseTemplate<T extends ClockOnTemplate | PageTemplate>(
  table: 'clockOnTemplates' | 'pageTemplates',
  manager: ManagerRow,
  position: MenuPosition,
  ui: AddMenuUi,
): Promise<T | undefined> {
  const templates = await BaseSqlTool.list<T>(table, { sortBy: 'sortOrder', desc: true });
  const items = [
    ...templates.map((t) => ({ title: t.title, value: t.id })),
    { title: manager.title, value: MANAGER_VALUE },
  ];
  const choice = await ui.showMenu(items, position);
  if (choice === undefined) return undefined;
  ui.closePopover();
  if (choice === MANAGER_VALUE) {
    start(() => manager.open(), manager.what);
    return undefined;
  }
  return templates.find((t) => t.id === choice);
}

/** the habit popup: a check-in for a template, or the habit list */
export async function showClockOnList(ui: AddMenuUi): Promise<void> {
  const template = await chooseTemplate<ClockOnTemplate>(
    'clockOnTemplates',
    {
      title: '习惯管理',
      open: () => creationNeighbours.clockOnTemplateManager(),
      what: 'ClockOnTemplateManager',
    },
    { top: 350, right: 70 },
    ui,
  );
  // the check-in joins no tag
  if (template) await neighbours.showEditClockOnAlert(template, { page: null });
}

/** the template popup: a filled-in template becomes a plain page, or the template list opens */
export async function showTemplateList(state: CreationState, ui: AddMenuUi): Promise<void> {
  const template = await chooseTemplate<PageTemplate>(
    'pageTemplates',
    { title: '模版管理', open: () => creationNeighbours.templateManager(), what: 'TemplateManager' },
    { top: 250, right: 50 },
    ui,
  );
  if (!template) return;
  const text = await creationNeighbours.showPageTemplateToolAlert(template);
  if (text != null) start(() => createPNHPage(state, 'plain', text), '_createPNHPage');
}

/** the add handler, by kind */
export async function onAddSelect(state: CreationState, type: AddType, ui: AddMenuUi): Promise<void> {
  switch (type) {
    case AddType.plain:
      await openNewPage(null, await state.drawerTag());
      return;
    case AddType.note:
      await createNote(state);
      return;
    case AddType.todo:
      start(() => createTodoPage(state), '_createTodoPage');
      return;
    case AddType.emoji:
      await createMood(state);
      return;
    case AddType.image:
      start(() => insertAssets(state), '_insertAssets');
      return;
    case AddType.linkWeb: {
      const tag = await state.drawerTag();
      start(() => neighbours.showEditLinkAlert('', '', 'linkWeb', null, { tag }), 'showEditLinkAlert');
      return;
    }
    case AddType.file:
      start(() => insertAssets(state, { forFile: true }), '_insertAssets');
      return;
    case AddType.mindMap:
      await createMindMap(state);
      return;
    case AddType.audio:
      start(() => creationNeighbours.showAudioAlert(), '_showAudioDialog');
      return;
    case AddType.video:
      start(() => insertVideo(state), '_insertVideo');
      return;
    case AddType.paste:
      await pasteFromClipboard(state);
      return;
    case AddType.template:
      start(() => showTemplateList(state, ui), '_showTemplateList');
      return;
    case AddType.pencil:
      start(() => neighbours.drawController(null, null), 'DrawController');
      return;
    case AddType.clockOn:
      start(() => showClockOnList(ui), '_showClockOnList');
      return;
    case AddType.all:
    case AddType.finished:
    case AddType.unfinished:
      return;
  }
}
