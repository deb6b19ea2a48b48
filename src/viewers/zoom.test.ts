/*
 * Checks the viewer's gesture arithmetic as plain numbers, with no DOM. The pinch rows feed the
 * shown scale on into the resting scale, so both rules are tested as one chain.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, dismisses, pinchScale, restingScale, startIndex } from './zoom';

describe('image viewer gestures', () => {
  it.each([
    [-1, 3, 0],
    [0, 3, 0],
    [2, 3, 2],
    [7, 3, 2],
    [-1, 0, 0],
    [Number.NaN, 2, 0],
  ])('start index %d of %d items is %d', (index, count, expected) => {
    expect(startIndex(index, count)).toBe(expected);
  });

  // Only half of the stretch past a bound shows: 5.6 gives 5 + 0.6 × 0.5 = 5.3, while 40 would
  // give 22.5 and stops at 6.
  it.each([
    // [raw pinch, shown while pinching, resting after release]
    [1, 1, 1],
    [3, 3, 3],
    [5, 5, 5],
    [5.6, 5.3, 5],
    [6, 5.5, 5],
    [40, 6, 5],
    [0.8, 0.8, 0.8],
    [0.7, 0.75, 0.8],
    [0.1, 0.64, 0.8],
  ])('a pinch to %d shows %d and rests at %d', (raw, shown, rest) => {
    expect(pinchScale(raw)).toBeCloseTo(shown);
    expect(restingScale(pinchScale(raw))).toBeCloseTo(rest);
  });

  it('a long or fast drag dismisses, a short slow one springs back', () => {
    // 200 px passes the 168.8 px share of 844 by distance alone.
    expect(dismisses({ x: 0, y: 200 }, 0.1, 844)).toBe(true);
    expect(dismisses({ x: 0, y: 60 }, 2, 844)).toBe(true);
    expect(dismisses({ x: 10, y: 60 }, 0.1, 844)).toBe(false);
  });

  it('a zoomed pan stays over the picture', () => {
    // The room is (400 × 2 − 400) / 2 = 200 each way.
    expect(clampPan(500, 2, 400)).toBe(200);
    expect(clampPan(-50, 2, 400)).toBe(-50);
    expect(clampPan(30, 1, 400)).toBe(0);
  });
});
