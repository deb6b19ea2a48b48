// The page-creation operations of the main screen: the to-do list, picked images, a picked file, a picked
// video with its thumbnail, pasted text or HTML, a pasted image, and filing a new page under the drawer's tag.
// They take the main screen's state as an argument and read its filter at the moment they file the page.
// The add menu and the native channels share them.
import { setSkipResumeLock } from '../../common/resumeLock';
import { eventBus, RefreshDataEvent } from '../../common/events';
import { baseNameOf, extensionOf, FileUtil, isPlainName } from '../../common/fileUtil';
import { log } from '../../common/logger';
import { bytesSize, reloadTodoWidget, uuid } from '../../common/utils';
import { BaseSqlTool } from '../../db/baseSqlTool';
import { LmPage } from '../../db/lmPage';
import { PageSqlTool } from '../../db/pageSqlTool';
import { TagSqlTool } from '../../db/tagSqlTool';
import { platform, type PickedFile } from '../../platform';
import { neighbours, type CheckListResult } from '../../ui/neighbours';
import type { Asset } from '../../db/records/asset';
import type { _DocumentState } from '../documentState';
import { SAVE_FAILED } from '../notices';
import { decodeBase64Text, writeAssetBytes } from './assetBytes';
import { creationNeighbours } from './neighbours';
import { applyTodoResult, newTodoPage } from '../../db/todoText';

/** picked images, files and videos above this many megabytes (of 1,048,576 bytes) are refused */
export const PICK_LIMIT_MB = 20;
/** said when a pick is refused for its size, so a pick that makes no page does not fail silently */
export const PICK_TOO_LARGE = '不能大于20M';
/** a pasted image above this many megabytes is refused */
export const PASTE_IMAGE_LIMIT_MB = 10;

export const IMAGE_ACCEPT = '.jpg,.png,.gif,.jpeg';
export const VIDEO_ACCEPT = '.mp4';

export const EMPTY_CONTENT = '{}';

/** the part of the main screen's state the creation paths use */
export type CreationState = Pick<_DocumentState, 'mode' | 'selectedTagId' | 'getPages' | 'drawerTag'>;

const WHERE = '_DocumentState';

/** the content file of a page made from text: ops for plain text, the HTML as it came for "html" */
export function pnhContent(type: string, text: string, html: string): string {
  if (type === 'plain') return JSON.stringify({ contents: { ops: [{ insert: text }] } });
  if (type === 'html') return JSON.stringify({ contents: { html } });
  return EMPTY_CONTENT;
}

/**
 * Files the page under the tag the drawer shows, if any. The tag is read from the store right here, so page
 * ids another screen added to it meanwhile are kept.
 */
export async function addPageToTag(state: CreationState, page: LmPage): Promise<void> {
  const tag = await state.drawerTag();
  if (tag) await TagSqlTool.addPage(tag, page.id);
}

/**
 * Content file, tag, row, in that order, for a page the app made itself. When the row is not written the
 * content file goes again and the user is told; false then.
 */
async function storeNewPage(
  state: CreationState | null,
  page: LmPage,
  content = EMPTY_CONTENT,
  { tell = true }: { tell?: boolean } = {},
): Promise<boolean> {
  const [path] = await PageSqlTool.savePageContent(content, page.id);
  if (state) await addPageToTag(state, page);
  if (await BaseSqlTool.insert(page)) return true;
  await platform().fs.delete(path);
  if (tell) creationNeighbours.notice(SAVE_FAILED);
  return false;
}

/** the files of assets whose rows were never written: nothing may name them, so they go */
async function dropAssetFiles(assets: readonly Asset[]): Promise<void> {
  for (const asset of assets) await platform().fs.delete(asset.url);
}

/** a "plain" or "html" page made from text (the add menu's paste, a filled-in template, the native paste) */
export async function createPNHPage(
  state: CreationState,
  type: 'plain' | 'html',
  text: string,
  { html = '' }: { html?: string } = {},
): Promise<void> {
  const page = new LmPage({ type });
  page.text = text;
  if (!(await storeNewPage(state, page, pnhContent(type, text, html)))) return;
  eventBus.fire(new RefreshDataEvent());
}

/** the home-screen tile may not be there (no native side in the browser); the list is stored either way */
async function nudgeTodoTile(): Promise<void> {
  try {
    await reloadTodoWidget();
  } catch (error) {
    log.debug(`reloadTodoWidget ${String(error)}`, { where: WHERE + '.reloadTodoWidget' });
  }
}

/**
 * The main screen's `_createTodoPage` (the add menu's and the quick-add bar's 清单, the native "createList").
 * Opens the to-do editor for a new list and stores the page from its result; with `joinTag` false (the
 * native "createList") it joins no tag and the tile is not nudged. True when a page was stored.
 */
export async function createTodoPage(
  state: CreationState,
  { joinTag = true }: { joinTag?: boolean } = {},
): Promise<boolean> {
  let page: LmPage | null = null;
  let stored = false;
  // the editor stores the list before it closes (and stays open with it when that fails); every try
  // stores the same page
  const store = async (result: CheckListResult, tell = false): Promise<void> => {
    if (page) applyTodoResult(page, result);
    else page = newTodoPage(result);
    if (!(await storeNewPage(joinTag ? state : null, page, EMPTY_CONTENT, { tell }))) {
      throw new Error(`the to-do list ${page.id} was not stored`);
    }
    stored = true;
  };
  const result = await neighbours.checkListController(null, '', [], { store });
  if (!result) return false;
  if (!stored) {
    try {
      await store(result, true);
    } catch {
      return false;
    }
  }
  await state.getPages();
  if (joinTag) await nudgeTodoTile();
  return true;
}

