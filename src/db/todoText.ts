// The text form of a to-do page, the one every reader and writer follows (the card, the to-do edit, the
// creation of a list, the home-screen tile): the items as compact JSON in list order, each {"text", "checked"}
// with the keys in that order, and status 1 only when every item is checked (an empty list counts as done).
// The due date doubles as the calendar date.
//
// A text that is not in this form (not JSON, not a list, an item that is not an object or has no text) is
// not a to-do list at all: decodeTodoItems gives null and every caller leaves the page as it is, so a
// damaged page is never rewritten from a guess and nothing in it is lost.
import { LmPage } from './lmPage';

export interface TodoItemData {
  text: string;
  checked: boolean;
}

/** what the to-do editor gives back when it closes with a list */
export interface TodoListResult {
  title: string;
  todoList: TodoItemData[];
  expireDate: number;
  status?: number | undefined;
}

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
export function applyTodoResult(page: LmPage, result: TodoListResult): void {
  page.text = encodeTodoItems(result.todoList);
  page.expireDate = result.expireDate;
  page.calendarDate = result.expireDate;
  page.status = result.status ?? 0;
  page.expireType = 2;
  page.title = result.title;
}

/** a new to-do page made from the editor's result */
export function newTodoPage(result: TodoListResult): LmPage {
  const page = new LmPage({ type: 'todo' });
  applyTodoResult(page, result);
  return page;
}
