// The password reset screens: step 1 behind "/forget", steps 2 and 3 pushed by the step before.
import { createElement, useEffect, useState, useSyncExternalStore } from 'react';
import { background } from '../common/background';
import { push } from '../common/navigation/navigation';
import { useScreen } from '../common/navigation/ScreenContext';
import { CommonAppBar } from '../common/ui/appBar';
import { PrimaryFlatButton, SecondFlatButton } from '../common/ui/buttons';
import { useScaffoldKey, type ScaffoldKey } from '../common/ui/scaffoldKey';
import { CloseIcon, FieldCard, type Field } from './AccountForm';
import {
  _Step1ControllerState,
  _Step2ControllerState,
  _Step3ControllerState,
  backToLogin,
  type StepSnapshot,
} from './resetState';
import type { SimpleState } from './simpleState';
import './account.css';

/** a step's state, made once, with its snapshot: its notices go to its key, and it knows while it is shown */
function useStep<S extends SimpleState<StepSnapshot> & { scaffoldKey: ScaffoldKey }>(
  make: () => S,
): [S, StepSnapshot] {
  // make is a new arrow on each render, but only the first one is called. The address and code
  // captured in it are therefore fixed for the life of the screen, even if the props change.
  const [state] = useState(make);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useScaffoldKey(state.scaffoldKey);
  // Set on mount and cleared on unmount, so that a request finishing after the user has left can
  // tell. Setting it in the effect also restores it when StrictMode repeats the mount.
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  return [state, snap];
}

function StepFrame(props: {
  testId: string;
  title: string;
  /**
   * True leaves the bar's leading prop undefined, as if it had not been given, so the bar's own
   * default applies; false passes an explicit null. The two values are not interchangeable.
   */
  back: boolean;
  onClose: () => void;
  fields: readonly Field[];
  onChanged: () => void;
  left: { text: string; onPressed: () => void };
  /**
   * Null while the step's input is incomplete. The left button has no such state, so a step can be
   * left at any time.
   */
  right: { text: string; onPressed: (() => void) | null };
}) {
  return (
    <div className="orvi-screen orvi-account" data-testid={props.testId}>
      <CommonAppBar
        title={props.title}
        leading={props.back ? undefined : null}
        actions={<CloseIcon onClose={props.onClose} />}
      />
      <div className="orvi-account__body">
        <FieldCard fields={props.fields} onChanged={props.onChanged} />
        <div className="orvi-account__pair">
          <SecondFlatButton text={props.left.text} onPressed={props.left.onPressed} />
          <PrimaryFlatButton text={props.right.text} onPressed={props.right.onPressed} />
        </div>
      </div>
    </div>
  );
}

export function Step1Controller() {
  const screen = useScreen();
  // The callback runs once the code has been requested, with the address it was sent to. Step 2 is
  // pushed on top and this screen stays below, so going back returns to the same state and its
  // typed address.
  const [state, snap] = useStep(
    () => new _Step1ControllerState((email) => void push(createElement(Step2Controller, { email }))),
  );
  return (
    <StepFrame
      testId="reset-step1"
      title="输入帐号"
      back={false}
      onClose={() => screen.pop()}
      left={{ text: '取消', onPressed: () => screen.pop() }}
      right={{
        text: '发送验证码',
        onPressed: snap.enabled ? () => background(() => state.sendCaptcha(), 'reset.captcha') : null,
      }}
      fields={[{ label: '邮箱：', controller: state.emailController, hint: '请输入邮箱' }]}
      onChanged={() => state.changed(state.emailController.text)}
    />
  );
}

export function Step2Controller({ email }: { email: string }) {
  const screen = useScreen();
  // goOn is called directly and not through background, as it only hands the address and the code
  // on. A wrong code is therefore not noticed here: the server refuses it when step 3 sends it
  // with the new password.
  const [state, snap] = useStep(
    () =>
      new _Step2ControllerState(
        email,
        (address, captcha) => void push(createElement(Step3Controller, { email: address, captcha })),
      ),
  );
  // Close, like the left button, pops a single screen and so leads to step 1, not out of the
  // reset.
  return (
    <StepFrame
      testId="reset-step2"
      title="验证码"
      back
      onClose={() => screen.pop()}
      left={{ text: '上一步', onPressed: () => screen.pop() }}
      right={{ text: '下一步', onPressed: snap.enabled ? () => state.goOn() : null }}
      fields={[{ label: '验证码：', controller: state.captchaController, hint: '请输入验证码' }]}
      onChanged={() => state.changed(state.captchaController.text)}
    />
  );
}

/**
 * Close and cancel both use backToLogin in place of a pop, since one pop would only uncover step
 * 2. changed takes no text here, unlike in the earlier steps, because the button depends on two
 * fields.
 */
export function Step3Controller({ email, captcha }: { email: string; captcha: string }) {
  const [state, snap] = useStep(() => new _Step3ControllerState(email, captcha));
  return (
    <StepFrame
      testId="reset-step3"
      title="重设密码"
      back
      onClose={backToLogin}
      left={{ text: '取消', onPressed: backToLogin }}
      right={{
        text: '重设密码',
        onPressed: snap.enabled ? () => background(() => state.reset(), 'reset.password') : null,
      }}
      fields={[
        { label: '输入密码：', controller: state.passwordController, hint: '请输入密码', obscure: true },
        { label: '确认密码：', controller: state.confirmController, hint: '请确认密码', obscure: true },
      ]}
      onChanged={() => state.changed()}
    />
  );
}
