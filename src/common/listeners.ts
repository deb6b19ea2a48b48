// The change listeners behind a state class's subscribe: the half of useSyncExternalStore that every screen
// state and store of the app shares.

export class Listeners {
  private readonly all = new Set<() => void>();

  /** adds a listener; the call it returns removes it again */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.all.add(listener);
    return () => this.all.delete(listener);
  };

  /** tells every listener; one added or removed meanwhile does not change who hears of this change */
  notify(): void {
    for (const listener of [...this.all]) listener();
  }

  clear(): void {
    this.all.clear();
  }
}
