/*
 * Checks the settings area's state classes, contact texts and row choices without drawing a
 * screen. Each test gets a fresh Node platform whose HTTP is answered here: requests land in
 * `requests`, and `replyStatus` and `replyText` decide the answer. Tests drive a state object, let
 * its background work finish, then look at its snapshot, the stored preferences, the fired events
 * and the overlay store. Background work and events may finish after the call that caused them,
 * hence the many `backgroundIdle` and `vi.waitFor` waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import { backgroundIdle } from '../common/background';
import { eventBus, LMCloudOpenChanged, PassLockOpenChanged, RefreshDataEvent } from '../common/events';
import { navigation } from '../common/navigation/navigation';
import { log } from '../common/logger';
import {
  ConfigKey,
  getUserDataBool,
  getUserDataInt,
  getUserDataString,
  setUserDataBool,
  setUserDataString,
} from '../common/prefs';
import { overlayStore } from '../common/ui/overlayStore';
import { platform, type HttpRequest, type HttpResponse } from '../platform';
import { configureApi } from '../sync/api';
import { clientState } from '../sync/apiRequest';
import { _ContentStatisticsState } from './contentStatisticsState';
import { _FeedbackControllerState, FAILED_TEXT, SENT_TEXT, startOfDayBefore } from './feedbackState';
import { _SettingControllerState } from './settingState';
import { contactParagraphs, WORKING_HOURS } from './settingDialogs';
import { isWebAddress } from '../common/utils';
import { FileUtil } from '../common/fileUtil';
import { FontDownloader } from '../common/fontDownloader';
import { shownRows } from './settingRows';
import type { BuildSettings } from './buildSettings';

/**
 * Emptied before each test, so indexes such as `requests[0]` count from the test's own first
 * request.
 */
let requests: HttpRequest[];
/**
 * A number is the status of each reply; an Error is thrown instead, which stands for a connection
 * that fails.
 */
let replyStatus: number | Error;
/** the body of every reply (an API envelope) */
let replyText: string;
/**
 * Reads `replyText` when called, so a test may set it any time before the request goes out.
 */
const reply = (status: number): HttpResponse => ({
  status,
  headers: new Headers(),
  body: new TextEncoder().encode(replyText),
  text: () => replyText,
});

/**
 * Read once while the module loads, before any `beforeEach` changes the address, so `afterEach`
 * can put the real starting value back.
 */
const previousMain = clientState.main;
beforeEach(async () => {
  requests = [];
  replyStatus = 200;
  replyText = '';
  await useNodePlatform({
    http: {
      // Recorded before the throw, so a failed request is counted as well.
      request: async (r) => {
        requests.push(r);
        if (replyStatus instanceof Error) throw replyStatus;
        return reply(replyStatus);
      },
    },
  });
  // Gives the API an address to send to; the fake above answers, so nothing goes over a network.
  configureApi({ main: 'http://cloud.test' });
  overlayStore.reset();
});
// Runs after failed tests too, so fake timers or an open dialog do not leak into the next one.
afterEach(() => {
  configureApi({ main: previousMain });
  overlayStore.reset();
  vi.useRealTimers();
});

/**
 * Starts the screen and waits for its background reads, so the returned state shows the stored
 * preferences. It is left running; a test that needs the end of the screen calls `initState`
 * itself.
 */
async function shownSettings(): Promise<_SettingControllerState> {
  const state = new _SettingControllerState();
  state.initState();
  await backgroundIdle();
  return state;
}

