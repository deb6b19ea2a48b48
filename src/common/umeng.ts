// Usage analytics. Nothing is reported before the user has agreed to the privacy terms: every call is dropped
// until init() has run, and init() runs only after consent. The application key is a build setting
// (VITE_UMENG_KEY); without it the calls are only recorded here and nothing leaves the device.
import { getAnalyticsDeviceId } from './prefs';
import { replaceable } from './replaceable';

export enum EventCategory {
  account = 'account',
  backup = 'backup',
  login = 'login',
  main = 'main',
  setting = 'setting',
}

export enum ActionName {
  launch = 'launch',
}

/** what the analytics service is asked to do, in the order asked */
export type AnalyticsCall =
  | { kind: 'init'; androidKey: string; iosKey: string; channel: string }
  | { kind: 'signIn'; profileId: string }
  | { kind: 'pageCollectionManual' }
  | { kind: 'event'; name: string; map: Record<string, string> }
  | { kind: 'pageStart'; name: string }
  | { kind: 'pageEnd'; name: string };

/** the analytics service's client; its results and errors are not used */
export interface AnalyticsTransport {
  send(call: AnalyticsCall): void;
}

const CHANNEL = 'Umeng';
const MAX_RECORDED = 200;

function configuredKey(): string {
  const key: unknown = import.meta.env.VITE_UMENG_KEY;
  return typeof key === 'string' ? key.trim() : '';
}

/** the service client (none in the browser yet); used only while an application key is configured */
const analyticsClient = replaceable<{ transport: AnalyticsTransport | null }>(() => ({ transport: null }));

export class Umeng {
  private static analyticsEnabled = false;
  /** the latest calls, kept for diagnostics and tests (never more than a few hundred) */
  static readonly calls: AnalyticsCall[] = [];

  static get enabled(): boolean {
    return Umeng.analyticsEnabled;
  }

  /** the service client, used only while an application key is configured */
  static setTransport(transport: AnalyticsTransport | null): void {
    analyticsClient.set({ transport });
  }

  static async init(): Promise<void> {
    const key = configuredKey();
    Umeng.send({ kind: 'init', androidKey: key, iosKey: key, channel: CHANNEL });
    Umeng.send({ kind: 'signIn', profileId: getAnalyticsDeviceId() || 'no id' });
    Umeng.send({ kind: 'pageCollectionManual' });
    Umeng.analyticsEnabled = true;
    Umeng.event(EventCategory.main, ActionName.launch);
  }

  static event(category: EventCategory, action: ActionName, value?: string | number | boolean): void {
    if (!Umeng.analyticsEnabled) return;
    Umeng.send({
      kind: 'event',
      name: category,
      map: { [action]: value === undefined ? '1' : String(value) },
    });
  }

  static pageStart(category: EventCategory): void {
    if (Umeng.analyticsEnabled) Umeng.send({ kind: 'pageStart', name: category });
  }

  static pageEnd(category: EventCategory): void {
    if (Umeng.analyticsEnabled) Umeng.send({ kind: 'pageEnd', name: category });
  }

  /** back to the state of a fresh process (tests) */
  static reset(): void {
    Umeng.analyticsEnabled = false;
    Umeng.calls.length = 0;
    analyticsClient.reset();
  }

  private static send(call: AnalyticsCall): void {
    Umeng.calls.push(call);
    if (Umeng.calls.length > MAX_RECORDED) Umeng.calls.splice(0, Umeng.calls.length - MAX_RECORDED);
    const { transport } = analyticsClient.table;
    if (!transport || configuredKey() === '') return;
    try {
      transport.send(call);
    } catch {
      // analytics never stands in the way of the app
    }
  }
}
