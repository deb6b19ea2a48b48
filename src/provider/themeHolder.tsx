// The theme holder as React sees it: views that need the brightness or the font read useThemeSnapshot().
// Colours need no hook: they are CSS custom properties that documentTheme.ts keeps up to date.
import { useSyncExternalStore, type ReactNode } from 'react';
import { getThemeProvider, type ThemeSnapshot } from './themeProvider';

export function useThemeSnapshot(): ThemeSnapshot {
  const provider = getThemeProvider();
  return useSyncExternalStore(provider.subscribe, provider.getSnapshot);
}

/** wraps the app; its children rebuild when the font or the system's light or dark setting changes */
export function ThemeHolder({ children }: { children?: ReactNode }) {
  const { brightness, fontFamily } = useThemeSnapshot();
  return (
    <div className="orvi-theme-root" data-theme={brightness} data-font={fontFamily}>
      {children}
    </div>
  );
}
