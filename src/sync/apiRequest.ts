// The request routine of the cloud API client. It never fails: every outcome is an answer (the data, the
// whole envelope of a conflict, or null) plus the notice the user gets. The base addresses are build
// configuration (VITE_API_BASE_URL, VITE_API_REGISTER_URL); without the main one the client is off and sends
// nothing. Neither the token, the body nor the reply ever goes into a log line.
import { log } from '../common/logger';
import { ConfigKey, getUserDataString } from '../common/prefs';
import { documentScaffoldKey, type ScaffoldKey } from '../common/ui/scaffoldKey';
import { platform } from '../platform';
import type { HttpBody } from '../platform';
import { ApiPath, HttpMethod, NETWORK_ERROR_TEXT, NOT_FOUND_TEXT, describePath, pathOf } from './apiPath';
import { apiUi } from './apiUi';
import { readEnvelope, type JsonMap } from './envelope';
import { logoutSession } from './session';

export const JSON_ENCODING = 'application/json';
export const FORM_ENCODING = 'application/x-www-form-urlencoded';
export const TOKEN_HEADER = 'X-Lumar-Token';

/** a reply that has not begun within this long is a dead link */
const CONNECT_TIMEOUT_MS = 15_000;
/** the whole exchange, an avatar or a page record included */
const TOTAL_TIMEOUT_MS = 60_000;

type Part =
  { name: string; value: string } | { name: string; bytes: Uint8Array; fileName: string; type: string };

/** a multipart body: fields and files in the order they were added; every value is sent as its text */
export class MultipartForm {
  readonly parts: Part[] = [];

  field(name: string, value: string | number | boolean): this {
    this.parts.push({ name, value: String(value) });
    return this;
  }

  file(name: string, bytes: Uint8Array, fileName: string, type: string): this {
    this.parts.push({ name, bytes, fileName, type });
    return this;
  }

  toFormData(): FormData {
    const form = new FormData();
    for (const p of this.parts) {
      if ('value' in p) form.append(p.name, p.value);
      else form.append(p.name, new Blob([p.bytes as Uint8Array<ArrayBuffer>], { type: p.type }), p.fileName);
    }
    return form;
  }
}

export interface RequestOptions {
  /** a map (sent as JSON or as form fields, by encoding) or a multipart form */
  data?: JsonMap | MultipartForm | null;
  /** the content type; default "application/json" */
  encoding?: string;
  method?: HttpMethod;
  queryParameters?: Readonly<Record<string, string | number | boolean>> | null;
  /** no re-login dialog and no message notice; "找不到记录" and the network notice still show */
  silent?: boolean;
  /** what a 404 answers instead of null, for a caller to whom "not there" is an answer of its own */
  notFound?: unknown;
}

function configured(name: 'VITE_API_BASE_URL' | 'VITE_API_REGISTER_URL'): string {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}

interface ClientState {
  main: string;
  register: string;
  connectTimeoutMs: number;
  timeoutMs: number;
  scaffoldKey: ScaffoldKey;
}

export const clientState: ClientState = {
  main: configured('VITE_API_BASE_URL'),
  register: configured('VITE_API_REGISTER_URL'),
  connectTimeoutMs: CONNECT_TIMEOUT_MS,
  timeoutMs: TOTAL_TIMEOUT_MS,
  scaffoldKey: documentScaffoldKey,
};

/** points the client elsewhere (tests, a build against the local doubles) */
export function configureApi(changes: Partial<Omit<ClientState, 'scaffoldKey'>>): void {
  Object.assign(clientState, changes);
  clientState.main = clientState.main.replace(/\/+$/, '');
  clientState.register = clientState.register.replace(/\/+$/, '');
}

export function apiEnabled(): boolean {
  return clientState.main !== '';
}

/** the main address, where the feedback form and the deletion request post too */
export function mainAddress(): string {
  return clientState.main;
}

/** the base address of the path, '' when it is not configured */
function baseFor(path: ApiPath): string {
  return path === ApiPath.register ? clientState.register : clientState.main;
}

function bodyOf(data: RequestOptions['data'], encoding: string): HttpBody | null {
  if (data === null || data === undefined) return null;
  if (data instanceof MultipartForm) return data.toFormData();
  if (encoding === FORM_ENCODING) {
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries(data)) form.append(k, typeof v === 'string' ? v : JSON.stringify(v));
    return form;
  }
  return JSON.stringify(data);
}

function urlOf(path: ApiPath, query: RequestOptions['queryParameters']): string {
  const url = new URL(baseFor(path) + pathOf(path));
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v));
  return url.toString();
}

const where = 'Api.request';

