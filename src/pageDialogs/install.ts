// Plugs the page dialogs into the card's table and the add menu's. Each entry loads its dialog's code when it
// is first used, so the first screen carries none of it. The start-up calls this once, before the app renders.
import { setCreationNeighbours } from '../document/plusButton/neighbours';
import { setNeighbours } from '../ui/neighbours';

export function installPageDialogs(): void {
  setNeighbours({
    showTagAlert: async (page) => (await import('./tagAlert')).showTagAlert(page),
    showEditEmojiAlert: async (emoji, text, page, options) =>
      (await import('./moodAlert')).showEditEmojiAlert(emoji, text, page, options),
    showEditLinkAlert: async (first, second, type, page, options) =>
      (await import('./editAlerts')).showEditLinkAlert(first, second, type, page, options),
    showEditAudioTitleAlert: async (page) => (await import('./editAlerts')).showEditAudioTitleAlert(page),
  });
  setCreationNeighbours({
    showEmojiAlert: async () => (await import('../common/ui/emojiAlert/showEmojiAlert')).showEmojiAlert(),
  });
}
