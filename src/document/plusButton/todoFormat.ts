// The text form of a to-do page, which every screen that reads or writes one follows: the items as compact
// JSON in list order, each {"text", "checked"} with the keys in that order, and status 1 only when every item
// is checked (an empty list counts as done). The due date doubles as the calendar date.
import { LmPage } from '../../db/lmPage';
import type { CheckListResult, TodoItemData } from '../../ui/neighbours';

/** compact JSON of the items; only the two keys, so nothing else an editor carried ends up in the page */
export function encodeTodoItems(items: readonly TodoItemData[]): string {
  return JSON.stringify(items.map((item) => ({ text: item.text, checked: item.checked })));
}

/** 1 when every item is checked (also for no items), else 0 */
export function todoStatus(items: readonly TodoItemData[]): number {
  return items.every((item) => item.checked) ? 1 : 0;
}

/** the items of a to-do page's text, or null when the text is not a list in the to-do form */
export function decodeTodoItems(text: string): TodoItemData[] | null {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const items: TodoItemData[] = [];
  for (const item of list) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
    const { text: itemText, checked } = item as Record<string, unknown>;
    if (typeof itemText !== 'string') return null;
    items.push({ text: itemText, checked: checked === true });
  }
  return items;
}

/** writes the to-do editor's result into the page (the record only; the caller stores it) */
export function applyTodoResult(page: LmPage, result: CheckListResult): void {
  page.text = encodeTodoItems(result.todoList);
  page.expireDate = result.expireDate;
  page.calendarDate = result.expireDate;
  page.status = result.status ?? 0;
  page.expireType = 2;
  page.title = result.title;
}

/** a new to-do page made from the editor's result */
export function newTodoPage(result: CheckListResult): LmPage {
  const page = new LmPage({ type: 'todo' });
  applyTodoResult(page, result);
  return page;
}
