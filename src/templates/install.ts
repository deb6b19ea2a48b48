// Plugs the page templates and the share-as-image dialog into the add menu and the card. Each entry loads
// its code on first use, so the first card carries none of it.
import { setCreationNeighbours } from '../document/plusButton/neighbours';
import { setNeighbours } from '../ui/neighbours';

export function installTemplates(): void {
  setCreationNeighbours({
    templateManager: async () => (await import('./TemplateManager')).openTemplateManager(),
    showPageTemplateToolAlert: async (template) =>
      (await import('./PageTemplateToolAlert')).showPageTemplateToolAlert(template),
  });
  setNeighbours({
    showShareImageAlert: async (text, assets) =>
      (await import('./ShareImageAlert')).showShareImageAlert(text, assets),
  });
}
