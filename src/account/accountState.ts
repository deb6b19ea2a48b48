// The account page's state: the avatar and nickname shown, and the page's actions (avatar, nickname,
// password change, log-out, the deletion request). The dialogs' views live in accountDialogs.tsx.
import { background } from '../common/background';
import { FileUtil } from '../common/fileUtil';
import { compressImage } from '../common/imageCompressor';
import { log } from '../common/logger';
import { ConfigKey, getDeviceUUID, getUserDataString, setUserDataString } from '../common/prefs';
import { setSkipResumeLock } from '../common/resumeLock';
import { ScaffoldKey } from '../common/ui/scaffoldKey';
import { ValidateType, getDeviceSystemName, getDeviceType, getVersion, validateField } from '../common/utils';
import { platform } from '../platform';
import { encodeBase64 } from '../platform/base64';
import { Api, ApiPath, HttpMethod, MultipartForm } from '../sync/api';
import { FORM_ENCODING } from '../sync/apiRequest';
import { neighbours } from '../ui/neighbours';
import { accountUi } from './accountUi';
import { PASSWORD_RULE } from './forms';
import { SimpleState } from './simpleState';
import { bytesOf } from '../platform/blobs';

export const AVATAR_ASSET = 'assets/setting/avatar.png';

/**
 * Both are empty strings until initInfo has read the stored values. The avatar address is also
 * empty after an upload that succeeds without returning one.
 */
export interface AccountSnapshot {
  avatarUrl: string;
  nickname: string;
}

/**
 * Holds the one scaffold key that the actions use for notices and the spinner. Before the nickname
 * and password requests the same key is also put into Api.scaffoldKey, which makes this page the
 * client's message target.
 */
export class _AccountInfoState extends SimpleState<AccountSnapshot> {
  readonly scaffoldKey = new ScaffoldKey('userInfo');
  /** "avatar.png" of the documents folder, once the account request answered and the file is there */
  avatarFile: string | null = null;

  constructor(private readonly close: () => void) {
    super({ avatarUrl: '', nickname: '' });
  }

  /**
   * Works in two stages: stored values first, then the account request. The reply's content is not
   * read here; it only decides whether the avatar file is looked up.
   */
  async initInfo(): Promise<void> {
    const avatarUrl = (await getUserDataString(ConfigKey.avatar)) ?? '';
    const nickname = (await getUserDataString(ConfigKey.nickname)) ?? '';
    // Set before the request, so the page shows the stored avatar and name without waiting for the
    // network, and keeps them when the reply is null.
    this.setState({ avatarUrl, nickname });
    const reply = await Api.request(ApiPath.userInfo, { queryParameters: { applicationId: 1 } });
    if (reply === null) return;
    const file = await FileUtil.avatarFile();
    if (await platform().fs.exists(file)) this.avatarFile = file;
  }

  /** the avatar: gallery, compression, the crop page, the upload */
  async changeAvatar(): Promise<void> {
    // Must come before the pick call, so that the flag already holds while the picker is open.
    setSkipResumeLock(true);
    // An empty result leaves picked undefined, and the method ends without a notice.
    const [picked] = await platform().pickers.pick({ accept: 'image/*', multiple: false });
    if (!picked) return;
    // a side of 1,600 keeps the short side of a usual photo at 800 or more, enough for the crop
    const compressed = await compressImage(await bytesOf(await picked.blob()), {
      quality: 60,
      maxSide: 1600,
    });
    if (!compressed) {
      log.error('转换base64失败', { where: 'AccountInfo._toImagePicker' });
      return;
    }
    // The crop page takes and returns the image as text. Anything but a non-empty string counts as
    // no crop, and nothing is uploaded.
    const cropped = await neighbours.dokaController(encodeBase64(compressed), true);
    if (typeof cropped !== 'string' || cropped === '') return;
    accountUi.showLoading(this.scaffoldKey);
    let result: { success: boolean; url?: string } = { success: false };
    try {
      // If this throws, the finally block still hides the spinner, but the error goes on to the
      // caller and neither notice below appears.
      result = await Api.updateAvatar(cropped);
    } finally {
      accountUi.hideLoading(this.scaffoldKey);
    }
    if (result.success) {
      accountUi.notice(this.scaffoldKey, '更改头像成功');
      this.setState({ avatarUrl: result.url ?? '' });
    } else {
      accountUi.notice(this.scaffoldKey, '更改头像失败');
    }
  }

