// Paints the history over the sheet's picture on a canvas, and renders the same to a PNG at any pixel ratio.
//
// The background and every finished stroke lie in one layer, so an eraser stroke (destination-out) cuts
// through both and leaves transparent pixels. Redrawing two hundred strokes on every pointer move would make
// a long drawing lag, so the finished strokes are kept baked in an offscreen layer: a frame is one copy of
// that layer plus the stroke under the finger. The layer is rebuilt only when the finished strokes stop being
// what was baked (undo, redo, clear) or the picture changes.
import { drawStroke, type _PathHistory, type Stroke } from './painterController';

/** a decoded sheet picture */
export type Picture = CanvasImageSource & { readonly width: number; readonly height: number };

/** draws the picture into the box, scaled to fit inside it with its proportions kept, centred */
export function drawFitted(
  ctx: CanvasRenderingContext2D,
  picture: Picture,
  width: number,
  height: number,
): void {
  if (picture.width <= 0 || picture.height <= 0) return;
  const scale = Math.min(width / picture.width, height / picture.height);
  const w = picture.width * scale;
  const h = picture.height * scale;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, (width - w) / 2, (height - h) / 2, w, h);
}

function context(canvas: HTMLCanvasElement | OffscreenCanvas): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2D canvas');
  return ctx;
}

function makeCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** the picture and the strokes only (no card behind them), at pixelRatio device pixels per logical pixel */
export function renderToCanvas(
  history: _PathHistory,
  picture: Picture | null,
  width: number,
  height: number,
  pixelRatio: number,
): HTMLCanvasElement {
  const canvas = makeCanvas(Math.round(width * pixelRatio), Math.round(height * pixelRatio));
  const ctx = context(canvas);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  if (picture) drawFitted(ctx, picture, width, height);
  ctx.globalCompositeOperation = 'source-over';
  history.draw(ctx);
  return canvas;
}

/** the PNG of a render, from the canvas's own encoder */
export function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('the canvas gave no PNG'));
      blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    }, 'image/png');
  });
}

export class CanvasPainter {
  private layer: HTMLCanvasElement | null = null;
  private baked: Stroke[] = [];
  private bakedPicture: Picture | null = null;
  private width = 0;
  private height = 0;
  private ratio = 1;

  constructor(private readonly canvas: HTMLCanvasElement) {}

  /** the view's logical size and the screen's pixel ratio; the canvas's own pixels follow */
  resize(width: number, height: number, pixelRatio: number): void {
    const w = Math.max(1, Math.round(width * pixelRatio));
    const h = Math.max(1, Math.round(height * pixelRatio));
    if (this.canvas.width === w && this.canvas.height === h && this.ratio === pixelRatio) return;
    this.width = width;
    this.height = height;
    this.ratio = pixelRatio;
    this.canvas.width = w;
    this.canvas.height = h;
    this.layer = null;
  }

  paint(history: _PathHistory, picture: Picture | null): void {
    const current = history.current;
    const finished = current ? history.paths.slice(0, -1) : history.paths;
    this.bake(finished, picture);
    const ctx = context(this.canvas);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(this.layer!, 0, 0);
    if (current) {
      ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
      drawStroke(ctx, current);
    }
    ctx.globalCompositeOperation = 'source-over';
  }

  private bake(finished: readonly Stroke[], picture: Picture | null): void {
    const fresh =
      !this.layer ||
      picture !== this.bakedPicture ||
      finished.length < this.baked.length ||
      this.baked.some((stroke, i) => finished[i] !== stroke);
    if (fresh) {
      this.layer ??= makeCanvas(this.canvas.width, this.canvas.height);
      const ctx = context(this.layer);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = 'source-over';
      ctx.clearRect(0, 0, this.layer.width, this.layer.height);
      ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
      if (picture) drawFitted(ctx, picture, this.width, this.height);
      this.baked = [];
      this.bakedPicture = picture;
    }
    if (this.baked.length === finished.length) return;
    const ctx = context(this.layer!);
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    for (let i = this.baked.length; i < finished.length; i++) drawStroke(ctx, finished[i]!);
    ctx.globalCompositeOperation = 'source-over';
    this.baked = finished.slice();
  }
}
