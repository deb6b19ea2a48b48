// The log-in and registration screen's state: two tabs, the fields, the terms box and the two requests. Both
// requests store the cloud switch off first, so the user turns cloud sync on again after every log-in.
import { ConfigKey, setUserDataBool } from '../common/prefs';
import { TextController } from '../common/ui/textController';
import { ScaffoldKey } from '../common/ui/scaffoldKey';
import { Api, ApiPath, HttpMethod } from '../sync/api';
import { accountUi } from './accountUi';
import { validateEmail, validatePassword } from './forms';
import { SimpleState } from './simpleState';

/** the screen's own place for notices; also the client's while the log-in tab is shown */
export const loginScaffoldKey = new ScaffoldKey('login');

export interface LoginSnapshot {
  tab: 0 | 1;
  agreed: boolean;
  loginEnabled: boolean;
  signUpEnabled: boolean;
}

export interface LoginHost {
  /** closes the screen with its result */
  close(result: boolean): void;
  /** the terms dialog of a registration without the box ticked */
  showTerms(): void;
}

export class _LoginControllerState extends SimpleState<LoginSnapshot> {
  readonly loginEmail = new TextController();
  readonly loginPassword = new TextController();
  readonly signUpEmail = new TextController();
  readonly signUpPassword = new TextController();
  readonly signUpConfirm = new TextController();
  readonly scaffoldKey = loginScaffoldKey;

  constructor(private readonly host: LoginHost) {
    super({ tab: 0, agreed: false, loginEnabled: false, signUpEnabled: false });
  }

  setTab(tab: 0 | 1): void {
    if (tab !== this.state.tab) this.setState({ tab });
  }

  setAgreed(agreed: boolean): void {
    this.setState({ agreed });
  }

  /** every change of a log-in field: "登录" only while both hold text */
  loginChanged(): void {
    const loginEnabled = this.loginEmail.text !== '' && this.loginPassword.text !== '';
    if (loginEnabled !== this.state.loginEnabled) this.setState({ loginEnabled });
  }

  /** every change of a registration field: "注册" only while all three hold text */
  signUpChanged(): void {
    const signUpEnabled =
      this.signUpEmail.text !== '' && this.signUpPassword.text !== '' && this.signUpConfirm.text !== '';
    if (signUpEnabled !== this.state.signUpEnabled) this.setState({ signUpEnabled });
  }

  /** the log-in tab makes this screen the client's message target */
  takeMessages(): void {
    Api.scaffoldKey = this.scaffoldKey;
  }

  async login(): Promise<void> {
    const email = this.loginEmail.text;
    // the password is the server's to judge
    if (!validateEmail(this.scaffoldKey, email)) return;
    accountUi.showLoading(this.scaffoldKey);
    const map = {
      identity: email,
      credential: this.loginPassword.text,
      credentialType: 1,
      identityType: 'email',
    };
    let ok = false;
    try {
      await setUserDataBool(ConfigKey.openLumarCloud, false);
      ok = await Api.login(map);
    } finally {
      // also when the screen has gone meanwhile: a spinner with no screen under it would hold the app
      accountUi.hideLoading(this.scaffoldKey);
    }
    if (this.mounted && ok) this.host.close(true);
  }

  async signUp(): Promise<void> {
    if (!this.state.agreed) {
      this.host.showTerms();
      return;
    }
    const email = this.signUpEmail.text;
    if (!validateEmail(this.scaffoldKey, email)) return;
    if (!validatePassword(this.scaffoldKey, this.signUpPassword.text, this.signUpConfirm.text)) return;
    accountUi.showLoading(this.scaffoldKey);
    const map = {
      credential: this.signUpPassword.text,
      identity: email,
      credentialType: 1,
      identityType: 'email',
    };
    let ok = false;
    try {
      const reply = await Api.request(ApiPath.register, { method: HttpMethod.POST, data: map });
      if (reply !== null) {
        await setUserDataBool(ConfigKey.openLumarCloud, false);
        ok = await Api.login(map);
      }
    } finally {
      // also when the screen has gone meanwhile: a spinner with no screen under it would hold the app
      accountUi.hideLoading(this.scaffoldKey);
    }
    if (this.mounted && ok) this.host.close(true);
  }
}
