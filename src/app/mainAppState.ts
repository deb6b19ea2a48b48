// The root's state: which home screen shows. 0 is the start-up spinner, 1 the privacy consent, 2 the main
// screen. The set-up runs only once the user has agreed, either at start (agreed before) or on PrivacyEvent.
// One instance per process (startMainApp), never made in a React effect.
import { trace } from '../common/logger';
import { background } from '../common/background';
import { eventBus, PrivacyEvent } from '../common/events';
import { Listeners } from '../common/listeners';
import { ConfigKey, getUserDataBool } from '../common/prefs';
import { observeLifecycle } from './lifecycle';
import { _setUp } from './setup';

export const HomeStatus = { loading: 0, privacy: 1, main: 2 } as const;

export class _MainApp {
  private status = 0;
  private readonly listeners = new Listeners();
  private started = false;
  private stops: (() => void)[] = [];

  get homeStatus(): number {
    return this.status;
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): number => this.status;

  /** starts observing the lifecycle and consent, and schedules the home choice; later calls do nothing */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.stops.push(observeLifecycle());
    const privacy = eventBus.on(PrivacyEvent, () => {
      background(async () => {
        await _setUp();
        this.setStatus(HomeStatus.main);
      }, '_MainApp.onPrivacyEvent');
    });
    this.stops.push(() => privacy.cancel());
    // after the current event, as the first frame is drawn with the spinner
    const timer = setTimeout(() => background(() => this.setup(), '_MainApp.setup'), 0);
    this.stops.push(() => clearTimeout(timer));
  }

  /** stops listening (tests; the app's instance lives as long as the process) */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  async setup(): Promise<void> {
    if (await getUserDataBool(ConfigKey.openPrivacy)) {
      await _setUp();
      this.setStatus(HomeStatus.main);
    } else {
      this.setStatus(HomeStatus.privacy);
    }
  }

  private setStatus(status: number): void {
    this.status = status;
    trace('status---------' + status);
    this.listeners.notify();
  }
}

let instance: _MainApp | null = null;

/** the process's one root state, started on first use */
export function startMainApp(): _MainApp {
  if (!instance) {
    instance = new _MainApp();
    instance.initState();
  }
  return instance;
}
