// The main screen's own late parts and the screens of other areas it opens from its bars. The tag tree and
// the native channels are the main screen's own but are made after its state (they import it), so they plug
// in here at start; the settings screen and the recycle bin belong to their areas. Each entry has a harmless
// default so the screen works before its owner arrives; tests replace entries per test.
import { navigation } from '../common/navigation/navigation';
import { replaceable } from '../common/replaceable';
import { documentScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';
import { COMING_SOON } from '../ui/neighbours';
import type { _DocumentState } from './documentState';

export interface DocumentHooks {
  /** the tag tree (TagController): read from the store again, every node collapsed (at every reload) */
  initTagController(state: _DocumentState): Promise<void>;
  /** installs the handlers of the two native channels (500 ms after start, while the screen is shown) */
  installChannels(state: _DocumentState): void;
  /** the settings screen (SettingController) */
  openSettings(): Promise<void>;
  /** the recycle bin screen (RecycleBin) */
  openRecycleBin(): Promise<void>;
}

function defaults(): DocumentHooks {
  return {
    initTagController: async () => undefined,
    installChannels: () => undefined,
    openSettings: async () => {
      await navigation.pushNamed('/setting', undefined, { fullscreenDialog: true });
    },
    openRecycleBin: async () => showSnackbarByKey(documentScaffoldKey, COMING_SOON),
  };
}

const entries = replaceable(defaults);

/** read at call time: entries may be replaced later */
export const documentHooks: Readonly<DocumentHooks> = entries.table;

/** replaces some of the hooks; the rest stay as they are */
export const installDocumentHooks = entries.set;

/** back to the defaults (tests) */
export const resetDocumentHooks = entries.reset;
