// The link and mind-map dialog's confirm, and the document a new mind map starts with.
import { eventBus, RefreshDataEvent } from '../common/events';
import { BaseSqlTool } from '../db/baseSqlTool';
import { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import type { Tag } from '../db/records/tag';
import { joinTag, storeNewRecord } from './pageWrites';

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

/** the new page of one dialog, made once so a retry after a failure stores the same page */
export class LinkDraft {
  private made: LmPage | null = null;

  page(mode: LinkMode): LmPage {
    this.made ??= new LmPage({ type: mode });
    return this.made;
  }
}

/**
 * Stores the page from the two fields as typed: a link keeps the address (first) in its text and what it
 * shows (second) in its title, a mind map its title (first) and description (second). The page row goes
 * first, then its content file, so the returned page's document is there for the mind-map screen.
 */
export async function saveLink(
  target: LinkTarget,
  draft: LinkDraft,
  first: string,
  second: string,
): Promise<LmPage> {
  const link = target.mode === 'linkWeb';
  const page = target.page ?? draft.page(target.mode);
  const before = { title: page.title, text: page.text };
  page.title = link ? second : first;
  page.text = link ? first : second;
  try {
    if (target.page) {
      await BaseSqlTool.update(page);
    } else {
      await joinTag(target.tag, page.id);
      await storeNewRecord(page);
    }
  } catch (error) {
    // an edited page the write missed still shows what is stored
    if (target.page) Object.assign(page, before);
    throw error;
  }
  await PageSqlTool.savePageContent(link ? '{}' : initialMindMapDocument(page.title), page.id);
  return page;
}

/** fired once the dialog has closed with the page */
export function refreshAfterLink(): void {
  eventBus.fire(new RefreshDataEvent());
}
