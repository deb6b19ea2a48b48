// The cloud API double: every endpoint the app's client calls, on hono + @hono/node-server, over a
// better-sqlite3 file (CloudStore). Replies use the envelope {"code", "data", "message"} in HTTP 200; a
// request without a known token gets code 401. Records get rising change tags; an update that carries a
// stale tag gets 409 with the server's record. CORS answers let a page send the token header. Faults can be
// set per path (in process through `faults`, by hand through POST /__double/faults).
import { serve, type ServerType } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { AddressInfo } from 'node:net';
import { CloudStore, SYNCED_TABLES, type StoredRecord, type User } from './cloudStore';
import { Faults, type Fault } from './faults';

export interface ApiDoubleOptions {
  port?: number;
  host?: string;
  /** the better-sqlite3 file; in memory when not given */
  dbFile?: string;
  bucketName?: string;
  region?: string;
  /** lifetime of handed-out object-store keys, seconds */
  keyLifetimeS?: number;
  /** how long a token replaced by "/user/refresh-token" still works, ms; 0 (the default) drops it at once */
  keepOldTokenMs?: number;
}

/** the token refresh's switch, changeable while the double runs */
export interface RefreshSetting {
  /** 0: the old token stops working at once; otherwise it works this many ms more */
  keepOldTokenMs: number;
}

export interface ApiDouble {
  readonly url: string;
  readonly store: CloudStore;
  readonly faults: Faults;
  readonly bucketName: string;
  readonly region: string;
  readonly refresh: RefreshSetting;
  /** requests as they came: method and path */
  readonly log: string[];
  close(): Promise<void>;
}

type Env = { Variables: { user: User | null } };

const ok = (c: Context, data: unknown = null) => c.json({ code: 200, data, message: 'common_success' });
const refuse = (c: Context, code: number, message: string) => c.json({ code, data: null, message });
const isSynced = (t: unknown): t is string =>
  typeof t === 'string' && (SYNCED_TABLES as readonly string[]).includes(t);

function userInfo(u: User, token?: string) {
  return {
    id: u.id,
    ...(token ? { token } : {}),
    firstBindAccount: u.email,
    nickname: u.nickname,
    avatar: u.avatar,
    status: u.status,
    flowMap: { used: u.flowUsed, sum: u.flowSum },
  };
}

