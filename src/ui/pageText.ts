// Reading the structured texts some page types keep (mood, check-in, to-do list) without trusting them: a
// text that is not the expected JSON reads as nothing, so a damaged page shows an empty body instead of
// breaking the timeline.
import type { TodoItemData } from './neighbours';

/** the text as a JSON object, or null when it is not one */
export function readJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** a field as text: a string as it is, a number written out, anything else "" */
export function textField(map: Record<string, unknown> | null, key: string): string {
  const value = map?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** a to-do page's items; a text that is not a list reads as no items, and odd entries are made sound */
export function readTodoItems(text: string): TodoItemData[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map((item: unknown) => {
    const map = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    return { text: textField(map, 'text'), checked: map['checked'] === true };
  });
}

/** the items as the page text keeps them: compact JSON, "text" before "checked" */
export function encodeTodoItems(items: readonly TodoItemData[]): string {
  return JSON.stringify(items.map((i) => ({ text: i.text, checked: i.checked })));
}

/** 1 when every item is checked (an empty list counts as checked), else 0 */
export function todoStatus(items: readonly TodoItemData[]): number {
  return items.every((i) => i.checked) ? 1 : 0;
}

// the sticker names live with the picker that yields them
export { isSticker, stickerAsset } from '../common/ui/stickers';
