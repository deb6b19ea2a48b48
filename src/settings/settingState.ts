// The settings screen's state (_SettingControllerState): the account card, the two switches, the three
// display options, the hidden sheet on the version row and the flows behind every row. The view
// (SettingController.tsx) only draws it. Results that arrive after the screen has closed are dropped.
import { background } from '../common/background';
import {
  eventBus,
  LMCloudOpenChanged,
  PassLockOpenChanged,
  RefreshDataEvent,
  type Subscription,
} from '../common/events';
import { FileUtil } from '../common/fileUtil';
import { APP_FONT_FILES, FontDownloader } from '../common/fontDownloader';
import { Listeners } from '../common/listeners';
import { log } from '../common/logger';
import { navigation } from '../common/navigation/navigation';
import { passLockDialog } from '../common/passLock';
import {
  ConfigKey,
  ConfigValue,
  configEnumMap,
  getUserDataBool,
  getUserDataInt,
  getUserDataString,
  setUserDataBool,
  setUserDataInt,
  setUserDataString,
  type ConfigKeyName,
  type ConfigValueName,
} from '../common/prefs';
import { EventCategory, Umeng } from '../common/umeng';
import { alertActionSheet, showCommonDialog } from '../common/ui/dialogs';
import { ScaffoldKey } from '../common/ui/scaffoldKey';
import { getVersion } from '../common/utils';
import { getThemeProvider } from '../provider/themeProvider';
import { Api } from '../sync/api';
import { initMqtt } from '../sync/cloudStart';
import { MqttManager } from '../sync/mqttManager';
import { settingsNeighbours, type ExportKind } from './neighbours';

/**
 * Stands in the snapshot until the stored account has been read, and again whenever that read
 * finds nobody logged in.
 */
export const LOGGED_OUT_NICKNAME = '点击登录';
export const LOGGED_OUT_SUBTITLE = '登录后可在多台设备间同步你的笔记';

/**
 * Names the preference setter that `setData` uses. The object holds the values and the type of the
 * same name is their union, so `DataType.dInt` serves at run time and `DataType` in signatures.
 */
export const DataType = { dString: 'dString', dInt: 'dInt', dBool: 'dBool' } as const;
export type DataType = (typeof DataType)[keyof typeof DataType];

/** pageShowLine: every line of a card's text, or the digest */
export const SHOW_ALL_LINES = -1;
/**
 * The number stored for the digest. The label does not depend on it being 5, since whatever is not
 * SHOW_ALL_LINES reads as the digest.
 */
export const SHOW_DIGEST_LINES = 5;

/**
 * What the view reads. Each rebuild makes a new object and nothing writes to an old one, so a
 * changed reference means a redraw is due and an equal one means nothing has changed.
 */
export interface SettingSnapshot {
  readonly versionText: string;
  readonly timelineOrderLabel: string;
  readonly listDisplayLabel: string;
  readonly fontLabel: string;
  readonly nickname: string;
  readonly subtitle: string;
  readonly avatar: string;
  readonly isLogin: boolean;
  readonly cloudSwitch: boolean;
  readonly lockSwitch: boolean;
}

/**
 * The sheet lists the entries in this order, and `kind` is what reaches
 * `settingsNeighbours.exportPages` on a choice.
 */
export const EXPORT_ENTRIES: readonly { text: string; kind: ExportKind }[] = [
  { text: 'Txt（逐个导出）', kind: 'txtOneByOne' },
  { text: 'Txt（合并导出）', kind: 'txtMerge' },
  { text: 'Markdown（逐个导出）', kind: 'markdownOneByOne' },
  { text: 'Markdown（合并导出）', kind: 'markdownMerge' },
  { text: 'Textbundle（逐个导出）', kind: 'textbundleOneByOne' },
  { text: 'Textbundle（合并导出）', kind: 'textbundleMerge' },
];

/**
 * Only -1 gives the label of showAll. Any other number, such as 5 or 0, gives that of showDigest.
 */