/** a stored record in the form the app reads: the object's fields with id, table, url, tag and time */
export function fullRecord(r: StoredRecord): Record<string, unknown> {
  return {
    ...(JSON.parse(r.object) as Record<string, unknown>),
    id: r.id,
    tableName: r.tableName,
    url: r.fileUrl,
    recordChangeTag: r.recordChangeTag,
    updateTime: new Date(r.updateTime).toISOString(),
    ...(r.removed ? { removed: true } : {}),
  };
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** the fields of a JSON body or of a URL-encoded form (the reset steps send forms) */
async function fieldsBody(c: Context): Promise<Record<string, unknown>> {
  if (!(c.req.header('Content-Type') ?? '').startsWith('application/x-www-form-urlencoded'))
    return jsonBody(c);
  return Object.fromEntries(new URLSearchParams(await c.req.text()));
}

/** form fields (URL-encoded or multipart) in the order they came; files by field name */
async function formBody(c: Context): Promise<{ fields: [string, string][]; files: Map<string, File> }> {
  const form = await c.req.formData();
  const fields: [string, string][] = [];
  const files = new Map<string, File>();
  for (const [k, v] of form.entries()) {
    if (typeof v === 'string') fields.push([k, v]);
    else files.set(k, v);
  }
  return { fields, files };
}

export async function startApiDouble(options: ApiDoubleOptions = {}): Promise<ApiDouble> {
  const store = new CloudStore(options.dbFile);
  const faults = new Faults();
  const log: string[] = [];
  const bucketName = options.bucketName ?? 'orvi-notes';
  const region = options.region ?? 'ap-shanghai';
  const refresh: RefreshSetting = { keepOldTokenMs: options.keepOldTokenMs ?? 0 };
  let origin = '';
  let closed = false;
  const app = new Hono<Env>();

  app.use(
    '*',
    cors({
      origin: '*',
      allowHeaders: ['X-Lumar-Token', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      maxAge: 600,
    }),
  );

  // the double's own controls, for tests run by hand
  app.post('/__double/faults', async (c) => {
    const { path, ...fault } = (await jsonBody(c)) as { path?: string } & Fault;
    if (typeof path !== 'string') return c.text('path missing', 400);
    faults.set(path, fault);
    return c.text('ok');
  });
  app.delete('/__double/faults', (c) => (faults.clear(), c.text('ok')));
  app.post('/__double/release', async (c) => {
    const b = await jsonBody(c);
    const count = typeof b['count'] === 'number' ? b['count'] : undefined;
    return c.text(String(faults.release(String(b['path']), count)));
  });
  app.post('/__double/users', async (c) => {
    const { email, password, nickname } = (await jsonBody(c)) as Record<string, string>;
    if (!email || !password) return c.text('email and password', 400);
    return c.json(store.addUser(email, password, { nickname }));
  });
  app.post('/__double/refresh', async (c) => {
    const ms = (await jsonBody(c))['keepOldTokenMs'];
    if (typeof ms !== 'number' || !(ms >= 0)) return c.text('keepOldTokenMs', 400);
    refresh.keepOldTokenMs = ms;
    return c.text('ok');
  });
  app.get('/__double/captcha', (c) => c.text(store.captcha(c.req.query('email') ?? '') ?? ''));
  app.get('/__double/avatar/:file', (c) => {
    const bytes = store.avatar(Number.parseInt(c.req.param('file'), 10));
    return bytes
      ? c.body(bytes as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': 'image/png' })
      : c.notFound();
  });

  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS' || c.req.path.startsWith('/__double/')) return next();
    log.push(`${c.req.method} ${c.req.path}`);
    // the whole request is in before anything waits: a held request the device gave up on is still handled
    // once released, as a server handles what arrived before the link was cut
    if (c.req.method === 'POST') await c.req.arrayBuffer().catch(() => undefined);
    const fault = await faults.apply(c.req.path);
    // a delayed or held request that outlived the double (its client gave up long ago)
    if (closed) return c.text('closed', 503);
    if (fault?.kind === 'status') return c.text('injected fault', fault.status as 500);
    if (fault?.kind === 'badJson')
      return c.body('{"code": 200, "data": ', 200, { 'Content-Type': 'application/json' });
    if (fault?.kind === 'envelope') return refuse(c, fault.code, fault.message);
    if (fault?.kind === 'reply') return c.json(fault.body as object);
    c.set('user', store.userOfToken(c.req.header('X-Lumar-Token') ?? ''));
    await next();
    // done, and the reply never reaches the device (a network cut after the server stored the change)
    if (fault?.kind === 'loseReply') c.res = new Response('reply lost', { status: 503 });
  });

  const open = new Set([
    '/auth/register',
    '/auth/login',
    '/auth/captcha',
    '/auth/reset-password',
    '/feedback/logs',
  ]);
  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS' || c.req.path.startsWith('/__double/') || open.has(c.req.path))
      return next();
    if (!c.get('user')) return refuse(c, 401, 'common_un_login');
    return next();
  });
  const me = (c: Context<Env>) => c.get('user')!;

  app.post('/auth/register', async (c) => {
    const b = await jsonBody(c);
    if (typeof b['identity'] !== 'string' || typeof b['credential'] !== 'string') {
      return refuse(c, 400, 'identity_with_type_not_null');
    }
    if (store.userByEmail(b['identity'])) return refuse(c, 400, 'identity_has_bind_ed');
    store.addUser(b['identity'], b['credential']);
    return ok(c);
  });

  app.post('/auth/login', async (c) => {
    const b = await jsonBody(c);
    const identity = b['identity'];
    if (typeof identity !== 'string' || typeof b['credential'] !== 'string') {
      return refuse(c, 400, 'identity_with_type_not_null');
    }
    const device = b['loginEquipmentBody'] as Record<string, unknown> | undefined;
    if (typeof device?.['loginEquipmentId'] !== 'string') return refuse(c, 400, 'login_equipment_not_null');
    if (!store.userByEmail(identity)) return refuse(c, 400, 'identity_not_exist');
    const user = store.checkPassword(identity, b['credential']);
    if (!user) return refuse(c, 400, 'identity_or_pass_error');
    return ok(c, userInfo(user, store.issueToken(user.id)));
  });

  app.post('/auth/captcha', async (c) => {
    const email = (await fieldsBody(c))['identity'];
    if (typeof email !== 'string' || !store.userByEmail(email)) return refuse(c, 400, 'identity_not_exist');
    if (store.captcha(email)) return refuse(c, 400, 'captcha_valid');
    store.setCaptcha(email, String(100000 + Math.floor(Math.random() * 900000)));
    return ok(c);
  });

  app.post('/auth/reset-password', async (c) => {
    const b = await fieldsBody(c);
    const email = String(b['identity'] ?? '');
    const user = store.userByEmail(email);
    if (!user) return refuse(c, 400, 'identity_not_exist');
    if (store.captcha(email) !== String(b['captcha'] ?? '')) return refuse(c, 400, 'captcha_error');
    store.setPassword(user.id, String(b['credential'] ?? ''));
    return ok(c);
  });

  app.post('/auth/reset-credential', async (c) => {
    const f = new Map((await formBody(c)).fields);
    if (!store.checkPassword(me(c).email, f.get('credential') ?? ''))
      return refuse(c, 400, 'identity_or_pass_error');
    store.setPassword(me(c).id, f.get('newCredential') ?? '');
    return ok(c);
  });

  app.post('/user/refresh-token', (c) => {
    store.dropToken(c.req.header('X-Lumar-Token') ?? '', refresh.keepOldTokenMs);
    return ok(c, store.issueToken(me(c).id));
  });
  app.get('/user/info', (c) => ok(c, userInfo(me(c))));
  app.post('/user/update-name', async (c) => {
    const name = new Map((await formBody(c)).fields).get('nickName');
    if (!name) return refuse(c, 400, 'common_param_null');
    store.update(me(c).id, { nickname: name });
    return ok(c);
  });
  app.post('/user/update-equipment-bind', (c) => ok(c));
  app.post('/user/update-avatar', async (c) => {
    const file = (await formBody(c)).files.get('file');
    if (!file) return refuse(c, 400, 'common_file_null');
    store.setAvatar(me(c).id, new Uint8Array(await file.arrayBuffer()));
    const url = `${origin}/__double/avatar/${me(c).id}.png`;
    store.update(me(c).id, { avatar: url });
    return ok(c, url);
  });

  app.post('/feedback/logs', async (c) => {
    const { fields, files } = await formBody(c);
    const user = c.get('user');
    store.addFeedback(
      user?.id ?? null,
      fields,
      [...files.values()].map((f) => f.name),
    );
    return ok(c);
  });

  app.get('/tencentCos/baseInfo', (c) => ok(c, { bucketName, region }));
  app.get('/tencentCos/credential', (c) => {
    const k = store.issueCosKeys(me(c).id, options.keyLifetimeS);
    return ok(c, {
      credentials: {
        tmpSecretId: k.accessKeyId,
        tmpSecretKey: k.secretAccessKey,
        sessionToken: k.sessionToken,
      },
      startTime: k.startTime,
      expiredTime: k.expiredTime,
    });
  });

  app.get('/sync/basic/get/tag', (c) => {
    const tag = c.req.query('tag') ?? '';
    const since = /^\d+$/.test(tag) ? Number(tag) : 0;
    return ok(c, store.changesSince(me(c).id, since, c.req.query('equipmentId') ?? ''));
  });

  app.post('/sync/basic/v2/update', async (c) => {
    const f = new Map((await formBody(c)).fields);
    const tableName = f.get('type');
    const id = f.get('id');
    if (!isSynced(tableName) || !id) return refuse(c, 400, 'common_param_null');
    try {
      JSON.parse(f.get('object') ?? '');
    } catch {
      return refuse(c, 400, 'system_data_error');
    }
    const existing = store.record(me(c).id, tableName, id);
    // an empty tag is a device that does not know any version (a forced full upload): it overwrites
    const sentTag = f.get('recordChangeTag') ?? '';
    if (existing && f.get('conflict') !== 'true' && sentTag !== '' && existing.recordChangeTag !== sentTag) {
      return c.json({ code: 409, data: fullRecord(existing), message: 'data_exists' });
    }
    const saved = store.putRecord(me(c).id, {
      tableName,
      id,
      object: f.get('object')!,
      fileUrl: f.get('fileUrl') ?? '',
      equipmentId: f.get('equipmentId') ?? '',
    });
    return ok(c, {
      recordChangeTag: saved.recordChangeTag,
      updateTime: new Date(saved.updateTime).toISOString(),
    });
  });

  app.post('/sync/basic/remove', async (c) => {
    const b = await jsonBody(c);
    if (!isSynced(b['type']) || typeof b['id'] !== 'string') return refuse(c, 400, 'common_param_null');
    if (!store.removeRecord(me(c).id, b['type'], b['id'], String(b['equipmentId'] ?? ''))) {
      return refuse(c, 404, 'system_data_not_exist');
    }
    return ok(c);
  });

  app.get('/sync/basic/queryById', (c) => {
    const r = store.record(me(c).id, c.req.query('type') ?? '', c.req.query('id') ?? '');
    return r ? ok(c, fullRecord(r)) : refuse(c, 404, 'system_data_not_exist');
  });

  app.post('/sync/basic/v2/queryByIds', async (c) => {
    const b = await jsonBody(c);
    if (!isSynced(b['tableName']) || !Array.isArray(b['ids'])) return refuse(c, 400, 'common_param_null');
    const table = b['tableName'];
    const found = b['ids'].flatMap((id) => {
      const r = typeof id === 'string' ? store.record(me(c).id, table, id) : null;
      return r ? [fullRecord(r)] : [];
    });
    return ok(c, found);
  });

  app.get('/sync/basic/v2/remoteInfo', (c) => ok(c, store.liveCount(me(c).id)));

  app.notFound((c) => refuse(c, 404, 'system_data_not_exist'));

  const host = options.host ?? '127.0.0.1';
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${host}:${port}`;
  return {
    url: origin,
    store,
    faults,
    bucketName,
    region,
    refresh,
    log,
    close: () =>
      new Promise<void>((resolve) => {
        closed = true;
        faults.clear();
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => {
          store.close();
          resolve();
        });
      }),
  };
}