  /** the new nickname is kept and shown whatever the server answers */
  async submitNickname(name: string): Promise<void> {
    Api.scaffoldKey = this.scaffoldKey;
    // Not awaited: the request runs beside the two steps below, so a slow or refused update does
    // not hold back the new name on the page.
    background(
      Api.request(ApiPath.updateName, {
        method: HttpMethod.POST,
        encoding: FORM_ENCODING,
        data: { nickName: name },
      }),
      'AccountInfo.updateName',
    );
    // Stored before it is shown. A failing store therefore leaves the old name on the page and
    // rejects to the rename dialog.
    await setUserDataString(ConfigKey.nickname, name);
    this.setState({ nickname: name });
  }

  /** false: a check failed and the dialog stays open with what was typed */
  async changePassword(
    old: string,
    next: string,
    confirmation: string,
    closeDialog: () => void,
  ): Promise<boolean> {
    // The checks run in a fixed order and only the first failure is reported: empty fields, the
    // password rule, then the comparison. With "abc" and "abd" as new password and confirmation,
    // the user reads the rule, since three characters are too few, and not the mismatch.
    if (old === '' || next === '' || confirmation === '') {
      accountUi.notice(this.scaffoldKey, '请填写完整信息');
      return false;
    }
    if (!validateField(next, ValidateType.password)) {
      accountUi.notice(this.scaffoldKey, PASSWORD_RULE);
      return false;
    }
    if (next !== confirmation) {
      accountUi.notice(this.scaffoldKey, '两次密码不一致');
      return false;
    }
    // The request names the account by the stored value; the user is not asked for it in the
    // dialog.
    const identity = (await getUserDataString(ConfigKey.firstBindAccount)) ?? '';
    Api.scaffoldKey = this.scaffoldKey;
    accountUi.showLoading(this.scaffoldKey);
    let reply: unknown = null;
    try {
      reply = await Api.request(ApiPath.resetCredential, {
        method: HttpMethod.POST,
        encoding: FORM_ENCODING,
        data: { identity, credential: old, newCredential: next },
      });
    } finally {
      accountUi.hideLoading(this.scaffoldKey);
      // In the finally block, so once a request has been tried the dialog closes on success, on a
      // null reply and on a throw. Only the failed checks above leave it open.
      closeDialog();
    }
    if (reply !== null) accountUi.notice(this.scaffoldKey, '修改密码成功');
    // True means that the checks passed and the request ended without throwing. A null reply also
    // gives true, just without the success notice.
    return true;
  }

  /**
   * The page closes only after Api.logout has resolved; if it rejects, the page stays open.
   */
  async logout(): Promise<void> {
    await Api.logout();
    this.close();
  }

  /** the deletion request, sent once a fresh log-in has confirmed the password */
  async requestDeletion(password: string): Promise<void> {
    accountUi.showLoading(this.scaffoldKey);
    let outcome: Awaited<ReturnType<typeof Api.requestAccountDeletion>> = null;
    // The device and version reads are inside the try as well, so a failure in any of them also
    // hides the spinner.
    try {
      const version = await getVersion();
      const languages = await platform().device.preferredLanguages();
      const uuid = await getDeviceUUID();
      const account = (await getUserDataString(ConfigKey.firstBindAccount)) ?? '';
      // The form describes the account and the device. Version "1.2.0" with build number 34 is
      // sent as "1.2.0-34", and the languages "zh-CN" and "en" as "zh-CN,en". An empty uuid
      // becomes "no id".
      const form = new MultipartForm()
        .field('concat', 'Del_注销信息_Orvi')
        .field('content', '系统邮件，注销账户：' + account)
        .field('appVersion', `${version.version}-${version.buildNumber}`)
        .field('deviceType', await getDeviceType())
        .field('systemName', await getDeviceSystemName())
        .field('languageStr', languages.join(','))
        .field('uuid', uuid || 'no id');
      // The password travels as its own argument and is not a field of the form.
      outcome = await Api.requestAccountDeletion(password, form);
    } finally {
      accountUi.hideLoading(this.scaffoldKey);
    }
    // Three notices cover all outcomes: a wrong password, the status 200, and everything else,
    // null included. A throw above skips them all.
    if (outcome === 'wrongPassword') accountUi.notice(this.scaffoldKey, '密码错误');
    else if (outcome === 200) accountUi.notice(this.scaffoldKey, '发送成功，请耐心等待。');
    else accountUi.notice(this.scaffoldKey, '错误，请联系管理员');
  }
}
