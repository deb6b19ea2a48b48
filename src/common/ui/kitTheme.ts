// What the dialog kit needs of the theme (provider/, a layer above): the brightness the main bar's logo
// follows. setupUi() fills the plug with the theme holder's hook; until then the kit draws the light version.
import { replaceable } from '../replaceable';

export interface KitTheme {
  /** a React hook: the current brightness, rebuilding its caller when it changes */
  useBrightness(): 'light' | 'dark';
}

const entries = replaceable<KitTheme>(() => ({ useBrightness: () => 'light' }));

/** read at render time; set once, before the first render, so the hook order stays the same */
export const kitTheme: Readonly<KitTheme> = entries.table;
export const setKitTheme = entries.set;
