// Plugs the drawing screen into the card's table (and so the add menu's 涂鸦). The screen, the canvas and the
// saving load on first use, so the first card's code carries none of them.
import { setNeighbours } from '../ui/neighbours';

export function installDrawing(): void {
  setNeighbours({
    drawController: async (page, sheetIndex) => (await import('./openDraw')).openDraw(page, sheetIndex),
  });
}
