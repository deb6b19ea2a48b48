// The page's own services: lifecycle from page visibility, device details, shipped assets, method channels.
import { CosClient, lazyCosHandlers } from '../cosClient';
import { platform } from '../index';
import type {
  AppAssets,
  AppLifecycleState,
  ChannelName,
  DeviceDetails,
  DeviceInfo,
  Lifecycle,
  MethodCallHandler,
  MethodChannel,
  PackageInfo,
} from '../types';

export class VisibilityLifecycle implements Lifecycle {
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();

  constructor() {
    document.addEventListener('visibilitychange', () => {
      // a phone app going to the background passes inactive on its way to paused
      if (document.visibilityState === 'hidden') {
        this.emit('inactive');
        this.emit('paused');
      } else {
        this.emit('resumed');
      }
    });
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

interface UaData {
  platform?: string;
  brands?: { brand: string; version: string }[];
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string }>;
}

function platformFromUa(ua: string): string | null {
  if (/Android/i.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  if (/Windows/i.test(ua)) return 'Windows';
  if (/Mac OS X|Macintosh/i.test(ua)) return 'macOS';
  if (/Linux/i.test(ua)) return 'Linux';
  return null;
}

function modelFromUa(ua: string): string | null {
  // "…; Android 14; Pixel 8) …": the part after the Android version names the phone
  const m = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua);
  const model = m?.[1]?.trim();
  return model && model !== 'K' ? model : null;
}

export class BrowserDevice implements DeviceInfo {
  async packageInfo(): Promise<PackageInfo> {
    return { version: __APP_VERSION__, appName: 'Orvi', buildNumber: __APP_BUILD__, packageName: 'app.orvi' };
  }

  async device(): Promise<DeviceDetails> {
    const ua = navigator.userAgent;
    const data = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    let model: string | null = null;
    try {
      model = (await data?.getHighEntropyValues?.(['model']))?.model || null;
    } catch {
      // the hint is optional; the user agent text stands in
    }
    const browser = data?.brands?.find((b) => !/Not.?A.?Brand/i.test(b.brand));
    return {
      brand: data?.platform || platformFromUa(ua) || 'Web',
      model: model || modelFromUa(ua) || (browser ? `${browser.brand} ${browser.version}` : 'Browser'),
      sdkInt: 0,
    };
  }

  async preferredLanguages(): Promise<string[]> {
    return [...(navigator.languages ?? [navigator.language])];
  }
}

export class FetchAssets implements AppAssets {
  private async fetchOk(path: string): Promise<Response> {
    const res = await fetch(this.url(path));
    if (res.status !== 200) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res;
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetchOk(path)).arrayBuffer());
  }

  async loadText(path: string): Promise<string> {
    return (await this.fetchOk(path)).text();
  }

  url(path: string): string {
    return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
  }

  servedFromCache(): boolean {
    return !!navigator.serviceWorker?.controller;
  }
}

export type NativeHandler = (args: unknown) => unknown;

/** A channel whose "native side" is a table of handlers in the page. */
export class BrowserChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(
    readonly name: ChannelName,
    private readonly native: ReadonlyMap<string, NativeHandler> = new Map(),
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const answer = this.native.get(method);
    if (!answer) {
      throw new Error(
        `MissingPluginException(No implementation found for method ${method} on channel ${this.name})`,
      );
    }
    return answer(args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** a call from the native side into the app (manifest shortcuts and the like) */
  async deliver(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler)
      throw new Error(`MissingPluginException(No handler for ${method} on channel ${this.name})`);
    return this.handler(method, args);
  }
}

/** what the browser answers for the app's calls to its native side */
export const NATIVE_SIDE: Record<ChannelName, ReadonlyMap<string, NativeHandler>> = {
  // the web has no home-screen to-do tile to refresh
  channelToApp: new Map([['reloadTodoWidget', () => null]]),
  iosToApp: new Map(),
  // the object store is reached over signed HTTP from the page itself, with the installed platform's files
  tencent_cos: lazyCosHandlers(
    () => new CosClient({ fs: platform().fs, http: platform().http, endpoint: cosEndpoint }),
  ),
};

/** the object store's address template of this build; the client never becomes ready without it */
function cosEndpoint(): string | null {
  const value: unknown = import.meta.env.VITE_COS_ENDPOINT;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}
