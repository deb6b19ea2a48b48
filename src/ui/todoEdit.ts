// The one to-do edit, for a tap on a to-do card and for the native "toTodo": the list goes to the to-do
// editor and its result is written back. A page whose text is not in the to-do form is not opened: the
// editor would start empty and its save would overwrite what the page still holds.
import { background } from '../common/background';
import { eventBus, RefreshDataEvent } from '../common/events';
import { log } from '../common/logger';
import { reloadTodoWidget } from '../common/utils';
import { updateEditedPage } from '../db/editedPages';
import { LmPage } from '../db/lmPage';
import { applyTodoResult, decodeTodoItems } from '../db/todoText';
import { neighbours, type CheckListResult } from './neighbours';

/** the content file of a to-do page: its items live in the row */
const EMPTY_CONTENT = '{}';

export async function editTodoPage(page: LmPage): Promise<void> {
  const items = decodeTodoItems(page.text);
  if (!items) {
    log.warning(`to-do text of ${page.id} is not a list, left as it is`, {
      where: '_BaseWidgetState._editTodoPage',
    });
    return;
  }
  let stored = false;
  // the editor stores the list before it closes, and stays open with it when that fails
  const store = async (result: CheckListResult): Promise<void> => {
    const edited = LmPage.fromMap(page.toMap());
    edited.recordChangeTag = page.recordChangeTag;
    applyTodoResult(edited, result);
    // a row a download run purged while the editor was open makes the list a new page
    await updateEditedPage(edited, EMPTY_CONTENT);
    Object.assign(page, edited);
    stored = true;
  };
  const result = await neighbours.checkListController(page.expireDate, page.title, items, {
    pageId: page.id,
    store,
  });
  if (!result) return;
  if (!stored) await store(result);
  eventBus.fire(new RefreshDataEvent());
  background(reloadTodoWidget(), 'reloadTodoWidget');
}
