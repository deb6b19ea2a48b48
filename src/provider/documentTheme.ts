// Keeps the page in line with the theme holder: the theme's CSS custom properties on the root element, the
// dark classes (ours and Ionic's dark palette), the colour of the installed app's status and title bars
// (theme-color) and the system setting that chooses the theme.
import { barColor, themeCssVars } from './themeData';
import type { ThemeProvider } from './themeProvider';

const STYLE_ID = 'orvi-theme';

/** the root rule of a theme's custom properties */
export function themeStyleText(vars: Record<string, string>): string {
  return `:root {\n${Object.entries(vars)
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n')}\n}\n`;
}

function apply(doc: Document, provider: ThemeProvider): void {
  const { theme } = provider.getSnapshot();
  let style = doc.getElementById(STYLE_ID);
  if (!style) {
    style = doc.createElement('style');
    style.id = STYLE_ID;
    doc.head.appendChild(style);
  }
  style.textContent = themeStyleText(themeCssVars(theme));
  const root = doc.documentElement;
  const dark = theme.brightness === 'dark';
  root.classList.toggle('orvi-dark', dark);
  root.classList.toggle('ion-palette-dark', dark);
  root.style.colorScheme = theme.brightness;
  applyBarColor(doc, barColor(theme));
}

/**
 * The installed app's bars take the app bar's colour. index.html offers a colour per system setting for the
 * first paint; from here on one meta says the theme in use, so a theme chosen otherwise than by the system
 * setting would be followed too.
 */
function applyBarColor(doc: Document, color: string): void {
  const metas = [...doc.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
  const meta = metas.shift() ?? doc.head.appendChild(doc.createElement('meta'));
  for (const other of metas) other.remove();
  meta.name = 'theme-color';
  meta.removeAttribute('media');
  meta.content = color;
}

/**
 * Applies the theme now and on every change, and follows the system's light or dark setting. Returns the
 * undo (tests); the app calls it once through setupUi.
 */
export function installDocumentTheme(win: Window, provider: ThemeProvider): () => void {
  const doc = win.document;
  const query = win.matchMedia?.('(prefers-color-scheme: dark)');
  const follow = () => provider.setBrightness(query?.matches ? 'dark' : 'light');
  follow();
  query?.addEventListener('change', follow);
  apply(doc, provider);
  const unsubscribe = provider.subscribe(() => apply(doc, provider));
  return () => {
    unsubscribe();
    query?.removeEventListener('change', follow);
  };
}
