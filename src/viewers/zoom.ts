// The image viewer's gesture rules, apart from the DOM so they can be checked in Node: where the pager
// starts, how far a pinch may go and where it springs back to, and when a drag dismisses the viewer.

/** the zoom a page may rest at */
export const MIN_SCALE = 0.8;
export const MAX_SCALE = 5.0;
/** how far a pinch may stretch past those before it springs back (0.8 × 0.8 and 5.0 × 1.2) */
export const MIN_OVERSCALE = MIN_SCALE * 0.8;
export const MAX_OVERSCALE = MAX_SCALE * 1.2;
/** how long a released image takes to spring back */
export const SPRING_MS = 500;
/** how long the close button takes to fade in or out */
export const FADE_MS = 300;
/** a drag this share of the screen's height (or a fast flick) dismisses the viewer */
export const DISMISS_SHARE = 0.2;
export const DISMISS_SPEED = 0.8; // px per ms

/** the page to show first: the given index inside the items (no picture chosen, −1, is the first) */
export function startIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** the scale shown while the fingers are down: free inside the bounds, then harder to stretch, then stopped */
export function pinchScale(raw: number): number {
  if (!Number.isFinite(raw) || raw <= 0) return MIN_OVERSCALE;
  if (raw > MAX_SCALE) return Math.min(MAX_OVERSCALE, MAX_SCALE + (raw - MAX_SCALE) * 0.5);
  if (raw < MIN_SCALE) return Math.max(MIN_OVERSCALE, MIN_SCALE - (MIN_SCALE - raw) * 0.5);
  return raw;
}

/** the scale a page springs back to when the fingers are lifted */
export function restingScale(shown: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, shown));
}

/** whether a released drag of the image (not zoomed in) closes the viewer */
export function dismisses(offset: { x: number; y: number }, speed: number, screenHeight: number): boolean {
  const distance = Math.hypot(offset.x, offset.y);
  return distance > screenHeight * DISMISS_SHARE || (distance > 24 && speed > DISMISS_SPEED);
}

/** keeps a zoomed image's pan inside the area it covers beyond the screen */
export function clampPan(pan: number, scale: number, size: number): number {
  const room = Math.max(0, (size * scale - size) / 2);
  return Math.min(room, Math.max(-room, pan));
}
