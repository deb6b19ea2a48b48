// One test's cloud: both doubles, a fresh store on a Node platform whose "tencent_cos" channel is the real signed-HTTP client
// pointed at the S3 double, the API client pointed at the API double, and recorders for what the app sent
// and showed. Call it in beforeEach and `close()` in afterEach.
import { configureLog } from '../../src/common/logger';
import { fetchHttp, type HttpPort, type HttpRequest } from '../../src/platform/http';
import type { NodePlatform } from '../../src/platform/node';
import { configureApi } from '../../src/sync/apiRequest';
import { resetApiUi, setApiUi } from '../../src/sync/apiUi';
import { useStore } from '../store';
import { startCloud, type Cloud } from './cloud';

export interface SentRequest {
  url: URL;
  method: string;
  headers: Headers;
  /** FormData and URLSearchParams as their entries in order; text as it is */
  body: [string, string | File][] | string | Uint8Array | null;
}

export interface CloudTest {
  cloud: Cloud;
  p: NodePlatform;
  sent: SentRequest[];
  notices: string[];
  reLoginDialogs: number;
  /** changes a request just before it goes out (a test plays a tamperer) */
  tamper: ((req: HttpRequest) => HttpRequest) | null;
  close(): Promise<void>;
}

function bodyOf(body: HttpRequest['body']): SentRequest['body'] {
  if (body === null || body === undefined) return null;
  if (body instanceof FormData || body instanceof URLSearchParams) return [...body.entries()];
  return body;
}

export async function useCloud(options: { keyLifetimeS?: number } = {}): Promise<CloudTest> {
  const cloud = await startCloud(options);
  const real = fetchHttp((...args) => globalThis.fetch(...args));
  const t: CloudTest = {
    cloud,
    p: null as unknown as NodePlatform,
    sent: [],
    notices: [],
    reLoginDialogs: 0,
    tamper: null,
    close: async () => {
      resetApiUi();
      configureApi({ main: '', register: '' });
      await cloud.close();
    },
  };
  const http: HttpPort = {
    request(req) {
      const out = t.tamper ? t.tamper(req) : req;
      t.sent.push({
        url: new URL(out.url),
        method: out.method ?? 'GET',
        headers: new Headers(out.headers),
        body: bodyOf(out.body),
      });
      return real.request(out);
    },
  };
  configureLog({ console: false });
  t.p = (await useStore({ http, cosEndpoint: cloud.s3.endpoint })).platform;
  configureApi({ main: cloud.api.url, register: cloud.api.url });
  setApiUi({
    snackbar: (_key, text) => void t.notices.push(text),
    reLoginDialog: () => void t.reLoginDialogs++,
  });
  return t;
}
