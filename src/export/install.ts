// Plugs the six page exports into the settings screen's export sheet; their code and the hidden editor page
// load on the first export.
import { setSettingsNeighbours } from '../settings/neighbours';

export function installExport(): void {
  setSettingsNeighbours({
    exportPages: async (kind, key) => {
      const [{ runExport }, { exportEditorPage }] = await Promise.all([
        import('./runExport'),
        import('./exportHost'),
      ]);
      await runExport(kind, key, exportEditorPage);
    },
  });
}
