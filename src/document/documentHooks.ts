// The main screen's own late parts and the screens of other areas it opens from its bars. The tag tree and
// the native channels are the main screen's own but are made after its state (they import it), so they plug
// in here at start; the settings screen and the recycle bin belong to their areas. The late parts do nothing
// until they plug in (the screen's logic is tested without them); the recycle bin must be installed, and the
// settings screen is its route's. Tests replace entries per test.
import { navigation } from '../common/navigation/navigation';
import { mustBeInstalled, replaceable } from '../common/replaceable';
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
    openRecycleBin: mustBeInstalled('documentHooks.openRecycleBin'),
  };
}

const entries = replaceable(defaults);

/** read at call time: entries may be replaced later */
export const documentHooks: Readonly<DocumentHooks> = entries.table;

/** replaces some of the hooks; the rest stay as they are */
export const installDocumentHooks = entries.set;

/** back to the defaults (tests) */
export const resetDocumentHooks = entries.reset;
