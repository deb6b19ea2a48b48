/*
 * Checks how the theme holder combines the stored font with the system brightness, and how a
 * stored style becomes a theme name. The platform is installed anew before each test, as the cases
 * with nothing stored must not see a font or style written earlier. The provider tests construct
 * their own ThemeProvider, so none inherits another's font or brightness.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import { ConfigKey, setUserDataString } from '../common/prefs';
import { contrastRatio } from './themeData';
import { DEFAULT_FONT_STACK, ThemeProvider, getThemeName } from './themeProvider';

beforeEach(async () => {
  await useNodePlatform();
});

describe('ThemeProvider', () => {
  it('starts with the default font and takes the stored one, telling its listeners', async () => {
    await setUserDataString(ConfigKey.appUseFont, 'jiangcheng');
    const provider = new ThemeProvider();
    // The constructor only starts the read, so the default font is still in place here and a
    // listener added now hears the change.
    expect(provider.fontFamily).toBe('defaultFontFamily');
    let told = 0;
    provider.subscribe(() => told++);
    await provider.ready;
    expect(provider.fontFamily).toBe('jiangcheng');
    expect(told).toBe(1);
    expect(provider.lightThemeData.fontFamily).toMatch(/^"jiangcheng", /);
    expect(provider.darkThemeData.fontFamily).toMatch(/^"jiangcheng", /);
  });

  it('keeps the default font when nothing is stored', async () => {
    const provider = new ThemeProvider();
    let told = 0;
    provider.subscribe(() => told++);
    await provider.ready;
    expect(provider.fontFamily).toBe('defaultFontFamily');
    expect(provider.lightThemeData.fontFamily).toBe(DEFAULT_FONT_STACK);
    // A null read skips setThemeDataFontFamily, so the snapshot is not rebuilt and nobody is told.
    expect(told).toBe(0);
  });

  it('switches the font and back without a restart', async () => {
    const provider = new ThemeProvider();
    await provider.ready;
    provider.setThemeDataFontFamily('jiangcheng');
    expect(provider.getSnapshot().theme.fontFamily).toMatch(/^"jiangcheng"/);
    provider.setThemeDataFontFamily('defaultFontFamily');
    expect(provider.getSnapshot().theme.fontFamily).toBe(DEFAULT_FONT_STACK);
  });

  it('follows the system setting', async () => {
    const provider = new ThemeProvider();
    expect(provider.getSnapshot().theme.colors.scaffoldBackground).toBe(0xfffafafa);
    provider.setBrightness('dark');
    expect(provider.getSnapshot().theme.brightness).toBe('dark');
    expect(provider.getSnapshot().theme.colors.scaffoldBackground).toBe(0xff222222);
  });

  it.each(['light', 'dark'] as const)('gives the filled button a readable label in the %s theme', (b) => {
    const provider = new ThemeProvider();
    const { colors } = b === 'light' ? provider.lightThemeData : provider.darkThemeData;
    // Stricter than the 3 that readableOn accepts. In the dark theme the wanted label equals the
    // background, a contrast of 1, so 0xff222222 is taken instead and gives about 15.
    expect(contrastRatio(colors.primaryButtonLabel, colors.schemeOnPrimary)).toBeGreaterThan(4.5);
  });
});

describe('getThemeName', () => {
  it.each([
    [null, 'light', 'defaultTheme'],
    [null, 'dark', 'nightTheme'],
    ['followTheme', 'dark', 'nightTheme'],
    ['lightTheme', 'dark', 'defaultTheme'],
    ['darkTheme', 'light', 'nightTheme'],
    ['sepia', 'light', 'sepia'],
  ] as const)('themeStyle %s under %s gives %s', async (stored, brightness, name) => {
    if (stored !== null) await setUserDataString(ConfigKey.themeStyle, stored);
    // Passing the brightness keeps the default argument from being evaluated, so no shared
    // provider is created.
    expect(await getThemeName(brightness)).toBe(name);
  });
});
