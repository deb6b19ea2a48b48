// The log-in and registration screen ("/login"): the view over _LoginControllerState.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { background } from '../common/background';
import { pushNamed } from '../common/navigation/navigation';
import { useScreen } from '../common/navigation/ScreenContext';
import { showDialog } from '../common/ui/dialogs';
import { lmAlertDialog } from '../common/ui/lmAlertDialog';
import { PrimaryFlatButton } from '../common/ui/buttons';
import { useScaffoldKey } from '../common/ui/scaffoldKey';
import { EventCategory, Umeng } from '../common/umeng';
import { CloseIcon, FieldCard, type Field } from './AccountForm';
import { _LoginControllerState } from './loginState';
import { PrivacyLink, TermsLink } from './TermsLinks';
import './account.css';

/**
 * Handed to _LoginControllerState as showTerms and called when registration is tried with the box
 * unticked. Closing the dialog doesn't tick the box: nothing here touches the state, so the user
 * still has to agree and press the button again. The dialog's result is not used.
 */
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

/** one tab's form: its fields, its button, then what stands under the button */
function TabForm(props: {
  fields: readonly Field[];
  /**
   * The typed text lives in the controllers, outside the snapshot, so this call is what lets the
   * state work out again whether the button is enabled.
   */
  onChanged: () => void;
  /**
   * The caller passes null for onPressed while the form is incomplete, and a function once it may
   * be sent.
   */
  submit: { text: string; onPressed: (() => void) | null };
  children: ReactNode;
}) {
  return (
    <>
      <FieldCard fields={props.fields} onChanged={props.onChanged} />
      <div className="orvi-account__button">
        <PrimaryFlatButton text={props.submit.text} onPressed={props.submit.onPressed} />
      </div>
      {props.children}
    </>
  );
}

export function LoginController() {
  const screen = useScreen();
  // One state object serves both tabs and holds the controllers of all five fields. Its close
  // callback passes a result to whoever opened the screen, true after a successful log-in, while
  // the close icon pops without one.
  const [state] = useState(
    () => new _LoginControllerState({ close: (r) => screen.pop(r), showTerms: showTermsDialog }),
  );
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useScaffoldKey(state.scaffoldKey);
  // mounted is set here and not just once at creation, because React's StrictMode runs the effect,
  // its cleanup and the effect again on the same state; without the assignment the state would
  // count as gone after that. The cleanup also pairs each pageStart with a pageEnd.
  useEffect(() => {
    state.mounted = true;
    Umeng.pageStart(EventCategory.login);
    return () => {
      state.mounted = false;
      Umeng.pageEnd(EventCategory.login);
    };
  }, [state]);
  // Runs after mount as well as after each tab change, so takeMessages is called on every arrival
  // at the log-in tab, and on the registration tab not at all. The optional calls cover a page
  // with no active element and an element without blur.
  useEffect(() => {
    if (snap.tab === 0) state.takeMessages();
    // a tab switch gives up the keyboard
    (document.activeElement as HTMLElement | null)?.blur?.();
  }, [snap.tab, state]);

  // Both branches below render a TabForm in the same place, so React keeps the instance on a
  // switch, and FieldCard's index keys keep its first two text fields too. Those fields are then
  // given another controller, for example loginEmail replaced by signUpEmail, and have to follow
  // it.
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
          <CloseIcon onClose={() => screen.pop()} />
        </div>
      </header>
      <div className="orvi-account__body">
        {snap.tab === 0 ? (
          <TabForm
            fields={[
              { label: '邮箱：', controller: state.loginEmail, hint: '请输入邮箱' },
              { label: '密码：', controller: state.loginPassword, hint: '请输入密码', obscure: true },
            ]}
            onChanged={() => state.loginChanged()}
            submit={{
              text: '登录',
              onPressed: snap.loginEnabled ? () => background(() => state.login(), 'login') : null,
            }}
          >
            <button
              type="button"
              className="orvi-account__forget"
              onClick={() => background(pushNamed('/forget'), 'login.forget')}
            >
              忘记密码？
            </button>
          </TabForm>
        ) : (
          <TabForm
            fields={[
              { label: '电子邮箱：', controller: state.signUpEmail, hint: '请输入邮箱' },
              { label: '设置密码：', controller: state.signUpPassword, hint: '请输入密码', obscure: true },
              { label: '确认密码：', controller: state.signUpConfirm, hint: '请确认密码', obscure: true },
            ]}
            onChanged={() => state.signUpChanged()}
            submit={{
              text: '注册',
              onPressed: snap.signUpEnabled ? () => background(() => state.signUp(), 'signUp') : null,
            }}
          >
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
          </TabForm>
        )}
      </div>
    </div>
  );
}
