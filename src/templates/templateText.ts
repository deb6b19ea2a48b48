// The pure rules of page templates: the items a template's JSON text holds, the text a filled-in template
// becomes, and moving a row of a reorderable list. No store, no view: tested as they are.
import type { TemplateSection } from '../db/records/pageTemplate';

/** one question of a template with the answer typed while the fill-in dialog is open */
export interface TemplateAnswer {
  title: string;
  answer: string;
}

/**
 * The items of a template text. An empty text is an empty list; so is a text that is not a JSON list.
 * Entries that are not objects with a text "title" are left out (a synced row from elsewhere may hold them).
 */
export function decodeItems(template: string): TemplateSection[] {
  if (template.trim() === '') return [];
  let data: unknown;
  try {
    data = JSON.parse(template);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  return data.flatMap((item: unknown) =>
    typeof item === 'object' && item !== null && typeof (item as { title?: unknown }).title === 'string'
      ? [{ title: (item as { title: string }).title }]
      : [],
  );
}

/** the template text of an item list: compact JSON, each object holding only its "title" */
export function encodeItems(items: readonly TemplateSection[]): string {
  return JSON.stringify(items.map((i) => ({ title: i.title })));
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The Markdown a filled-in template becomes: a heading with the local date and time and the template title,
 * then one section per answered item in the template's order. Answers are used exactly as typed (blanks and
 * line breaks stay); an empty answer leaves its item out. Null when nothing was answered.
 */
export function filledText(title: string, items: readonly TemplateAnswer[], now: Date): string | null {
  let text =
    `# ${now.getFullYear()}/${two(now.getMonth() + 1)}/${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}: ${title}\n---\n`;
  let answered = 0;
  for (const item of items) {
    if (item.answer === '') continue;
    text += `\n## ${item.title}\n${item.answer}\n---\n`;
    answered++;
  }
  return answered > 0 ? text : null;
}

/**
 * The list with the row at `from` moved so that it ends up at `to`. Ionic's reorder event gives the row's
 * final index (counted after it was taken out), so no "minus one when moving down" is applied here: that
 * rule belongs to lists that report the gap the row was dropped in.
 */
export function moveRow<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  if (from < 0 || from >= next.length) return next;
  const [row] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, row as T);
  return next;
}
