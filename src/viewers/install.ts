// Plugs the image viewer and the video player into the cards. Their code loads on first use.
import { setNeighbours } from '../ui/neighbours';

export function installViewers(): void {
  setNeighbours({
    imageViewer: async (items, heroTag, index) =>
      (await import('./openViewers')).openImageViewer(items, heroTag, index),
    videoViewer: async (path) => (await import('./openViewers')).openVideoViewer(path),
  });
}
