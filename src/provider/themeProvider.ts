// The theme holder: the app font the user picked and the system's light or dark setting, with the two themes
// built from them. One instance for the process (getThemeProvider); views subscribe with useSyncExternalStore.
import { background } from '../common/background';
import { Listeners } from '../common/listeners';
import { ConfigKey, ConfigValue, getUserDataString } from '../common/prefs';
import { buildThemeData, type Brightness, type ThemeData } from './themeData';

/** the platform's default text fonts; fonts-noto-cjk on Linux, the system CJK font on phones */
export const DEFAULT_FONT_STACK =
  'system-ui, -apple-system, "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "PingFang SC", ' +
  '"Microsoft YaHei", "Roboto", sans-serif';

/**
 * The CSS font list of each app font. The family of the app's own name comes first (the downloaded file is
 * registered under it); a system font of the same design, where there is one, stands in until then.
 */
const APP_FONT_STACKS: Record<string, string> = {
  [ConfigValue.defaultFontFamily]: DEFAULT_FONT_STACK,
  [ConfigValue.notoSerifCJKscRegular]: `"notoSerifCJKscRegular", "Noto Serif CJK SC", "Source Han Serif SC", ${DEFAULT_FONT_STACK}`,
  [ConfigValue.jiangcheng]: `"jiangcheng", ${DEFAULT_FONT_STACK}`,
};

/** the CSS font-family list for an app font name; a name the app does not know falls back to the default */
export function fontFamilyCss(fontFamily: string): string {
  return APP_FONT_STACKS[fontFamily] ?? DEFAULT_FONT_STACK;
}

export interface ThemeSnapshot {
  /** the app font, a ConfigValue name */
  fontFamily: string;
  /** the system's setting */
  brightness: Brightness;
  /** the theme in use: light or dark by the system's setting */
  theme: ThemeData;
}

/** makes an app font's face available (the browser registers a downloaded file); set by setupUi */
export type AppFontLoader = (fontFamily: string) => Promise<void>;

export class ThemeProvider {
  private font: string = ConfigValue.defaultFontFamily;
  private system: Brightness = 'light';
  private snapshot: ThemeSnapshot;
  private readonly listeners = new Listeners();
  private fontLoader: AppFontLoader | null = null;
  /** the first read of the stored font; tests await it */
  readonly ready: Promise<void>;

  constructor() {
    this.snapshot = this.build();
    this.ready = new Promise<void>((resolve) => {
      background(async () => {
        try {
          const stored = await getUserDataString(ConfigKey.appUseFont);
          if (stored !== null && stored !== this.font) this.setThemeDataFontFamily(stored);
        } finally {
          resolve();
        }
      }, 'ThemeProvider.readFont');
    });
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): ThemeSnapshot => this.snapshot;

  get fontFamily(): string {
    return this.font;
  }

  get brightness(): Brightness {
    return this.system;
  }

  get lightThemeData(): ThemeData {
    return buildThemeData('light', fontFamilyCss(this.font));
  }

  get darkThemeData(): ThemeData {
    return buildThemeData('dark', fontFamilyCss(this.font));
  }

  /** the settings screen calls this after storing the choice in appUseFont */
  setThemeDataFontFamily(fontFamily: string): void {
    this.font = fontFamily;
    this.loadFont();
    this.changed();
  }

  /** follows the system's light or dark setting (setupUi watches it) */
  setBrightness(brightness: Brightness): void {
    if (brightness === this.system) return;
    this.system = brightness;
    this.changed();
  }

  setFontLoader(loader: AppFontLoader | null): void {
    this.fontLoader = loader;
    this.loadFont();
  }

  private loadFont(): void {
    const loader = this.fontLoader;
    if (!loader || this.font === ConfigValue.defaultFontFamily) return;
    const font = this.font;
    background(() => loader(font), 'ThemeProvider.loadFont');
  }

  private build(): ThemeSnapshot {
    return {
      fontFamily: this.font,
      brightness: this.system,
      theme: this.system === 'dark' ? this.darkThemeData : this.lightThemeData,
    };
  }

  private changed(): void {
    this.snapshot = this.build();
    this.listeners.notify();
  }
}

let instance: ThemeProvider | null = null;

/** the process's theme holder, made on first use (it reads the stored font then, so the platform must be up) */
export function getThemeProvider(): ThemeProvider {
  instance ??= new ThemeProvider();
  return instance;
}

/** forgets the instance (tests that install a fresh platform) */
export function resetThemeProvider(): void {
  instance = null;
}

/**
 * The theme name handed to the editor and mind-map pages. The stored choice wins; "followTheme" (also when
 * nothing is stored) follows the theme in use. Other stored texts are passed on as they are.
 */
export async function getThemeName(brightness: Brightness = getThemeProvider().brightness): Promise<string> {
  const style = (await getUserDataString(ConfigKey.themeStyle)) ?? 'followTheme';
  switch (style) {
    case 'lightTheme':
      return 'defaultTheme';
    case 'darkTheme':
      return 'nightTheme';
    case 'followTheme':
      return brightness === 'dark' ? 'nightTheme' : 'defaultTheme';
    default:
      return style;
  }
}
