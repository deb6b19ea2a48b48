// The settings screen's view: the account card, the cloud switch, the sections, the lock switch and the rows
// that lead on. The state (_SettingControllerState) holds the flows.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { pushNamed } from '../common/navigation/navigation';
import { useScreen } from '../common/navigation/ScreenContext';
import { BarIconButton, CommonAppBar } from '../common/ui/appBar';
import { BackGesture } from '../common/ui/backGesture';
import { FaIcon } from '../common/ui/icons';
import { useScaffoldKey } from '../common/ui/scaffoldKey';
import { toMarkdown, toRemoteLink } from '../private/links';
import { isWebAddress } from '../common/utils';
import { buildSettings } from './buildSettings';
import { ContentStatistics } from './ContentStatistics';
import { createSection, type SectionItem } from './createSection';
import { settingsNeighbours } from './neighbours';
import { goToOfficeWebsite, showContact } from './settingDialogs';
import { shownRows } from './settingRows';
import { _SettingControllerState } from './settingState';
import { push } from '../common/navigation/navigation';
import './settings.css';

/**
 * Holds no state of its own: a tap only reports the opposite of `checked`, so true leads to
 * onChange(false). The switch moves when the owner passes a new value, which lets a flow behind it
 * refuse or delay the change.
 */
export function Switch({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  label: string;
  onChange: (on: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className="orvi-switch"
      onClick={() => onChange(!checked)}
    />
  );
}

/**
 * Only the switch reacts to a tap, not the rest of the row. The row's text is also passed as the
 * switch's label, because the switch button has no text of its own for a screen reader.
 */
function SwitchRow({
  icon,
  color,
  text,
  checked,
  onChange,
}: {
  icon: number;
  color: string;
  text: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div className="orvi-settings__row">
      <span className="orvi-settings__icon" style={{ background: color, padding: 8 }}>
        <FaIcon code={icon} variant="solid" size={14} color="#fff" />
      </span>
      <span className="orvi-settings__text">{text}</span>
      <Switch checked={checked} label={text} onChange={onChange} />
    </div>
  );
}

/**
 * Returns a handler instead of starting the work, so it can be used directly as a callback;
 * nothing runs until the tap. `what` is the name handed to background() along with the work.
 */
const run = (work: () => unknown, what: string) => () => background(work, what);

/**
 * The address comes from build configuration and is checked at the tap, not when the row is built.
 * If it is not a web address, the work returns undefined and the tap opens nothing.
 */
function remoteLink(title: string, url: string): () => void {
  return run(() => (isWebAddress(url) ? toRemoteLink(title, url) : undefined), 'utils.toRemoteLink');
}

/**
 * Draws the settings from two sources: the state's snapshot supplies values that change (labels,
 * switches, account), and the build configuration decides which optional rows exist. Rows are
 * prepared as data first and drawn by createSection in the order they are listed.
 */
export function SettingController() {
  const screen = useScreen();
  // Created once per mounted screen, so the flows behind the rows keep working on the same object
  // across re-renders.
  const [state] = useState(() => new _SettingControllerState());
  // Whatever initState() returns is handed to React as the effect's cleanup, so the arrow must
  // keep returning it.
  useEffect(() => state.initState(), [state]);
  useScaffoldKey(state.scaffoldKey);
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Unset values arrive here as empty strings; shownRows() turns the configuration into one flag
  // per optional part, and the code below tests those flags rather than the strings.
  const links = buildSettings();
  const shown = shownRows(links);
  // Shared by the close button and the back gesture, so both ways out pop the screen alike.
  const close = () => screen.pop();

  // The trailing labels are read from the snapshot, so a row shows a new choice only after the
  // state has published one and the component has rendered again.
  const general: SectionItem[] = [
    {
      icon: 0xf1da,
      color: '#5b8def',
      special: true,
      text: '时间轴顺序',
      tailingMore: false,
      tailing: s.timelineOrderLabel,
      callback: () => state.chooseTimelineOrder(),
    },
    {
      icon: 0xf03a,
      color: '#48b07a',
      special: true,
      text: '列表笔记显示',
      tailingMore: false,
      tailing: s.listDisplayLabel,
      callback: () => state.chooseListDisplay(),
    },
    {
      icon: 0xf031,
      color: '#e0883b',
      special: true,
      text: '应用字体',
      tailingMore: false,
      tailing: s.fontLabel,
      callback: run(() => state.chooseFont(), '_SettingControllerState.chooseFont'),
    },
  ];
  // Stays empty when feedback is not shown. The length is tested before drawing, because
  // createSection would still draw the title above an empty card.
  const help: SectionItem[] = [];
  if (shown.feedback) {
    help.push({
      icon: 0xf4ad,
      color: '#7c6cf0',
      special: true,
      text: '意见反馈',
      tailingMore: true,
      callback: run(() => pushNamed('/feedback'), 'FeedbackController'),
    });
  }
  // The backup row passes the scaffold key on to its neighbour, while the statistics screen is
  // pushed directly and creates its own key and state.
  const data: SectionItem[] = [
    {
      icon: 0xf1c0,
      color: '#3bb0c9',
      special: true,
      text: '数据备份',
      tailingMore: true,
      callback: run(() => settingsNeighbours.openBackup(state.scaffoldKey), 'BackupController'),
    },
    {
      icon: 0xf080,
      color: '#e25d5d',
      special: true,
      text: '内容统计',
      tailingMore: true,
      callback: run(() => push(<ContentStatistics />), 'ContentStatistics'),
    },
    {
      icon: 0xf56e,
      color: '#48b07a',
      special: true,
      text: '所有便签/笔记导出为...',
      tailingMore: true,
      callback: () => state.exportSheet(),
    },
  ];
  // A hidden row leaves `false` in its place, which keeps the list in display order without
  // separate pushes. These entries must be filtered out before createSection, which would
  // otherwise draw a blank row for each. Example: with desktopSite not shown, the first entry is
  // false and "系统版本" becomes the first row.
  const about: (SectionItem | false)[] = [
    shown.desktopSite && {
      icon: 0xf108,
      color: '#5b8def',
      special: true,
      text: '了解Orvi桌面版',
      tailingMore: true,
      callback: goToOfficeWebsite,
    },
    {
      icon: 0xf05a,
      color: '#8a8f98',
      special: true,
      text: '系统版本',
      tailingMore: false,
      tailing: s.versionText,
      callback: run(() => state.resetClient(), '_SettingControllerState.resetClient'),
    },
    {
      icon: 0xf15c,
      color: '#e0883b',
      special: true,
      text: '服务条款',
      tailingMore: true,
      callback: run(() => toMarkdown('服务条款', 'assets/staticWeb/terms.md'), 'utils.toMarkdown'),
    },
    {
      icon: 0xf023,
      color: '#48b07a',
      special: true,
      text: '隐私协议',
      tailingMore: true,
      callback: run(() => toMarkdown('隐私协议', 'assets/staticWeb/privacy.md'), 'utils.toMarkdown'),
    },
    shown.personalInfoList && {
      icon: 0xf03a,
      color: '#3bb0c9',
      special: true,
      text: '个人信息收集清单',
      tailingMore: true,
      callback: remoteLink('个人信息收集清单', links.personalInfoList),
    },
    shown.sharedInfoList && {
      icon: 0xf1e0,
      color: '#7c6cf0',
      special: true,
      text: '与第三方共享个人信息清单',
      tailingMore: true,
      callback: remoteLink('与第三方共享个人信息清单', links.sharedInfoList),
    },
    {
      icon: 0xf095,
      color: '#e25d5d',
      special: true,
      text: '联系方式',
      tailingMore: true,
      callback: run(showContact, 'SettingController._showContact'),
    },
  ];

  // The account card and the cloud switch appear or vanish together with shown.account. Inside the
  // card the picture needs both a login and a non-empty avatar address; otherwise the person glyph
  // takes its place. "修改密码..." and its divider exist only while the lock switch is on. Both
  // SwitchRows pass the wanted value to the state and show what the snapshot says, so a switch
  // stays as it was until the state publishes the change. The type guard in the last filter
  // narrows the list to SectionItem, as createSection requires.
  return (
    <div className="orvi-screen orvi-settings" data-testid="settings-screen">
      <CommonAppBar
        title="设置"
        leading={null}
        actions={
          <BarIconButton
            className="orvi-settings__close"
            label="关闭"
            code={0xf00d}
            size={16}
            onPress={close}
          />
        }
      />
      <BackGesture onBack={close}>
        <div className="orvi-settings__body">
          {shown.account && (
            <>
              <h2 className="orvi-settings__heading">账号</h2>
              <div className="orvi-settings__card">
                <button type="button" className="orvi-settings__account" onClick={() => state.openAccount()}>
                  {s.isLogin && s.avatar !== '' ? (
                    <img
                      className="orvi-settings__avatar"
                      src={s.avatar}
                      alt=""
                      referrerPolicy="no-referrer"
                    />
                  ) : (
                    <span className="orvi-settings__avatar orvi-settings__avatar--none" aria-hidden="true">
                      <FaIcon code={0xf007} variant="solid" size={28} color="var(--orvi-card)" />
                    </span>
                  )}
                  <span>
                    <span className="orvi-settings__nickname">{s.nickname}</span>
                    <span className="orvi-settings__subtitle">{s.subtitle}</span>
                  </span>
                </button>
              </div>
              <div className="orvi-settings__card orvi-settings__card--gap">
                <SwitchRow
                  icon={0xf0c2}
                  color="#5b8def"
                  text="开启 Lumar Cloud 同步"
                  checked={s.cloudSwitch}
                  onChange={(on) =>
                    background(() => state.onCloudSwitch(on), '_SettingControllerState.cloud')
                  }
                />
              </div>
            </>
          )}
          {createSection('常规', general)}
          <h2 className="orvi-settings__heading">密码</h2>
          <div className="orvi-settings__card">
            <SwitchRow
              icon={0xf023}
              color="#e0883b"
              text="密码锁定"
              checked={s.lockSwitch}
              onChange={(on) => background(() => state.onLockSwitch(on), '_SettingControllerState.lock')}
            />
            {s.lockSwitch && (
              <>
                <div className="orvi-section__divider" role="separator" />
                <button
                  type="button"
                  className="orvi-settings__row"
                  onClick={run(() => state.resetPassword(), 'PassLockDialogController.resetPassword')}
                >
                  <span className="orvi-settings__text">修改密码...</span>
                  <FaIcon code={0xf054} variant="solid" size={12} color="var(--orvi-hint)" />
                </button>
              </>
            )}
          </div>
          {help.length > 0 && createSection('帮助', help)}
          {createSection('数据', data)}
          {createSection(
            '关于',
            about.filter((row): row is SectionItem => row !== false),
          )}
          <div className="orvi-settings__spacer" />
        </div>
      </BackGesture>
    </div>
  );
}
