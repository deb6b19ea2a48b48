// The rich-note editor page. It edits one note in Quill and talks to the app only over the port the app
// handed over: the app calls the functions below by name, the page posts "androidNative" messages. Stored
// or pasted HTML becomes a document only through DOMPurify and Quill's own converter.
import DOMPurify from 'dompurify';
import Quill from 'quill';
import type { Peer } from '../../src/common/webHost/channel';
import { connectToApp } from '../shared/appLink';
import { assetRequests, registerBlots, showPicture } from './blots';
import {
  htmlOf,
  markdown,
  opsOf,
  plainText,
  readDocument,
  toEditorOps,
  toStoredOps,
  withOps,
  type NoteDocument,
  type Op,
} from './noteDocument';
import { warmUpEditor } from './warmUp';

registerBlots();

const TEXTS: Record<string, string> = {
  saveSuccess: '保存成功',
  imageNoFound: '图片不存在',
  savedToAlbum: '已保存到相册',
  assetNoFound: '附件不存在',
  saveTo: '已保存到',
  iSee: '我知道了',
};
const say = (key: string) => TEXTS[key] ?? key;

const quill = new Quill('#editor', {
  theme: 'snow',
  placeholder: '开始记录…',
  modules: {
    toolbar: {
      container: '#toolbar',
      handlers: {
        image: () => post('uploadImageFromAlbum', { successedId: nextId() }),
        attach: () => post('uploadFileFromFileManager', { successedId: nextId() }),
      },
    },
    history: { userOnly: true },
  },
});
const root = quill.root;
let modified = false;
let app: Peer | null = null;
let title = '';
let requestCounter = 0;
/** a note was given (webInitPage); from then on the page never shows anything of its own */
let noteGiven = false;
const nextId = () => `r${++requestCounter}`;

quill.on('text-change', (_delta, _old, source) => {
  if (source === 'user') modified = true;
});

/** a message on the app's "androidNative" channel */
function post(method: string, args: Record<string, unknown> = {}): void {
  app?.send('androidNative', [{ method, ...args }]);
}

assetRequests.load = (assetId) => post('loadAsset', { successedId: nextId(), assetId, fileName: '' });

function insertEmbed(kind: 'image' | 'file', value: unknown): void {
  const at = quill.getSelection(true)?.index ?? quill.getLength() - 1;
  quill.insertEmbed(at, kind, value, 'user');
  quill.setSelection(at + 1, 0, 'silent');
}

/** the document as it was given: its keys the editor does not use go back with every save */
let shown: NoteDocument = {};

/** a pasted note's HTML as editor ops: cleaned first, and without pictures that name no asset of the app */
function opsOfHtml(html: string): Op[] {
  const clean = DOMPurify.sanitize(html);
  return (quill.clipboard.convert({ html: clean }).ops as Op[]).filter((op) => {
    const insert = op.insert as Record<string, unknown> | undefined;
    return !(insert && typeof insert === 'object' && insert.image === '');
  });
}

function showDocument(value: unknown): void {
  const doc = readDocument(value);
  shown = doc;
  const html = htmlOf(doc);
  try {
    const ops = opsOf(doc).length === 0 && html !== null ? opsOfHtml(html) : toEditorOps(opsOf(doc));
    quill.setContents(ops as never, 'silent');
  } catch (error) {
    // a note the editor cannot show is not offered for editing, so no save can write over it
    quill.setContents([{ insert: '\n' }] as never, 'silent');
    quill.disable();
    toast('这篇笔记显示不了，没有改动');
    post('jsError', { errorMsg: 'note not shown: ' + String(error) });
  }
  quill.history.clear();
  modified = false;
}

function contents(): string {
  return JSON.stringify(withOps(shown, toStoredOps(quill.getContents().ops as Op[])));
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;
function toast(text: string): void {
  const box = document.getElementById('toast')!;
  box.textContent = text;
  box.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => (box.hidden = true), 2000);
}

function exportTitle(): string {
  return (
    title ||
    plainText({ contents: { ops: quill.getContents().ops as Op[] } })
      .split('\n')[0]!
      .slice(0, 40) ||
    '笔记'
  );
}

async function exportAs(kind: 'pdf' | 'image'): Promise<void> {
  document.getElementById('more')!.hidden = true;
  try {
    // the PDF writer is set up only when a note is exported, not on every open
    const { noteAsPdf, noteAsPng } = await import('./exporting');
    if (kind === 'pdf') post('getPdfWithBase64Cb', { title: exportTitle(), base64: await noteAsPdf(root) });
    else post('getImageWithBase64Cb', { title: exportTitle() + '.png', base64: await noteAsPng(root) });
  } catch (error) {
    post('jsError', { errorMsg: 'export failed: ' + String(error) });
  }
}

