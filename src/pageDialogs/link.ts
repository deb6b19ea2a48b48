// The link and mind-map dialog's confirm, and the document a new mind map starts with.
import { eventBus, RefreshDataEvent } from '../common/events';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import type { Tag } from '../db/records/tag';
import { storeNewRecord, updateFields, type PageDraft } from '../db/recordWrites';
import { joinTag } from './pageWrites';

export type LinkMode = 'linkWeb' | 'mindMap';

/** the line colours a new map starts with: the twelve of ColorBrewer's "Paired" scheme, in its order */
export const MIND_MAP_LINE_COLORS: readonly string[] = [
  '#a6cee3',
  '#1f78b4',
  '#b2df8a',
  '#33a02c',
  '#fb9a99',
  '#e31a1c',
  '#fdbf6f',
  '#ff7f00',
  '#cab2d6',
  '#6a3d9a',
  '#ffff99',
  '#b15928',
];

/** the content file of a new mind map; the root is named after the title, "无主题" when it is empty */
export function initialMindMapDocument(title: string): string {
  return JSON.stringify({
    layout: 'leftToRight',
    theme: { lineColors: MIND_MAP_LINE_COLORS },
    data: { name: title === '' ? '无主题' : title },
  });
}

export interface LinkTarget {
  mode: LinkMode;
  /** the link page to edit; none: a new page of the mode's type */
  page: LmPage | null;
  tag?: Tag | null;
}

/**
 * Stores the page from the two fields as typed: a link keeps the address (first) in its text and what it
 * shows (second) in its title, a mind map its title (first) and description (second). The page row goes
 * first, then its content file, so the returned page's document is there for the mind-map screen.
 */
export async function saveLink(
  target: LinkTarget,
  draft: PageDraft,
  first: string,
  second: string,
): Promise<LmPage> {
  const link = target.mode === 'linkWeb';
  const fields = { title: link ? second : first, text: link ? first : second };
  const page = target.page ?? draft.page(target.mode);
  if (target.page) {
    await updateFields(page, fields);
  } else {
    Object.assign(page, fields);
    await joinTag(target.tag, page.id);
    await storeNewRecord(page);
  }
  await PageSqlTool.savePageContent(link ? '{}' : initialMindMapDocument(page.title), page.id);
  return page;
}

/** fired once the dialog has closed with the page */
export function refreshAfterLink(): void {
  eventBus.fire(new RefreshDataEvent());
}
