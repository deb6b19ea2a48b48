// Plugs the audio dialog into the add menu; its code loads on first use.
import { setCreationNeighbours } from '../document/plusButton/neighbours';

export function installAudio(): void {
  setCreationNeighbours({
    showAudioAlert: async () => (await import('./audioAlert')).showAudioAlert(),
  });
}
