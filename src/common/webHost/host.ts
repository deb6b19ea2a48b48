// The host of one local web page (the rich-note editor, and the mind map, crop, share and export pages after
// it). The page runs in an iframe sandboxed to scripts only: no same-origin access, so it cannot reach the
// app's storage, cookies or DOM. The frame loads the page at an address that carries a key of this host's;
// a document of the page asks for a port with that key (pages/shared/appLink.ts), and the host hands the
// frame's own window one end of a MessageChannel. From then on the page's "androidNative" calls and the
// app's calls into the page travel only over that port, so a message counts only when it comes from that
// frame's page. The page says "ready" over the port when its functions are in place, which stands in for a
// web view's "page finished".
import { log } from '../logger';
import {
  CallTimeoutError,
  DEFAULT_CALL_TIMEOUT_MS,
  isHelloWith,
  Peer,
  PORT_MESSAGE,
  withPageKey,
  type FunctionTable,
} from './channel';
import { cachedPageSource, pageNeedsCopy, type PageSource } from './pageSource';
import { logPageStarted, logProgress } from './webViewLoggers';

export interface WebHostOptions {
  /** the page's asset path, as the app ships it ("assets/editor/index.html") */
  src: string;
  /** the frame's accessible title */
  title: string;
  /** what the page may call on the "androidNative" channel */
  functions: FunctionTable;
  /** how long a call into the page waits for its answer */
  timeoutMs?: number;
  /**
   * A function of the page that a spare (warmHosts.ts) calls once it is loaded, before any screen takes it:
   * the page runs its heavy code once then, so the screen's first document is not the one that pays for it.
   */
  warmUp?: string;
  /**
   * What the screen does when the page has loaded its document again (it reloaded itself) and that document
   * is ready: it starts the page again. With it, every load of the page gets a port of its own. Without it a
   * second load closes the channel, so a page that lost what it showed is never asked to save it.
   */
  onReload?: () => void;
}

/** a fresh key for one host's frame address */
function newPageKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const WHERE = 'WebHost';

/** whether a frame can change its place in the document without loading again */
export function canMoveFrames(): boolean {
  return typeof Element !== 'undefined' && typeof Element.prototype.moveBefore === 'function';
}

export class WebHost {
  readonly frame: HTMLIFrameElement;
  /** resolves when the page said ready; never rejects */
  readonly ready: Promise<void>;
  private peer: Peer | null = null;
  private connected!: (peer: Peer) => void;
  private readonly peerReady: Promise<Peer>;
  private markReady!: () => void;
  private loads = 0;
  /** documents of the page that asked for a port with this host's key */
  private connects = 0;
  private readonly key = newPageKey();
  private listening = false;
  private disposed = false;
  private source: Promise<PageSource> | null = null;
  private readonly timeoutMs: number;

  constructor(private readonly options: WebHostOptions) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
    this.peerReady = new Promise((resolve) => (this.connected = resolve));
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    const frame = document.createElement('iframe');
    // scripts only: no same origin, no forms, no pop-ups, no top navigation
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.title = options.title;
    frame.className = 'orvi-webhost__frame';
    frame.addEventListener('load', this.onLoad);
    this.frame = frame;
  }

  /** the functions the page may call from now on (a spare host taken for a screen) */
  adopt(functions: FunctionTable, title: string): void {
    this.options.functions = functions;
    this.frame.title = title;
    this.peer?.offer(functions);
  }

  /**
   * Puts the frame into a container. A frame already in the document (a spare) is moved with moveBefore,
   * which keeps its document; spares are made only where the browser has it (see warmHosts.ts).
   */
  placeIn(parent: HTMLElement): void {
    if (this.frame.isConnected && canMoveFrames()) parent.moveBefore(this.frame, null);
    else parent.appendChild(this.frame);
  }

  /** starts loading the page (call once the frame is in the document); once */
  load(): void {
    if (this.frame.getAttribute('src') || this.source) return;
    const url = new URL(this.options.src, document.baseURI).href;
    logPageStarted(url);
    window.addEventListener('message', this.onMessage);
    this.listening = true;
    if (!pageNeedsCopy()) {
      this.frame.src = withPageKey(url, this.key);
      return;
    }
    // a sandboxed frame is not served from the app's offline cache (pageSource.ts)
    this.source = cachedPageSource(this.options.src, url);
    void this.source.then((source) => {
      if (!this.disposed) this.frame.src = withPageKey(source.url, this.key);
    });
  }

  /** calls a function of the page and waits for its answer; fails after the time-out */
  async call(fn: string, args: unknown[] = [], timeoutMs = this.timeoutMs): Promise<unknown> {
    const started = Date.now();
    const peer = this.peer ?? (await this.waitForPeer(fn, timeoutMs));
    return peer.call(fn, args, Math.max(1, timeoutMs - (Date.now() - started)));
  }

  /** calls a function of the page without waiting for an answer; dropped before the page is connected */
  send(fn: string, args: unknown[] = []): void {
    this.peer?.send(fn, args);
  }

  get isReady(): boolean {
    return this.peer !== null && !this.peer.isClosed;
  }

  /** ends the channel; the frame is the view's to remove */
  dispose(): void {
    this.disposed = true;
    this.frame.removeEventListener('load', this.onLoad);
    if (this.listening) window.removeEventListener('message', this.onMessage);
    this.peer?.close();
    void this.source?.then((source) => source.release());
  }

  private waitForPeer(fn: string, timeoutMs: number): Promise<Peer> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new CallTimeoutError(fn, timeoutMs)), timeoutMs);
      void this.peerReady.then((peer) => {
        clearTimeout(timer);
        resolve(peer);
      });
    });
  }

  private readonly onLoad = (): void => {
    // the empty document a frame starts with also fires a load, before the page is asked for
    if (this.disposed || !this.frame.contentWindow || !this.frame.getAttribute('src')) return;
    this.loads++;
    logProgress(100);
    if (this.loads > 1 && !this.options.onReload) {
      // the frame left the page it was given (the page itself cannot be trusted to stay), and this screen
      // cannot start it again: the channel is closed, and what loaded now gets no port
      log.warning('local page loaded again; its channel is closed', { where: WHERE });
      this.peer?.close();
    }
  };

  /** a document in the frame asks for a port: given only with this host's key, one port per document */
  private readonly onMessage = (event: MessageEvent): void => {
    const target = this.frame.contentWindow;
    if (this.disposed || !target || event.source !== target || !isHelloWith(event.data, this.key)) return;
    this.connects++;
    const first = this.connects === 1;
    if (!first && !this.options.onReload) {
      this.peer?.close();
      return;
    }
    // a reloaded document replaces the one before: calls still waiting on the old port fail at once
    this.peer?.close();
    const channel = new MessageChannel();
    const peer = new Peer(channel.port1, this.options.functions);
    peer.onReady(() => (first ? this.markReady() : this.options.onReload?.()));
    this.peer = peer;
    // the frame has an opaque origin, which no target origin names; the port goes to this frame's window only
    target.postMessage({ kind: PORT_MESSAGE }, '*', [channel.port2]);
    if (first) this.connected(peer);
  };
}
