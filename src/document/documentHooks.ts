// Calls of the main screen into parts that other areas build: the tag tree, the native channels, the pass lock
// and the page-creation paths. Each has a harmless default so the screen works before they arrive; the owning
// area replaces its entry once at start (installDocumentHooks), tests replace them per test.
import { navigation } from '../app/navigation';
import type { Tag } from '../db/records/tag';
import type { _DocumentState } from './documentState';

export interface DocumentHooks {
  /** reads the tag tree from the store again, every node collapsed (run at the start of every reload) */
  initTagController(state: _DocumentState): Promise<void>;
  /** installs the handlers of the two native channels (500 ms after start, while the screen is shown) */
  installChannels(state: _DocumentState): void;
  /** makes the pass-lock controller unless one was made before in this process */
  makePassLock(): void;
  /** opens the quick plain-text editor for a new page filed under the tag (or none); resolves when it closes */
  openNewPage(tag: Tag | null): Promise<void>;
  /** the add menu's to-do creation */
  createTodoPage(state: _DocumentState): Promise<void>;
  /** the add menu's image pick (or one file with forFile) */
  insertAssets(state: _DocumentState, forFile: boolean): Promise<void>;
  /** the sticker and emoji picker; the pick, or null when dismissed */
  showEmojiAlert(): Promise<string | null>;
  /** the mood dialog for a new page with the pick, filed under the tag (or none); resolves when it closes */
  showEditEmojiAlert(emoji: string, text: string, tag: Tag | null): Promise<void>;
  /** the settings screen */
  openSettings(): Promise<void>;
  /** the recycle bin */
  openRecycleBin(): Promise<void>;
}

const defaults: DocumentHooks = {
  initTagController: async () => undefined,
  installChannels: () => undefined,
  makePassLock: () => undefined,
  openNewPage: async () => undefined,
  createTodoPage: async () => undefined,
  insertAssets: async () => undefined,
  showEmojiAlert: async () => null,
  showEditEmojiAlert: async () => undefined,
  openSettings: async () => {
    await navigation.pushNamed('/setting', undefined, { fullscreenDialog: true });
  },
  openRecycleBin: async () => undefined,
};

export const documentHooks: DocumentHooks = { ...defaults };

/** replaces some of the hooks; the rest stay as they are */
export function installDocumentHooks(hooks: Partial<DocumentHooks>): void {
  Object.assign(documentHooks, hooks);
}

/** back to the defaults (tests) */
export function resetDocumentHooks(): void {
  Object.assign(documentHooks, defaults);
}
