// The share-as-image page. The app hands it a page's text and pictures (setText) and the theme
// (setThemeName); the page draws them on a canvas in the chosen font and gives the picture back to the app
// to share or save. The text is only ever drawn or set as text content, never read as markup. Everything the
// page asks of the app is an "androidNative" message with a promiseId; the app answers through
// shareText.resolve.
import type { Peer } from '../../src/common/webHost/channel';
import { connectToApp } from '../shared/appLink';

interface Picture {
  src: string;
}

/**
 * An empty fontName means the built-in sans-serif, which needs no loading. src is read only from
 * the app's answer to setFont, where it holds the font file as Base64.
 */
interface Font {
  title: string;
  fontName: string;
  src: string;
  url: string;
  downloaded: boolean;
}

/** the picture is made at this many pixels per CSS pixel of the frame */
const PIXEL_RATIO = 3;
const PADDING = 24;
const FONT_SIZE = 17;
const LINE_HEIGHT = 30;
const IMAGE_GAP = 12;

const canvas = document.getElementById('picture') as HTMLCanvasElement;
const fontMenu = document.getElementById('fonts')!;
let app: Peer | null = null;
let text = '';
let pictures: HTMLImageElement[] = [];
let family = 'sans-serif';
let chosen = '';
/**
 * Names already added to document.fonts, so choosing a font again skips setFont and the decoding.
 */
const loadedFaces = new Set<string>();

// ---- the app's answers ----

let nextPromiseId = 1;
/**
 * Keyed by the id as a string, so an answer matches whether its id comes back as a number or as
 * text.
 */
const waiting = new Map<string, (value: unknown) => void>();

/** a message to the app; resolves with its answer (methods without one never resolve) */
function ask(method: string, members: Record<string, unknown> = {}): Promise<unknown> {
  const promiseId = nextPromiseId++;
  return new Promise((resolve) => {
    // Registered before the message goes out, so the answer finds its resolver however soon it
    // comes.
    waiting.set(String(promiseId), resolve);
    app?.send('androidNative', [{ method, promiseId, ...members }]);
  });
}

/**
 * Takes its id from the same counter as ask but registers no resolver, so resolvePromise ignores
 * any answer to it.
 */
function tell(method: string, members: Record<string, unknown>): void {
  app?.send('androidNative', [{ method, promiseId: nextPromiseId++, ...members }]);
}

function resolvePromise(promiseId: unknown, value?: unknown): void {
  const id = String(promiseId);
  const resolve = waiting.get(id);
  if (!resolve) return;
  waiting.delete(id);
  resolve(value);
}

// ---- drawing ----

function cssColor(name: string): string {
  return getComputedStyle(document.body).getPropertyValue(name).trim() || '#000';
}

/** the text broken into lines that fit the width: at line breaks, and between characters where needed */
function wrap(ctx: CanvasRenderingContext2D, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    // Array.from splits by code point, so a surrogate pair is not cut in two at a line end.
    for (const ch of Array.from(paragraph)) {
      // The empty-line test lets a character wider than the whole width still take a line, without
      // an empty one before it.
      if (line !== '' && ctx.measureText(line + ch).width > width) {
        lines.push(line);
        // A space that would start the new line is dropped, so wrapped lines stay flush left.
        line = ch.trim() === '' ? '' : ch;
      } else {
        line += ch;
      }
    }
    lines.push(line);
  }
  return lines;
}

function draw(): void {
  const width = Math.max(1, window.innerWidth);
  const inner = width - PADDING * 2;
  const ctx = canvas.getContext('2d')!;
  // Set before wrap measures anything, and again below because resizing the canvas resets its
  // context.
  ctx.font = `${FONT_SIZE}px ${family === 'sans-serif' ? family : `"${family}", sans-serif`}`;
  const lines = wrap(ctx, inner);
  const sizes = pictures.map((img) => {
    // Pictures shrink to fit but are not enlarged: in a frame 360 wide, inner is 312, so a 1000 by
    // 500 picture becomes 312 by 156. One with no natural width gets height 0 and is not drawn.
    const w = Math.min(inner, img.naturalWidth || inner);
    return { w, h: img.naturalWidth ? (img.naturalHeight * w) / img.naturalWidth : 0 };
  });
  const textHeight = lines.length * LINE_HEIGHT;
  const imagesHeight = sizes.reduce((sum, s) => sum + s.h + IMAGE_GAP, 0);
  // At least the window's height, so a short text still fills the frame: three lines alone need 48
  // + 90 = 138.
  const height = Math.max(window.innerHeight, Math.ceil(PADDING * 2 + textHeight + imagesHeight));

  canvas.width = width * PIXEL_RATIO;
  canvas.height = height * PIXEL_RATIO;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  // From here on coordinates are CSS pixels; a frame 360 wide is drawn on 1080 canvas pixels.
  ctx.setTransform(PIXEL_RATIO, 0, 0, PIXEL_RATIO, 0, 0);
  ctx.fillStyle = cssColor('--paper');
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = cssColor('--ink');
  ctx.font = `${FONT_SIZE}px ${family === 'sans-serif' ? family : `"${family}", sans-serif`}`;
  ctx.textBaseline = 'middle';
  lines.forEach((line, i) => ctx.fillText(line, PADDING, PADDING + i * LINE_HEIGHT + LINE_HEIGHT / 2));
  // The gap comes before each picture, which matches imagesHeight and leaves exactly PADDING below
  // the last one.
  let y = PADDING + textHeight + IMAGE_GAP;
  pictures.forEach((img, i) => {
    const { w, h } = sizes[i]!;
    if (h > 0) ctx.drawImage(img, PADDING, y, w, h);
    y += h + IMAGE_GAP;
  });
  // the same text for screen readers (and for anyone reading the page): canvas fallback content
  canvas.textContent = text;
}

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    // Resolving with null rather than rejecting keeps one broken picture from failing Promise.all
    // in setText for the others.
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

