/*
 * Drives the `Api` client against a test cloud and checks what a caller, the user and the stored
 * account keys see after each call. Every test gets a new `t` from `useCloud` and an empty list of
 * console lines. Tests prepare the cloud through its store, faults and refresh settings, call
 * `Api`, then read the stored keys, `t.notices`, `t.reLoginDialogs` or the sent requests. The
 * first group covers how replies and failures are handled for a logged-in user; the second starts
 * logged out and covers log-in, account storage, deletion and logging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../test/cloud/faults';
import { useCloud, type CloudTest } from '../../test/cloud/useCloud';
import {
  ConfigKey,
  getDeviceUUID,
  getUserDataInt,
  getUserDataString,
  setUserDataString,
} from '../common/prefs';
import { Api, ApiPath, HttpMethod, MultipartForm, configureApi } from './api';
import { FORM_ENCODING, TOKEN_HEADER } from './apiRequest';

let t: CloudTest;
let consoleLines: string[];
beforeEach(async () => {
  t = await useCloud();
  consoleLines = [];
  // Console output is collected instead of printed, so `everythingLogged` can search it together
  // with the log store's entries.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void consoleLines.push(args.join(' ')));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

const NET = '网络错误，请检查网络';
const credentials = (identity: string, credential: string) => ({
  identity,
  credential,
  credentialType: 1,
  identityType: 'email',
});

/**
 * Reuses the account when the address already exists, so a test can log in again as the same user
 * id. `password` and `id` shape the account only on its first creation; later the password must
 * match the stored one, or the `expect` here fails.
 */
async function loginAs(email: string, password = 'secret-pass', id?: number): Promise<number> {
  const user = t.cloud.api.store.userByEmail(email) ?? t.cloud.api.store.addUser(email, password, { id });
  expect(await Api.login(credentials(email, password))).toBe(true);
  return user.id;
}

/** what a user and a later reader of the logs could see */
function everythingLogged(): string {
  return [...t.p.logStore.entries.map((e) => JSON.stringify(e)), ...consoleLines].join('\n');
}

