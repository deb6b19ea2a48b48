// Whether this device's fonts draw an emoji as one picture. An emoji the fonts lack comes out as the
// missing-glyph box (the same pixels as a code point no font has) or nothing, and a sequence (joined by
// zero-width joiners, a flag's two letters, a skin tone) the fonts cannot join comes out as its parts side by
// side, wider than one emoji. Each answer is kept, so the picker measures every emoji once per run.
// small on purpose: drawing colour glyphs is the cost, and one glyph's box is all that is compared
const SIZE = 12;
const BOX = SIZE * 2;
/**
 * The emoji fonts first: the app's text fonts carry a few emoji as plain outlines, which would win the fallback.
 * The picker's cells (emojiAlert.css) use the same list, so what is measured here is what they show.
 */
export const EMOJI_FONTS = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

let context: Context2D | null | undefined;
const answers = new Map<string, boolean>();
let referenceWidth = 0;

function ctx(): Context2D | null {
  if (context !== undefined) return context;
  try {
    const canvas =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(BOX, BOX)
        : Object.assign(document.createElement('canvas'), { width: BOX, height: BOX });
    context = canvas.getContext('2d', { willReadFrequently: true }) as Context2D | null;
  } catch {
    context = null;
  }
  if (context) {
    context.font = `${SIZE}px ${EMOJI_FONTS}`;
    context.textBaseline = 'top';
    referenceWidth = context.measureText('\u{1F600}').width;
  }
  return context ?? null;
}

let missing: Uint8ClampedArray | null = null;

function pixels(c: Context2D, text: string): Uint8ClampedArray {
  c.clearRect(0, 0, BOX, BOX);
  c.fillStyle = '#000';
  c.fillText(text, 0, 0);
  return c.getImageData(0, 0, BOX, BOX).data;
}

function same(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function blank(a: Uint8ClampedArray): boolean {
  for (let i = 3; i < a.length; i += 4) if (a[i] !== 0) return false;
  return true;
}

/** true when the emoji is drawn as one picture; without a canvas every emoji counts as drawable */
export function canDrawEmoji(emoji: string): boolean {
  const known = answers.get(emoji);
  if (known !== undefined) return known;
  const c = ctx();
  if (!c) return true;
  // a private-use code point: no font has it, so it shows what "missing" looks like here
  missing ??= pixels(c, '\u{10FFFD}');
  const width = c.measureText(emoji).width;
  let ok = width > 0 && width < referenceWidth * 1.5;
  if (ok) {
    const drawn = pixels(c, emoji);
    ok = !blank(drawn) && !same(drawn, missing);
  }
  answers.set(emoji, ok);
  return ok;
}
