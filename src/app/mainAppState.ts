// The root's state: which home screen shows. 0 is the start-up spinner, 1 the privacy consent, 2 the main
// screen. The set-up runs only once the user has agreed, either at start (agreed before) or on PrivacyEvent.
// One instance per process (startMainApp), never made in a React effect.
import { trace } from '../common/logger';
import { background } from '../common/background';
import { eventBus, PrivacyEvent } from '../common/events';
import { Listeners } from '../common/listeners';
import { log } from '../common/logger';
import { ConfigKey, getUserDataBool } from '../common/prefs';
import { observeLifecycle } from './lifecycle';
import { _setUp } from './setup';

export const HomeStatus = { loading: 0, privacy: 1, main: 2, failed: 3 } as const;

/** what the app says when its storage (database or preferences) cannot be opened */
export const START_FAILURE_TEXT = 'Orvi 无法打开本地存储，请刷新页面重试。';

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
      background(() => this.startMain(), '_MainApp.onPrivacyEvent');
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
    let agreed: boolean;
    try {
      agreed = await getUserDataBool(ConfigKey.openPrivacy);
    } catch (error) {
      this.fail(error);
      return;
    }
    if (agreed) await this.startMain();
    else this.setStatus(HomeStatus.privacy);
  }

  private async startMain(): Promise<void> {
    try {
      await _setUp();
    } catch (error) {
      this.fail(error);
      return;
    }
    this.setStatus(HomeStatus.main);
  }

  /** the preferences or the set-up could not start: say so rather than spin for ever */
  private fail(error: unknown): void {
    log.error(`start failed ${String(error)}`, { where: '_MainApp.setup', error });
    this.setStatus(HomeStatus.failed);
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
