// Plugs the image-crop screen into the card (and later the account page). Its code loads on first use.
import { setNeighbours } from '../ui/neighbours';

export function installCrop(): void {
  setNeighbours({
    dokaController: async (image, isAvatar) => (await import('./openDoka')).openDoka(image, isAvatar),
  });
}