describe('the settings screen', () => {
  it('with no preferences reads 倒序, 显示摘要, 默认字体 and both switches off', async () => {
    const state = await shownSettings();
    expect(state.getSnapshot()).toMatchObject({
      timelineOrderLabel: '倒序',
      listDisplayLabel: '显示摘要',
      fontLabel: '默认字体',
      cloudSwitch: false,
      lockSwitch: false,
      nickname: '点击登录',
      isLogin: false,
    });
    // The build number must be digits after the last dash. The initial '1.0' has no dash, so this
    // also proves that `initData` has replaced it.
    expect(state.getSnapshot().versionText).toMatch(/^.+-\d+$/);
  });

  // The two numbers the sheet can store: -1 for all lines and 5 for the digest.
  it.each([
    [-1, '全部显示'],
    [5, '显示摘要'],
  ])('the list display %i is stored, labelled %s and reloads the cards', async (lines, label) => {
    const state = await shownSettings();
    let refreshed = 0;
    eventBus.on(RefreshDataEvent, () => void refreshed++);
    await state.setListDisplay(lines);
    // Waits because the event may reach the listener after `setListDisplay` has resolved. Exactly
    // one reload is expected for a choice.
    await vi.waitFor(() => expect(refreshed).toBe(1));
    expect(await getUserDataInt(ConfigKey.pageShowLine)).toBe(lines);
    expect(state.getSnapshot().listDisplayLabel).toBe(label);
  });

  it('the timeline order and the font store the choice names and fire nothing', async () => {
    const state = await shownSettings();
    let refreshed = 0;
    eventBus.on(RefreshDataEvent, () => void refreshed++);
    await state.setData(ConfigKey.timelineOrder, 'timelineASC');
    await state.setData(ConfigKey.appUseFont, 'jiangcheng');
    // Gives a wrongly fired event time to arrive; otherwise the zero at the end could pass too
    // early.
    await backgroundIdle();
    expect(await getUserDataString(ConfigKey.timelineOrder)).toBe('timelineASC');
    expect(await getUserDataString(ConfigKey.appUseFont)).toBe('jiangcheng');
    expect(state.getSnapshot()).toMatchObject({ timelineOrderLabel: '顺序', fontLabel: '江城圆体' });
    expect(refreshed).toBe(0);
  });

  // The list `heard` holds both directions: true from the switch itself, then false fired by the
  // test in place of the pass lock. The state must follow the second without firing anything more.
  it('the lock switch stores and announces its value, and follows the pass lock switching it off', async () => {
    const state = await shownSettings();
    const heard: boolean[] = [];
    eventBus.on(PassLockOpenChanged, (e) => void heard.push(e.isOpen));
    await state.onLockSwitch(true);
    expect(await getUserDataBool(ConfigKey.openPassLock)).toBe(true);
    expect(state.getSnapshot().lockSwitch).toBe(true);
    // a cancelled creation of the code switches the lock off again
    eventBus.fire(new PassLockOpenChanged(false));
    await vi.waitFor(() => expect(state.getSnapshot().lockSwitch).toBe(false));
    expect(heard).toEqual([true, false]);
  });

  it.each([
    ['logged out', null],
    ['logged in', 't'],
  ])('%s, the lock switch shows the stored lock as it is', async (_who, token) => {
    // A stored token is enough to count as logged in; null leaves the fresh platform logged out.
    if (token !== null) await setUserDataString(ConfigKey.token, token);
    await setUserDataBool(ConfigKey.openPassLock, true);
    const state = await shownSettings();
    expect(state.getSnapshot().lockSwitch).toBe(true);
    await state.onLockSwitch(false);
    // A second state object has only the preferences to go by, so it proves that the "off" was
    // stored and not just drawn.
    const again = await shownSettings();
    expect(again.getSnapshot().lockSwitch).toBe(false);
  });

  describe('the font sheet offers only the fonts that can load', () => {
    afterEach(() => FontDownloader.configure({ host: '' }));

    // Each row gives the title, the font host, the files placed in the fonts folder and the names
    // expected in sheet order. In the third row only one of the two extra fonts has its file, so
    // the other is missing from the sheet.
    it.each([
      ['no font host and no font file: the system font alone', '', [], ['defaultFontFamily']],
      [
        'a font host: every font (each is fetched when chosen)',
        'https://fonts.example.com',
        [],
        ['defaultFontFamily', 'notoSerifCJKscRegular', 'jiangcheng'],
      ],
      [
        'no font host, but a font file already kept',
        '',
        ['JiangChengYuanTi-Regular.ttf'],
        ['defaultFontFamily', 'jiangcheng'],
      ],
    ])('%s', async (_what, host, files, offered) => {
      FontDownloader.configure({ host });
      const dir = await FileUtil.fontsDir();
      // One byte will do, because the choice looks for the file and does not load the font.
      for (const f of files) await platform().fs.writeBytes(`${dir}/${f}`, new Uint8Array([1]));
      const state = await shownSettings();
      expect(await state.fontChoices()).toEqual(offered);
    });
  });

  it('results that arrive after the screen closed change nothing', async () => {
    const state = new _SettingControllerState();
    const dispose = state.initState();
    // Closes the screen while the reads are still under way. They finish during the wait below but
    // find `shown` false, so the initial '1.0' remains.
    dispose();
    await backgroundIdle();
    expect(state.getSnapshot().versionText).toBe('1.0');
  });

  // The fifth logged-out tap must bring the count back to 0. After the log-in four taps still open
  // nothing and the fifth opens the sheet, so no tap is carried over.
  it('five taps on the version row while logged out open nothing and start the count over', async () => {
    const state = await shownSettings();
    for (let i = 0; i < 5; i++) await state.resetClient();
    expect(state.tapCount).toBe(0);
    expect(overlayStore.getSnapshot().open).toHaveLength(0);
    // Stored without starting the screen again: `resetClient` asks for the login state itself on
    // the fifth tap.
    await setUserDataString(ConfigKey.token, 't');
    for (let i = 0; i < 4; i++) await state.resetClient();
    expect(overlayStore.getSnapshot().open).toHaveLength(0);
    await state.resetClient();
    expect(overlayStore.getSnapshot().open.map((o) => o.kind)).toEqual(['sheet']);
  });
});

