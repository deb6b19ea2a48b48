// Plugs the rich-note editor into the card and the add menu. The screen, the page host and the bridge load
// on first use, so the first card's code does not carry them.
import { setNeighbours } from '../ui/neighbours';

export function installEditor(): void {
  setNeighbours({
    editorController: async (page) => (await import('./openEditor')).openEditor(page),
  });
}
