// The mind-map page. The app shows a document with lmmm.init, asks for it back with lmmm.getContentsStr (one
// JSON text, or null before init), and answers the page's picture requests. The map itself is mind-elixir's;
// mapDocument.ts turns the stored document into its data and back, keeping what it does not use. A picture
// pasted or dropped onto the map is handed to the app (saveAsset) and shown on its node once stored.
import MindElixir, { type MindElixirData, type NodeObj } from 'mind-elixir';
import { zh_CN } from 'mind-elixir/i18n';
import 'mind-elixir/style.css';
import type { Peer } from '../../src/common/webHost/channel';
import { connectToApp } from '../shared/appLink';
import { cleanPastedNode, openDocument, placeholderUrl, storeDocument, type Kept } from './mapDocument';

let app: Peer | null = null;
let mind: MindElixir | null = null;
let kept: Kept | null = null;
let lineColors: string[] | null = null;
let requestCounter = 0;
const nextId = () => `m${++requestCounter}`;
/** the node a picture was asked for, by request (an album pick has one at a time) */
let pickingFor: string | null = null;
/** pictures handed to the app to store, by request: the node each goes on and its picture */
const storing = new Map<string, { nodeId: string; url: string }>();
/** the most Base64 text the app stores for one picture (20 MB of 1,048,576 bytes) */
const MAX_BASE64 = 20 * 1024 * 1024;

function post(method: string, args: Record<string, unknown> = {}): void {
  app?.send('androidNative', [{ method, ...args }]);
}

window.addEventListener('error', (e) => post('jsError', { errorMsg: String(e.message) }));

let toastTimer: ReturnType<typeof setTimeout> | undefined;
function toast(text: string): void {
  const box = document.getElementById('toast')!;
  box.textContent = text;
  box.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => (box.hidden = true), 2000);
}

function walk(node: NodeObj, visit: (n: NodeObj) => void): void {
  visit(node);
  for (const c of node.children ?? []) walk(c, visit);
}

const currentNode = (): NodeObj | null => mind?.currentNode?.nodeObj ?? null;

/** a picture at most 160 wide, in its own proportions */
function pictureSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => {
      const scale = Math.min(1, 160 / Math.max(1, img.naturalWidth));
      resolve({
        width: Math.max(1, Math.round(img.naturalWidth * scale)),
        height: Math.max(1, Math.round(img.naturalHeight * scale)),
      });
    };
    img.onerror = () => resolve({ width: 120, height: 90 });
    img.src = url;
  });
}

async function setPicture(nodeId: string, assetId: string, url: string): Promise<void> {
  if (!mind || !kept) return;
  const node = mind.getObjById(nodeId, mind.nodeData);
  if (!node) return;
  kept.assetOfUrl.set(url, assetId);
  const size = await pictureSize(url);
  await mind.reshapeNode(mind.findEle(nodeId), { image: { url, ...size } });
}

/**
 * A picture goes on its node; a node that already shows one gets a new child for it, as a second picture from
 * the album does, so nothing already on the map is replaced.
 */
async function placePicture(nodeId: string, assetId: string, url: string): Promise<void> {
  if (!mind) return;
  const node = mind.getObjById(nodeId, mind.nodeData);
  if (!node) return;
  if (!node.image) {
    await setPicture(nodeId, assetId, url);
    return;
  }
  await mind.addChild(mind.findEle(nodeId), { ...mind.generateNewObj(), topic: '' } as NodeObj);
  const made = mind.currentNode?.nodeObj;
  if (made) await setPicture(made.id, assetId, url);
}

const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
};

/** the stored picture's name: the file's own when it is a plain name with an extension, else one by its type */
function pictureName(file: File): string {
  if (/^[^/\\\0]{1,100}\.[A-Za-z0-9]{1,8}$/.test(file.name) && !file.name.startsWith('.')) return file.name;
  return 'image.' + (PICTURE_EXTENSIONS[file.type] ?? 'png');
}

function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(file);
  });
}

const picturesIn = (data: DataTransfer | null): File[] =>
  data ? [...data.files].filter((f) => f.type.startsWith('image/')) : [];

/** hands each picture to the app to store (saveAsset); the answer puts it on the node */
async function storePictures(files: File[], nodeId: string): Promise<void> {
  for (const file of files) {
    if (Math.ceil(file.size / 3) * 4 > MAX_BASE64) {
      toast('图片超过 20 MB，没有加入');
      continue;
    }
    const url = await readDataUrl(file);
    if (!url.startsWith('data:image/')) continue;
    const successedId = nextId();
    storing.set(successedId, { nodeId, url });
    post('saveAsset', { successedId, fileName: pictureName(file), base64: url.slice(url.indexOf(',') + 1) });
  }
}

function saveAssetCallback(successedId: string, assetId: string): Promise<void> | undefined {
  const wanted = storing.get(successedId);
  if (!wanted || typeof assetId !== 'string' || assetId === '') return;
  storing.delete(successedId);
  return placePicture(wanted.nodeId, assetId, wanted.url);
}

/** a paste that holds pictures: onto the chosen node, or the root when none is chosen */
function onPaste(event: ClipboardEvent): void {
  const files = picturesIn(event.clipboardData);
  if (!mind || files.length === 0) return;
  event.preventDefault();
  void storePictures(files, currentNode()?.id ?? mind.nodeData.id);
}

/** the node under a point of the map, else the chosen one, else the root */
function nodeAt(x: number, y: number): string | null {
  if (!mind) return null;
  const topic = document.elementFromPoint(x, y)?.closest('me-tpc') as
    (Element & { nodeObj?: NodeObj }) | null;
  return topic?.nodeObj?.id ?? currentNode()?.id ?? mind.nodeData.id;
}