function listDisplayLabel(lines: number): string {
  return configEnumMap[lines === SHOW_ALL_LINES ? ConfigValue.showAll : ConfigValue.showDigest];
}

/**
 * Returns null for a missing or unknown name, so that each caller picks its own fallback with `??`
 * instead of showing `undefined`.
 */
function labelOf(name: string | null): string | null {
  return name !== null && name in configEnumMap ? configEnumMap[name as ConfigValueName] : null;
}

/**
 * The private fields are the working copy and the snapshot is what the view sees: a changed field
 * stays invisible until `rebuild` runs. The flows therefore set their fields together and rebuild
 * once. Nothing is drawn before `initState` or after `dispose`, though preferences written by a
 * flow still running are kept.
 */
export class _SettingControllerState {
  private versionText = '1.0';
  private timelineOrderLabel = configEnumMap.timelineDESC;
  private listDisplayLabel = configEnumMap.showDigest;
  private fontLabel = configEnumMap.defaultFontFamily;
  private nickname = LOGGED_OUT_NICKNAME;
  private subtitle = LOGGED_OUT_SUBTITLE;
  private avatar = '';
  private isLogin = false;
  private cloudSwitch = false;
  private lockSwitch = false;
  /** taps on the version row since the count last started over */
  tapCount = 0;
  /**
   * Handed to the neighbours with each export or forced transfer, so that they can work on this
   * screen.
   */
  readonly scaffoldKey = new ScaffoldKey('setting');
  private subscription: Subscription | null = null;
  /**
   * True from `initState` to `dispose`. Flows check it again after their awaits, because the
   * screen may have closed in between.
   */
  private shown = false;
  private snapshot: SettingSnapshot;
  private readonly listeners = new Listeners();

  /**
   * Has to stay below `listeners`: field initialisers run from top to bottom, and this one reads
   * that field.
   */
  readonly subscribe = this.listeners.subscribe;
  /**
   * An arrow function, so it can be passed on by itself without losing `this`.
   */
  readonly getSnapshot = (): SettingSnapshot => this.snapshot;

