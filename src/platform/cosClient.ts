// The object-store client behind the "tencent_cos" channel: S3-compatible signed HTTP (Signature V4 through
// aws4fetch) with the temporary keys the cloud API hands out. The keys live in this object only, in memory,
// and go nowhere but into the signatures. The bucket's address comes from build configuration as a template
// with {bucket} and {region} ("https://{bucket}.cos.{region}.myqcloud.com", or a path-style local double
// "http://127.0.0.1:4207/{bucket}"); without one the client never becomes ready.
import { AwsV4Signer } from 'aws4fetch';
import type { HttpPort, HttpResponse } from './http';
import type { FileSystem } from './types';

export type CosHandler = (args: unknown) => unknown;

export interface CosClientOptions {
  fs: FileSystem;
  http: HttpPort;
  /** the bucket address template; read at each initCos, so tests may point it elsewhere */
  endpoint: () => string | null | undefined;
}

const CONNECT_TIMEOUT_MS = 15_000;
/** a 20 MB attachment on a slow phone link */
const TRANSFER_TIMEOUT_MS = 300_000;

interface Keys {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
}

interface Client {
  bucket: string;
  region: string;
  base: string;
  keys: Keys;
}

// bucket and region come from the server and go into a host name or a path: letters, digits, "-" and "." only
const ADDRESS_PART = /^[A-Za-z0-9][A-Za-z0-9.-]{0,62}$/;

function text(args: unknown, name: string): string {
  const value = (args as Record<string, unknown> | null)?.[name];
  if (typeof value !== 'string') throw new Error(`tencent_cos: ${name} must be a text`);
  return value;
}

function keysOf(args: unknown): Keys {
  return {
    accessKeyId: text(args, 'tmpSecretId'),
    secretAccessKey: text(args, 'tmpSecretKey'),
    sessionToken: text(args, 'sessionToken'),
  };
}

/** the object key as a URL path: every part encoded, "/" kept */
function keyPath(key: string): string {
  const parts = key.split('/');
  if (key === '' || parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new Error('tencent_cos: not an object key');
  }
  return parts.map(encodeURIComponent).join('/');
}

