/*
 * Drives a PainterController through pan calls, as a finger would, and checks the stroke lists and
 * the drawing calls that result. Each test builds its own controller, so no strokes or pen
 * settings carry over between tests. Most expectations read the controller's history directly; the
 * last one replays that history into a recording context instead of a real canvas.
 */
import { describe, expect, it } from 'vitest';
import { PainterController, type StrokeContext } from './painterController';

const p = (x: number, y: number) => ({ x, y });

/**
 * Needs at least one point: the first goes to panStart, the rest to panUpdate, and panEnd takes
 * none.
 */
function stroke(c: PainterController, ...points: [number, number][]): void {
  c.panStart(p(...points[0]!));
  for (const point of points.slice(1)) c.panUpdate(p(...point));
  c.panEnd();
}

/**
 * Points are stored flat as x, y, x, y, so the first two numbers are a stroke's starting point,
 * enough to tell the strokes apart here.
 */
const firstPoints = (c: PainterController) => c._pathHistory.paths.map((s) => s.points.slice(0, 2));

describe('stroke history', () => {
  it('undo and redo move the last stroke between the canvas and the undone list', () => {
    const c = new PainterController();
    stroke(c, [1, 1], [2, 2]);
    stroke(c, [5, 5], [6, 6]);
    c.undo();
    expect(firstPoints(c)).toEqual([[1, 1]]);
    expect(c.canUndo()).toBe(true);
    c.redo();
    expect(firstPoints(c)).toEqual([
      [1, 1],
      [5, 5],
    ]);
  });

  // Clearing must leave the undone list usable: [5, 5] was undone before the clear, and one redo
  // returns it alone, without [1, 1].
  it('a clear then a redo brings back the stroke undone last before the clear', () => {
    const c = new PainterController();
    stroke(c, [1, 1], [2, 2]);
    stroke(c, [5, 5], [6, 6]);
    c.undo();
    c.clear();
    expect(c.canUndo()).toBe(false);
    c.redo();
    expect(firstPoints(c)).toEqual([[5, 5]]);
  });

  it('undo with no strokes and redo with nothing undone change nothing', () => {
    const c = new PainterController();
    expect(() => (c.undo(), c.redo(), c.clear())).not.toThrow();
    expect(c._pathHistory.paths).toEqual([]);
    expect(c._pathHistory.undone).toEqual([]);
  });

  it('undo, redo and clear are ignored while a finger is drawing', () => {
    const c = new PainterController();
    stroke(c, [1, 1], [2, 2]);
    c.undo();
    stroke(c, [3, 3], [4, 4]);
    c.panStart(p(9, 9));
    c.panUpdate(p(10, 10));
    c.undo();
    c.redo();
    c.clear();
    expect(firstPoints(c)).toEqual([
      [3, 3],
      [9, 9],
    ]);
    // a second finger going down mid-stroke starts nothing
    c.panStart(p(50, 50));
    c.panUpdate(p(11, 11));
    c.panEnd();
    // The stroke begun at 9, 9 goes on through the ignored 50, 50 and takes 11, 11 as its next
    // point.
    expect(c._pathHistory.paths.at(-1)!.points).toEqual([9, 9, 10, 10, 11, 11]);
    c.undo();
    expect(firstPoints(c)).toEqual([[3, 3]]);
  });

  // Paint is fixed at panStart, so the first stroke keeps width 4 although thickness becomes 20
  // before its panUpdate.
  it('a pen change during a stroke leaves it as it was; the next stroke takes the new paint', () => {
    const c = new PainterController();
    c.thickness = 4;
    c.setColorAndModel('rgba(52, 58, 64, 0.5)', 'srcOver');
    c.panStart(p(0, 0));
    c.thickness = 20;
    c.setColorAndModel('rgb(255, 255, 255)', 'clear');
    c.panUpdate(p(1, 1));
    c.panEnd();
    stroke(c, [2, 2], [3, 3]);
    const [first, second] = c._pathHistory.paths;
    expect(first!.paint).toEqual({ color: 'rgba(52, 58, 64, 0.5)', strokeWidth: 4, blendMode: 'srcOver' });
    expect(second!.paint).toEqual({ color: 'rgb(255, 255, 255)', strokeWidth: 20, blendMode: 'clear' });
  });

  // Unlike clear, reset also empties what redo could return.
  it('reset for a new drawing leaves nothing to redo', () => {
    const c = new PainterController();
    stroke(c, [1, 1], [2, 2]);
    c.undo();
    c.reset();
    c.redo();
    expect(c.canUndo()).toBe(false);
  });

  it('draws each stroke as a move and straight segments, the eraser cutting out', () => {
    const c = new PainterController();
    stroke(c, [1, 2], [3, 4], [5, 6]);
    c.setColorAndModel('rgb(255, 255, 255)', 'clear');
    stroke(c, [7, 8], [9, 10]);
    const calls: string[] = [];
    // Records property writes as "key=value" and calls as "key(args)", in order. The set trap has
    // to yield true, because a falsy result makes the assignment throw in strict mode.
    const ctx = new Proxy({} as StrokeContext, {
      set: (_t, key, value) => (calls.push(`${String(key)}=${String(value)}`), true),
      get:
        (_t, key) =>
        (...args: unknown[]) =>
          calls.push(`${String(key)}(${args.join(',')})`),
    });
    c._pathHistory.draw(ctx);
    // The pattern has "stroke\(" with its bracket so that writes to names such as strokeStyle stay
    // out of the ordered list.
    expect(calls.filter((s) => /^(globalCompositeOperation|moveTo|lineTo|stroke\()/.test(s))).toEqual([
      'globalCompositeOperation=source-over',
      'moveTo(1,2)',
      'lineTo(3,4)',
      'lineTo(5,6)',
      'stroke()',
      'globalCompositeOperation=destination-out',
      'moveTo(7,8)',
      'lineTo(9,10)',
      'stroke()',
    ]);
    expect(calls).toContain('lineCap=round');
    expect(calls).toContain('lineJoin=round');
  });
});