describe('the cloud switch', () => {
  afterEach(() => navigation.popUntil(() => false));

  it('while logged out opens the log-in screen; the switch stays off and nothing is announced', async () => {
    const pushed: string[] = [];
    navigation.registerRoutes({ '/login': () => void pushed.push('/login') });
    const heard: boolean[] = [];
    eventBus.on(LMCloudOpenChanged, (e) => void heard.push(e.isOpen));
    const state = await shownSettings();
    await state.onCloudSwitch(true);
    // The log-in is opened in the background, so it may come after `onCloudSwitch` has resolved.
    await vi.waitFor(() => expect(pushed).toEqual(['/login']));
    expect(state.getSnapshot().cloudSwitch).toBe(false);
    expect(await getUserDataBool(ConfigKey.openLumarCloud)).toBe(false);
    expect(heard).toEqual([]);
  });

  it('the first switch-on asks once whether to restore; later switch-ons ask nothing', async () => {
    await setUserDataString(ConfigKey.token, 't');
    const heard: boolean[] = [];
    eventBus.on(LMCloudOpenChanged, (e) => void heard.push(e.isOpen));
    const state = await shownSettings();
    // Counts dialogs alone, since sheets share the same list of open overlays.
    const dialogs = () => overlayStore.getSnapshot().open.filter((o) => o.kind === 'dialog').length;
    await state.onCloudSwitch(true);
    await vi.waitFor(() => expect(dialogs()).toBe(1));
    // Already stored while the dialog is still open, which is why closing it without an answer
    // does not bring the question back.
    expect(await getUserDataBool(ConfigKey.firstOpenSynced)).toBe(true);
    expect(await getUserDataBool(ConfigKey.openLumarCloud)).toBe(true);
    overlayStore.top()!.handle.close(); // "取消"
    await state.onCloudSwitch(false);
    await state.onCloudSwitch(true);
    await backgroundIdle();
    expect(dialogs()).toBe(0);
    // One event for each of the three moves. The question asked on the first must not swallow its
    // event.
    await vi.waitFor(() => expect(heard).toEqual([true, false, true]));
  });
});

describe('the content statistics', () => {
  it('logged in: the cloud count, and the stored cloud switch', async () => {
    await setUserDataString(ConfigKey.token, 't');
    // The count sits in the `data` of the API envelope as the number 7 and comes out in the
    // snapshot as the text '7'.
    replyText = JSON.stringify({ code: 200, data: 7 });
    const state = new _ContentStatisticsState();
    const dispose = state.initState();
    await backgroundIdle();
    // `cloudOn` is false although the user is logged in: it follows the stored cloud switch, which
    // this test never sets.
    expect(state.getSnapshot()).toMatchObject({ isLogin: true, cloudOn: false, cloudCount: '7' });
    dispose();
  });

  it('counts the local pages, and reads no cloud count while logged out', async () => {
    const state = new _ContentStatisticsState();
    // Before the start both counts show a dash. Afterwards the local one is '0' for the empty
    // platform, while the cloud one keeps its dash.
    expect(state.getSnapshot()).toMatchObject({ localCount: '-', cloudCount: '-' });
    const dispose = state.initState();
    await backgroundIdle();
    expect(state.getSnapshot()).toMatchObject({ localCount: '0', cloudCount: '-', isLogin: false });
    // The dash alone could also come from a failed request; this shows that none was sent.
    expect(requests).toHaveLength(0);
    dispose();
  });
});

