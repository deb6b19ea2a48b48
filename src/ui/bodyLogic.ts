// What the card bodies show and write, apart from their views: the body chosen for a page, the texts of the
// file and audio bodies, and the to-do tick.
import { background } from '../common/background';
import { recordDate } from '../common/dates';
import { eventBus, RefreshDataEvent } from '../common/events';
import { reloadTodoWidget } from '../common/utils';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import type { Asset } from '../db/records/asset';
import type { TodoItemData } from './neighbours';
import { encodeTodoItems, todoStatus } from '../db/todoText';
import { readJsonObject } from './pageText';

export type BodyKind =
  'text' | 'images' | 'link' | 'file' | 'emoji' | 'todo' | 'audio' | 'video' | 'clockOn' | 'none';

/** the body a page's card shows; a check-in whose text is not a JSON object gets none */
export function bodyKindOf(page: LmPage): BodyKind {
  switch (page.type) {
    case 'plain':
    case 'note':
    case 'html':
      return 'text';
    case 'image':
    case 'pencil':
      return 'images';
    case 'linkWeb':
    case 'mindMap':
      return 'link';
    case 'file':
      return 'file';
    case 'emoji':
      return 'emoji';
    case 'todo':
      return 'todo';
    case 'audio':
      return 'audio';
    case 'video':
      return 'video';
    case 'clockOn':
      return readJsonObject(page.text) ? 'clockOn' : 'none';
    default:
      return 'none';
  }
}

/** the page text as shown: each backslash-n pair stands for a line break */
export function displayText(text: string): string {
  return text.replaceAll('\\n', '\n');
}

/** how many lines the text body shows: 50 in the long form (-1), else 5 */
export function maxTextLines(lineNumber: number): number {
  return lineNumber === -1 ? 50 : 5;
}

/** pictures of a plain page show under its text; those of rich notes stay in the editor */
export function showsAttachedImages(page: LmPage): boolean {
  return page.type === 'plain' && page.assets.length > 0;
}

export const NO_ATTACHMENT = '没有附件';

/** a size in bytes as kilobytes with two decimals: 1536 → "1.50KB" */
export function kbText(size: number): string {
  return (size / 1024).toFixed(2) + 'KB';
}

/** the two lines of the file body; no live asset reads "没有附件" / "0KB" */
export function fileLines(asset: Asset | null): { name: string; size: string } {
  if (!asset) return { name: NO_ATTACHMENT, size: '0KB' };
  return { name: asset.name, size: kbText(asset.size) };
}

/** the file body's lines for an asset id ("" when the page has none); deleted records count as none */
export async function loadFileLines(assetId: string): Promise<{ name: string; size: string }> {
  if (assetId === '') return fileLines(null);
  return fileLines(await BaseSqlTool.getById<Asset>('assets', assetId));
}

/** the audio body's title: the page title, or "录音_" and the creation time as yyyyMMddHHmm */
export function audioTitle(page: LmPage): string {
  return page.title !== '' ? page.title : '录音_' + recordDate(page.createdDate);
}

export const GRID_MAX_CELL = 200;
export const GRID_GAP = 10;

/**
 * How many columns the picture grid has at a given width: the fewest that keep every cell at most 200 wide
 * with 10 between them, and at least one. Cells share the width equally, so a 350-wide card gets two.
 */
export function gridColumnCount(width: number): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.ceil((width + GRID_GAP) / (GRID_MAX_CELL + GRID_GAP)));
}

/** the id of a video page's video file: the thumbnail's id and "-video" */
export function videoAssetId(page: LmPage): string | null {
  const first = page.assets[0];
  return first === undefined ? null : first + '-video';
}

/**
 * Ticks item `index` of a to-do card. The card's own item list changes in place and the whole list is
 * written; the home-screen tile is nudged; only a starred page asks the main screen to reload, since its
 * other card (pinned or in the timeline) must follow, while an unstarred card already shows the change.
 */
export async function toggleTodoItem(
  page: LmPage,
  items: TodoItemData[],
  index: number,
  checked: boolean,
): Promise<void> {
  const item = items[index];
  if (!item) return;
  item.checked = checked;
  page.text = encodeTodoItems(items);
  page.status = todoStatus(items);
  await BaseSqlTool.update(page);
  background(reloadTodoWidget(), 'reloadTodoWidget');
  if (page.marked) eventBus.fire(new RefreshDataEvent());
}
