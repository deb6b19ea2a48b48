// The little every account screen's state class shares: a snapshot for useSyncExternalStore that changes
// identity on every change, and whether the screen is still shown.
import { Listeners } from '../common/listeners';

export class SimpleState<T extends object> {
  private readonly listeners = new Listeners();
  private snap: T;
  /** false once the view has gone; late answers then change nothing on screen */
  mounted = true;

  constructor(initial: T) {
    this.snap = initial;
  }

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): T => this.snap;

  protected get state(): T {
    return this.snap;
  }

  protected setState(changes: Partial<T>): void {
    this.snap = { ...this.snap, ...changes };
    this.listeners.notify();
  }
}
