// The feedback form's state: the two fields, the log switch, and the send with its multipart upload (the
// seven text fields in order, then the log of the last seven days as the file "orvi-android.log").
import { Listeners } from '../common/listeners';
import { formatLogLine } from '../common/logger';
import { ConfigKey, getDeviceUUID, getUserDataString } from '../common/prefs';
import { Loading } from '../common/ui/loading';
import { ScaffoldKey } from '../common/ui/scaffoldKey';
import { showSnackbarByKey } from '../common/ui/snackbar';
import { TextController } from '../common/ui/textController';
import { getDeviceSystemName, getDeviceType, getVersion } from '../common/utils';
import { platform } from '../platform';
import { Api, MultipartForm } from '../sync/api';

export const SENT_TEXT = '反馈成功';
export const FAILED_TEXT = '反馈失败，请联系管理员';
export const LOG_FILE_NAME = 'orvi-android.log';
/** the form closes this long after a successful send */
export const CLOSE_AFTER_MS = 500;
export const LOG_DAYS = 7;

/** 00:00 local time of the day `days` before the given time's day */
export function startOfDayBefore(now: number, days: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days).getTime();
}

/**
 * The log text of the last seven days, one line per entry. The stored token is blanked wherever a line
 * happens to carry it: the log leaves the device with this upload.
 */
export async function feedbackLogText(now = Date.now()): Promise<string> {
  const entries = await platform().logStore.read({ from: startOfDayBefore(now, LOG_DAYS) });
  const token = await getUserDataString(ConfigKey.token);
  const text = entries.map(formatLogLine).join('');
  return token ? text.split(token).join('***') : text;
}

export interface FeedbackSnapshot {
  readonly sendLogs: boolean;
  readonly canSend: boolean;
}

export class _FeedbackControllerState {
  readonly contactController = new TextController('');
  readonly contentController = new TextController('');
  readonly scaffoldKey = new ScaffoldKey('feedback');
  private sendLogs = true;
  private canSend = false;
  private snapshot: FeedbackSnapshot = { sendLogs: true, canSend: false };
  private readonly listeners = new Listeners();

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): FeedbackSnapshot => this.snapshot;

  constructor(private readonly close: () => void) {}

  /** either field changed; blanks count as text */
  onChanged(): void {
    this.canSend = this.contactController.text !== '' && this.contentController.text !== '';
    this.changed();
  }

  setSendLogs(on: boolean): void {
    this.sendLogs = on;
    this.changed();
  }

  /** the form as it is sent: the seven fields in order, then the log when it goes along */
  async buildForm(): Promise<MultipartForm> {
    const version = await getVersion();
    const uuid = await getDeviceUUID().catch(() => '');
    const languages = await platform()
      .device.preferredLanguages()
      .catch(() => [] as string[]);
    const form = new MultipartForm()
      .field('concat', this.contactController.text)
      .field('content', this.contentController.text)
      .field('appVersion', `${version.version}-${version.buildNumber}`)
      .field('deviceType', await getDeviceType())
      .field('systemName', await getDeviceSystemName())
      .field('languageStr', languages.join(','))
      .field('uuid', uuid || 'no device id');
    if (this.sendLogs) {
      const bytes = new TextEncoder().encode(await feedbackLogText());
      form.file('logs', bytes, LOG_FILE_NAME, 'text/plain; charset=utf-8');
    }
    return form;
  }

  /** "发送反馈": the texts stay when it fails, so it can be sent again */
  async send(): Promise<boolean> {
    if (!this.canSend) return false;
    Loading.show(this.scaffoldKey.currentContext);
    let status: number | null = null;
    try {
      status = await Api.postFeedback(await this.buildForm());
    } catch {
      status = null;
    } finally {
      Loading.hide(this.scaffoldKey.currentContext);
    }
    if (status === 200) {
      showSnackbarByKey(this.scaffoldKey, SENT_TEXT);
      setTimeout(() => this.close(), CLOSE_AFTER_MS);
      return true;
    }
    showSnackbarByKey(this.scaffoldKey, FAILED_TEXT);
    return false;
  }

  private changed(): void {
    this.snapshot = { sendLogs: this.sendLogs, canSend: this.canSend };
    this.listeners.notify();
  }
}
