// The three steps of the password reset: the address (the server mails a code), the code, the new password.
// Only step 3 sends the code; success shows "重设密码成功" and half a second later the log-in screen again.
import { popUntil } from '../common/navigation/navigation';
import { ScaffoldKey } from '../common/ui/scaffoldKey';
import { TextController } from '../common/ui/textController';
import { Api, ApiPath, HttpMethod } from '../sync/api';
import { FORM_ENCODING } from '../sync/apiRequest';
import { accountUi } from './accountUi';
import { validateEmail, validatePassword } from './forms';
import { SimpleState } from './simpleState';

export const RESET_DONE = '重设密码成功';
/** how long "重设密码成功" shows before the log-in screen */
export const RESET_BACK_MS = 500;

/** back to the log-in screen, past every step */
export function backToLogin(): void {
  // Entries above "/login" are popped, and the log-in screen itself stays.
  popUntil((entry) => entry.name === '/login');
}

export interface StepSnapshot {
  enabled: boolean;
}

/**
 * Step 1 hands the address on only after the server has accepted the request for a code; otherwise
 * the user stays here and can send again.
 */
export class _Step1ControllerState extends SimpleState<StepSnapshot> {
  readonly emailController = new TextController();
  readonly scaffoldKey = new ScaffoldKey('forget-step1');

  constructor(private readonly next: (email: string) => void) {
    super({ enabled: false });
  }

  changed(text: string): void {
    this.setState({ enabled: text !== '' });
  }

  async sendCaptcha(): Promise<void> {
    const email = this.emailController.text;
    // An address that fails the check has already been reported by validateEmail, so nothing more
    // is shown here.
    if (!validateEmail(this.scaffoldKey, email)) return;
    Api.scaffoldKey = this.scaffoldKey;
    accountUi.showLoading(this.scaffoldKey);
    let reply: unknown = null;
    try {
      reply = await Api.request(ApiPath.captcha, {
        method: HttpMethod.POST,
        encoding: FORM_ENCODING,
        data: { identity: email, captchaType: 1 },
      });
    } finally {
      accountUi.hideLoading(this.scaffoldKey);
    }
    // The user may have left the screen during the request; without the mounted check step 2 would
    // still open.
    if (reply !== null && this.mounted) this.next(email);
  }
}

/**
 * Step 2 only collects: it joins the typed code to the address from step 1 and passes both on.
 */
export class _Step2ControllerState extends SimpleState<StepSnapshot> {
  readonly captchaController = new TextController();
  readonly scaffoldKey = new ScaffoldKey('forget-step2');
  captcha = '';

  constructor(
    readonly email: string,
    private readonly next: (email: string, captcha: string) => void,
  ) {
    super({ enabled: false });
  }

  changed(text: string): void {
    this.setState({ enabled: text !== '' });
  }

  /** nothing is sent: the server looks at the code only with the new password */
  goOn(): void {
    // Copied out of the field at the moment of the tap; the field stays empty until then, whatever
    // is typed.
    this.captcha = this.captchaController.text;
    Api.scaffoldKey = this.scaffoldKey;
    this.next(this.email, this.captcha);
  }
}

/**
 * Step 3 needs the address and the code from the earlier steps, because its single request carries
 * them together with the new password.
 */
export class _Step3ControllerState extends SimpleState<StepSnapshot> {
  readonly passwordController = new TextController();
  readonly confirmController = new TextController();
  readonly scaffoldKey = new ScaffoldKey('forget-step3');

  constructor(
    readonly email: string,
    readonly captcha: string,
  ) {
    super({ enabled: false });
  }

  changed(): void {
    // Reads both controllers instead of taking a text, since a change in either field can switch
    // the button: "abc" beside an empty confirmation keeps it off.
    this.setState({ enabled: this.passwordController.text !== '' && this.confirmController.text !== '' });
  }

  async reset(): Promise<void> {
    const password = this.passwordController.text;
    const confirmation = this.confirmController.text;
    // After this check both texts are equal, which is why the request below can send the
    // confirmation as the credential.
    if (!validatePassword(this.scaffoldKey, password, confirmation)) return;
    Api.scaffoldKey = this.scaffoldKey;
    accountUi.showLoading(this.scaffoldKey);
    let reply: unknown = null;
    try {
      reply = await Api.request(ApiPath.resetPassword, {
        method: HttpMethod.POST,
        encoding: FORM_ENCODING,
        data: { captcha: this.captcha, identity: this.email, credential: confirmation },
      });
      // With a null reply no jump is planned, and the step stays open with its texts for another
      // try.
      if (reply !== null) {
        accountUi.notice(this.scaffoldKey, RESET_DONE);
        // Only schedules the jump and returns at once, so the finally block hides the spinner
        // first and the notice stands alone for the 500 ms.
        accountUi.later(RESET_BACK_MS, backToLogin);
      }
    } finally {
      accountUi.hideLoading(this.scaffoldKey);
    }
  }
}
