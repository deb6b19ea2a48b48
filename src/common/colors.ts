// Colours made from hex texts, and the twelve colours of the timeline's time line.

/** raised for a colour text that is not hexadecimal */
export class FormatError extends Error {
  override name = 'FormatError';
}

/**
 * A colour (alpha, red, green, blue in sRGB) from a hex text: "#" signs are dropped, six digits get an opaque
 * alpha, and the lowest four bytes of the number are alpha, red, green and blue.
 */
export class HexColor {
  /** the colour as one 32-bit alpha-red-green-blue number */
  readonly value: number;

  constructor(text: string) {
    const hex = text.toUpperCase().replaceAll('#', '');
    const digits = hex.length === 6 ? 'FF' + hex : hex;
    if (!/^[0-9A-F]+$/.test(digits)) throw new FormatError(`not a hex colour: "${text}"`);
    // a long text keeps its lowest four bytes, as a wider number would
    this.value = Number(BigInt('0x' + digits) & 0xffffffffn);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** the CSS form, "rgba(r, g, b, a)" */
  toCss(): string {
    return argbToCss(this.value);
  }
}

/** a 32-bit alpha-red-green-blue number as a CSS colour */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const timelineColors: readonly string[] = [
  'aecde1',
  '3b77af',
  'bbdd93',
  '559d3f',
  'ee9f9c',
  'd1352b',
  'f4c17c',
  'ef8533',
  'c6b3d4',
  '644195',
  'fffea6',
  'a65e34',
];

/** the time-line colour of the card at this position of a list; the table repeats, also for negative indexes */
export function getTimelineColors(index: number): HexColor {
  const n = timelineColors.length;
  return new HexColor(timelineColors[((index % n) + n) % n]!);
}
