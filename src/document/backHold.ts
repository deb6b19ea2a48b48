// A piece of the main screen that back should close (the drawer, the more menu) holds one entry of the app's
// back stack while it is open. Ionic opens and closes these by gestures and taps of its own, so the view
// reports both ways here: opened (take the entry once), closed by any means (give it back).
import { pushBackEntry, type BackEntry } from '../common/navigation/backStack';

export class BackHold {
  private entry: BackEntry | null = null;

  constructor(private readonly onBack: () => void) {}

  get held(): boolean {
    return this.entry !== null;
  }

  /** the thing opened; a second report while it is open takes no second entry */
  opened(): void {
    if (this.entry) return;
    this.entry = pushBackEntry(() => {
      this.entry = null;
      this.onBack();
    });
  }

  /** the thing closed, by back or otherwise; the entry goes back unless back already spent it */
  closed(): void {
    const entry = this.entry;
    this.entry = null;
    entry?.close();
  }
}
