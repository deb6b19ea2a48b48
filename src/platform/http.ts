// The HTTP port: one request at a time over the host's fetch, always with a finite wait. The connect time-out
// runs until the reply's headers arrive (fetch cannot tell the socket's connect from a server that is slow to
// answer, and to the user both are the same dead link); the total time-out covers the whole exchange, the
// reply's body included. A caller's own signal aborts it as well. The browser and Node platforms both build
// theirs from fetchHttp, so the API client and the object-store client run the same code in tests and in use.

export type HttpBody = Uint8Array | string | FormData | URLSearchParams;

export interface HttpRequest {
  url: string;
  /** "GET" unless given */
  method?: string;
  headers?: Readonly<Record<string, string>> | Headers;
  body?: HttpBody | null;
  /** ms until the reply's headers are in */
  connectTimeoutMs: number;
  /** ms for the whole exchange */
  timeoutMs: number;
  signal?: AbortSignal;
  /** the request body is out: fetch does not report a body part by part, so this comes once, when it is */
  onSendProgress?: (sent: number, total: number) => void;
  /** bytes of the reply's body read so far, and the announced length when the server gave one */
  onReceiveProgress?: (received: number, total: number | null) => void;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  body: Uint8Array;
  /** the body as UTF-8 text */
  text(): string;
}

export type HttpErrorKind = 'connectTimeout' | 'timeout' | 'aborted' | 'network';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

export interface HttpPort {
  /** the reply, whatever its status; fails with an HttpError when no whole reply came back in time */
  request(request: HttpRequest): Promise<HttpResponse>;
}

function bodyLength(body: HttpBody | null | undefined): number {
  if (body === null || body === undefined) return 0;
  if (typeof body === 'string') return new TextEncoder().encode(body).byteLength;
  if (body instanceof Uint8Array) return body.byteLength;
  if (body instanceof URLSearchParams) return new TextEncoder().encode(body.toString()).byteLength;
  let size = 0;
  for (const [, value] of body.entries()) {
    size += typeof value === 'string' ? new TextEncoder().encode(value).byteLength : value.size;
  }
  return size;
}

async function readBody(reply: Response, onProgress: HttpRequest['onReceiveProgress']): Promise<Uint8Array> {
  const announced = reply.headers.get('content-length');
  const total = announced !== null && /^\d+$/.test(announced) ? Number(announced) : null;
  if (!reply.body) {
    onProgress?.(0, total);
    return new Uint8Array(0);
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress?.(received, total);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** the port over a fetch function (the host's, or a test's stand-in) */
export function fetchHttp(fetchFn: typeof fetch): HttpPort {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let reason = null as HttpErrorKind | null;
      const stop = (kind: HttpErrorKind) => {
        reason ??= kind;
        controller.abort();
      };
      const onCallerAbort = () => stop('aborted');
      if (req.signal?.aborted) throw new HttpError('aborted', 'request aborted');
      req.signal?.addEventListener('abort', onCallerAbort, { once: true });
      let connectTimer: ReturnType<typeof setTimeout> | null = setTimeout(
        () => stop('connectTimeout'),
        req.connectTimeoutMs,
      );
      const totalTimer = setTimeout(() => stop('timeout'), req.timeoutMs);
      const clearConnect = () => {
        if (connectTimer !== null) clearTimeout(connectTimer);
        connectTimer = null;
      };
      try {
        const reply = await fetchFn(req.url, {
          method: req.method ?? 'GET',
          headers: req.headers,
          body: req.body ?? null,
          signal: controller.signal,
          // the client decides about every reply itself, redirects included
          redirect: 'follow',
          credentials: 'omit',
        } as RequestInit);
        clearConnect();
        req.onSendProgress?.(bodyLength(req.body), bodyLength(req.body));
        const body = await readBody(reply, req.onReceiveProgress);
        return {
          status: reply.status,
          headers: reply.headers,
          body,
          text: () => new TextDecoder().decode(body),
        };
      } catch (error) {
        if (error instanceof HttpError) throw error;
        const kind: HttpErrorKind = reason ?? 'network';
        const what =
          kind === 'connectTimeout'
            ? `no reply within ${req.connectTimeoutMs} ms`
            : kind === 'timeout'
              ? `not done within ${req.timeoutMs} ms`
              : kind === 'aborted'
                ? 'request aborted'
                : `network error: ${error instanceof Error ? error.message : String(error)}`;
        throw new HttpError(kind, what, { cause: error });
      } finally {
        clearConnect();
        clearTimeout(totalTimer);
        req.signal?.removeEventListener('abort', onCallerAbort);
      }
    },
  };
}
