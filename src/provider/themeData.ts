// The light and the dark theme as plain values, and their CSS custom properties. Views read colours only
// through these properties (var(--orvi-…)), so a change of the system setting or of the app font restyles
// every screen without re-rendering it.
import { argbToCss } from '../common/colors';

export type Brightness = 'light' | 'dark';

/** black at an opacity, as a 32-bit alpha-red-green-blue number */
function black(opacity: number): number {
  return (Math.round(opacity * 255) << 24) >>> 0;
}

export interface ThemeColors {
  scaffoldBackground: number;
  primary: number;
  card: number;
  divider: number;
  hint: number;
  hover: number;
  highlight: number;
  /** the fill of the control that holds an input */
  inputFill: number;
  indicator: number;
  disabled: number;
  icon: number;
  textButton: number;
  textButtonPressed: number;
  /** text cursor and selection handles; the kit's icons and notices use it too */
  cursor: number;
  selection: number;
  titleLarge: number;
  titleSmall: number;
  bodyLarge: number;
  bodyMedium: number;
  /** the small body style the dialog kit uses (the toolkit's default for the brightness) */
  bodySmall: number;
  bottomSheet: number;
  schemePrimary: number;
  schemeOnPrimary: number;
  schemeSecondary: number;
  schemeOnSecondary: number;
  schemeError: number;
  schemeOnError: number;
  schemeSurface: number;
  schemeOnSurface: number;
  schemeBackground: number;
  schemeOnBackground: number;
  /** the label of the filled (primary) button, chosen to stay readable on schemeOnPrimary */
  primaryButtonLabel: number;
}

export interface ThemeData {
  brightness: Brightness;
  /** the CSS font-family list of the app font */
  fontFamily: string;
  colors: ThemeColors;
  /** large title and large body text, in px */
  titleLargeSize: number;
  bodyLargeSize: number;
  /** the page transition the navigation plays: the platform's default, or a horizontal slide */
  pageTransition: 'platform' | 'slide';
}

const GREY_PRESSED = 0xff9e9e9e;
/** the filled button's label of the design; on the dark theme's onPrimary it would vanish */
const PRIMARY_LABEL = 0xfffafafa;

const light: Omit<ThemeColors, 'primaryButtonLabel'> = {
  scaffoldBackground: 0xfffafafa,
  primary: 0xff343a40,
  card: 0xffffffff,
  divider: black(0.05),
  hint: 0xff9b9b9b,
  hover: 0xfff2f3f4,
  highlight: 0x60343a40,
  inputFill: black(0.03),
  indicator: black(0.03),
  disabled: 0x76343a40,
  icon: 0xff343a40,
  textButton: 0xff343a40,
  textButtonPressed: GREY_PRESSED,
  cursor: 0xff343a40,
  selection: 0x60343a40,
  titleLarge: 0xff343a40,
  titleSmall: 0xff9b9b9b,
  bodyLarge: 0xff343a40,
  bodyMedium: 0xff343a40,
  bodySmall: black(0.54),
  bottomSheet: 0xffffffff,
  schemePrimary: 0xfffafafa,
  schemeOnPrimary: 0xff343a40,
  schemeSecondary: 0xff343a40,
  schemeOnSecondary: 0xff000000,
  schemeError: 0xffb00020,
  schemeOnError: 0xffffffff,
  schemeSurface: 0xffeeeeee,
  schemeOnSurface: 0xff343a40,
  schemeBackground: 0xffffffff,
  schemeOnBackground: 0xff000000,
};

const dark: Omit<ThemeColors, 'primaryButtonLabel'> = {
  scaffoldBackground: 0xff222222,
  primary: 0xff222222,
  card: 0xff2a2a2a,
  divider: black(0.1),
  hint: 0xff9b9b9b,
  hover: 0xff1d1d1d,
  highlight: 0x60fafafa,
  inputFill: black(0.1),
  indicator: black(0.1),
  disabled: 0x26007bff,
  icon: 0xfffafafa,
  textButton: 0xff007bff,
  textButtonPressed: GREY_PRESSED,
  cursor: 0xfffafafa,
  selection: 0x60fafafa,
  titleLarge: 0xfffafafa,
  titleSmall: 0xff9b9b9b,
  bodyLarge: 0xfffafafa,
  bodyMedium: 0xfffafafa,
  bodySmall: 0xb3ffffff,
  bottomSheet: 0xff2a2a2a,
  schemePrimary: 0xff222222,
  schemeOnPrimary: 0xfffafafa,
  schemeSecondary: 0xff007bff,
  schemeOnSecondary: 0xff000000,
  schemeError: 0xffcf6679,
  schemeOnError: 0xff000000,
  schemeSurface: 0xff222222,
  schemeOnSurface: 0xfffafafa,
  schemeBackground: 0xff222222,
  schemeOnBackground: 0xffffffff,
};

/** relative luminance of an opaque sRGB colour (WCAG) */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** the WCAG contrast ratio of two opaque colours, 1 to 21 */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The label colour to draw on a background: the wanted one when it reads (contrast 3 or more, the bar for
 * bold button text), else whichever of the two candidates stands out more.
 */
export function readableOn(
  wanted: number,
  background: number,
  candidates: readonly [number, number],
): number {
  if (contrastRatio(wanted, background) >= 3) return wanted;
  const [a, b] = candidates;
  return contrastRatio(a, background) >= contrastRatio(b, background) ? a : b;
}

function withLabel(colors: Omit<ThemeColors, 'primaryButtonLabel'>): ThemeColors {
  return {
    ...colors,
    primaryButtonLabel: readableOn(PRIMARY_LABEL, colors.schemeOnPrimary, [0xff222222, 0xfffafafa]),
  };
}

export function buildThemeData(brightness: Brightness, fontFamily: string): ThemeData {
  return {
    brightness,
    fontFamily,
    colors: withLabel(brightness === 'light' ? light : dark),
    titleLargeSize: 15,
    bodyLargeSize: 15,
    pageTransition: brightness === 'light' ? 'platform' : 'slide',
  };
}

/** the colour of the status and title bars around the app: its app bar's, as #rrggbb */
export function barColor(theme: ThemeData): string {
  return '#' + (theme.colors.scaffoldBackground & 0xffffff).toString(16).padStart(6, '0');
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/** the theme as CSS custom properties: --orvi-<colour name> for every colour, --orvi-font-family, … */
export function themeCssVars(theme: ThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, argb] of Object.entries(theme.colors)) vars[`--orvi-${kebab(name)}`] = argbToCss(argb);
  vars['--orvi-font-family'] = theme.fontFamily;
  vars['--orvi-title-large-size'] = `${theme.titleLargeSize}px`;
  vars['--orvi-body-large-size'] = `${theme.bodyLargeSize}px`;
  return vars;
}
