// The account screens' states against the cloud API double: what they send, what they store and which
// notices they show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCloud, type CloudTest } from '../../test/cloud/useCloud';
import { backgroundIdle } from '../common/background';
import { navigation } from '../common/navigation/navigation';
import { ConfigKey, getUserDataBool, getUserDataString, setUserDataBool } from '../common/prefs';
import { ScaffoldKey } from '../common/ui/scaffoldKey';
import { Api } from '../sync/api';
import { resetAccountUi, setAccountUi } from './accountUi';
import { _AccountInfoState } from './accountState';
import { _DevicesControllerState, type DeviceMap } from './devicesState';
import { INVALID_EMAIL, PASSWORD_MISMATCH, PASSWORD_RULE, validateEmail, validatePassword } from './forms';
import { _LoginControllerState } from './loginState';
import {
  RESET_DONE,
  _Step1ControllerState,
  _Step2ControllerState,
  _Step3ControllerState,
} from './resetState';

/**
 * Assigned afresh before each test, so no notice, answer or request carries over from one test to
 * the next.
 */
let t: CloudTest;
/**
 * Notices the screens raise themselves through accountUi. Those that come from a server answer are
 * collected separately in t.notices, and several tests check both lists to tell the two sources
 * apart.
 */
let shown: string[];
let answers: boolean[];
let questions: string[];
/**
 * A balance, not a total: showing adds 1 and hiding takes 1 away. 0 at the end means that each
 * loading sign was removed again, on failure too; a forgotten hide would leave 1.
 */
let loading: number;

beforeEach(async () => {
  t = await useCloud();
  shown = [];
  answers = [];
  questions = [];
  loading = 0;
  setAccountUi({
    notice: (_key, text) => void shown.push(text),
    showLoading: () => void loading++,
    hideLoading: () => void loading--,
    confirm: async (title) => {
      questions.push(title);
      // Answers are used up in order, one per question. With none left the reply is false, so a
      // question the test didn't plan for counts as "取消".
      return answers.shift() ?? false;
    },
  });
});
afterEach(async () => {
  // Background work has to finish first, while the UI double and the cloud are still in place;
  // otherwise a late notice or request would land outside the test that caused it.
  await backgroundIdle();
  resetAccountUi();
  await t.close();
});

/**
 * The notice double ignores the key, so one shared key will do for all form checks.
 */
const key = new ScaffoldKey('test');
/**
 * Paths in the order they were sent, repeats included, so comparing the whole list also proves
 * that nothing else went out.
 */
const paths = () => t.sent.map((s) => s.url.pathname);
/**
 * Takes the first request to the path and gives undefined if there was none. The body is a JSON
 * string for registration and a list of name and value pairs for the form posts.
 */
const bodyOf = (path: string) => t.sent.find((s) => s.url.pathname === path)?.body;

describe('form checks', () => {
  it.each([
    ['x  a@b.cn  y', true],
    ['a@b.cn', true],
    ['a@b', false],
    ['a@b.c', false],
    ['', false],
  ])('the address %j passes: %s', (text, passes) => {
    expect(validateEmail(key, text)).toBe(passes);
    expect(shown).toEqual(passes ? [] : [INVALID_EMAIL]);
  });

  it.each([
    ['123456', '123456', null],
    ['a'.repeat(18), 'a'.repeat(18), null],
    ['12345', '12345', PASSWORD_RULE],
    ['a'.repeat(19), 'a'.repeat(19), PASSWORD_RULE],
    ['abc def', 'abc def', PASSWORD_RULE],
    // unequal texts are named before the length is looked at
    ['123', '1234', PASSWORD_MISMATCH],
  ])('the password %j confirmed by %j gives %s', (password, confirmation, notice) => {
    // The rows pin both ends of the range: 6 and 18 characters pass, 5 and 19 don't. 'abc def' has
    // 7, so it is the space that fails it.
    expect(validatePassword(key, password, confirmation)).toBe(notice === null);
    expect(shown).toEqual(notice === null ? [] : [notice]);
  });
});

