// Font Awesome glyphs by code point. The free set lacks some regular glyphs; those fall back to the solid
// face (kit.css lists it second in the regular family), and glyphs of neither free face are drawn as their
// stand-ins (glyphs.ts), so no icon ever shows as an empty box.
import type { CSSProperties } from 'react';
import { freeGlyph } from './glyphs';

export type IconVariant = 'regular' | 'solid' | 'brands';

export interface FaIconProps {
  /** the glyph's code point, such as 0xf05a */
  code: number;
  variant?: IconVariant;
  /** px; default 14 */
  size?: number;
  /** a CSS colour; default the theme's cursor colour */
  color?: string;
  className?: string;
  /** the accessible name; without it the glyph is decoration */
  label?: string;
}

export function FaIcon({ code, variant = 'regular', size = 14, color, className, label }: FaIconProps) {
  const style: CSSProperties = { fontSize: size, color: color ?? 'var(--orvi-cursor)' };
  return (
    <span
      className={`orvi-fa orvi-fa--${variant}${className ? ' ' + className : ''}`}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {String.fromCodePoint(freeGlyph(code))}
    </span>
  );
}

/** the title icon of the standard dialog */
export const DialogIconType = {
  info: 'info',
  edit: 'edit',
  search: 'search',
  tag: 'tag',
  audio: 'audio',
  none: 'none',
} as const;
export type DialogIconType = (typeof DialogIconType)[keyof typeof DialogIconType];

/** "DialogIconType." and the member name */
export function dialogIconTypeToString(type: DialogIconType): string {
  return 'DialogIconType.' + type;
}

/** the regular glyph of each type; none has no icon */
export const DIALOG_ICON_CODES: Readonly<Record<DialogIconType, number | null>> = {
  info: 0xf05a,
  edit: 0xf044,
  search: 0xf002,
  tag: 0xf02c,
  audio: 0xf3c9,
  none: null,
};

/** the icon a dialog title shows: none for the type none, else the given icon or the type's own */
export function dialogTitleIcon(type: DialogIconType, icon?: number | null): number | null {
  if (type === DialogIconType.none) return null;
  return icon ?? DIALOG_ICON_CODES[type];
}
