// The log-in and registration screen ("/login"): the view over _LoginControllerState.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { background } from '../common/background';
import { pushNamed } from '../common/navigation/navigation';
import { useScreen } from '../common/navigation/ScreenContext';
import { showDialog } from '../common/ui/dialogs';
import { FaIcon } from '../common/ui/icons';
import { lmAlertDialog } from '../common/ui/lmAlertDialog';
import { PrimaryFlatButton } from '../common/ui/buttons';
import { useScaffoldKey } from '../common/ui/scaffoldKey';
import { LmTextField } from '../common/ui/textField';
import type { TextController } from '../common/ui/textController';
import { EventCategory, Umeng } from '../common/umeng';
import { _LoginControllerState } from './loginState';
import { PrivacyLink, TermsLink } from './TermsLinks';
import './account.css';

function showTermsDialog(): void {
  background(
    showDialog(
      lmAlertDialog(
        '提示',
        <p className="orvi-account__small">
          请阅读并同意
          <TermsLink />及<PrivacyLink />
        </p>,
        { hasCancel: false, submitText: '我知道了' },
      ),
      { barrierDismissible: true },
    ),
    'LoginController.terms',
  );
}

export function FieldRow(props: {
  label: string;
  controller: TextController;
  hint: string;
  obscure?: boolean;
  onChanged?: () => void;
}) {
  return (
    <label className="orvi-account__row">
      <span className="orvi-account__label">{props.label}</span>
      <LmTextField
        controller={props.controller}
        hintText={props.hint}
        obscureText={props.obscure}
        filled={false}
        hasBorder={false}
        onChanged={props.onChanged}
      />
    </label>
  );
}

export function Card({ children }: { children: ReactNode }) {
  return <div className="orvi-account__card">{children}</div>;
}

export function LoginController() {
  const screen = useScreen();
  const [state] = useState(
    () => new _LoginControllerState({ close: (r) => screen.pop(r), showTerms: showTermsDialog }),
  );
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useScaffoldKey(state.scaffoldKey);
  useEffect(() => {
    state.mounted = true;
    Umeng.pageStart(EventCategory.login);
    return () => {
      state.mounted = false;
      Umeng.pageEnd(EventCategory.login);
    };
  }, [state]);
  useEffect(() => {
    if (snap.tab === 0) state.takeMessages();
    // a tab switch gives up the keyboard
    (document.activeElement as HTMLElement | null)?.blur?.();
  }, [snap.tab, state]);

  return (
    <div className="orvi-screen orvi-account" data-testid="login-screen">
      <header className="orvi-appbar">
        <div className="orvi-account__tabs" role="tablist">
          {(['登录', '注册'] as const).map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={snap.tab === i}
              className={'orvi-account__tab' + (snap.tab === i ? ' orvi-account__tab--on' : '')}
              onClick={() => state.setTab(i as 0 | 1)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="orvi-appbar__actions">
          <button
            type="button"
            className="orvi-account__close"
            aria-label="关闭"
            onClick={() => screen.pop()}
          >
            <FaIcon code={0xf057} variant="regular" size={15} color="var(--orvi-icon)" />
          </button>
        </div>
      </header>
      <div className="orvi-account__body">
        {snap.tab === 0 ? (
          <>
            <Card>
              <FieldRow
                label="邮箱："
                controller={state.loginEmail}
                hint="请输入邮箱"
                onChanged={() => state.loginChanged()}
              />
              <div className="orvi-account__divider" />
              <FieldRow
                label="密码："
                controller={state.loginPassword}
                hint="请输入密码"
                obscure
                onChanged={() => state.loginChanged()}
              />
            </Card>
            <div className="orvi-account__button">
              <PrimaryFlatButton
                text="登录"
                onPressed={snap.loginEnabled ? () => background(() => state.login(), 'login') : null}
              />
            </div>
            <button
              type="button"
              className="orvi-account__forget"
              onClick={() => background(pushNamed('/forget'), 'login.forget')}
            >
              忘记密码？
            </button>
          </>
        ) : (
          <>
            <Card>
              <FieldRow
                label="电子邮箱："
                controller={state.signUpEmail}
                hint="请输入邮箱"
                onChanged={() => state.signUpChanged()}
              />
              <div className="orvi-account__divider" />
              <FieldRow
                label="设置密码："
                controller={state.signUpPassword}
                hint="请输入密码"
                obscure
                onChanged={() => state.signUpChanged()}
              />
              <div className="orvi-account__divider" />
              <FieldRow
                label="确认密码："
                controller={state.signUpConfirm}
                hint="请确认密码"
                obscure
                onChanged={() => state.signUpChanged()}
              />
            </Card>
            <div className="orvi-account__button">
              <PrimaryFlatButton
                text="注册"
                onPressed={snap.signUpEnabled ? () => background(() => state.signUp(), 'signUp') : null}
              />
            </div>
            <div className="orvi-account__agree">
              <input
                type="checkbox"
                aria-label="已阅读并同意"
                checked={snap.agreed}
                onChange={(e) => state.setAgreed(e.target.checked)}
              />
              <span className="orvi-account__small">已阅读并同意</span>
              <TermsLink />
              <span className="orvi-account__small">、</span>
              <PrivacyLink />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
