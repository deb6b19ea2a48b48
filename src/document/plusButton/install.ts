// Plugs the page-creation paths, the quick editor and the native channels into the main screen's hooks and
// the card's table. The start-up calls it once, before the main screen is built.
import { MdKeyboard } from '../../common/mdKeyboard/mdKeyboard';
import { neighbours, setNeighbours } from '../../ui/neighbours';
import { setMethodCallHandler } from '../channels/channels';
import { installDocumentHooks } from '../documentHooks';
import { openNewPage } from '../newPage/openNewPage';
import { creationNeighbours } from './neighbours';
import { createTodoPage, insertAssets } from './pageCreation';

export function installPageCreation(): void {
  MdKeyboard.register();
  installDocumentHooks({
    installChannels: (state) => setMethodCallHandler(state),
    openNewPage: async (tag) => {
      await openNewPage(null, tag);
    },
    createTodoPage: async (state) => {
      await createTodoPage(state);
    },
    insertAssets: (state, forFile) => insertAssets(state, { forFile }),
    // the quick-add bar's mood goes through the same picker and dialog as the add menu's
    showEmojiAlert: async () => (await creationNeighbours.showEmojiAlert()) ?? null,
    showEditEmojiAlert: async (emoji, text, tag) => {
      await neighbours.showEditEmojiAlert(emoji, text, null, { tag });
    },
  });
  setNeighbours({ newPageController: (page) => openNewPage(page, null) });
}