describe('the reply envelope', () => {
  beforeEach(async () => {
    await loginAs('ann@x.com');
    // The log-in above is only preparation. Emptying the list in place lets each test compare
    // `t.notices` with exactly what its own calls produced.
    t.notices.length = 0;
  });

  const accountKeys = async () => ({
    token: await getUserDataString(ConfigKey.token),
    nickname: await getUserDataString(ConfigKey.nickname),
    firstBindAccount: await getUserDataString(ConfigKey.firstBindAccount),
  });

  // `null` is the client's answer for a failed call, so a successful reply without data has to
  // come back as something else, here an empty map.
  it('gives {} for a code-200 reply whose data is null', async () => {
    expect(await Api.request(ApiPath.updateEquipmentBind, { method: HttpMethod.POST, data: {} })).toEqual({});
    expect(t.notices).toEqual([]);
  });

  // Each row gives the fault, the `silent` flag and the expected notices. `silent` does not mute
  // everything: it hides the known key `captcha_valid`, yet a 404 envelope, an unknown key and
  // HTTP 500 still show their text. HTTP 401 counts as a network error and keeps the account,
  // unlike the envelope code 401 tested below.
  it.each<[string, Fault, boolean, string[]]>([
    ['a silent 404', { code: 404 }, true, ['找不到记录']],
    ['captcha_valid', { code: 400, message: 'captcha_valid' }, false, ['验证码未超过5分钟，请查看邮件获取']],
    ['captcha_valid, silent', { code: 400, message: 'captcha_valid' }, true, []],
    ['an unknown message key, silent', { code: 400, message: 'no_such_key' }, true, [NET]],
    ['HTTP 500', { status: 500 }, true, [NET]],
    ['a body that is not JSON', { badJson: true }, false, [NET]],
    ['HTTP 401', { status: 401 }, false, [NET]],
  ])('%s: null, its notice, and the account stays', async (_name, fault, silent, notices) => {
    const before = await accountKeys();
    t.cloud.api.faults.set('/user/info', fault);
    expect(await Api.request(ApiPath.userInfo, { silent })).toBeNull();
    expect(t.notices).toEqual(notices);
    expect(t.reLoginDialogs).toBe(0);
    expect(await accountKeys()).toEqual(before);
    // Without this check the comparison above would also pass if no account had been stored in the
    // first place.
    expect(before.token).not.toBeNull();
  });

  it.each([false, true])(
    'envelope 401 (silent %s): account keys removed and the user told, silent or not',
    async (silent) => {
      const userId = await getUserDataInt(ConfigKey.userId);
      t.cloud.api.faults.set('/user/info', { code: 401 });
      expect(await Api.request(ApiPath.userInfo, { silent })).toBeNull();
      // The keys may still be in the middle of being removed when the request has already answered
      // `null`, so the check polls rather than reading once.
      await vi.waitFor(async () =>
        expect(await accountKeys()).toEqual({ token: null, nickname: null, firstBindAccount: null }),
      );
      // The user id must survive the log-out, because `saveUserInfo` compares it with the next
      // account's id to decide whether the change tag is kept.
      expect(await getUserDataInt(ConfigKey.userId)).toBe(userId);
      expect(t.reLoginDialogs).toBe(1);
      expect(t.notices).toEqual([]);
    },
  );

  it('a token the cloud no longer knows ends the session once: one log-out, one dialog for many calls', async () => {
    t.cloud.api.store.dropToken((await getUserDataString(ConfigKey.token))!);
    // The four calls start together with the same dropped token, so several can be refused before
    // the log-out finishes; they must still share one dialog. `updateInfo` answers `undefined`
    // because it returns nothing, while the others answer `null`.
    const answers = await Promise.all([
      Api.updateInfo(),
      Api.getCosBaseInfo(),
      Api.getCosCredential(),
      Api.queryByIdsV2(['A-1'], 'pages'),
    ]);
    expect(answers).toEqual([undefined, null, null, null]);
    await vi.waitFor(async () => expect((await accountKeys()).token).toBeNull());
    expect(t.reLoginDialogs).toBe(1);
    // calls that meet the logged-out state later say nothing more
    expect(await Api.getCosBaseInfo()).toBeNull();
    expect(t.reLoginDialogs).toBe(1);
  });

  it.each([
    ['drops the old token at once', 0],
    ['keeps the old token a while', 60_000],
  ])(
    'a call under way while the token is refreshed (the cloud %s) keeps the user logged in',
    async (_how, keepMs) => {
      t.cloud.api.refresh.keepOldTokenMs = keepMs;
      // Holds only the first base-info call, which keeps `initCos` waiting with the old token
      // while the refresh below replaces it.
      t.cloud.api.faults.set('/tencentCos/baseInfo', { hold: true, times: 1 });
      const starting = Api.initCos();
      // The refresh may start only once the held call has reached the cloud; otherwise that call
      // could go out with the new token and the overlap would not be tested.
      await vi.waitFor(() => expect(t.cloud.api.faults.heldCount('/tencentCos/baseInfo')).toBe(1));
      const old = await getUserDataString(ConfigKey.token);
      await Api.refreshToken();
      const renewed = await getUserDataString(ConfigKey.token);
      expect(renewed).not.toBe(old);
      t.cloud.api.faults.release('/tencentCos/baseInfo');
      expect(await starting).toBe(true);
      // A log-out set off by the old token could finish after `initCos` has answered, so the test
      // waits briefly before checking that the renewed token is still there.
      await new Promise((r) => setTimeout(r, 50));
      expect(await getUserDataString(ConfigKey.token)).toBe(renewed);
      expect(t.reLoginDialogs).toBe(0);
      expect(t.notices).toEqual([]);
    },
  );

  it('a reply slower than the connect time-out is a network error', async () => {
    configureApi({ connectTimeoutMs: 150 });
    t.cloud.api.faults.set('/user/info', { delayMs: 1000 });
    const started = Date.now();
    expect(await Api.request(ApiPath.userInfo, { silent: true })).toBeNull();
    // The time-out is 150 ms and the reply takes 1000 ms, so finishing under 900 ms shows that the
    // client gave up instead of waiting for the reply.
    expect(Date.now() - started).toBeLessThan(900);
    expect(t.notices).toEqual([NET]);
    configureApi({ connectTimeoutMs: 15_000 });
  });

  it('sends the token header, form fields and query fields as asked', async () => {
    await Api.request(ApiPath.updateName, {
      method: HttpMethod.POST,
      encoding: FORM_ENCODING,
      data: { nickName: '新名字' },
    });
    const sent = t.sent.at(-1)!;
    expect(sent.headers.get(TOKEN_HEADER)).toBe(await getUserDataString(ConfigKey.token));
    expect(sent.headers.get('content-type')).toBe(FORM_ENCODING);
    expect(sent.body).toEqual([['nickName', '新名字']]);
    expect(t.cloud.api.store.userByEmail('ann@x.com')?.nickname).toBe('新名字');
  });

  it('is off without a configured address: nothing sent, nothing shown', async () => {
    configureApi({ main: '' });
    const before = t.sent.length;
    expect(await Api.request(ApiPath.userInfo)).toBeNull();
    expect(await Api.initCos()).toBe(false);
    expect(t.sent.length).toBe(before);
    expect(t.notices).toEqual([]);
  });
});

