// Hand-written stand-ins for the host services in Node: they record what the app asked for and answer with
// what a test has set up.
import type {
  AppLifecycleState,
  ChannelName,
  ClipboardPort,
  Lifecycle,
  LogEntry,
  LogStore,
  MethodCallHandler,
  MethodChannel,
  OutgoingFile,
  PermissionKind,
  PermissionPort,
  PermissionStatus,
  PickedFile,
  PickOptions,
  Pickers,
  StoragePort,
  SystemPort,
} from '../types';

export class FakeChannel implements MethodChannel {
  /** calls the app made to the native side */
  readonly calls: { method: string; args: unknown }[] = [];
  /** the native side's answers; a method without one rejects like a channel nobody listens on */
  readonly native = new Map<string, (args: unknown) => unknown>();
  private handler: MethodCallHandler | null = null;

  constructor(readonly name: ChannelName) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.native.get(method);
    if (!answer)
      throw new Error(
        `MissingPluginException(No implementation found for method ${method} on channel ${this.name})`,
      );
    return answer(args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** the native side calling into the app */
  async receive(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) throw new Error(`no handler on ${this.name}`);
    return this.handler(method, args);
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const l of this.listeners) l(state);
  }
}

export class MemoryLogStore implements LogStore {
  readonly entries: LogEntry[] = [];

  async append(entry: LogEntry): Promise<void> {
    this.entries.push(entry);
  }

  async read(filter: { from?: number; to?: number } = {}): Promise<LogEntry[]> {
    return this.entries.filter(
      (e) =>
        (filter.from === undefined || e.time >= filter.from) &&
        (filter.to === undefined || e.time <= filter.to),
    );
  }

  async clear(): Promise<void> {
    this.entries.length = 0;
  }
}

export function pickedFile(name: string, bytes: Uint8Array, type = ''): PickedFile {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  return { name, size: bytes.length, type, blob: async () => blob };
}

export class FakePickers implements Pickers {
  /** what the next picks return, first in first out; an empty queue is a cancelled pick */
  readonly next: PickedFile[][] = [];
  readonly asked: PickOptions[] = [];

  async pick(options: PickOptions): Promise<PickedFile[]> {
    this.asked.push(options);
    return this.next.shift() ?? [];
  }
}

export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  html: string | null = null;
  image: Uint8Array | null = null;

  async readText(): Promise<string | null> {
    return this.text;
  }
  async readHtml(): Promise<string | null> {
    return this.html;
  }
  async readImage(): Promise<Uint8Array | null> {
    return this.image;
  }
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeSystem implements SystemPort {
  readonly shared: { files: OutgoingFile[]; text?: string | undefined }[] = [];
  readonly sharedTexts: string[] = [];
  readonly downloads: OutgoingFile[] = [];
  readonly gallery: OutgoingFile[] = [];
  readonly opened: string[] = [];

  async shareFiles(files: OutgoingFile[], text?: string): Promise<void> {
    this.shared.push({ files, text });
  }
  async shareText(text: string): Promise<void> {
    this.sharedTexts.push(text);
  }
  async saveToDownloads(file: OutgoingFile): Promise<void> {
    this.downloads.push(file);
  }
  async saveToGallery(file: OutgoingFile): Promise<void> {
    this.gallery.push(file);
  }
  openUrl(url: string): void {
    this.opened.push(url);
  }
  /** how often the app asked to be started again */
  restarts = 0;
  restartApp(): void {
    this.restarts++;
  }
}

export class FakePermissions implements PermissionPort {
  readonly states = new Map<PermissionKind, PermissionStatus>();
  /** what a request turns a kind into (granted unless set) */
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.states.get(kind) ?? 'denied';
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    const s = this.answers.get(kind) ?? 'granted';
    this.states.set(kind, s);
    return s;
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

/** storage that is evictable until the app asks; a test sets the host's answer and reads how often it was asked */
export class FakeStorage implements StoragePort {
  persistedValue = false;
  /** the host's answer to persist() */
  grants = true;
  asked = 0;
  usage = 0;
  quota = 1_000_000_000;

  async persisted(): Promise<boolean> {
    return this.persistedValue;
  }
  async persist(): Promise<boolean> {
    this.asked++;
    if (this.grants) this.persistedValue = true;
    return this.grants;
  }
  async estimate(): Promise<{ usage: number; quota: number } | null> {
    return { usage: this.usage, quota: this.quota };
  }
}
