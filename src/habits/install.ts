// Plugs the habit screens and the check-in dialog into the card's table and the add menu's. Each entry loads
// its code when it is first used, so the first card carries none of it (nor chart.js). The start-up calls
// this once, before the app renders.
import { setCreationNeighbours } from '../document/plusButton/neighbours';
import { setNeighbours } from '../ui/neighbours';

export function installHabits(): void {
  setNeighbours({
    showEditClockOnAlert: async (template, options) =>
      (await import('./clockOnAlert')).showEditClockOnAlert(template, options),
    clockOnTemplateEditor: async (template) =>
      (await import('./openScreens')).openClockOnTemplateEditor(template),
  });
  setCreationNeighbours({
    clockOnTemplateManager: async () => (await import('./openScreens')).openClockOnTemplateManager(),
  });
}