const mapBox = document.getElementById('map')!;
mapBox.addEventListener('dragover', (e) => {
  if (!e.dataTransfer?.types.includes('Files')) return;
  e.preventDefault();
  e.dataTransfer.dropEffect = 'copy';
});
mapBox.addEventListener('drop', (e) => {
  const files = picturesIn(e.dataTransfer);
  if (files.length === 0) return;
  e.preventDefault();
  const nodeId = nodeAt(e.clientX, e.clientY);
  if (nodeId) void storePictures(files, nodeId);
});

function theme(themeName: unknown): MindElixir['theme'] {
  const base = themeName === 'nightTheme' ? MindElixir.DARK_THEME : MindElixir.THEME;
  return { ...base, palette: lineColors && lineColors.length > 0 ? lineColors : base.palette };
}

async function init(document_: unknown, options: { themeName?: unknown } = {}): Promise<void> {
  const opened = openDocument(document_);
  kept = opened.kept;
  lineColors = opened.lineColors;
  document.body.classList.toggle('night', options.themeName === 'nightTheme');
  mind?.destroy();
  mind = new MindElixir({
    el: '#map',
    direction: opened.data.direction ?? MindElixir.SIDE,
    editable: true,
    contextMenu: { focus: true, link: false, locale: zh_CN },
    toolBar: true,
    keypress: true,
    newTopicName: '新节点',
    theme: theme(options.themeName),
    pasteHandler: onPaste,
    before: {
      copyNodes: (nodes) => {
        for (const n of nodes) cleanPastedNode(n.nodeObj, kept?.assetOfUrl ?? new Map());
        return true;
      },
    },
  });
  await mind.init(opened.data as MindElixirData);
  mind.toCenter();
  for (const [url, assetId] of kept.assetOfUrl) {
    if (url === placeholderUrl(assetId)) post('loadAsset', { successedId: nextId(), assetId, fileName: '' });
  }
}

function contentsStr(): string | null {
  if (!mind || !kept) return null;
  return JSON.stringify(storeDocument(mind.getData(), lineColors, kept));
}

async function loadAssetCallback(_successedId: string, url: string, assetId: string): Promise<void> {
  if (!mind || !kept || typeof url !== 'string' || !url.startsWith('data:image/')) return;
  const placeholder = placeholderUrl(assetId);
  const nodes: NodeObj[] = [];
  walk(mind.nodeData, (n) => void (n.image?.url === placeholder && nodes.push(n)));
  kept.assetOfUrl.set(url, assetId);
  for (const n of nodes) n.image = { ...n.image!, url };
  if (nodes.length > 0) mind.refresh();
}

// the more menu
const more = document.getElementById('more')!;
function showMore(): void {
  const node = currentNode();
  const item = (action: string) => more.querySelector<HTMLElement>(`[data-action="${action}"]`)!;
  const hasAsset = !!(node?.image && kept?.assetOfUrl.has(node.image.url));
  item('sibling').hidden = !node || node === mind?.nodeData;
  item('remove').hidden = !node || node === mind?.nodeData;
  item('removeImage').hidden = !node?.image;
  item('saveImage').hidden = !hasAsset;
  item('link').hidden = !node?.hyperLink;
  more.hidden = false;
}

async function moreAction(action: string): Promise<void> {
  more.hidden = true;
  if (!mind) return;
  const node = currentNode() ?? mind.nodeData;
  const el = mind.findEle(node.id);
  switch (action) {
    case 'child':
      await mind.addChild(el);
      break;
    case 'sibling':
      await mind.insertSibling('after', el);
      break;
    case 'edit':
      await mind.beginEdit(el);
      break;
    case 'remove':
      if (node !== mind.nodeData) await mind.removeNodes([el]);
      break;
    case 'image':
      pickingFor = node.id;
      post('uploadImageFromAlbum');
      break;
    case 'removeImage':
      if (node.image) {
        delete node.image;
        mind.refresh();
      }
      break;
    case 'saveImage': {
      const assetId = node.image ? kept?.assetOfUrl.get(node.image.url) : undefined;
      if (assetId) post('downloadImage', { id: assetId });
      break;
    }
    case 'link':
      if (node.hyperLink) post('launchURL', { url: node.hyperLink });
      break;
    case 'center':
      mind.toCenter();
      break;
  }
}

more.addEventListener('click', (e) => {
  const action = (e.target as HTMLElement).closest<HTMLElement>('[data-action]')?.dataset.action;
  if (action) void moreAction(action);
  else if (e.target === more) more.hidden = true;
});

// links in the map go through the app; the frame itself never navigates
document.addEventListener(
  'click',
  (e) => {
    const link = (e.target as HTMLElement).closest('a');
    if (link && link.href) {
      e.preventDefault();
      post('launchURL', { url: link.getAttribute('href') ?? '' });
    }
  },
  true,
);

void connectToApp({
  'lmmm.init': (doc: unknown, options: { themeName?: unknown }) => init(doc, options),
  'lmmm.getContentsStr': () => contentsStr(),
  'lmmm.fileLoader.loadAssetCallback': (sid: string, url: string, assetId: string) =>
    loadAssetCallback(sid, url, assetId),
  'lmmm.fileLoader.saveAssetCallback': (sid: string, assetId: string) => saveAssetCallback(sid, assetId),
  'lmmm.uploadImageFromAlbumCallback': async (assetId: string, url: string) => {
    const target = pickingFor ?? mind?.nodeData.id;
    // several pictures picked: the first goes on the node, the others each on a new child of it
    if (target) await placePicture(target, assetId, url);
  },
  Toast: (o: { message?: unknown }) => toast(String(o?.message ?? '')),
  showMore: () => showMore(),
}).then((peer) => (app = peer));
