// Plugs the rich-note editor into the card and the add menu. The screen, the page host and the bridge load
// on first use, so the first card's code does not carry them.
import { setNeighbours } from '../ui/neighbours';
import type * as OpenEditor from './openEditor';

/** kept once loaded: an import() of a loaded module still waits for a turn of the event loop on every tap */
let loaded: typeof OpenEditor | null = null;

export function installEditor(): void {
  setNeighbours({
    editorController: async (page) => (loaded ??= await import('./openEditor')).openEditor(page),
  });
}
