// The drawing canvas's model: the finished and undone strokes and the pen that the next stroke takes. Plain
// TypeScript, so the history rules run in Node; the view (painter.ts, Painter.tsx) listens and paints.
import { Listeners } from '../common/listeners';

/** how a stroke meets what lies under it: painted over, or cut out to transparent pixels (the eraser) */
export type BlendMode = 'srcOver' | 'clear';

/**
 * The look of a stroke. One paint is shared by every stroke begun while it was current; a pen change makes a
 * new one, so strokes already drawn keep their look.
 */
export interface Paint {
  /** a CSS colour */
  readonly color: string;
  /** logical pixels */
  readonly strokeWidth: number;
  readonly blendMode: BlendMode;
}

/** a move to the first point, then straight segments through the others */
export interface Stroke {
  /** x0, y0, x1, y1, … in the view's logical pixels */
  readonly points: number[];
  readonly paint: Paint;
}

/** the part of a 2D context the strokes are drawn with */
export interface StrokeContext {
  globalCompositeOperation: GlobalCompositeOperation;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

export interface Point {
  x: number;
  y: number;
}

export function drawStroke(ctx: StrokeContext, stroke: Stroke): void {
  const { points, paint } = stroke;
  // an opaque stroke in destination-out leaves nothing of what was under it: the pixels turn transparent
  ctx.globalCompositeOperation = paint.blendMode === 'clear' ? 'destination-out' : 'source-over';
  ctx.strokeStyle = paint.color;
  ctx.lineWidth = paint.strokeWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(points[0]!, points[1]!);
  for (let i = 2; i < points.length; i += 2) ctx.lineTo(points[i]!, points[i + 1]!);
  ctx.stroke();
}

export class _PathHistory {
  /** in drawing order, the last on top */
  readonly paths: Stroke[] = [];
  /** taken back by undo, the most recent last */
  readonly undone: Stroke[] = [];
  currentPaint: Paint = { color: 'rgb(0, 0, 0)', strokeWidth: 1, blendMode: 'srcOver' };
  _inDrag = false;

  /** starts a stroke at the point, unless one is under way */
  add(point: Point): void {
    if (this._inDrag) return;
    this.paths.push({ points: [point.x, point.y], paint: this.currentPaint });
    this._inDrag = true;
  }

  updateCurrent(point: Point): void {
    if (!this._inDrag) return;
    this.paths[this.paths.length - 1]!.points.push(point.x, point.y);
  }

  endCurrent(): void {
    this._inDrag = false;
  }

  /** the stroke a finger is drawing, if any */
  get current(): Stroke | null {
    return this._inDrag ? (this.paths[this.paths.length - 1] ?? null) : null;
  }

  undo(): void {
    if (this._inDrag) return;
    const last = this.paths.pop();
    if (last) this.undone.push(last);
  }

  redo(): void {
    if (this._inDrag) return;
    const last = this.undone.pop();
    if (last) this.paths.push(last);
  }

  /** empties the strokes; what undo took back stays, so a redo after a clear still brings it back */
  clear(): void {
    if (this._inDrag) return;
    this.paths.length = 0;
  }

  /** a new drawing: no strokes and nothing to redo from an earlier one */
  reset(): void {
    this.paths.length = 0;
    this.undone.length = 0;
    this._inDrag = false;
  }

  draw(ctx: StrokeContext): void {
    for (const stroke of this.paths) drawStroke(ctx, stroke);
  }
}

export class PainterController {
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;

  drawColor = 'rgb(0, 0, 0)';
  private _thickness = 1.0;
  blendMode: BlendMode = 'srcOver';
  readonly _pathHistory = new _PathHistory();

  constructor() {
    this._updatePaint();
  }

  get thickness(): number {
    return this._thickness;
  }

  set thickness(width: number) {
    this._thickness = width;
    this._updatePaint();
  }

  setColorAndModel(color: string, blendMode: BlendMode): void {
    this.drawColor = color;
    this.blendMode = blendMode;
    this._updatePaint();
  }

  _updatePaint(): void {
    this._pathHistory.currentPaint = {
      color: this.drawColor,
      strokeWidth: this._thickness,
      blendMode: this.blendMode,
    };
    this.notifyListeners();
  }

  clear(): void {
    this._pathHistory.clear();
    this.notifyListeners();
  }

  undo(): void {
    this._pathHistory.undo();
    this.notifyListeners();
  }

  redo(): void {
    this._pathHistory.redo();
    this.notifyListeners();
  }

  reset(): void {
    this._pathHistory.reset();
    this.notifyListeners();
  }

  /** the canvas holds at least one stroke: the sheet has something to save */
  canUndo(): boolean {
    return this._pathHistory.paths.length > 0;
  }

  /** the three steps of a stroke, from the view's drags */
  panStart(point: Point): void {
    this._pathHistory.add(point);
    this.notifyListeners();
  }

  panUpdate(point: Point): void {
    this._pathHistory.updateCurrent(point);
    this.notifyListeners();
  }

  panEnd(): void {
    this._pathHistory.endCurrent();
    this.notifyListeners();
  }

  notifyListeners(): void {
    this.listeners.notify();
  }
}

/** the area of a slider's track: the whole width of its box, the track's height, centred vertically */
export const CustomTrackShape = {
  getPreferredRect(
    parentBox: { width: number; height: number },
    offset: Point,
    trackHeight: number,
  ): { left: number; top: number; width: number; height: number } {
    return {
      left: offset.x,
      top: offset.y + (parentBox.height - trackHeight) / 2,
      width: parentBox.width,
      height: trackHeight,
    };
  },
};
