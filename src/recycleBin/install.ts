// Opens the recycle bin from the more menu. The screen's code loads on first use, so the first card's code
// does not carry it.
import { installDocumentHooks } from '../document/documentHooks';

export function installRecycleBin(): void {
  installDocumentHooks({
    openRecycleBin: async () => (await import('./openRecycleBin')).openRecycleBin(),
  });
}