document.getElementById('more')!.addEventListener('click', (e) => {
  const action = (e.target as HTMLElement).dataset.action;
  if (action === 'pdf' || action === 'image') void exportAs(action);
  else document.getElementById('more')!.hidden = true;
});
document
  .getElementById('modal-ok')!
  .addEventListener('click', () => (document.getElementById('modal')!.hidden = true));

// links and attachments go through the app; the frame itself never navigates
document.addEventListener(
  'click',
  (e) => {
    const target = e.target as HTMLElement;
    const file = target.closest<HTMLElement>('.note-file');
    if (file) {
      post('downloadFile', { id: file.dataset.id ?? '', name: file.dataset.name ?? '' });
      return;
    }
    const link = target.closest('a');
    if (link && link.href) {
      e.preventDefault();
      post('launchURL', { url: link.href });
    }
  },
  true,
);
window.addEventListener('error', (e) => post('jsError', { errorMsg: String(e.message) }));

const loader = {
  loadCallback: (_sid: string, url: string, assetId: string) => showPicture(root, assetId, url),
  saveAssetCallback: () => undefined,
  saveRemoteAssetCallback: (_sid: string, assetId: string, url: string) => {
    pictures(assetId, url);
    insertEmbed('image', assetId);
  },
  uploadImageFromAlbumCallback: (_sid: string, assetId: string, url: string) => {
    pictures(assetId, url);
    insertEmbed('image', assetId);
  },
  uploadFileFromFileManagerCallback: (_sid: string, assetId: string, name: string) =>
    insertEmbed('file', { name, id: assetId }),
  loadPageCallback: () => undefined,
};
function pictures(assetId: string, url: string): void {
  showPicture(root, assetId, url);
}

void connectToApp({
  setDarkTheme: () => undefined,
  webInitPage: (init: {
    pages?: { content?: unknown; title?: string }[];
    options?: Record<string, unknown>;
  }) => {
    noteGiven = true;
    const page = init.pages?.[0];
    title = typeof page?.title === 'string' ? page.title : '';
    const options = init.options ?? {};
    document.body.classList.toggle('night', options.themeName === 'nightTheme');
    document.body.classList.add('size-' + String(options.fontSize ?? 'm'));
    showDocument(page?.content);
  },
  // the app asks this of a page it loads ahead of time, before any note is given to it
  warmUp: () => {
    if (!noteGiven) warmUpEditor(quill);
  },
  statusBarListener: () => undefined,
  setKeyboardHeight: () => undefined,
  setScreenHeight: () => undefined,
  getModified: () => modified,
  setModified: () => void (modified = false),
  getContents: () => contents(),
  getText: (doc: unknown) => plainText(readDocument(doc)),
  getMarkdown: (doc: unknown) => markdown(readDocument(doc)),
  Toast: (o: { message?: string }) => toast(say(String(o?.message ?? ''))),
  Modal: (o: { title?: string; message?: string; extraMessage?: string; okText?: string }) => {
    document.getElementById('modal-title')!.textContent = say(String(o.title ?? ''));
    document.getElementById('modal-message')!.textContent = say(String(o.message ?? ''));
    document.getElementById('modal-extra')!.textContent = String(o.extraMessage ?? '');
    document.getElementById('modal-ok')!.textContent = say(String(o.okText ?? 'iSee'));
    document.getElementById('modal')!.hidden = false;
  },
  undo: () => quill.history.undo(),
  showMore: () => void (document.getElementById('more')!.hidden = false),
  scrollEditorToTop: () => root.parentElement?.scrollTo(0, 0),
  pasteText: (encoded: string) => {
    let text: string;
    try {
      text = decodeURI(encoded);
    } catch {
      return;
    }
    const at = quill.getSelection(true)?.index ?? quill.getLength() - 1;
    quill.insertText(at, text, 'user');
  },
  loadFontFace: async (family: string, url: string) => {
    const face = new FontFace(family, `url(${url})`);
    document.fonts.add(await face.load());
  },
  loadThemeFontCallback: () => undefined,
  'Tovrix.FileLoader.loadCallback': loader.loadCallback,
  'Tovrix.FileLoader.saveAssetCallback': loader.saveAssetCallback,
  'Tovrix.FileLoader.saveRemoteAssetCallback': loader.saveRemoteAssetCallback,
  'Tovrix.FileLoader.uploadImageFromAlbumCallback': loader.uploadImageFromAlbumCallback,
  'Tovrix.FileLoader.uploadFileFromFileManagerCallback': loader.uploadFileFromFileManagerCallback,
  'Tovrix.FileLoader.loadPageCallback': loader.loadPageCallback,
  getTagsCallback: () => undefined,
  getFullPageInfoCb: () => undefined,
  getPageWithNoContentByIdCallback: () => undefined,
  updatePageCallback: () => undefined,
  uploadAudioFromFileManagerCallback: () => undefined,
  fixBannerWithDoka: () => undefined,
  setBanner: () => undefined,
}).then((peer) => (app = peer));