/** a picked file's name as an asset name: its base name, or a stand-in when the host gave none we can use */
function assetName(file: PickedFile, fallback: string): string {
  const name = baseNameOf(file.name);
  return isPlainName(name) ? name : fallback + extensionOf(name);
}

interface ReadFile {
  name: string;
  bytes: Uint8Array;
}

function tooLarge(bytes: Uint8Array, limitMb: number): boolean {
  return bytesSize(bytes.length) > limitMb;
}

/** the asset's id, or null when its row was not written (its file is removed again) */
async function storeAsset(file: ReadFile): Promise<string | null> {
  const asset = await writeAssetBytes(file.name, file.bytes);
  if (await BaseSqlTool.insert(asset)) return asset.id;
  await dropAssetFiles([asset]);
  return null;
}

/**
 * Picks images (or, with forFile, one file of any kind) and stores an "image" (or "file") page. A pick with a
 * file over 20 MB stores nothing at all, and says so: every file is read and measured before the first one is
 * kept.
 */
export async function insertAssets(
  state: CreationState,
  { forFile = false }: { forFile?: boolean } = {},
): Promise<void> {
  setSkipResumeLock(true);
  const picked = await platform().pickers.pick(
    forFile ? { accept: '', multiple: false } : { accept: IMAGE_ACCEPT, multiple: true },
  );
  const files = forFile ? picked.slice(0, 1) : picked;
  if (files.length === 0) return;
  const read = await Promise.all(
    files.map(async (f): Promise<ReadFile> => ({
      name: assetName(f, forFile ? 'file' : 'image'),
      bytes: await f.bytes(),
    })),
  );
  if (read.some((f) => tooLarge(f.bytes, PICK_LIMIT_MB))) {
    creationNeighbours.notice(PICK_TOO_LARGE);
    return;
  }
  const stored = await Promise.all(read.map((f) => storeAsset(f)));
  const ids = stored.filter((id) => id !== null);
  if (ids.length < stored.length) {
    // a page that names a missing asset shows a broken file; better none, and say so
    creationNeighbours.notice(SAVE_FAILED);
    return;
  }
  const page = new LmPage({ type: forFile ? 'file' : 'image' });
  page.assets = ids;
  if (!(await storeNewPage(state, page))) return;
  eventBus.fire(new RefreshDataEvent());
}

/**
 * Picks one mp4 and stores a "video" page: the thumbnail is asset u and the page's only asset, the video is
 * asset u + "-video". When no thumbnail can be made the video file is removed again and no row is written.
 */
export async function insertVideo(state: CreationState): Promise<void> {
  setSkipResumeLock(true);
  const [file] = await platform().pickers.pick({ accept: VIDEO_ACCEPT, multiple: false });
  if (!file) return;
  const bytes = await file.bytes();
  if (tooLarge(bytes, PICK_LIMIT_MB)) {
    creationNeighbours.notice(PICK_TOO_LARGE);
    return;
  }
  const u = uuid();
  const video = await writeAssetBytes(assetName(file, 'video'), bytes, { id: u + '-video' });
  const videoPath = await FileUtil.getAsset(video);
  if (!videoPath) return;
  let thumbnailId: string;
  try {
    const thumbnail = await creationNeighbours.videoThumbnail(videoPath);
    const asset = await writeAssetBytes(thumbnail.name, thumbnail.bytes, { id: u });
    if (!(await BaseSqlTool.insert(video))) {
      await dropAssetFiles([video, asset]);
      creationNeighbours.notice(SAVE_FAILED);
      return;
    }
    if (!(await BaseSqlTool.insert(asset))) {
      await dropAssetFiles([asset]);
      creationNeighbours.notice(SAVE_FAILED);
      return;
    }
    thumbnailId = asset.id;
  } catch (error) {
    log.error(`video thumbnail error ${String(error)}`, { where: WHERE + '._insertVideo', error });
    await platform().fs.delete(videoPath);
    creationNeighbours.notice('视频读取失败');
    return;
  }
  const page = new LmPage({ type: 'video' });
  page.assets = [thumbnailId];
  if (!(await storeNewPage(state, page))) return;
  eventBus.fire(new RefreshDataEvent());
}

/**
 * The main screen's `_insertAssetFromPaste`: an "image" page from pasted image bytes (Base64, a data URL
 * prefix allowed); over 10 MB: a notice. The size and the limit are taken from the decoded bytes themselves:
 * two pastes at once must not measure each other.
 */
export async function insertAssetFromPaste(state: CreationState, base64: string): Promise<void> {
  const bytes = decodeBase64Text(base64);
  if (bytesSize(bytes.length) > PASTE_IMAGE_LIMIT_MB) {
    creationNeighbours.notice('不能大于10M');
    return;
  }
  const asset = await writeAssetBytes('image.png', bytes);
  if (!(await BaseSqlTool.insert(asset))) {
    await dropAssetFiles([asset]);
    creationNeighbours.notice(SAVE_FAILED);
    return;
  }
  const page = new LmPage({ type: 'image' });
  page.assets = [asset.id];
  if (!(await storeNewPage(state, page))) return;
  eventBus.fire(new RefreshDataEvent());
}
