// The account page's dialogs: the new nickname, the change of password and the two deletion steps.
import { useState } from 'react';
import { background } from '../common/background';
import { showDialog } from '../common/ui/dialogs';
import { useDialog } from '../common/ui/dialogContext';
import { DialogIconType } from '../common/ui/icons';
import { LmAlertDialog } from '../common/ui/lmAlertDialog';
import { LmTextField } from '../common/ui/textField';
import { TextController } from '../common/ui/textController';
import type { _AccountInfoState } from './accountState';

/**
 * With pop={false} the two callbacks close the dialog themselves: cancel passes false, while
 * submit closes without a value once submitNickname has resolved.
 */
function RenameDialog({ state, current }: { state: _AccountInfoState; current: string }) {
  const dialog = useDialog<boolean>();
  // Built in the lazy initialiser so that one controller lives across renders; one made in the
  // function body would be replaced at each render and lose the typed text.
  const [name] = useState(() => new TextController(current));
  // nothing to send before the first change
  const [enabled, setEnabled] = useState(false);
  const submit = () => {
    // The field's onSubmitted calls this directly, past the button's enable flag, so the check is
    // needed here too: submitting from the keyboard before any change sends nothing.
    if (!enabled) return;
    background(async () => {
      // submitNickname waits for the local store, not for the server, so the dialog closes soon
      // even on a slow network. If storing throws, the close is skipped and the dialog stays.
      await state.submitNickname(name.text);
      dialog?.close();
    }, 'AccountInfo.rename');
  };
  return (
    <LmAlertDialog
      title="修改昵称"
      type={DialogIconType.edit}
      pop={false}
      enable={enabled}
      cancelText="取消"
      submitText="确定"
      cancelCallback={(d) => d?.close(false)}
      submitCallback={submit}
    >
      <LmTextField
        controller={name}
        maxLength={10}
        hintText="输入昵称"
        onChanged={(t) => setEnabled(t !== '')}
        onSubmitted={submit}
      />
    </LmAlertDialog>
  );
}

export function showRenameDialog(state: _AccountInfoState, current: string): void {
  background(
    showDialog(<RenameDialog state={state} current={current} />, { barrierDismissible: false }),
    'rename',
  );
}

/**
 * There is no enable flag here: empty fields are reported by changePassword after the tap. The
 * close is handed over as a callback because changePassword decides when to run it; a failed check
 * returns before that, so the three texts stay in place.
 */
function PasswordDialog({ state }: { state: _AccountInfoState }) {
  const dialog = useDialog<boolean>();
  const [fields] = useState(
    () => [new TextController(), new TextController(), new TextController()] as const,
  );
  // The order old, new, confirmation must match both the fields below and the arguments of
  // changePassword.
  const [old, next, confirm] = fields;
  return (
    <LmAlertDialog
      title="修改密码"
      type={DialogIconType.edit}
      pop={false}
      cancelText="取消"
      submitText="确定"
      cancelCallback={(d) => d?.close(false)}
      submitCallback={() =>
        background(
          state.changePassword(old.text, next.text, confirm.text, () => dialog?.close()),
          'AccountInfo.password',
        )
      }
    >
      <div className="orvi-account__fields">
        <LmTextField controller={old} obscureText hintText="输入旧密码" />
        <LmTextField controller={next} obscureText hintText="输入新密码" />
        <LmTextField controller={confirm} obscureText hintText="确认新密码" />
      </div>
    </LmAlertDialog>
  );
}

export function showPasswordDialog(state: _AccountInfoState): void {
  background(showDialog(<PasswordDialog state={state} />, { barrierDismissible: true }), 'password');
}

/**
 * Second deletion step. The password goes unchecked to requestDeletion, and the outcome appears as
 * a notice on the account page's scaffold, not in this dialog.
 */
function DeletePasswordDialog({ state }: { state: _AccountInfoState }) {
  const [password] = useState(() => new TextController());
  return (
    <LmAlertDialog
      title="注销"
      cancelText="取消"
      submitText="注销账号"
      submitCallback={() => background(state.requestDeletion(password.text), 'AccountInfo.delete')}
    >
      <LmTextField
        controller={password}
        obscureText
        maxLength={20}
        hintText="请输入您的密码，确认注销并删除账号"
      />
    </LmAlertDialog>
  );
}

/**
 * First deletion step, a warning only: its submit button opens the password dialog, and no request
 * goes out until that one is submitted too.
 */
export function showDestroyAccountTips(state: _AccountInfoState): void {
  background(
    showDialog(
      <LmAlertDialog
        title="注销"
        cancelText="取消"
        submitText="注销账号"
        submitCallback={() =>
          background(
            showDialog(<DeletePasswordDialog state={state} />, { barrierDismissible: true }),
            'delete2',
          )
        }
      >
        <p className="orvi-alert__msg" style={{ fontSize: 14 }}>
          确认注销账号，我们将在五个工作日内处理您的申请并删除账号信息。注销后，您的账号及资料将被销毁。请谨慎操作处理。
          <br />
        </p>
      </LmAlertDialog>,
      { barrierDismissible: true },
    ),
    'delete1',
  );
}
