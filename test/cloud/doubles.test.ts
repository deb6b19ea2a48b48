/*
 * Drives the S3 and API doubles over real HTTP, with a fresh pair started before each test and
 * closed after it. The S3 tests go through one helper, which builds a correctly signed upload and
 * can spoil one part of it, so the error code that comes back names the check that caught it. The
 * API tests use plain fetch calls and reach into the double's store and faults directly, to set up
 * accounts, read codes and release held requests.
 */
import { AwsV4Signer } from 'aws4fetch';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloud, type Cloud } from './cloud';

let cloud: Cloud;
beforeEach(async () => {
  cloud = await startCloud();
});
afterEach(async () => {
  await cloud.close();
});

/**
 * With no change given, the request is valid. Each call adds a new account under a random address
 * and takes its own key pair, so calls don't disturb one another.
 */
async function signedPut(
  change: {
    key?: 'wrong';
    token?: 'wrong';
    body?: 'other';
    datetime?: string;
    unsigned?: boolean;
    region?: string;
    /** the account whose folder the key names, when not the signer's own */
    folderOf?: 'another account';
  } = {},
): Promise<Response> {
  const user = cloud.api.store.addUser(`u${Math.random()}@x.com`, 'pw');
  const keys = cloud.api.store.issueCosKeys(user.id);
  const body = new TextEncoder().encode('{"a":1}');
  const hash = [...new Uint8Array(await crypto.subtle.digest('SHA-256', body))]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
  // The other account's id goes into the address before signing. The signature therefore holds,
  // and only the check of the key pair's folder is left to refuse the write.
  const folder = change.folderOf ? cloud.api.store.addUser(`v${Math.random()}@x.com`, 'pw').id : user.id;
  const url = `${cloud.s3.url}/${cloud.api.bucketName}/user_note/${folder}/A-1.json`;
  if (change.unsigned) return fetch(url, { method: 'PUT', body });
  // Signing covers the hash of the original body. The body is swapped only when sending, so the
  // store hashes {"a":2} against a signed hash of {"a":1}. A wrong token, by contrast, is signed
  // in, but the store compares tokens before it recomputes the signature.
  const signed = await new AwsV4Signer({
    method: 'PUT',
    url,
    headers: { 'x-amz-content-sha256': hash },
    body,
    accessKeyId: keys.accessKeyId,
    secretAccessKey: change.key ? 'not-the-secret' : keys.secretAccessKey,
    sessionToken: change.token ? 'not-the-token' : keys.sessionToken,
    service: 's3',
    region: change.region ?? cloud.api.region,
    ...(change.datetime ? { datetime: change.datetime } : {}),
  }).sign();
  return fetch(signed.url, {
    method: 'PUT',
    headers: signed.headers,
    body: change.body ? new TextEncoder().encode('{"a":2}') : body,
  });
}

describe('the S3 double', () => {
  it('keeps an object sent with a live key pair', async () => {
    expect((await signedPut()).status).toBe(200);
    expect(cloud.s3.objects.size).toBe(1);
  });

  // Each row spoils one thing. The stale date is 3,600,000 ms, or 60 minutes, back, well past the
  // 15 allowed; the replace turns a form like 2026-01-02T03:04:05.678Z into 20260102T030405Z, the
  // only shape the store parses.
  it.each([
    ['no signature', { unsigned: true }, 403, 'AccessDenied'],
    ['a wrong secret', { key: 'wrong' as const }, 403, 'SignatureDoesNotMatch'],
    ['a wrong session token', { token: 'wrong' as const }, 403, 'InvalidToken'],
    ['a body other than the signed one', { body: 'other' as const }, 400, 'XAmzContentSHA256Mismatch'],
    [
      'a date an hour old',
      { datetime: new Date(Date.now() - 3_600_000).toISOString().replace(/[:-]|\.\d{3}/g, '') },
      403,
      'RequestTimeTooSkewed',
    ],
    ['a signature scoped to another region', { region: 'ap-guangzhou' }, 400, 'AuthorizationHeaderMalformed'],
    ["a write into another account's folder", { folderOf: 'another account' as const }, 403, 'AccessDenied'],
  ])('refuses %s', async (_what, change, status, code) => {
    const reply = await signedPut(change);
    expect(reply.status).toBe(status);
    expect(await reply.text()).toContain(`<Code>${code}</Code>`);
    // A refusal has to come before the write, so nothing may be left behind.
    expect(cloud.s3.objects.size).toBe(0);
  });

  it('answers CORS preflights for the signing headers', async () => {
    // No signature and no existing bucket are needed, because OPTIONS is answered before either is
    // looked at.
    const reply = await fetch(`${cloud.s3.url}/b/k`, { method: 'OPTIONS' });
    expect(reply.headers.get('access-control-allow-headers')).toContain('x-amz-security-token');
  });
});

describe('the API double', () => {
  it('answers CORS preflights for the token header', async () => {
    const reply = await fetch(`${cloud.api.url}/user/info`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-lumar-token',
      },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-lumar-token');
  });

  it('holds a request until released, and a fault lasts its number of times', async () => {
    // The count drops when the request arrives, not when it is released, so this fault is already
    // used up while its one request waits.
    cloud.api.faults.set('/user/info', { hold: true, code: 404, times: 1 });
    const held = fetch(`${cloud.api.url}/user/info`).then((r) => r.json());
    // The fetch may not have reached the server yet. Releasing too early would free nothing and
    // leave the request hanging.
    await expect.poll(() => cloud.api.faults.heldCount('/user/info')).toBe(1);
    expect(cloud.api.faults.release('/user/info')).toBe(1);
    expect(await held).toMatchObject({ code: 404 });
    expect(await (await fetch(`${cloud.api.url}/user/info`)).json()).toMatchObject({ code: 401 });
  });

  it('refuses a second code while one is stored, and takes a request again once it is five minutes old', async () => {
    // Only Date is faked. Real timers keep running for the HTTP calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      cloud.api.store.addUser('code@x.com', 'pw');
      const ask = async () =>
        (
          await fetch(`${cloud.api.url}/auth/captcha`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ identity: 'code@x.com', captchaType: 1 }),
          })
        ).json();
      expect(await ask()).toMatchObject({ code: 200 });
      const first = cloud.api.store.captcha('code@x.com');
      vi.setSystemTime(Date.now() + 299_000);
      expect(await ask()).toMatchObject({ code: 400, message: 'captcha_valid' });
      expect(cloud.api.store.captcha('code@x.com')).toBe(first);
      // 299 s plus 2 s makes 301 s, just past the 300 s a code lives.
      vi.setSystemTime(Date.now() + 2_000);
      // the old code is gone: it no longer resets the password
      expect(cloud.api.store.captcha('code@x.com')).toBeNull();
      const reset = await fetch(`${cloud.api.url}/auth/reset-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identity: 'code@x.com', captcha: first, credential: 'new-pw-1' }),
      });
      expect(await reset.json()).toMatchObject({ message: 'captcha_error' });
      expect(await ask()).toMatchObject({ code: 200 });
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the shifted clock.
      vi.useRealTimers();
    }
  });

  it('takes faults by hand too', async () => {
    await fetch(`${cloud.api.url}/__double/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/user/info', status: 502 }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect((await fetch(`${cloud.api.url}/user/info`)).status).toBe(502);
    await fetch(`${cloud.api.url}/__double/faults`, { method: 'DELETE' });
    // Without a token the HTTP status is still 200; the refusal is in the envelope's code.
    expect((await fetch(`${cloud.api.url}/user/info`)).status).toBe(200);
  });
});