/**
 * Builds the state without its view. closed collects each result passed to close, so an empty list
 * means that the screen stayed open, not that it closed with false.
 */
function loginScreen() {
  const closed: boolean[] = [];
  let terms = 0;
  const state = new _LoginControllerState({
    close: (r) => void closed.push(r),
    showTerms: () => void terms++,
  });
  // terms is returned as a function because the counter is a plain number: returning it directly
  // would freeze it at 0.
  return { state, closed, terms: () => terms };
}

describe('log-in and registration', () => {
  it('"登录" is enabled only while both fields hold text', () => {
    const { state } = loginScreen();
    // Setting the text tells the state nothing, so each change is followed by loginChanged, the
    // call the view makes on an edit.
    state.loginEmail.text = 'a@b.cn';
    state.loginChanged();
    expect(state.getSnapshot().loginEnabled).toBe(false);
    // One character is enough to enable the button: enabling asks for text, not for a valid
    // password.
    state.loginPassword.text = 'x';
    state.loginChanged();
    expect(state.getSnapshot().loginEnabled).toBe(true);
    state.loginPassword.text = '';
    state.loginChanged();
    expect(state.getSnapshot().loginEnabled).toBe(false);
  });

  it('logs in and closes with true; the cloud switch is stored off first', async () => {
    t.cloud.api.store.addUser('ann@x.com', 'secret-pass');
    // Switched on beforehand, so that reading false afterwards proves that the log-in wrote it.
    await setUserDataBool(ConfigKey.openLumarCloud, true);
    const { state, closed } = loginScreen();
    state.loginEmail.text = 'ann@x.com';
    state.loginPassword.text = 'secret-pass';
    await state.login();
    expect(closed).toEqual([true]);
    expect(await getUserDataBool(ConfigKey.openLumarCloud)).toBe(false);
    expect(await Api.isLogin()).toBe(true);
    expect(loading).toBe(0);
  });

  it('a refused log-in stays, with the server notice and the switch off all the same', async () => {
    t.cloud.api.store.addUser('ann@x.com', 'secret-pass');
    await setUserDataBool(ConfigKey.openLumarCloud, true);
    const { state, closed } = loginScreen();
    state.loginEmail.text = 'ann@x.com';
    state.loginPassword.text = 'wrong';
    await state.login();
    expect(closed).toEqual([]);
    // The text comes from the server's refusal, hence t.notices and not shown.
    expect(t.notices).toEqual(['用户名或密码错误']);
    // A refused log-in has the switch off as well, so it can't depend on success.
    expect(await getUserDataBool(ConfigKey.openLumarCloud)).toBe(false);
    expect(loading).toBe(0);
  });

  it('registration with the box unticked shows the terms and sends nothing', async () => {
    const { state, terms } = loginScreen();
    state.signUpEmail.text = 'new@x.com';
    // Both fields get the same valid password, which leaves the unticked box as the one thing that
    // can hold the registration back.
    state.signUpPassword.text = state.signUpConfirm.text = 'secret-pass';
    await state.signUp();
    expect(terms()).toBe(1);
    expect(t.sent).toEqual([]);
  });

  it('registers, logs in with the same fields and closes with true', async () => {
    const { state, closed } = loginScreen();
    state.setAgreed(true);
    state.signUpEmail.text = 'new@x.com';
    state.signUpPassword.text = state.signUpConfirm.text = 'secret-pass';
    await state.signUp();
    // Exactly two requests in this order: the account has to exist before the same address and
    // password can log in.
    expect(paths()).toEqual(['/auth/register', '/auth/login']);
    expect(JSON.parse(bodyOf('/auth/register') as string)).toEqual({
      credential: 'secret-pass',
      identity: 'new@x.com',
      credentialType: 1,
      identityType: 'email',
    });
    expect(closed).toEqual([true]);
    expect(await getUserDataString(ConfigKey.firstBindAccount)).toBe('new@x.com');
  });

  it('a taken address stays on the screen with the server notice', async () => {
    t.cloud.api.store.addUser('ann@x.com', 'secret-pass');
    const { state, closed } = loginScreen();
    state.setAgreed(true);
    state.signUpEmail.text = 'ann@x.com';
    state.signUpPassword.text = state.signUpConfirm.text = 'secret-pass';
    await state.signUp();
    expect(closed).toEqual([]);
    expect(t.notices).toEqual(['该账号已存在或已被别人绑定']);
    // No '/auth/login' follows, so a refused registration must end signUp before its log-in part,
    // even though this address already has an account.
    expect(paths()).toEqual(['/auth/register']);
  });
});

