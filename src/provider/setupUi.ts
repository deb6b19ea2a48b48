// Once per page: Ionic in Material mode with its CSS, the kit's CSS, and the theme kept on the document.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../common/ui/kit.css';
import './theme.css';
import { setKitTheme } from '../common/ui/kitTheme';
import { loadAppFont } from './appFonts';
import { installDocumentTheme } from './documentTheme';
import { useThemeSnapshot } from './themeHolder';
import { getThemeProvider } from './themeProvider';

let done = false;

/** sets the UI up; later calls do nothing. Call it after the platform is installed, before rendering. */
export function setupUi(): void {
  if (done) return;
  done = true;
  setupIonicReact({ mode: 'md' });
  const provider = getThemeProvider();
  provider.setFontLoader(loadAppFont);
  installDocumentTheme(window, provider);
  setKitTheme({ useBrightness: () => useThemeSnapshot().brightness });
}