// the token whose session a 401 already ended: the calls that carried it too say nothing more
let endedToken: string | null = null;

/**
 * A 401 ends the session only when the token that got it is still the stored one: a call that set out
 * before a token refresh carries the old token, and the refresh has not logged anyone out. The first 401 of
 * a session logs out (not awaited) and says so, whatever the call's silent flag: a log-out the user is not
 * told of would stop the sync without a word. 'ended', 'replaced' (another token is stored now) or 'none'
 * (no token went with the call, or its session has ended already).
 */
async function meetUnauthorized(sent: string | null): Promise<'ended' | 'replaced' | 'none'> {
  if (sent === null) return 'none';
  const stored = await getUserDataString(ConfigKey.token);
  if (stored !== sent) return stored === null ? 'none' : 'replaced';
  if (endedToken === sent) return 'none';
  endedToken = sent;
  void logoutSession().catch((error: unknown) => log.error('logout failed', { where, error }));
  return 'ended';
}

/** one call of the cloud API: the data on code 200 ({} for null), the envelope on 409, else null */
export async function request(path: ApiPath, options: RequestOptions = {}): Promise<unknown> {
  const { data = null, encoding = JSON_ENCODING, method = HttpMethod.GET, silent = false } = options;
  // the key of the screen at the moment the call starts: a screen that takes it over later gets its own notices
  const key = clientState.scaffoldKey;
  if (baseFor(path) === '') {
    log.info(`request ${describePath(path)}: no cloud API address configured`, { where });
    return null;
  }
  try {
    let token = await getUserDataString(ConfigKey.token);
    // a call refused for a token that a refresh replaced meanwhile goes once more with the new one
    for (let attempt = 0; ; attempt++) {
      const headers: Record<string, string> = {};
      if (token !== null) headers[TOKEN_HEADER] = token;
      const body = bodyOf(data, encoding);
      // multipart bodies carry their boundary in the type fetch writes for them
      if (body !== null && !(data instanceof MultipartForm)) headers['Content-Type'] = encoding;
      const reply = await platform().http.request({
        url: urlOf(path, options.queryParameters),
        method,
        headers,
        body,
        connectTimeoutMs: clientState.connectTimeoutMs,
        timeoutMs: clientState.timeoutMs,
      });
      const outcome = readEnvelope(reply.status, reply.text());
      switch (outcome.kind) {
        case 'ok':
          log.info(`request -------${describePath(path)} ----- 200 ---`, { where });
          return outcome.data;
        case 'unauthorized': {
          log.info(`request -------${describePath(path)} ----- 401`, { where });
          const met = await meetUnauthorized(token);
          if (met === 'replaced' && attempt === 0) {
            token = await getUserDataString(ConfigKey.token);
            continue;
          }
          // a call made while logged out that asked for the dialog still offers the log-in
          if (met === 'ended' || (met === 'none' && token === null && !silent)) apiUi.reLoginDialog(key);
          return null;
        }
        case 'notFound':
          log.info('404 --------------', { where });
          apiUi.snackbar(key, NOT_FOUND_TEXT);
          return options.notFound ?? null;
        case 'conflict':
          return outcome.envelope;
        case 'message':
          log.info(`request ---- ${describePath(path)} ------- ${outcome.key}`, { where });
          if (!silent) apiUi.snackbar(key, outcome.text);
          return null;
        case 'failure':
          throw new Error(outcome.reason);
      }
    }
  } catch (error) {
    // the error's own text only: HttpError and the envelope reasons never quote the body or the token
    log.info(`${describePath(path)} ${error instanceof Error ? error.message : String(error)}`, { where });
    apiUi.snackbar(key, NETWORK_ERROR_TEXT);
    return null;
  }
}

/**
 * A multipart POST to a path of the main address outside the envelope (the feedback form, the deletion
 * request): the HTTP status, or null when no reply came back. A token is sent only when one is given.
 */
export async function postForm(
  path: ApiPath,
  form: MultipartForm,
  options: { token?: string | null } = {},
): Promise<number | null> {
  if (!apiEnabled()) return null;
  try {
    const reply = await platform().http.request({
      url: urlOf(path, null),
      method: HttpMethod.POST,
      headers: options.token ? { [TOKEN_HEADER]: options.token } : {},
      body: form.toFormData(),
      connectTimeoutMs: clientState.connectTimeoutMs,
      timeoutMs: clientState.timeoutMs,
    });
    return reply.status;
  } catch (error) {
    log.info(`${describePath(path)} ${error instanceof Error ? error.message : String(error)}`, {
      where: 'Api.postForm',
    });
    return null;
  }
}