describe('log-in and account information', () => {
  it('stores the account: nickname before "@", the storage figures, and the device in the body', async () => {
    const user = t.cloud.api.store.addUser('bob@x.com', 'pw-123456', { nickname: 'bob@x.com' });
    t.cloud.api.store.update(user.id, { flowUsed: 5, flowSum: 10 });
    expect(await Api.login(credentials('bob@x.com', 'pw-123456'))).toBe(true);
    expect(await getUserDataString(ConfigKey.nickname)).toBe('bob');
    expect(await getUserDataInt(ConfigKey.flowUsed)).toBe(5);
    expect(await getUserDataInt(ConfigKey.flowSum)).toBe(10);
    expect(await getUserDataInt(ConfigKey.userId)).toBe(user.id);
    expect(await getUserDataString(ConfigKey.firstBindAccount)).toBe('bob@x.com');
    // Storing the account sends no request, so the last one sent is still the log-in.
    const body = JSON.parse(t.sent.at(-1)!.body as string) as Record<string, unknown>;
    expect(body['loginEquipmentBody']).toEqual({
      loginEquipment: 'Node test',
      loginEquipmentId: await getDeviceUUID(),
      loginEquipmentType: 0,
    });
    expect(body['identity']).toBe('bob@x.com');
  });

  it('a refused log-in answers false with the server text and stores nothing', async () => {
    t.cloud.api.store.addUser('bob@x.com', 'right-pass');
    expect(await Api.login(credentials('bob@x.com', 'wrong-pass'))).toBe(false);
    expect(t.notices).toEqual(['用户名或密码错误']);
    expect(await Api.isLogin()).toBe(false);
  });

  // `logout` leaves the user id in place. Logging in as ann again finds the same id and keeps tag
  // '17'; cat's id differs, so `saveUserInfo` removes the tag before storing the new id.
  it('another account starts from an empty change tag; the same account keeps it', async () => {
    await loginAs('ann@x.com');
    await setUserDataString(ConfigKey.lmCloudTag, '17');
    await Api.logout();
    await loginAs('ann@x.com');
    expect(await getUserDataString(ConfigKey.lmCloudTag)).toBe('17');
    await Api.logout();
    await loginAs('cat@x.com');
    expect(await getUserDataString(ConfigKey.lmCloudTag)).toBeNull();
  });

  it('updateInfo stores the server account, refreshToken replaces the token', async () => {
    const id = await loginAs('ann@x.com');
    t.cloud.api.store.update(id, { nickname: 'Ann', flowUsed: 7 });
    await Api.updateInfo();
    expect(await getUserDataString(ConfigKey.nickname)).toBe('Ann');
    expect(await getUserDataInt(ConfigKey.flowUsed)).toBe(7);
    const old = await getUserDataString(ConfigKey.token);
    await Api.refreshToken();
    const renewed = await getUserDataString(ConfigKey.token);
    expect(renewed).not.toBe(old);
    expect(t.cloud.api.store.userOfToken(renewed!)?.id).toBe(id);
  });

  it('updateInfo while logged out sends nothing, so an offline start of a logged-out user shows no notice', async () => {
    t.cloud.api.faults.set('/user/info', { status: 503 });
    const before = t.sent.length;
    await Api.updateInfo();
    expect(t.sent.length).toBe(before);
    expect(t.notices).toEqual([]);
    // The counterpart: the same 503 does produce a notice once a user is logged in, which shows
    // that the silence above came from the missing token. The log-in works because the fault
    // covers only `/user/info`.
    await loginAs('ann@x.com');
    await Api.updateInfo();
    expect(t.notices).toEqual([NET]);
  });

  // `saveUserInfo` writes the id first, then checks all remaining values before writing any of
  // them. So id 9 is stored, while the valid `firstBindAccount` is not, because the numeric
  // `avatar` throws first.
  it('a user information reply of the wrong form fails, with the user id stored and nothing else', async () => {
    await expect(
      Api.saveUserInfo({ id: 9, firstBindAccount: 'a@b', avatar: 1, nickname: 'n', status: 1 }),
    ).rejects.toThrow('avatar');
    expect(await getUserDataInt(ConfigKey.userId)).toBe(9);
    expect(await getUserDataString(ConfigKey.firstBindAccount)).toBeNull();
  });

  it('the deletion request carries the token of the confirming log-in; a wrong password sends none', async () => {
    const id = await loginAs('ann@x.com', 'ann-pass-1');
    const form = new MultipartForm()
      .field('concat', 'Del_注销信息_Orvi')
      .field('content', '系统邮件，注销账户：ann@x.com');
    // The refused log-in returns before the form is posted, so the feedback list stays empty. The
    // second attempt answers with the HTTP status, 200.
    expect(await Api.requestAccountDeletion('not-it', form)).toBe('wrongPassword');
    expect(t.cloud.api.store.feedback()).toEqual([]);
    expect(await Api.requestAccountDeletion('ann-pass-1', form)).toBe(200);
    expect(t.cloud.api.store.feedback()).toEqual([
      {
        userId: id,
        fields: [
          ['concat', 'Del_注销信息_Orvi'],
          ['content', '系统邮件，注销账户：ann@x.com'],
        ],
        fileNames: [],
      },
    ]);
  });

  it('never logs the token, the password or the temporary keys', async () => {
    await loginAs('ann@x.com', 'very-secret-pw');
    expect(await Api.initCos()).toBe(true);
    await Api.updateCos();
    await Api.refreshToken();
    const secrets = [await getUserDataString(ConfigKey.token), 'very-secret-pw'];
    // Reads the keys from the cloud's own tables, so the check covers what the cloud issued and
    // not just what the client still holds.
    for (const k of t.cloud.api.store.db
      .prepare('SELECT secretAccessKey, sessionToken FROM cosKeys')
      .all() as {
      secretAccessKey: string;
      sessionToken: string;
    }[]) {
      secrets.push(k.secretAccessKey, k.sessionToken);
    }
    for (const tok of t.cloud.api.store.db.prepare('SELECT token FROM tokens').all() as { token: string }[]) {
      secrets.push(tok.token);
    }
    const logged = everythingLogged();
    // Proves that the calls were logged at all; with an empty log the search for secrets would
    // pass without testing anything.
    expect(logged).toContain('ApiPath.login');
    for (const s of secrets) expect(logged).not.toContain(s);
  });
});
