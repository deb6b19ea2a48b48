// The two method channels to the app's native side. On channelToApp the home-screen to-do tile asks for the
// open to-do lists; on iosToApp the native side asks to show the unfinished lists, edit one, make a page from
// pasted content, or open the quick editor or the to-do editor for a new page. Every argument comes from
// outside the app, so its shape is checked before anything uses it: a wrong one ends the call with an error
// reply and makes nothing.
import { trace } from '../../common/logger';
import { background } from '../../common/background';
import { BaseSqlTool } from '../../db/baseSqlTool';
import type { LmPage } from '../../db/lmPage';
import { PageSqlTool } from '../../db/pageSqlTool';
import { platform, type MethodCallHandler } from '../../platform';
import { editTodoPage } from '../../ui/todoEdit';
import { AddType } from '../addType';
import type { _DocumentState } from '../documentState';
import { switchDrawerTab } from '../drawer/drawerActions';
import { openNewPage } from '../newPage/openNewPage';
import { runLaunchShortcut } from './shortcuts';
import { creationNeighbours } from '../plusButton/neighbours';
import { createPNHPage, createTodoPage, insertAssetFromPaste } from '../plusButton/pageCreation';

/** the argument as a map with text keys, or null when there is none; any other value is refused */
function argumentMap(method: string, args: unknown): Record<string, unknown> | null {
  if (args === null || args === undefined) return null;
  if (typeof args !== 'object' || Array.isArray(args))
    throw new TypeError(`${method}: the argument is not a map`);
  return args as Record<string, unknown>;
}

function text(method: string, map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${method}: "${key}" is not a text`);
  return value;
}

/** the tile's question: the open lists, as {list, title} */
export const channelToAppHandler: MethodCallHandler = async (method) => {
  trace('method------------ ' + method);
  if (method !== 'getTodoList') return null;
  const list = await PageSqlTool.getTodoList();
  // the lists are the user's notes: the trace says how many, not what
  trace(`getTodoList ------------ ${list.length}`);
  return list;
};

async function toUnfinished(state: _DocumentState): Promise<true> {
  state.mode = 0;
  state.selectedType = AddType.unfinished;
  state.selectedTagId = '';
  background(async () => {
    // the reload reads the stored tab, so the switch (which stores it, as a tap does) comes first
    await switchDrawerTab(state, 0);
    await state.getPages();
  }, '_DocumentState.getPages');
  return true;
}

async function toTodo(args: unknown): Promise<true | null> {
  const map = argumentMap('toTodo', args);
  if (!map) return null;
  const id = text('toTodo', map, 'id');
  const page = await BaseSqlTool.getById<LmPage>('pages', id);
  // only a live to-do list can be edited as one
  if (!page || page.type !== 'todo') {
    creationNeighbours.notice('找不到清单', 2000);
    return null;
  }
  background(() => editTodoPage(page), '_DocumentState._editTodoPage');
  return true;
}

async function paste(state: _DocumentState, args: unknown): Promise<true | null> {
  const html = (await platform().clipboard.readHtml()) ?? '';
  const plain = (await platform().clipboard.readText()) ?? '';
  if (html === '' && plain === '') {
    creationNeighbours.notice('剪切板无内容', 1000);
    return null;
  }
  const map = argumentMap('paste', args);
  if (!map) return null;
  const type = text('paste', map, 'type');
  switch (type) {
    case 'html': {
      const t = text('paste', map, 'text');
      const h = text('paste', map, 'html');
      background(() => createPNHPage(state, 'html', t, { html: h }), '_DocumentState._createPNHPage');
      break;
    }
    case 'text': {
      const t = text('paste', map, 'text');
      background(() => createPNHPage(state, 'plain', t), '_DocumentState._createPNHPage');
      break;
    }
    case 'image': {
      const b = text('paste', map, 'base64');
      background(() => insertAssetFromPaste(state, b), '_DocumentState._insertAssetFromPaste');
      break;
    }
    default:
      break;
  }
  return true;
}

/** the iosToApp handler over the main screen's state */
export function iosToAppHandler(state: _DocumentState): MethodCallHandler {
  return async (method, args) => {
    switch (method) {
      case 'toUnfinished':
        return toUnfinished(state);
      case 'toTodo':
        return toTodo(args);
      case 'paste':
        return paste(state, args);
      case 'createText':
        await openNewPage(null, await state.drawerTag());
        return true;
      case 'createList':
        // a list made from outside joins no tag and does not nudge the tile
        return (await createTodoPage(state, { joinTag: false })) ? true : null;
      default:
        return true;
    }
  };
}

/** installs both handlers, then runs a home-screen shortcut the app was opened with; called once */
export function setMethodCallHandler(state: _DocumentState): void {
  const ios = iosToAppHandler(state);
  platform().channel('iosToApp').setMethodCallHandler(ios);
  platform().channel('channelToApp').setMethodCallHandler(channelToAppHandler);
  runLaunchShortcut(ios);
}
