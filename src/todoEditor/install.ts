// Plugs the to-do editor into the card's table (the add menu and the native channel reach it there too); its
// code loads on first use.
import { setNeighbours } from '../ui/neighbours';

export function installTodoEditor(): void {
  setNeighbours({
    checkListController: async (expireDate, title, items, options) =>
      (await import('./openCheckList')).openCheckList(expireDate, title, items, options),
  });
}