function sha256Hex(bytes: Uint8Array): Promise<string> {
  return crypto.subtle
    .digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
    .then((d) => [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join(''));
}

function xmlEscape(s: string): string {
  return s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "HTTP 403 SignatureDoesNotMatch": the status and the store's error code, never the request */
function refusal(reply: HttpResponse): string {
  const code = /<Code>([^<]{1,80})<\/Code>/.exec(reply.text())?.[1];
  return code ? `HTTP ${reply.status} ${code}` : `HTTP ${reply.status}`;
}

export class CosClient {
  private client: Client | null = null;

  constructor(private readonly options: CosClientOptions) {}

  get ready(): boolean {
    return this.client !== null;
  }

  /** the channel's methods, by name */
  handlers(): Map<string, CosHandler> {
    return new Map<string, CosHandler>([
      ['initCos', (a) => this.initCos(a)],
      ['updateCos', (a) => this.updateCos(a)],
      ['deinitCos', () => this.deinitCos()],
      ['upload', (a) => this.upload(a)],
      ['download', (a) => this.download(a)],
      ['checkExist', (a) => this.checkExist(a)],
      ['setTag', (a) => this.setTag(a)],
    ]);
  }

  initCos(args: unknown): boolean {
    const bucket = text(args, 'bucketName');
    const region = text(args, 'region');
    const keys = keysOf(args);
    const template = this.options.endpoint()?.trim();
    if (!template || !ADDRESS_PART.test(bucket) || !ADDRESS_PART.test(region)) {
      this.client = null;
      return false;
    }
    const base = template.replaceAll('{bucket}', bucket).replaceAll('{region}', region).replace(/\/+$/, '');
    this.client = { bucket, region, base, keys };
    return true;
  }

  updateCos(args: unknown): boolean {
    const keys = keysOf(args);
    if (!this.client) return false;
    this.client = { ...this.client, keys };
    return true;
  }

  deinitCos(): boolean {
    this.client = null;
    return true;
  }

  private ready_(): Client {
    if (!this.client) throw new Error('tencent_cos: no client; initCos first');
    return this.client;
  }

  private async send(
    method: string,
    key: string,
    options: { query?: string; body?: Uint8Array; contentType?: string } = {},
  ): Promise<{ reply: HttpResponse; url: string }> {
    const client = this.ready_();
    const url = `${client.base}/${keyPath(key)}`;
    const target = options.query ? `${url}?${options.query}` : url;
    const body = options.body ?? new Uint8Array(0);
    const headers: Record<string, string> = { 'x-amz-content-sha256': await sha256Hex(body) };
    if (options.contentType) headers['content-type'] = options.contentType;
    const signed = await new AwsV4Signer({
      method,
      url: target,
      headers,
      body: (options.body ?? null) as Uint8Array<ArrayBuffer> | null,
      accessKeyId: client.keys.accessKeyId,
      secretAccessKey: client.keys.secretAccessKey,
      sessionToken: client.keys.sessionToken,
      service: 's3',
      region: client.region,
    }).sign();
    const reply = await this.options.http.request({
      url: signed.url.toString(),
      method,
      headers: signed.headers,
      body: options.body ?? null,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      timeoutMs: TRANSFER_TIMEOUT_MS,
    });
    return { reply, url };
  }

  /** puts the file under the key; the object's address comes back as uploadUrl */
  async upload(args: unknown): Promise<Record<string, unknown>> {
    const key = text(args, 'key');
    const bytes = await this.options.fs.readBytes(text(args, 'filePath'));
    const { reply, url } = await this.send('PUT', key, {
      body: bytes,
      contentType: 'application/octet-stream',
    });
    if (reply.status !== 200) return { success: false, error: refusal(reply) };
    return { success: true, uploadUrl: url };
  }

  /** writes the object into saveDir under name; a cut transfer or a failed write leaves the older file whole */
  async download(args: unknown): Promise<Record<string, unknown>> {
    const key = text(args, 'key');
    const name = text(args, 'name');
    const saveDir = text(args, 'saveDir');
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      throw new Error('tencent_cos: name is not a plain file name');
    }
    const { reply } = await this.send('GET', key);
    if (reply.status !== 200) return { success: false, error: refusal(reply) };
    // the writer replaces the file only when it closes (a swap file in OPFS, a ".part" renamed over it on
    // disk), so a failed write leaves the older file whole, in one write and no copy
    const writer = await this.options.fs.openWriter(`${saveDir}/${name}`);
    try {
      await writer.write(reply.body);
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    return { success: true, size: reply.body.byteLength };
  }

  async checkExist(args: unknown): Promise<Record<string, unknown>> {
    const { reply } = await this.send('HEAD', text(args, 'cosPath'));
    if (reply.status === 200) return { success: true };
    if (reply.status === 404) return { success: false };
    // a refused or failed look tells nothing about the object
    throw new Error(`tencent_cos: checkExist ${refusal(reply)}`);
  }

  async setTag(args: unknown): Promise<Record<string, unknown>> {
    const key = text(args, 'cosPath');
    const tagKey = text(args, 'tagKey');
    const tagValue = text(args, 'tagValue');
    const xml =
      '<Tagging><TagSet><Tag>' +
      `<Key>${xmlEscape(tagKey)}</Key><Value>${xmlEscape(tagValue)}</Value>` +
      '</Tag></TagSet></Tagging>';
    const { reply } = await this.send('PUT', key, {
      query: 'tagging',
      body: new TextEncoder().encode(xml),
      contentType: 'application/xml',
    });
    if (reply.status !== 200 && reply.status !== 204) return { success: false, error: refusal(reply) };
    return { success: true };
  }
}

const METHODS = ['initCos', 'updateCos', 'deinitCos', 'upload', 'download', 'checkExist', 'setTag'] as const;

/** the channel's methods over one client made on the first call (after the platform is installed) */
export function lazyCosHandlers(make: () => CosClient): Map<string, CosHandler> {
  let client: CosClient | null = null;
  return new Map(
    METHODS.map((m) => [
      m,
      (args: unknown) => {
        client ??= make();
        return client.handlers().get(m)!(args);
      },
    ]),
  );
}
