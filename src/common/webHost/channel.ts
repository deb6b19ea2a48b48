// The wire between the app and one of its local web pages: typed calls `{fn, args}` with answers, over the
// MessagePort the host hands the page at load. Both sides use this one file (the pages bundle it), so the
// message shapes cannot drift apart. Nothing here builds or runs script text: a call names a function of the
// other side's own table and carries structured-clone values.

/** the page's first word over the port, in place of "page finished" */
export interface ReadyMessage {
  kind: 'ready';
}

/** a call; `id` null means the caller wants no answer */
export interface CallMessage {
  kind: 'call';
  id: number | null;
  fn: string;
  args: unknown[];
}

export interface AnswerMessage {
  kind: 'answer';
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

export type WireMessage = ReadyMessage | CallMessage | AnswerMessage;

/** the window message that carries the port from the host to the page */
export const PORT_MESSAGE = 'orvi-port';

/**
 * The page's first window message to the app, asking for a port. It carries the key the host put in the
 * address it loaded the frame with: only a document loaded from that address knows it, so a document the
 * frame was sent to elsewhere gets no port.
 */
export const HELLO_MESSAGE = 'orvi-hello';

export interface HelloMessage {
  kind: typeof HELLO_MESSAGE;
  key: string | null;
}

const KEY_PARAM = 'orvi-key';

/** the page's address with the host's key in its fragment (never sent to any server) */
export function withPageKey(url: string, key: string): string {
  return url.replace(/#.*$/s, '') + '#' + KEY_PARAM + '=' + encodeURIComponent(key);
}

/** the key in a page's address fragment, or null */
export function pageKeyOf(hash: string): string | null {
  const match = new RegExp('^#(?:.*&)?' + KEY_PARAM + '=([^&]*)').exec(hash);
  return match ? decodeURIComponent(match[1]!) : null;
}

/** whether a window message is the page's hello with this key */
export function isHelloWith(data: unknown, key: string): boolean {
  return isRecord(data) && data.kind === HELLO_MESSAGE && typeof data.key === 'string' && data.key === key;
}

/** how long a call waits for its answer unless the caller says otherwise */
export const DEFAULT_CALL_TIMEOUT_MS = 10_000;

export class CallTimeoutError extends Error {
  constructor(fn: string, ms: number) {
    super(`${fn} got no answer within ${ms} ms`);
    this.name = 'CallTimeoutError';
  }
}

export class ChannelClosedError extends Error {
  constructor(fn: string) {
    super(`${fn}: the page channel is closed`);
    this.name = 'ChannelClosedError';
  }
}

/** the functions one side offers to the other; a call to a name outside it is answered with an error */
export type FunctionTable = Record<string, (...args: never[]) => unknown>;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** the message when it has one of the three shapes, else null (dropped) */
export function readWireMessage(data: unknown): WireMessage | null {
  if (!isRecord(data)) return null;
  if (data.kind === 'ready') return { kind: 'ready' };
  if (data.kind === 'call') {
    const id = data.id;
    if (id !== null && (typeof id !== 'number' || !Number.isInteger(id))) return null;
    if (typeof data.fn !== 'string' || !Array.isArray(data.args)) return null;
    return { kind: 'call', id, fn: data.fn, args: data.args };
  }
  if (data.kind === 'answer') {
    if (typeof data.id !== 'number' || typeof data.ok !== 'boolean') return null;
    return {
      kind: 'answer',
      id: data.id,
      ok: data.ok,
      value: data.value,
      error: typeof data.error === 'string' ? data.error : undefined,
    };
  }
  return null;
}

interface Pending {
  fn: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * One end of the channel. Calls to the other side get an answer or fail after their time-out; calls from it
 * run the function of that name in `functions` (own entries only, never inherited ones such as "toString")
 * and are answered with its result.
 */
export class Peer {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private closed = false;
  private readyListeners: (() => void)[] = [];

  constructor(
    private readonly port: MessagePort,
    private functions: FunctionTable = {},
  ) {
    port.onmessage = (event: MessageEvent) => this.receive(event.data);
    port.start();
  }

  /** the functions the other side may call (replaces the earlier table) */
  offer(functions: FunctionTable): void {
    this.functions = functions;
  }

  onReady(listener: () => void): void {
    this.readyListeners.push(listener);
  }

  sendReady(): void {
    this.post({ kind: 'ready' });
  }

  /** calls a function of the other side and waits for its answer */
  call(fn: string, args: unknown[] = [], timeoutMs = DEFAULT_CALL_TIMEOUT_MS): Promise<unknown> {
    if (this.closed) return Promise.reject(new ChannelClosedError(fn));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new CallTimeoutError(fn, timeoutMs));
      }, timeoutMs);
      this.pending.set(id, { fn, resolve, reject, timer });
      this.post({ kind: 'call', id, fn, args });
    });
  }

  /** calls a function of the other side without waiting for any answer */
  send(fn: string, args: unknown[] = []): void {
    if (this.closed) return;
    this.post({ kind: 'call', id: null, fn, args });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** ends the channel: waiting calls fail, later messages are dropped */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port.onmessage = null;
    this.port.close();
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new ChannelClosedError(p.fn));
    }
    this.pending.clear();
    this.readyListeners = [];
  }

  private post(message: WireMessage): void {
    try {
      this.port.postMessage(message);
    } catch (error) {
      // a value that cannot be cloned fails this call only
      if (message.kind === 'call' && message.id !== null) {
        const p = this.pending.get(message.id);
        if (p) {
          clearTimeout(p.timer);
          this.pending.delete(message.id);
          p.reject(error);
        }
      } else if (message.kind === 'answer') {
        this.port.postMessage({ kind: 'answer', id: message.id, ok: false, error: String(error) });
      }
    }
  }

  private receive(data: unknown): void {
    if (this.closed) return;
    const message = readWireMessage(data);
    if (!message) return;
    switch (message.kind) {
      case 'ready':
        for (const l of this.readyListeners) l();
        break;
      case 'answer': {
        const p = this.pending.get(message.id);
        if (!p) return;
        this.pending.delete(message.id);
        clearTimeout(p.timer);
        if (message.ok) p.resolve(message.value);
        else p.reject(new Error(message.error ?? `${p.fn} failed`));
        break;
      }
      case 'call':
        void this.answer(message);
        break;
    }
  }

  private async answer(message: CallMessage): Promise<void> {
    const fn = Object.prototype.hasOwnProperty.call(this.functions, message.fn)
      ? this.functions[message.fn]
      : undefined;
    let reply: AnswerMessage;
    try {
      if (typeof fn !== 'function') throw new Error(`no function ${message.fn}`);
      const value = await (fn as (...args: unknown[]) => unknown)(...message.args);
      reply = { kind: 'answer', id: message.id ?? 0, ok: true, value };
    } catch (error) {
      reply = { kind: 'answer', id: message.id ?? 0, ok: false, error: String(error) };
    }
    if (message.id !== null && !this.closed) this.post(reply);
  }
}