  /**
   * The field initialisers have run by now, so the first snapshot holds the defaults and
   * `getSnapshot` has a value before `initState`.
   */
  constructor() {
    this.snapshot = this.build();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** the screen's start; returns its end (disposal) */
  initState(): () => void {
    // A second start while shown must not count the page twice or subscribe twice. Its returned
    // function ends the same screen.
    if (this.shown) return () => this.dispose();
    this.shown = true;
    Umeng.pageStart(EventCategory.setting);
    // Neither read is waited for, and either may finish first. Both hold the cloud switch off for
    // a logged-out user, so the order does not turn it on by mistake.
    background(() => this.initData(), '_SettingControllerState.initData');
    background(() => this.initAccountInfo(), '_SettingControllerState.initAccountInfo');
    // Follows lock changes made elsewhere. `onLockSwitch` sets the field before it fires, so its
    // own event finds equal values and causes no second redraw.
    this.subscription = eventBus.on(PassLockOpenChanged, (e) => {
      if (e.isOpen !== this.lockSwitch) {
        this.lockSwitch = e.isOpen;
        this.rebuild();
      }
    });
    return () => this.dispose();
  }

  dispose(): void {
    // Makes a repeated disposal harmless: the page end is reported once for each page start.
    if (!this.shown) return;
    this.shown = false;
    Umeng.pageEnd(EventCategory.setting);
    this.subscription?.cancel();
    this.subscription = null;
  }

  /**
   * Reads everything first and writes the fields after the last await. One check of `shown` then
   * covers them all, and the view gets a single redraw.
   */
  async initData(): Promise<void> {
    const version = await getVersion();
    const isLogin = await Api.isLogin();
    const cloud = await getUserDataBool(ConfigKey.openLumarCloud);
    const order = (await getUserDataString(ConfigKey.timelineOrder)) ?? ConfigValue.timelineDESC;
    const lines = await getUserDataInt(ConfigKey.pageShowLine);
    const lock = await getUserDataBool(ConfigKey.openPassLock);
    const font = await getUserDataString(ConfigKey.appUseFont);
    if (!this.shown) return;
    // Version 1.2.0 with build number 34 reads "1.2.0-34".
    this.versionText = `${version.version}-${version.buildNumber}`;
    this.timelineOrderLabel = labelOf(order) ?? configEnumMap.timelineDESC;
    this.listDisplayLabel = listDisplayLabel(lines);
    // With no stored font, or an unknown name, the label stays as it is, which at the start is the
    // default font's.
    this.fontLabel = labelOf(font) ?? this.fontLabel;
    // A stored "on" shows as off while nobody is logged in. The preference itself is left alone,
    // so it counts again after a log-in.
    this.cloudSwitch = cloud && isLogin;
    // the pass lock works logged in or not, so its switch shows it as stored
    this.lockSwitch = lock;
    this.rebuild();
  }

  /**
   * Runs at the start and again after the log-in and user info screens, so it must handle both
   * directions: filling the card and putting it back to its logged-out texts.
   */
  async initAccountInfo(): Promise<void> {
    const isLogin = await Api.isLogin();
    if (isLogin) await Api.refreshToken();
    const nickname = (await getUserDataString(ConfigKey.nickname)) ?? '';
    const subtitle = (await getUserDataString(ConfigKey.firstBindAccount)) ?? '';
    const avatar = (await getUserDataString(ConfigKey.avatar)) ?? '';
    const cloud = await getUserDataBool(ConfigKey.openLumarCloud);
    const lock = await getUserDataBool(ConfigKey.openPassLock);
    if (!this.shown) return;
    if (isLogin) {
      Object.assign(this, {
        nickname,
        subtitle,
        avatar,
        cloudSwitch: cloud,
        lockSwitch: lock,
        isLogin: true,
      });
      this.rebuild();
      // The stored account is already drawn at this point, so the card does not wait for the
      // cloud's answer.
      background(() => this.updateInfo(), '_SettingControllerState.updateInfo');
    } else {
      this.isLogin = false;
      this.nickname = LOGGED_OUT_NICKNAME;
      this.subtitle = LOGGED_OUT_SUBTITLE;
      this.avatar = avatar;
      this.cloudSwitch = false;
      this.lockSwitch = lock;
      this.rebuild();
    }
  }

  /**
   * Reads nickname and avatar again from the preferences after the API call has finished. The
   * subtitle keeps what `initAccountInfo` gave it.
   */
  async updateInfo(): Promise<void> {
    await Api.updateInfo();
    const nickname = (await getUserDataString(ConfigKey.nickname)) ?? '';
    const avatar = (await getUserDataString(ConfigKey.avatar)) ?? '';
    if (!this.shown) return;
    this.nickname = nickname;
    this.avatar = avatar;
    this.rebuild();
  }

  /** every entry of the three option sheets */
  async setData(key: ConfigKeyName, value: ConfigValueName | number, type: DataType = DataType.dString) {
    // The preference is written before label and theme change, so a failed write leaves both
    // showing the old choice.
    if (type === DataType.dString) {
      const name = String(value);
      await setUserDataString(key, name);
      if (key === ConfigKey.appUseFont) {
        this.fontLabel = labelOf(name) ?? this.fontLabel;
        // Storing the name alone would not change the running app's font, so the theme provider is
        // told as well.
        getThemeProvider().setThemeDataFontFamily(name);
      } else if (key === ConfigKey.timelineOrder) {
        this.timelineOrderLabel = labelOf(name) ?? this.timelineOrderLabel;
      }
    } else if (type === DataType.dInt) {
      await setUserDataInt(key, Number(value));
      if (key === ConfigKey.pageShowLine) this.listDisplayLabel = listDisplayLabel(Number(value));
    } else {
      await setUserDataBool(key, Boolean(value));
    }
    // Serves all three types. After the screen has closed it does nothing, while the value above
    // is stored all the same.
    this.rebuild();
  }

  /** "列表笔记显示": the cards reload with the new number of lines */
  async setListDisplay(lines: number): Promise<void> {
    // Awaited before the event, so that a listener reading the preference on RefreshDataEvent
    // finds the new number.
    await this.setData(ConfigKey.pageShowLine, lines, DataType.dInt);
    eventBus.fire(new RefreshDataEvent());
  }

  chooseTimelineOrder(): void {
    alertActionSheet(
      [ConfigValue.timelineASC, ConfigValue.timelineDESC].map((v) => ({
        text: configEnumMap[v],
        callback: () => this.setData(ConfigKey.timelineOrder, v),
      })),
    );
  }

  chooseListDisplay(): void {
    alertActionSheet([
      { text: configEnumMap.showAll, callback: () => this.setListDisplay(SHOW_ALL_LINES) },
      { text: configEnumMap.showDigest, callback: () => this.setListDisplay(SHOW_DIGEST_LINES) },
    ]);
  }

  /**
   * The app fonts that can be drawn: the system font always; another only when its file is kept already
   * or a font host is set to fetch it from. A font that cannot load would leave the text as it was, with
   * no word why.
   */
  async fontChoices(): Promise<ConfigValueName[]> {
    // The system font comes first and needs no check, so the sheet is never empty.
    const choices: ConfigValueName[] = [ConfigValue.defaultFontFamily];
    for (const font of [ConfigValue.notoSerifCJKscRegular, ConfigValue.jiangcheng]) {
      const file = APP_FONT_FILES[font];
      // With a font host set, the file lookup is skipped. Without one, a font is offered only if
      // `hasFont` finds its file; a font with no entry in APP_FONT_FILES is left out.
      if (FontDownloader.enabled || (file !== undefined && (await FileUtil.hasFont(file)) !== null)) {
        choices.push(font);
      }
    }
    return choices;
  }

  async chooseFont(): Promise<void> {
    const fonts = await this.fontChoices();
    // The file lookups take time, and a sheet must not open over whatever screen came next.
    if (!this.shown) return;
    alertActionSheet(
      fonts.map((v) => ({
        text: configEnumMap[v],
        callback: () => this.setData(ConfigKey.appUseFont, v),
      })),
    );
  }

  /** the cloud switch moved to `on` */
  async onCloudSwitch(on: boolean): Promise<void> {
    // Only switching on needs a log-in. Returning here leaves field, preference and event
    // untouched, so the switch stays off.
    if (on && !this.isLogin) {
      background(() => this.toLogin(), '_SettingControllerState.toLogin');
      return;
    }
    // Drawn before the write, so the switch answers the tap at once.
    this.cloudSwitch = on;
    this.rebuild();
    await setUserDataBool(ConfigKey.openLumarCloud, on);
    if (on) {
      // the cloud start failing (no credentials now) must not keep the switch's event from the more menu
      await initMqtt().catch((error: unknown) =>
        log.warning('initMqtt failed', { where: '_SettingControllerState.onCloudSwitch', error }),
      );
      // When the question was asked, the ordinary task is not started, since the answer may be a
      // forced full download. Later switch-ons go straight to `doTask`.
      const asked = await this.isFirstSync();
      if (!asked) {
        const manager = MqttManager.shared;
        if (manager) background(() => manager.doTask(), 'MqttManager.doTask');
      }
    }
    // Fired for both directions, and last, so listeners find the preference already stored.
    eventBus.fire(new LMCloudOpenChanged(on));
  }

  /** the first switch-on on this device asks whether to bring the cloud's data down; true when it asked */
  async isFirstSync(): Promise<boolean> {
    if (await getUserDataBool(ConfigKey.firstOpenSynced)) return false;
    // Marked when asking, not when answering, so that a cancelled dialog also counts and the
    // question does not return.
    background(() => setUserDataBool(ConfigKey.firstOpenSynced, true), 'firstOpenSynced');
    if (!this.shown) return false;
    // answered at once: nothing waits for the choice (the dialog never fails)
    void showCommonDialog('云同步', {
      msg: '是否从云端恢复已有数据至本设备？',
      submitText: '同步',
      submitCallback: () => settingsNeighbours.forceDownloadHandle(this.scaffoldKey),
    });
    return true;
  }

  /**
   * Once the pushed route resolves, the account is read again whether or not anyone logged in, so
   * card and switches follow the stored state.
   */
  async toLogin(): Promise<void> {
    await navigation.pushNamed('/login');
    background(() => this.initAccountInfo(), '_SettingControllerState.initAccountInfo');
    background(() => initMqtt(), 'initMqtt');
  }

  async toInfo(): Promise<void> {
    await navigation.pushNamed('/userInfo');
    background(() => this.initAccountInfo(), '_SettingControllerState.initAccountInfo');
  }

  openAccount(): void {
    if (this.isLogin) background(() => this.toInfo(), '_SettingControllerState.toInfo');
    else background(() => this.toLogin(), '_SettingControllerState.toLogin');
  }

  /** the lock switch moved to `on`; asking for a code belongs to the pass lock */
  async onLockSwitch(on: boolean): Promise<void> {
    // Must come before the event below, or the subscription made in `initState` would take the
    // screen's own change for a foreign one.
    this.lockSwitch = on;
    this.rebuild();
    await setUserDataBool(ConfigKey.openPassLock, on);
    eventBus.fire(new PassLockOpenChanged(on));
  }

  resetPassword(): Promise<void> {
    return passLockDialog.resetPassword();
  }

  /** the version row: the fifth tap opens the forced-transfer sheet while logged in */
  async resetClient(): Promise<void> {
    // The taps have no time limit. Taps one to four only count; the fifth sets the count to 0
    // before the log-in check, so a logged-out user starts over too.
    this.tapCount++;
    if (this.tapCount < 5) return;
    this.tapCount = 0;
    // Asks the API's login state afresh rather than the `isLogin` field, which may be older than
    // the last log-in or log-out.
    if (!(await Api.isLogin()) || !this.shown) return;
    const key = this.scaffoldKey;
    // The upload entry is there only while the cloud switch is on, so the sheet has three entries
    // then and two otherwise.
    alertActionSheet([
      { text: '强制下载服务器数据', callback: () => settingsNeighbours.forceDownloadDialog(key) },
      ...(this.cloudSwitch
        ? [{ text: '强制上传本地数据', callback: () => settingsNeighbours.forceUploadDialog(key) }]
        : []),
      { text: '取消' },
    ]);
  }

  exportSheet(): void {
    alertActionSheet(
      EXPORT_ENTRIES.map(({ text, kind }) => ({
        text,
        callback: () => settingsNeighbours.exportPages(kind, this.scaffoldKey),
      })),
    );
  }

  /**
   * Copies the fields by value into a new object, so later changes cannot reach a snapshot already
   * handed out.
   */
  private build(): SettingSnapshot {
    return {
      versionText: this.versionText,
      timelineOrderLabel: this.timelineOrderLabel,
      listDisplayLabel: this.listDisplayLabel,
      fontLabel: this.fontLabel,
      nickname: this.nickname,
      subtitle: this.subtitle,
      avatar: this.avatar,
      isLogin: this.isLogin,
      cloudSwitch: this.cloudSwitch,
      lockSwitch: this.lockSwitch,
    };
  }

  /**
   * The snapshot is replaced before the listeners are told, because they read it through
   * `getSnapshot`.
   */
  private rebuild(): void {
    if (!this.shown) return;
    this.snapshot = this.build();
    this.listeners.notify();
  }
}
