// Registers the file of a downloadable app font under the app font's family name, so the theme's font list
// picks it up. Without a file (and no font host to fetch it from) the list's fallbacks keep serving.
import { FileUtil } from '../common/fileUtil';
import { APP_FONT_FILES, FontDownloader, extraFontList } from '../common/fontDownloader';
import { platform } from '../platform';

const loaded = new Set<string>();

async function fontFile(fontName: string): Promise<string | null> {
  const found = await FileUtil.hasFont(fontName);
  if (found) return found;
  if (!FontDownloader.enabled) return null;
  const entry = extraFontList().find((f) => f.fontName === fontName);
  if (!entry?.url || !(await FontDownloader.download(entry.url))) return null;
  return FileUtil.hasFont(fontName);
}

/** the browser's loader of app fonts (ThemeProvider.setFontLoader) */
export async function loadAppFont(fontFamily: string): Promise<void> {
  const fontName = APP_FONT_FILES[fontFamily];
  if (!fontName || loaded.has(fontFamily)) return;
  const path = await fontFile(fontName);
  if (!path) return;
  const bytes = await platform().fs.readBytes(path);
  const face = new FontFace(fontFamily, bytes as Uint8Array<ArrayBuffer>);
  await face.load();
  document.fonts.add(face);
  loaded.add(fontFamily);
}
