/*
 * Runs the HTTP port over the host's real fetch against a small server on the loopback address.
 * The server's paths stand for one situation each: late headers, a body that stalls halfway, a
 * large body, an echo, and a 404 for the rest. Requests start from shared generous limits, and a
 * case tightens just the one it is about, so the error kind shows which timer or signal ended the
 * exchange.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError, fetchHttp, type HttpRequest } from './http';

let server: Server;
let base: string;
/**
 * The values repeat every 251 bytes, which doesn't line up with power-of-two chunk sizes: offset
 * 65536 holds 25, not 0, so chunks joined in the wrong order would fail the comparison.
 */
const BIG = new Uint8Array(256 * 1024).map((_, i) => i % 251);

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/slow-headers') {
      setTimeout(() => res.end('late'), 800).unref();
    } else if (url === '/slow-body') {
      // Headers and five of the ten bytes go out at once, which ends the connect time-out and
      // leaves the total one to stop the wait.
      res.writeHead(200, { 'Content-Length': '10' });
      res.write('12345');
      setTimeout(() => res.end('67890'), 800).unref();
    } else if (url === '/big') {
      res.writeHead(200, { 'Content-Length': String(BIG.length) });
      res.end(BIG);
    } else if (url === '/echo') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => res.end(Buffer.concat(chunks)));
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections to end, so they are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const http = fetchHttp((...args) => globalThis.fetch(...args));
const req = (path: string, more: Partial<HttpRequest> = {}): HttpRequest => ({
  url: base + path,
  connectTimeoutMs: 2000,
  timeoutMs: 5000,
  ...more,
});

async function failure(request: HttpRequest): Promise<HttpError> {
  // A request that succeeds becomes null and fails the check below, so it can't pass for an error.
  const error: unknown = await http.request(request).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('fetchHttp', () => {
  // The table is built before beforeAll has set base, so it holds paths and req adds the base
  // later.
  it.each<[string, string, Partial<HttpRequest>, string]>([
    ['headers later than the connect time-out', '/slow-headers', { connectTimeoutMs: 100 }, 'connectTimeout'],
    ['a body still coming at the total time-out', '/slow-body', { timeoutMs: 300 }, 'timeout'],
    ['nobody listening', '/', { url: 'http://127.0.0.1:1/' }, 'network'],
  ])('%s fails', async (_what, path, more, kind) => {
    const started = Date.now();
    expect((await failure(req(path, more))).kind).toBe(kind);
    // Below the server's 800 ms delay, so the late answer can't be what ended the request.
    expect(Date.now() - started).toBeLessThan(700);
  });

  it("the caller's signal aborts it, also one aborted before the start", async () => {
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 50);
    expect((await failure(req('/slow-headers', { signal: controller.signal }))).kind).toBe('aborted');
    expect((await failure(req('/big', { signal: controller.signal }))).kind).toBe('aborted');
  });

  it('reports the reply body as it arrives and the request body once it is out', async () => {
    const received: [number, number | null][] = [];
    const reply = await http.request(
      req('/big', { onReceiveProgress: (n, total) => received.push([n, total]) }),
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(BIG);
    expect(received.at(-1)).toEqual([BIG.length, BIG.length]);
    expect(received.every(([n], i) => i === 0 || n > received[i - 1]![0])).toBe(true);

    const sent: [number, number][] = [];
    const echo = await http.request(
      req('/echo', { method: 'POST', body: 'héllo', onSendProgress: (n, total) => sent.push([n, total]) }),
    );
    expect(echo.text()).toBe('héllo');
    // Six bytes for five characters, as é takes two in UTF-8.
    expect(sent).toEqual([[6, 6]]);
  });

  it('any status is a reply, not an error', async () => {
    expect((await http.request(req('/nothing-here'))).status).toBe(404);
  });
});