describe('password reset', () => {
  // The navigation stack is shared by the whole module, so popping until a condition that is never
  // true clears the entries pushed here. Real timers come back too, or later tests would wait on a
  // stopped clock.
  afterEach(() => {
    vi.useRealTimers();
    navigation.popUntil(() => false);
  });

  it('mails a code, takes it, resets and shows the log-in screen about 500 ms after "重设密码成功"', async () => {
    t.cloud.api.store.addUser('ann@x.com', 'old-pass');
    // Stands in for the log-in screen under the reset steps. The tests look at the name and the
    // number of entries, so null is enough as content.
    void navigation.push(null, { name: '/login' });
    const steps: string[] = [];
    // The callback records the address and opens nothing, so the test pushes its own entries for
    // the later steps.
    const step1 = new _Step1ControllerState((email) => void steps.push(email));
    step1.emailController.text = 'ann@x.com';
    step1.changed('ann@x.com');
    expect(step1.getSnapshot().enabled).toBe(true);
    await step1.sendCaptcha();
    expect(steps).toEqual(['ann@x.com']);
    expect(bodyOf('/auth/captcha')).toEqual([
      ['identity', 'ann@x.com'],
      ['captchaType', '1'],
    ]);
    void navigation.push(null);
    // Reads the code from the double's store, where a user would take it from the mail.
    const code = t.cloud.api.store.captcha('ann@x.com')!;
    let handed: [string, string] | null = null;
    const step2 = new _Step2ControllerState('ann@x.com', (e, c) => void (handed = [e, c]));
    step2.captchaController.text = code;
    step2.goOn();
    expect(handed).toEqual(['ann@x.com', code]);
    void navigation.push(null);
    const step3 = new _Step3ControllerState('ann@x.com', code);
    step3.passwordController.text = step3.confirmController.text = 'new-pass';
    // Faked only now, so the requests above ran in real time, and only these two functions are
    // replaced. reset must therefore finish without a timer of its own; just the return to the
    // log-in screen waits for one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await step3.reset();
    expect(shown).toEqual([RESET_DONE]);
    expect(loading).toBe(0);
    // '/login' and the two unnamed entries: at this point the success notice is up but the steps
    // are still open.
    expect(navigation.getSnapshot()).toHaveLength(3);
    // 499 ms change nothing and 1 ms more closes the steps, which fixes the delay at 500 ms.
    vi.advanceTimersByTime(499);
    expect(navigation.getSnapshot()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    // One entry is left and it is the one pushed at the start: the steps above it are popped, with
    // no second log-in screen opened.
    expect(navigation.getSnapshot().map((e) => e.name)).toEqual(['/login']);
    expect(t.cloud.api.store.checkPassword('ann@x.com', 'new-pass')).toBeTruthy();
  });

  it('a wrong code keeps step 3 with the server notice', async () => {
    t.cloud.api.store.addUser('ann@x.com', 'old-pass');
    // Plants a known code directly, so step 3 can be tested without going through steps 1 and 2.
    t.cloud.api.store.setCaptcha('ann@x.com', '123456');
    const step3 = new _Step3ControllerState('ann@x.com', '654321');
    step3.passwordController.text = step3.confirmController.text = 'new-pass';
    await step3.reset();
    // Without RESET_DONE in shown, the refusal can't have been taken for a success.
    expect(shown).toEqual([]);
    expect(t.notices).toEqual(['验证码错误']);
    expect(loading).toBe(0);
  });

  it('an invalid address in step 1 sends nothing', async () => {
    const step1 = new _Step1ControllerState(() => undefined);
    step1.emailController.text = 'a@b';
    // changed is not called first, so this shows that sendCaptcha checks the address itself and
    // doesn't rely on the button being disabled.
    await step1.sendCaptcha();
    expect(shown).toEqual([INVALID_EMAIL]);
    expect(t.sent).toEqual([]);
  });
});

/**
 * Logs in through the real Api against the double, so the stored token and account are those a
 * user would have. The expectation makes a failed setup show here and not as a puzzling failure
 * later.
 */
async function loggedIn(email = 'ann@x.com', password = 'secret-pass') {
  t.cloud.api.store.addUser(email, password);
  expect(
    await Api.login({ identity: email, credential: password, credentialType: 1, identityType: 'email' }),
  ).toBe(true);
  // Drops the log-in request so that tests can compare sent with just their own requests. The
  // array is emptied in place, which keeps the same object in use.
  t.sent.length = 0;
}

describe('account page', () => {
  it('deletion with an empty password says "密码错误" and sends no deletion request', async () => {
    await loggedIn();
    const state = new _AccountInfoState(() => undefined);
    await state.requestDeletion('');
    expect(shown).toEqual(['密码错误']);
    // Names the deletion path alone, so the test leaves open whether other requests were made.
    expect(paths()).not.toContain('/feedback/logs');
    expect(t.cloud.api.store.feedback()).toEqual([]);
  });

  it('a confirmed deletion request goes out with the confirming token; the user stays logged in', async () => {
    await loggedIn();
    const state = new _AccountInfoState(() => undefined);
    await state.requestDeletion('secret-pass');
    expect(shown).toEqual(['发送成功，请耐心等待。']);
    const [entry] = t.cloud.api.store.feedback();
    expect(entry?.userId).toBe(t.cloud.api.store.userByEmail('ann@x.com')!.id);
    // Compares names and order of the fields; the values that depend on app and device are left
    // out, and only the first two are checked below.
    expect(entry?.fields.map(([k]) => k)).toEqual([
      'concat',
      'content',
      'appVersion',
      'deviceType',
      'systemName',
      'languageStr',
      'uuid',
    ]);
    expect(entry?.fields.slice(0, 2)).toEqual([
      ['concat', 'Del_注销信息_Orvi'],
      ['content', '系统邮件，注销账户：ann@x.com'],
    ]);
    expect(await Api.isLogin()).toBe(true);
  });

  it('a deletion post that fails says "错误，请联系管理员"', async () => {
    await loggedIn();
    // Only the deletion post fails; confirming the password still works, so the notice can come
    // from nothing but the post.
    t.cloud.api.faults.set('/feedback/logs', { status: 500 });
    await new _AccountInfoState(() => undefined).requestDeletion('secret-pass');
    expect(shown).toEqual(['错误，请联系管理员']);
  });

  // The middle row is both too short and unequal, and the length wins. validatePassword above does
  // the opposite and names '123' against '1234' as a mismatch, so the two checks can't be swapped
  // without changing what the user reads.
  it.each([
    [['', 'new-pass', 'new-pass'], '请填写完整信息'],
    // the length is looked at before the confirmation
    [['old', '123', '1234'], PASSWORD_RULE],
    [['old', 'new-pass', 'new-pazz'], '两次密码不一致'],
  ])('the password change %j stays open with %s and sends nothing', async (fields, notice) => {
    await loggedIn();
    let closedDialog = 0;
    const [old, next, confirm] = fields as [string, string, string];
    const ok = await new _AccountInfoState(() => undefined).changePassword(
      old,
      next,
      confirm,
      () => closedDialog++,
    );
    expect(ok).toBe(false);
    expect(shown).toEqual([notice]);
    // The callback that closes the dialog was not called, so the typed text stays available for
    // correction.
    expect(closedDialog).toBe(0);
    expect(t.sent).toEqual([]);
  });

  it('changes the password with the stored account as identity', async () => {
    await loggedIn();
    let closedDialog = 0;
    await new _AccountInfoState(() => undefined).changePassword(
      'secret-pass',
      'new-pass',
      'new-pass',
      () => closedDialog++,
    );
    expect(shown).toEqual(['修改密码成功']);
    // Called once, and only on success; the refused changes above leave it at 0.
    expect(closedDialog).toBe(1);
    // The address is not an argument of changePassword: it comes from what the log-in stored.
    expect(bodyOf('/auth/reset-credential')).toEqual([
      ['identity', 'ann@x.com'],
      ['credential', 'secret-pass'],
      ['newCredential', 'new-pass'],
    ]);
  });

  it('a new nickname is stored and shown whatever the server answers', async () => {
    await loggedIn();
    // Makes the rename fail on the server, so the two checks below can pass only if the name is
    // kept locally regardless of the answer.
    t.cloud.api.faults.set('/user/update-name', { status: 500 });
    const state = new _AccountInfoState(() => undefined);
    await state.submitNickname('小安');
    expect(state.getSnapshot().nickname).toBe('小安');
    expect(await getUserDataString(ConfigKey.nickname)).toBe('小安');
  });

  it('starts with the stored avatar and nickname; log-out forgets the account and closes the page', async () => {
    await loggedIn();
    let closed = 0;
    const state = new _AccountInfoState(() => void closed++);
    await state.initInfo();
    // The user was added with an address and a password only. The empty avatarUrl is the case in
    // which the page goes straight to the shipped picture.
    expect(state.getSnapshot()).toEqual({ avatarUrl: '', nickname: 'ann' });
    await state.logout();
    expect(closed).toBe(1);
    expect(await Api.isLogin()).toBe(false);
  });
});

describe('devices', () => {
  it('binding then unbinding sends "true" then "false" and flips the row', async () => {
    await loggedIn();
    // The id is a number here and goes out as the text '7'; the bind flag is sent as text too.
    const list: DeviceMap[] = [{ id: 7, name: 'Pixel 8', deviceId: 'd-1', isBind: false }];
    const state = new _DevicesControllerState(list);
    // One answer for each of the two calls below.
    answers = [true, true];
    await state.bindOrUnbind(0);
    expect(state.getSnapshot().devices[0]?.isBind).toBe(true);
    await state.bindOrUnbind(0);
    // The second question asks about unbinding, so the flip made by the first call is what the
    // next tap works from.
    expect(questions).toEqual(['确定要绑定该设备吗？', '确定要解绑该设备吗？']);
    expect(shown).toEqual(['绑定成功', '解绑成功']);
    // The whole list can be compared because loggedIn emptied it: one request per confirmed
    // question.
    expect(t.sent.map((s) => s.body)).toEqual([
      [
        ['id', '7'],
        ['bind', 'true'],
      ],
      [
        ['id', '7'],
        ['bind', 'false'],
      ],
    ]);
    expect(list[0]?.isBind).toBe(false);
    expect(loading).toBe(0);
  });

  it('"取消" sends nothing; a refused request leaves the device as it was', async () => {
    await loggedIn();
    // A text id and no deviceId, the other shape a device may have.
    const list: DeviceMap[] = [{ id: 'x', name: 'Pad', isBind: true }];
    const state = new _DevicesControllerState(list);
    answers = [false];
    await state.bindOrUnbind(0);
    expect(t.sent).toEqual([]);
    // The refusal is given as a code and a message key, not as an HTTP status as in the tests
    // above; the key reaches the user as "操作失败".
    t.cloud.api.faults.set('/user/update-equipment-bind', { code: 500, message: 'common_fail' });
    answers = [true];
    await state.bindOrUnbind(0);
    expect(t.notices).toEqual(['操作失败']);
    // Empty, so no "解绑成功" was shown for the refused request.
    expect(shown).toEqual([]);
    // The flag may change only after the server has accepted, otherwise the row would offer to
    // bind a device that is still bound.
    expect(list[0]?.isBind).toBe(true);
  });
});
