// The editor page's asset and file messages: the queue that holds asset loads until the page has started,
// storing what the page hands over, the pickers, an image from a link, the banner, the gallery, the Download
// folder, and the PDF and picture the page makes of a note. Payloads above 20 MB are dropped without answer.
import { setSkipResumeLock } from '../common/resumeLock';
import { decodeBase64Loosely, encodeBase64 } from '../platform/base64';
import { base64Header, base64Part } from '../common/dataUrl';
import { baseNameOf, extensionOf, FileUtil, isPlainName } from '../common/fileUtil';
import { compressImage, nameForBytes, type ImageCompressor } from '../common/imageCompressor';
import { log } from '../common/logger';
import { checkPhotoPermission } from '../common/permission';
import { ShareUtil } from '../common/ui/loading';
import { bytesSize, uuid } from '../common/utils';
import { AssetSqlTool } from '../db/assetSqlTool';
import { BaseSqlTool } from '../db/baseSqlTool';
import { DataManager } from '../db/dataManager';
import type { LmPage } from '../db/lmPage';
import { PageSqlTool } from '../db/pageSqlTool';
import { Asset } from '../db/records/asset';
import { platform } from '../platform';
import { makeAssetQueue, readAssetRequest } from '../ui/pageAssetQueue';
import type { Handler } from './editorBridge';
import type { EditorControllerState } from './editorState';

const WHERE = 'EditorControllerState';

/** the largest payload taken, in megabytes of 1,048,576 bytes */
export const MAX_MB = 20;
/** how long an image from a link may take */
export const REMOTE_TIMEOUT_MS = 30_000;

/**
 * The limit is inclusive: 20,971,520 bytes are exactly 20 MB and pass, one byte more does not.
 */
const withinLimit = (bytes: number) => bytesSize(bytes) <= MAX_MB;
/**
 * Measures text as it would be in UTF-8. For Base64 this equals the string's length, but a
 * character outside ASCII counts as two to four bytes.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** the image compressor the pickers use (tests put a stand-in here) */
export const assetTools: { compress: ImageCompressor } = { compress: compressImage };

/** a title or name made into one plain file name: no folders, no control characters, never empty */
export function safeFileName(name: string, fallback = '笔记'): string {
  // Backslashes become slashes first, so that `baseNameOf` also cuts Windows paths: "c:\x\y.txt"
  // gives "y.txt". Control characters and those that file systems commonly refuse turn into "_",
  // and trimming comes last.
  const cleaned = [...baseNameOf(name.replace(/\\/g, '/'))]
    .map((c) => (c.charCodeAt(0) < 0x20 || '<>:"|?*'.includes(c) ? '_' : c))
    .join('')
    .trim();
  // A name made only of dots, such as "..", is empty once its dots are removed and gives way to
  // the fallback. The fallback is returned unchecked, so a caller must pass a usable name.
  return isPlainName(cleaned) && cleaned.replace(/\./g, '') !== '' ? cleaned : fallback;
}

/** the header an image from a link is answered with (by its extension without the dot) */
export function remoteHeader(ext: string): string {
  // The leading dot is optional, so the result of `extensionOf` can be passed directly. An empty
  // or unlisted extension gets the PNG header.
  switch (ext.replace(/^\./, '')) {
    case 'svg':
      return 'data:image/svg+xml;base64,';
    case 'gif':
      return 'data:image/gif;base64,';
    case 'jpg':
    case 'jpeg':
      return 'data:image/jpg;base64,';
    default:
      return 'data:image/png;base64,';
  }
}