async function setText(value: unknown, images: unknown): Promise<void> {
  text = typeof value === 'string' ? value : '';
  const list = Array.isArray(images) ? (images as Picture[]) : [];
  // Only data URLs pass: a picture from another origin could taint the canvas, and toDataURL would
  // then throw on share and save.
  const srcs = list
    .map((p) => p?.src)
    .filter((s): s is string => typeof s === 'string' && s.startsWith('data:image/'));
  // The text is drawn at once without the old pictures, then again when the new ones have loaded,
  // in the order given.
  pictures = [];
  draw();
  pictures = (await Promise.all(srcs.map(loadPicture))).filter((i): i is HTMLImageElement => i !== null);
  draw();
}

function setThemeName(name: unknown): void {
  document.body.className = name === 'nightTheme' ? 'nightTheme' : 'defaultTheme';
  // The colours are painted into the canvas, so a new body class shows only after a redraw.
  draw();
}

// ---- fonts, share, save ----

let toastTimer: ReturnType<typeof setTimeout> | undefined;
function toast(message: string): void {
  const box = document.getElementById('toast')!;
  box.textContent = message;
  box.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => (box.hidden = true), 1500);
}

function bytesOf(base64: string): Uint8Array {
  const raw = atob(base64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * family and chosen change only after every step has succeeded, so a failed download or load
 * leaves the current font in use.
 */
async function useFont(font: Font): Promise<void> {
  if (font.fontName === '') {
    family = 'sans-serif';
    chosen = '';
    draw();
    return;
  }
  if (!font.downloaded) {
    toast('下载中…');
    if ((await ask('downloadFont', { font })) !== true) {
      toast('字体下载失败');
      return;
    }
  }
  if (!loadedFaces.has(font.fontName)) {
    const answer = (await ask('setFont', { font })) as Font | null;
    if (!answer || typeof answer.src !== 'string' || answer.src === '') {
      toast('字体加载失败');
      return;
    }
    try {
      const face = new FontFace(font.fontName, bytesOf(answer.src) as Uint8Array<ArrayBuffer>);
      // Awaited before drawing, since a canvas does not repaint itself when a font arrives later.
      // The name is recorded only after success, so a failed font can be tried again.
      await face.load();
      document.fonts.add(face);
      loadedFaces.add(font.fontName);
    } catch {
      toast('字体加载失败');
      return;
    }
  }
  family = font.fontName;
  chosen = font.fontName;
  draw();
}

/**
 * Closes the menu if it is open; otherwise asks for the list afresh, so the download marks follow
 * the app's current answer.
 */
async function showFonts(): Promise<void> {
  if (!fontMenu.hidden) {
    fontMenu.hidden = true;
    return;
  }
  const list = await ask('getFontList');
  if (!Array.isArray(list)) return;
  fontMenu.replaceChildren(
    ...(list as Font[]).map((font) => {
      const row = document.createElement('button');
      row.type = 'button';
      row.setAttribute('role', 'menuitemradio');
      row.setAttribute('aria-checked', String(font.fontName === chosen));
      row.textContent = font.downloaded ? font.title : `${font.title}（下载）`;
      row.addEventListener('click', () => {
        fontMenu.hidden = true;
        void useFont(font);
      });
      return row;
    }),
  );
  fontMenu.hidden = false;
}

document.getElementById('font')!.addEventListener('click', () => void showFonts());
document.getElementById('share')!.addEventListener('click', () => {
  tell('writeClipboardImageByDataURL', { dataUrl: canvas.toDataURL('image/png') });
});
document.getElementById('save')!.addEventListener('click', () => {
  void ask('downloadByBase64', { base64: canvas.toDataURL('image/png') }).then((ok) =>
    toast(ok === true ? '已保存到相册' : '保存失败'),
  );
});
// The picture's width is the window's, so a resize wraps the text and scales the pictures anew.
window.addEventListener('resize', () => draw());

draw();
void connectToApp({
  setText,
  setThemeName,
  'shareText.resolve': resolvePromise,
}).then((peer) => (app = peer));
