// The account page ("/userInfo"): avatar, nickname, password change, log-out and the deletion request.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { background } from '../common/background';
import { useScreen } from '../common/navigation/ScreenContext';
import { CommonAppBar } from '../common/ui/appBar';
import { FaIcon } from '../common/ui/icons';
import { useScaffoldKey } from '../common/ui/scaffoldKey';
import { EventCategory, Umeng } from '../common/umeng';
import { platform } from '../platform';
import { showDestroyAccountTips, showPasswordDialog, showRenameDialog } from './accountDialogs';
import { AVATAR_ASSET, _AccountInfoState } from './accountState';
import './account.css';

/** the stored address, else the saved file, else the shipped picture */
function Avatar({ url, file }: { url: string; file: string | null }) {
  // Held outside the state so that the effect and the error handler compare against the same
  // value; an empty url also leads here, because '' is falsy in url || fallback.
  const fallback = platform().assets.url(AVATAR_ASSET);
  const [src, setSrc] = useState(url || fallback);
  // useState reads its argument on the first render only, so without this effect an address that
  // arrives later, once initInfo has run, would never replace the picture chosen at mount.
  useEffect(() => setSrc(url || fallback), [url, fallback]);
  // Runs when the image can't be loaded. With no saved file it goes straight to the shipped
  // picture; with one it reads the bytes and shows them through an object URL. If the shipped
  // picture itself fails, nothing is left to try and the handler stops.
  const failed = () => {
    if (src === fallback) return;
    if (!file) return setSrc(fallback);
    background(async () => {
      const bytes = await platform().fs.readBytes(file);
      setSrc(URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' })));
    }, 'AccountInfo.avatarFile');
  };
  return (
    <img className="orvi-account__avatar" src={src} alt="头像" width={50} height={50} onError={failed} />
  );
}

function Row(props: { label: string; right: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="orvi-account__row orvi-account__row--action" onClick={props.onTap}>
      <span>{props.label}</span>
      <span className="orvi-account__right">
        {props.right}
        <FaIcon code={0xf054} variant="solid" size={12} color="var(--orvi-hint)" />
      </span>
    </button>
  );
}

export function AccountInfo() {
  const screen = useScreen();
  // The initializer runs once, so re-renders keep the same state object and whatever it has
  // loaded. The callback it gets closes this page; log-out ends with it.
  const [state] = useState(() => new _AccountInfoState(() => screen.pop()));
  // Both functions are passed detached from state, so they must work without being called as its
  // methods, and getSnapshot must return the same value until something changes.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useScaffoldKey(state.scaffoldKey);
  // Loading starts after the first paint, so the rows first show whatever the snapshot starts with
  // and fill in when initInfo publishes its result.
  useEffect(() => {
    Umeng.pageStart(EventCategory.account);
    background(() => state.initInfo(), 'AccountInfo._initInfo');
  }, [state]);

  // The avatar's file is read from state and not from the snapshot, so a change to it alone causes
  // no render; it shows up with the next snapshot.
  return (
    <div className="orvi-screen orvi-account" data-testid="account-screen">
      <CommonAppBar title="账号管理" />
      <div className="orvi-account__body orvi-account__list">
        <div className="orvi-account__header">个人信息</div>
        <div className="orvi-account__card">
          <Row
            label="头像"
            right={<Avatar url={snap.avatarUrl} file={state.avatarFile} />}
            onTap={() => background(() => state.changeAvatar(), 'AccountInfo.avatar')}
          />
          <div className="orvi-account__divider orvi-account__divider--inset" />
          <Row
            label="昵称"
            right={<span className="orvi-account__hint">{snap.nickname}</span>}
            onTap={() => showRenameDialog(state, snap.nickname)}
          />
        </div>
        <button
          type="button"
          className="orvi-account__card orvi-account__centred"
          onClick={() => showPasswordDialog(state)}
        >
          修改密码
        </button>
        <button
          type="button"
          className="orvi-account__card orvi-account__centred"
          onClick={() => background(() => state.logout(), 'AccountInfo.logout')}
        >
          退出当前帐号
        </button>
        <div style={{ height: 100 }} />
      </div>
      <button type="button" className="orvi-account__destroy" onClick={() => showDestroyAccountTips(state)}>
        注销并删除账号
      </button>
    </div>
  );
}
