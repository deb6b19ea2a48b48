// A small S3-compatible object store for tests and for trying sync by hand: path-style addresses
// (http://127.0.0.1:<port>/<bucket>/<key>), objects kept in memory with their tags, and every request's
// Signature V4 checked against the temporary keys the API double handed out. A request that is not signed
// with a live key pair, whose signature or body hash does not match, whose date is off by more than
// 15 minutes, whose signature is scoped to another region than the bucket's, or whose key lies outside the
// key pair's account folder is refused with an S3 error document. CORS answers let the app call it from a page.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AwsV4Signer } from 'aws4fetch';
import { Faults } from './faults';

export interface S3Keys {
  secretAccessKey: string;
  sessionToken: string;
  /** milliseconds since the epoch; the key pair is refused afterwards */
  expiresAt: number;
  /** the only keys the pair may touch, as temporary keys are scoped ("user_note/42/"); any key when absent */
  prefix?: string;
}

export interface S3DoubleOptions {
  port?: number;
  host?: string;
  /** the bucket's region: a signature scoped to another one is refused, as the service does */
  region?: string;
  /** the key pair of an access key id, or null for one nobody handed out */
  keys: (accessKeyId: string) => S3Keys | null;
}

export interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
  tags: Map<string, string>;
}

export interface S3Double {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** the address template the app's object-store client takes */
  readonly endpoint: string;
  /** "<bucket>/<key>" → object */
  readonly objects: Map<string, StoredObject>;
  readonly faults: Faults;
  /** the requests as they came, method and path ("PUT /orvi/user_note/42/A-1.json") */
  readonly log: string[];
  close(): Promise<void>;
}

const MAX_SKEW_MS = 15 * 60_000;

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, HEAD, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, content-type, x-amz-content-sha256, x-amz-date, x-amz-security-token',
  'Access-Control-Expose-Headers': 'ETag, Content-Length',
  'Access-Control-Max-Age': '600',
};

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

function readAll(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
}

/** the date of an x-amz-date text ("20261226T125501Z") */
function amzTime(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return NaN;
  return Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
}

/** checks the request's signature; the key pair's scope comes back for the key check */
async function verify(
  req: IncomingMessage,
  body: Uint8Array,
  keysOf: S3DoubleOptions['keys'],
  bucketRegion: string | undefined,
): Promise<S3Keys> {
  const auth =
    /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
      header(req, 'authorization'),
    );
  if (!auth) throw new Refusal(403, 'AccessDenied');
  const [, accessKeyId, day, region, signedList] = auth as unknown as [
    string,
    string,
    string,
    string,
    string,
  ];
  const keys = keysOf(accessKeyId);
  if (!keys) throw new Refusal(403, 'InvalidAccessKeyId');
  // the signature is checked with the region the bucket is in, not the one the request claims
  if (bucketRegion !== undefined && region !== bucketRegion) {
    throw new Refusal(400, 'AuthorizationHeaderMalformed');
  }
  if (Date.now() > keys.expiresAt) throw new Refusal(403, 'ExpiredToken');
  if (header(req, 'x-amz-security-token') !== keys.sessionToken) throw new Refusal(403, 'InvalidToken');
  const datetime = header(req, 'x-amz-date');
  const time = amzTime(datetime);
  if (!(Math.abs(Date.now() - time) <= MAX_SKEW_MS) || datetime.slice(0, 8) !== day) {
    throw new Refusal(403, 'RequestTimeTooSkewed');
  }
  const signed = signedList.split(';');
  for (const needed of ['host', 'x-amz-content-sha256', 'x-amz-date', 'x-amz-security-token']) {
    if (!signed.includes(needed)) throw new Refusal(403, 'AccessDenied');
  }
  const bodyHash = header(req, 'x-amz-content-sha256');
  if (bodyHash !== 'UNSIGNED-PAYLOAD' && bodyHash !== createHash('sha256').update(body).digest('hex')) {
    throw new Refusal(400, 'XAmzContentSHA256Mismatch');
  }
  // the canonical request again, from what arrived, with the secret only this side and the client know
  const headers = new Headers();
  for (const name of signed) if (name !== 'host') headers.set(name, header(req, name));
  const expected = await new AwsV4Signer({
    method: req.method ?? 'GET',
    url: `http://${header(req, 'host')}${req.url ?? '/'}`,
    headers,
    accessKeyId,
    secretAccessKey: keys.secretAccessKey,
    service: 's3',
    region,
    datetime,
  }).authHeader();
  if (expected !== header(req, 'authorization')) throw new Refusal(403, 'SignatureDoesNotMatch');
  return keys;
}