describe('the feedback form', () => {
  // Fills both fields and calls `onChanged`, as typing would, because assigning the texts alone
  // does not tell the state. Its callback counts how often the form asks to be closed.
  function form(contact: string, content: string): _FeedbackControllerState {
    const state = new _FeedbackControllerState(() => closed++);
    state.contactController.text = contact;
    state.contentController.text = content;
    state.onChanged();
    return state;
  }
  // Declared below `form`, which is fine because `form` runs only inside tests, after this line
  // has been reached.
  let closed: number;
  beforeEach(() => {
    closed = 0;
    overlayStore.attachHost();
  });

  // Both fields are needed. The last row pins down that a single space counts as filled in: the
  // texts are not trimmed for this check.
  it.each([
    ['', '', false],
    ['a', '', false],
    ['', 'b', false],
    [' ', ' ', true],
  ])('contact %j and description %j: can send %s', (contact, content, can) => {
    expect(form(contact, content).getSnapshot().canSend).toBe(can);
  });

  it('sends the seven fields in order, then the log of the last seven days in its line format', async () => {
    const now = Date.now();
    // One millisecond before the start of the day seven days back, so this entry is the youngest
    // that must be left out.
    await platform().logStore.append({
      time: startOfDayBefore(now, 7) - 1,
      level: 'INFO',
      className: 'A',
      methodName: 'b',
      text: 'too old',
      timestamp: '',
    });
    // The place 'A.b' is split into class A and method b, which the line format below shows in
    // separate braces.
    log.error('old', { where: 'A.b' });
    await backgroundIdle();
    const state = form('me@x.com', '闪退');
    const detach = state.scaffoldKey.attach();
    expect(await state.send()).toBe(true);
    detach();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.url).toBe('http://cloud.test/feedback/logs');
    const body = requests[0]!.body as FormData;
    // Order matters here: the seven text fields come first and the log file is last, as an eighth
    // key.
    expect([...body.keys()]).toEqual([
      'concat',
      'content',
      'appVersion',
      'deviceType',
      'systemName',
      'languageStr',
      'uuid',
      'logs',
    ]);
    expect([body.get('concat'), body.get('content')]).toEqual(['me@x.com', '闪退']);
    const file = body.get('logs') as File;
    expect(file.name).toBe('orvi-android.log');
    // Whitespace is removed first, so the check holds with or without a space after the semicolon.
    expect(file.type.replace(/\s/g, '')).toBe('text/plain;charset=utf-8');
    const text = await file.text();
    // Anchored at the start, so the too old entry cannot come first. Further down, the text must
    // split into two parts, the one line and the empty rest after its line break; a second entry
    // would make three.
    expect(text).toMatch(/^\{A\} \{b\} \{old\} \{LogLevel\.ERROR\} \{[^}]+\} \n/);
    expect(requests[0]!.timeoutMs).toBeGreaterThan(0);
    // the store is asked from 00:00 of the day seven days back
    expect(text.split('\n')).toHaveLength(2);
    // Month 11 is December: seven days before 26 December 13:05 is 19 December at 00:00 local
    // time, so the time of day is dropped.
    expect(startOfDayBefore(new Date(2026, 11, 26, 13, 5).getTime(), 7)).toBe(
      new Date(2026, 11, 19).getTime(),
    );
  });

  it('with the log switched off sends only the seven fields; the token never leaves in a log line', async () => {
    await setUserDataString(ConfigKey.token, 'tok-secret-123');
    // Puts the token's text into a log line on purpose, so that its absence from the sent file
    // means something.
    log.info('request with tok-secret-123', { where: 'A.b' });
    await backgroundIdle();
    const withLog = form('a', 'b');
    await withLog.send();
    const file = (requests[0]!.body as FormData).get('logs') as File;
    expect(await file.text()).not.toContain('tok-secret-123');
    const without = form('a', 'b');
    // The first form sent the log without this call, so the log is on unless switched off.
    without.setSendLogs(false);
    await without.send();
    expect([...(requests[1]!.body as FormData).keys()]).not.toContain('logs');
    // Looks for the beginning of the token in the headers of both requests, so that even part of
    // it would fail the test.
    expect(requests.every((r) => !JSON.stringify(r.headers ?? {}).includes('tok-secret'))).toBe(true);
  });

  // Only 200 counts as sent. A 201 is a success in HTTP terms but is reported as failed here, just
  // like a 500 or a broken connection.
  it.each([
    [200, SENT_TEXT, 1],
    [201, FAILED_TEXT, 0],
    [500, FAILED_TEXT, 0],
    [new Error('offline'), FAILED_TEXT, 0],
  ])('a reply of %s says %s and closes %i times', async (status, notice, closes) => {
    // Fakes just these two functions, so promises and the clock go on as usual and `send` can be
    // awaited normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    replyStatus = status;
    const state = form('a', 'b');
    const detach = state.scaffoldKey.attach();
    await state.send();
    expect(overlayStore.getSnapshot().snackbar?.text).toBe(notice);
    // Moves the fake time on by half a second, because the closing after a success may wait on a
    // timer. The failed cases must still stand at 0 afterwards.
    await vi.advanceTimersByTimeAsync(500);
    expect(closed).toBe(closes);
    // the texts stay for another try
    expect(state.contentController.text).toBe('b');
    detach();
  });
});

