// The one to-do edit, for a tap on a to-do card and for the native "toTodo": the list goes to the to-do
// editor and its result is written back. A page whose text is not in the to-do form is not opened: the
// editor would start empty and its save would overwrite what the page still holds.
import { background } from '../common/background';
import { eventBus, RefreshDataEvent } from '../common/events';
import { log } from '../common/logger';
import { reloadTodoWidget } from '../common/utils';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import { applyTodoResult, decodeTodoItems } from '../db/todoText';
import { neighbours } from './neighbours';

export async function editTodoPage(page: LmPage): Promise<void> {
  const items = decodeTodoItems(page.text);
  if (!items) {
    log.warning(`to-do text of ${page.id} is not a list, left as it is`, {
      where: '_BaseWidgetState._editTodoPage',
    });
    return;
  }
  const result = await neighbours.checkListController(page.expireDate, page.title, items);
  if (!result) return;
  applyTodoResult(page, result);
  await BaseSqlTool.update(page);
  eventBus.fire(new RefreshDataEvent());
  background(reloadTodoWidget(), 'reloadTodoWidget');
}