function errorXml(code: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`;
}

function tagsXml(tags: Map<string, string>): string {
  const set = [...tags].map(([k, v]) => `<Tag><Key>${k}</Key><Value>${v}</Value></Tag>`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?><Tagging><TagSet>${set}</TagSet></Tagging>`;
}

function parseTags(xml: string): Map<string, string> {
  const tags = new Map<string, string>();
  const unescape = (s: string) => s.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)));
  for (const m of xml.matchAll(/<Tag>\s*<Key>([^<]*)<\/Key>\s*<Value>([^<]*)<\/Value>\s*<\/Tag>/g)) {
    tags.set(unescape(m[1]!), unescape(m[2]!));
  }
  return tags;
}

export async function startS3Double(options: S3DoubleOptions): Promise<S3Double> {
  const objects = new Map<string, StoredObject>();
  const faults = new Faults();
  const log: string[] = [];

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const send = (status: number, body: string | Uint8Array = '', extra: Record<string, string> = {}) => {
      res.writeHead(status, { ...CORS, ...extra });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    if (req.method === 'OPTIONS') return send(204);
    const url = new URL(req.url ?? '/', 'http://double');
    const path = decodeURIComponent(url.pathname);
    log.push(`${req.method} ${path}${url.search}`);
    const body = await readAll(req);
    const fault = await faults.apply(path);
    if (fault?.kind === 'status') return send(fault.status, errorXml('InjectedFault'));
    let keys: S3Keys;
    try {
      keys = await verify(req, body, options.keys, options.region);
    } catch (e) {
      if (e instanceof Refusal)
        return send(e.status, errorXml(e.code), { 'Content-Type': 'application/xml' });
      throw e;
    }
    const [, bucket, ...keyParts] = path.split('/');
    if (!bucket || keyParts.length === 0) return send(400, errorXml('InvalidRequest'));
    const objectKey = keyParts.join('/');
    // temporary keys reach only their account's folder
    if (keys.prefix !== undefined && !objectKey.startsWith(keys.prefix)) {
      return send(403, errorXml('AccessDenied'), { 'Content-Type': 'application/xml' });
    }
    const id = `${bucket}/${objectKey}`;
    const object = objects.get(id);
    const tagging = url.searchParams.has('tagging');
    switch (req.method) {
      case 'PUT':
        if (tagging) {
          if (!object) return send(404, errorXml('NoSuchKey'));
          object.tags = parseTags(new TextDecoder().decode(body));
          return send(200);
        }
        objects.set(id, {
          bytes: body,
          contentType: header(req, 'content-type') || 'application/octet-stream',
          tags: new Map(),
        });
        return send(200, '', { ETag: `"${createHash('md5').update(body).digest('hex')}"` });
      case 'GET':
        if (!object) return send(404, errorXml('NoSuchKey'), { 'Content-Type': 'application/xml' });
        if (tagging) return send(200, tagsXml(object.tags), { 'Content-Type': 'application/xml' });
        return send(200, object.bytes, {
          'Content-Type': object.contentType,
          'Content-Length': String(object.bytes.byteLength),
        });
      case 'HEAD':
        return object ? send(200, '', { 'Content-Length': String(object.bytes.byteLength) }) : send(404);
      case 'DELETE':
        objects.delete(id);
        return send(204);
      default:
        return send(405, errorXml('MethodNotAllowed'));
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('s3 double', error);
      if (!res.headersSent) res.writeHead(500, CORS);
      res.end();
    });
  });
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  const { port } = server.address() as AddressInfo;
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;
  return {
    url,
    endpoint: `${url}/{bucket}`,
    objects,
    faults,
    log,
    close: () =>
      new Promise<void>((resolve) => {
        faults.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
