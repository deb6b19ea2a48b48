// Plugs the mind-map screen into the card and the add menu. The screen, the page host and the bridge load
// on first use.
import { setNeighbours } from '../ui/neighbours';

export function installMindMap(): void {
  setNeighbours({
    mindMapController: async (page) => (await import('./openMindMap')).openMindMap(page),
  });
}