/** the page's Base64 text as it comes with getPdfWithBase64Cb: outer quotes off, escapes undone */
export function cleanBase64(text: string): string {
  // Only one quote is taken off each end, and the escapes are undone afterwards, so an escaped
  // quote inside the text is kept as a quote. A backslash followed by "n" becomes a real line
  // break.
  let t = text;
  if (t.startsWith('"')) t = t.slice(1);
  if (t.endsWith('"')) t = t.slice(0, -1);
  return t.replace(/\\"/g, '"').replace(/\\n/g, '\r\n');
}

/**
 * One queue object serves every editor; whose requests are meant is told by the state passed with
 * each call. The drain gives up on a state that is leaving.
 */
const assetQueue = makeAssetQueue<EditorControllerState>({
  callback: 'Tovrix.FileLoader.loadCallback',
  where: WHERE,
  stopped: (state) => state.isLeaving,
});

/** serves the queued requests one by one; an error stops the queue (later requests wait for nothing) */
export const _doAssetsQueue = assetQueue.drain;

/**
 * Opens the picker for a single file. The resume-lock flag is set before the picker opens, since
 * the picker may take the app out of the foreground. A cancelled pick is an empty list, so `file`
 * is undefined and the result is null; bytes are read only for a real pick.
 */
async function pickOne(accept: string): Promise<{ name: string; bytes: Uint8Array } | null> {
  setSkipResumeLock(true);
  const [file] = await platform().pickers.pick({ accept, multiple: false });
  if (!file) return null;
  return { name: file.name, bytes: await file.bytes() };
}

/** the picked picture recompressed; null when cancelled, not a picture, or too large */
async function pickImage(): Promise<{ name: string; base64: string } | null> {
  const picked = await pickOne('image/*');
  if (!picked) return null;
  // The limit is applied to the compressed picture, so a pick above 20 MB can still be accepted if
  // it shrinks enough.
  const bytes = await assetTools.compress(picked.bytes, { quality: 80 });
  if (!bytes || !withinLimit(bytes.length)) return null;
  // The name follows the bytes, not the pick: "shot.png" compressed to JPEG becomes "shot.jpg".
  // Callers derive the data URL's header from this name, so the two must agree.
  return { name: nameForBytes(baseNameOf(picked.name), bytes), base64: encodeBase64(bytes) };
}

/** fetches an http(s) link with a time-out, refusing a body above the limit */
async function fetchLimited(url: string): Promise<Uint8Array> {
  // A text that is no URL makes the constructor throw, so it too ends in the caller's catch before
  // any request.
  const protocol = new URL(url).protocol;
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error('only http and https links are fetched');
  // The signal also covers reading the body below, so a server that sends its headers and then
  // stalls is cut off as well.
  const response = await fetch(url, { signal: AbortSignal.timeout(REMOTE_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  // A missing length counts as 0 and passes. This check only saves a needless download; the count
  // kept while reading is what enforces the limit.
  const length = Number(response.headers.get('content-length') ?? 0);
  if (!withinLimit(length)) throw new Error('the linked file is larger than 20 MB');
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    // Checked before the chunk is kept, so no more than the limit is ever collected, and
    // cancelling the reader stops the rest of the transfer.
    if (!withinLimit(total)) {
      await reader.cancel();
      throw new Error('the linked file is larger than 20 MB');
    }
    parts.push(value);
  }
  // Joins the chunks, with `at` as the next free position: chunks of 3 and 2 bytes go to positions
  // 0 and 3 of a 5-byte array.
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Stores a linked image and answers with its data URL. The download comes first, so a refused or
 * failed link leaves neither file nor row; then file, row and answer follow in that order. Every
 * error ends in the log, and the page is not told.
 */
async function _saveRemoteAsset(state: EditorControllerState, successedId: string, url: string) {
  try {
    // Only the path of the link is used, so ".../p/photo.gif?x=1" gives "photo.gif" and ".gif".
    const segment = baseNameOf(new URL(url).pathname);
    const ext = extensionOf(segment);
    const bytes = await fetchLimited(url);
    const id = uuid();
    const path = await FileUtil.genAsset(id + ext);
    await platform().fs.writeBytes(path, bytes);
    const asset = new Asset();
    asset.id = id;
    // The link's own name is kept only for display and only if it is a plain name; the file on
    // disk is always named by the id.
    asset.name = isPlainName(segment) ? segment : id + ext;
    asset.url = path;
    asset.size = 0;
    await PageSqlTool.insertAsset(state.page, asset);
    await state.link.call('Tovrix.FileLoader.saveRemoteAssetCallback', [
      successedId,
      id,
      remoteHeader(ext) + encodeBase64(bytes),
    ]);
    log.debug(path, { where: WHERE + '._saveRemoteAsset' });
  } catch (error) {
    log.error('save remote asset error ' + String(error), { where: WHERE + '._saveRemoteAsset', error });
  }
}

/**
 * Puts new content into an existing asset's file and then updates its row, so id and path stay the
 * same and references to the asset hold. Returns false, with nothing written, when there is no
 * file for the row.
 */
async function overwrite(row: Asset, base64: string): Promise<boolean> {
  const file = await FileUtil.getAsset(row);
  if (!file) return false;
  await platform().fs.writeBytes(file, decodeBase64Loosely(base64Part(base64)));
  await AssetSqlTool.updateSyncedAndTag(row, row.recordChangeTag);
  return true;
}

async function _chooseNewBanner(state: EditorControllerState, id: string, base64: string): Promise<void> {
  // Measures the whole text, data URL header included.
  if (!withinLimit(utf8Length(base64))) return;
  // An empty id, or one whose row is not found, leads to a new asset with an id of its own. The
  // page must therefore use the id in the answer, which can differ from the one it sent.
  const row = id === '' ? null : await AssetSqlTool.getAssetById(id);
  let assetId: string;
  if (!row) {
    const asset = new Asset();
    asset.id = uuid();
    asset.name = '';
    asset.size = 0;
    // The id has to be set before this call, because the content is saved under it. The asset is
    // then inserted without a page, so a banner does not join the note's asset list.
    [asset.url] = await AssetSqlTool.saveAssetContent('', base64Part(base64), asset.id);
    await AssetSqlTool.insertAsset(asset);
    assetId = asset.id;
  } else {
    // Without a file to write to, the page gets no `setBanner` and keeps the banner it shows.
    if (!(await overwrite(row, base64))) return;
    assetId = row.id;
  }
  await state.link.call('setBanner', [assetId, base64]);
}

async function _uploadAudio(state: EditorControllerState, pageId: string): Promise<void> {
  // This page is read from the database and is a different object from `state.page`, even when
  // both stand for the same note. An unknown id ends here, before a picker is opened.
  const page = await BaseSqlTool.getById<LmPage>('pages', pageId);
  if (!page) return;
  const picked = await pickOne('.mp3,.aac,.wav');
  if (!picked || !withinLimit(picked.bytes.length)) return;
  let name = baseNameOf(picked.name);
  // Looks for the extension anywhere in the name and in lower case only, so "Track.MP3" becomes
  // "Track.MP3.mp3".
  if (!['.mp3', '.aac', '.wav'].some((e) => name.includes(e))) name += '.mp3';
  const base64 = encodeBase64(picked.bytes);
  const asset = await DataManager.insertAssetWithPage(page, name, base64);
  // The asset was added through the other page object. The open note's list must learn of it too,
  // or a later save from `state.page` could write a list without it; the `includes` test prevents
  // a double entry.
  if (page.id === state.page.id && !state.page.assets.includes(asset.id)) state.page.assets.push(asset.id);
  await state.link.call('uploadAudioFromFileManagerCallback', [
    { id: asset.id, name, url: base64Header(name) + base64 },
  ]);
}

async function _downloadFile(state: EditorControllerState, id: string, name: string): Promise<void> {
  const row = await AssetSqlTool.getAssetById(id);
  if (!row) {
    await state.link.call('Toast', [{ message: 'assetNoFound' }]);
    return;
  }
  const folder = (await platform().fs.baseDir('external')) + '/Download';
  await platform().fs.mkdirs(folder);
  // No file for the row means no copy and no message to the page.
  const file = await FileUtil.getAsset(row);
  if (!file) return;
  // A name that cannot be used is replaced by the asset's id with the extension of its stored
  // name.
  const to = folder + '/' + safeFileName(name, row.id + extensionOf(row.name));
  await platform().fs.copy(file, to);
  await state.link.call('Modal', [
    { title: 'saveSuccess', message: 'saveTo', extraMessage: to, okText: 'iSee', showCancel: false },
  ]);
}

async function _downloadImage(state: EditorControllerState, id: string): Promise<void> {
  // Permission is asked before the lookup, so a refusal ends the request without a toast.
  if (!(await checkPhotoPermission())) return;
  const row = await AssetSqlTool.getAssetById(id);
  if (!row) {
    await state.link.call('Toast', [{ message: 'imageNoFound' }]);
    return;
  }
  const file = await FileUtil.getAsset(row);
  if (!file) return;
  const bytes = await platform().fs.readBytes(file);
  // The gallery gets the name of the file on disk, not the name kept in the row.
  await platform().system.saveToGallery({ name: baseNameOf(file), type: 'image/*', bytes });
  await state.link.call('Toast', [{ message: 'savedToAlbum' }]);
}

/**
 * Turns the page's text into a PDF file and offers it for sharing. The `finally` takes the loading
 * sign away on every way out, including the early returns for empty text or a PDF that was not
 * made; an error still goes on to the caller.
 */
async function _getPdfWithBase64Cb(title: string, base64: string): Promise<void> {
  try {
    const data = cleanBase64(base64);
    if (data === '') return;
    // The cleaned title names both the file and the shared item, so "../周报/一" is shared as "一.pdf"
    // and an empty title as "笔记.pdf".
    const name = safeFileName(title);
    const path = await DataManager.pdfNote(name, data);
    if (path === false) return;
    const bytes = await platform().fs.readBytes(path);
    await platform().system.shareFiles(
      [{ name: name + '.pdf', type: 'application/pdf', bytes }],
      name + '.pdf',
    );
  } finally {
    ShareUtil.hideLoading();
  }
}

async function _getImageWithBase64Cb(title: string, base64: string): Promise<void> {
  log.debug('_getImageWithBase64Cb ' + title, { where: WHERE });
  try {
    const data = cleanBase64(base64);
    if (data === '') return;
    const name = safeFileName(title, 'note.png');
    // Unlike the PDF, the picture is kept as an asset, though not one of the note's. It is read
    // back from the asset's file, so what is shared is what was stored.
    const asset = await DataManager.insertAsset(name, data);
    const bytes = await platform().fs.readBytes(asset.url);
    await platform().system.shareFiles([{ name, type: 'image/png', bytes }], name);
  } finally {
    ShareUtil.hideLoading();
  }
}

/**
 * Handlers work in two steps: the outer call reads the arguments out of the message, and the
 * function it returns does the storing, picking and answering. A new handler should keep to this,
 * so that its arguments are read before any work starts.
 */
export const assetHandlers: Record<string, Handler> = {
  loadAsset: (state, a) => {
    const request = readAssetRequest(a);
    return () => assetQueue.add(state, request);
  },
  saveAsset: (state, a) => {
    const successedId = a.asText('successedId');
    const fileName = a.asText('fileName');
    const base64 = a.asText('base64');
    return async () => {
      // Too large a text is dropped silently, so the page must not count on a callback for each
      // `successedId`.
      if (!withinLimit(utf8Length(base64))) return;
      const asset = await DataManager.insertAssetWithPage(state.page, fileName, base64);
      await state.link.call('Tovrix.FileLoader.saveAssetCallback', [successedId, asset.id]);
    };
  },
  updateAsset: (_state, a) => {
    const id = a.asText('id');
    const base64 = a.asText('base64');
    return async () => {
      if (!withinLimit(utf8Length(base64))) return;
      const row = await AssetSqlTool.getAssetById(id);
      // The page gets no answer from this message, whether the row is missing or the file was
      // rewritten.
      if (!row) log.error('asset no exists', { where: WHERE + '._updateAsset' });
      else await overwrite(row, base64);
    };
  },
  saveRemoteAsset: (state, a) => {
    const successedId = a.asText('successedId');
    const url = a.asText('url');
    return () => _saveRemoteAsset(state, successedId, url);
  },
  uploadImageFromAlbum: (state, a) => {
    const successedId = a.asText('successedId');
    return async () => {
      const picked = await pickImage();
      if (!picked) return;
      const asset = await DataManager.insertAssetWithPage(state.page, picked.name, picked.base64);
      await state.link.call('Tovrix.FileLoader.uploadImageFromAlbumCallback', [
        successedId,
        asset.id,
        base64Header(picked.name) + picked.base64,
      ]);
    };
  },
  uploadFileFromFileManager: (state, a) => {
    const successedId = a.asText('successedId');
    return async () => {
      const picked = await pickOne('');
      // Here the limit is on the raw file, so its Base64 form may be a third longer: 20,971,520
      // bytes become 27,962,028 characters. In `saveAsset` the limit is on the text itself.
      if (!picked || !withinLimit(picked.bytes.length)) return;
      const name = baseNameOf(picked.name);
      const asset = await DataManager.insertAssetWithPage(state.page, name, encodeBase64(picked.bytes));
      await state.link.call('Tovrix.FileLoader.uploadFileFromFileManagerCallback', [
        successedId,
        asset.id,
        name,
      ]);
    };
  },
  uploadAudioFromFileManager: (state, a) => {
    const pageId = a.asText('pageId');
    return () => _uploadAudio(state, pageId);
  },
  chooseBannerImage: (state, a) => {
    const id = a.text('id');
    return async () => {
      const picked = await pickImage();
      if (!picked) return;
      // Nothing is stored at this point: the picture only goes to the page with the id it asked
      // for, and a banner is saved when `chooseNewBanner` arrives.
      await state.link.call('fixBannerWithDoka', [id, base64Header(picked.name) + picked.base64]);
    };
  },
  chooseNewBanner: (state, a) => {
    const id = a.text('id');
    const base64 = a.text('base64');
    return () => _chooseNewBanner(state, id, base64);
  },
  downloadFile: (state, a) => {
    const id = a.text('id');
    const name = a.text('name');
    return () => _downloadFile(state, id, name);
  },
  downloadImage: (state, a) => {
    const id = a.text('id');
    return () => _downloadImage(state, id);
  },
  getImageWithBase64Cb: (_state, a) => {
    const title = a.text('title');
    const base64 = a.text('base64');
    return () => _getImageWithBase64Cb(title, base64);
  },
  getPdfWithBase64Cb: (_state, a) => {
    const title = a.text('title');
    const base64 = a.text('base64');
    return () => _getPdfWithBase64Cb(title, base64);
  },
};