describe('the contact dialog and the links', () => {
  // The stubbed build settings would otherwise stay in force for later tests.
  afterEach(() => vi.unstubAllEnvs());

  // The telephone is stubbed as not set, so its paragraph disappears altogether instead of leaving
  // a bare "Tel：". The working hours do not depend on the build and close the list.
  it("shows the build's company, e-mail and telephone, leaving out what is not set", () => {
    vi.stubEnv('VITE_CONTACT_COMPANY', 'Orvi 工作室');
    vi.stubEnv('VITE_CONTACT_EMAIL', 'help@example.com');
    vi.stubEnv('VITE_CONTACT_PHONE', '');
    expect(contactParagraphs()).toEqual(['Orvi 工作室', 'E-mail：help@example.com', WORKING_HOURS]);
  });

  // Both http and https pass; other schemes and a missing address do not. `goToOfficeWebsite` and
  // `shownRows` rely on the same check.
  it.each([
    ['https://example.com/desktop', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%j opens: %s', (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
  });
});

describe('rows that would lead nowhere are left out', () => {
  const none: BuildSettings = {
    company: '',
    email: '',
    phone: '',
    desktopSite: '',
    personalInfoList: '',
    sharedInfoList: '',
  };
  // Starts from `none`, so the contact fields stay unset and only the three links differ between
  // the two sets.
  const links = {
    ...none,
    desktopSite: 'https://example.com/desktop',
    personalInfoList: 'https://example.com/collected',
    sharedInfoList: 'https://example.com/shared',
  };

  // Settings and cloud flag are passed in, so the defaults of `shownRows` are not used and neither
  // the build nor the API address set above has a say. In the third row one bad link hides its own
  // row alone, which shows that each link is judged separately.
  it.each([
    [
      'no cloud and no links (the plain build)',
      none,
      false,
      { account: false, feedback: false, desktopSite: false, personalInfoList: false, sharedInfoList: false },
    ],
    [
      'a cloud and every link',
      links,
      true,
      { account: true, feedback: true, desktopSite: true, personalInfoList: true, sharedInfoList: true },
    ],
    [
      'a link that is no web address',
      { ...links, desktopSite: 'javascript:alert(1)' },
      true,
      { account: true, feedback: true, desktopSite: false, personalInfoList: true, sharedInfoList: true },
    ],
  ])('%s', (_what, settings, cloud, shown) => {
    expect(shownRows(settings, cloud)).toEqual(shown);
  });
});
