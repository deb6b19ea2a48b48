// The drawer's tab index with change listeners, kept outside React so the screen state can switch tabs from
// code (restoring the filter, a tapped tag chip) and the drawer's tab bar follows.

import { Listeners } from '../common/listeners';

export class TabController {
  private current = 0;
  private readonly listeners = new Listeners();

  constructor(readonly length: number) {}

  get index(): number {
    return this.current;
  }

  /** switches to the tab; listeners hear of a real change only. An index outside the tabs is ignored. */
  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return;
    if (index === this.current) return;
    this.current = index;
    this.listeners.notify();
  }

  /** returns the call that removes the listener */
  addListener(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }
}
