// The recorder inside "插入音频": idle → recording ⇄ paused → idle again, at most 60 seconds, and the picked
// file that may stand in for a recording. Plain TypeScript: the dialog view subscribes, tests drive it with
// fake timers and the Node platform's fake microphone.
import { background } from '../common/background';
import { FileUtil } from '../common/fileUtil';
import { Listeners } from '../common/listeners';
import { log } from '../common/logger';
import { bytesSize, uuid } from '../common/utils';
import type { LmPage } from '../db/lmPage';
import { platform, type AudioRecording, type RecordSettings } from '../platform';
import { insertAudio, pickedAudioName } from './insertAudio';
import { bytesOf } from '../platform/blobs';

export const MAX_SECONDS = 60;
export const MAX_NOTICE = '最大只能录制60秒';
export const NO_PATH_NOTICE = '路径不正确';
export const TOO_LARGE_NOTICE = '不能大于20M';
export const PICK_LIMIT_MB = 20;
export const AUDIO_ACCEPT = '.mp3,.aac,.wav,.m4a';

/** AAC-LC where the host has it, 128 kbit/s, 44.1 kHz stereo, the microphone's own processing off */
export const RECORD_SETTINGS: RecordSettings = {
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

const WHERE = '_RecordControllerState';

export interface RecordSnapshot {
  isRecording: boolean;
  isPaused: boolean;
  seconds: number;
}

/** "0:07 / 1:00"; from the limit on "1:00 / 1:00" */
export function timeText(seconds: number): string {
  if (seconds >= MAX_SECONDS) return '1:00 / 1:00';
  return `0:${String(seconds).padStart(2, '0')} / 1:00`;
}

export interface RecordHost {
  notice(text: string): void;
  /** asks for the microphone; the check explains and reports a refusal itself */
  checkPermission(): Promise<boolean>;
}

export class _RecordControllerState {
  /** the recording's id, made with the view; it becomes the asset's id */
  readonly recordId = uuid();
  recordPath = '';
  private recording: AudioRecording | null = null;
  private stopping: Promise<void> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private snap: RecordSnapshot = { isRecording: false, isPaused: false, seconds: 0 };
  private readonly listeners = new Listeners();
  /** a tap's work under way: a second tap meanwhile is not a second start */
  private busy = false;
  /** the dialog has closed: nothing may start again */
  private ended = false;

  constructor(private readonly host: RecordHost) {}

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): RecordSnapshot => this.snap;

  private set(next: Partial<RecordSnapshot>): void {
    this.snap = { ...this.snap, ...next };
    this.listeners.notify();
  }

  /** the circular button */
  async tap(): Promise<void> {
    if (this.busy || this.ended) return;
    if (this.snap.seconds >= MAX_SECONDS) {
      this.host.notice(MAX_NOTICE);
      return;
    }
    this.busy = true;
    try {
      if (this.snap.isPaused) await this._resume();
      else if (this.snap.isRecording) await this._pause();
      else await this._start();
    } finally {
      this.busy = false;
    }
  }

  async _start(): Promise<void> {
    if (!(await this.host.checkPermission()) || this.ended) return;
    const before = this.snap;
    try {
      this.set({ isRecording: true, seconds: 0 });
      this.recording = await platform().media.recordAudio(RECORD_SETTINGS);
      if (this.ended) {
        // the dialog closed while the microphone was opening: it must not stay open
        await this.recording.stop();
        this.recording = null;
        return;
      }
      this.recordPath = await FileUtil.getTempAudioFile(this.recordId, this.recording.extension);
      this._startTimer();
    } catch (error) {
      log.error('_start record error', { where: WHERE + '._start', error });
      this.recording = null;
      this.recordPath = '';
      this.snap = before;
      this.listeners.notify();
    }
  }

  _startTimer(): void {
    this.cancelTimer();
    this.timer = setInterval(() => {
      this.set({ seconds: this.snap.seconds + 1 });
      if (this.snap.seconds >= MAX_SECONDS) {
        this.host.notice(MAX_NOTICE);
        background(() => this._stop(), WHERE + '._stop');
      }
    }, 1000);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async _pause(): Promise<void> {
    this.cancelTimer();
    await this.recording?.pause();
    this.set({ isPaused: true });
  }

  async _resume(): Promise<void> {
    this._startTimer();
    await this.recording?.resume();
    this.set({ isPaused: false });
  }

  /** ends the recording and writes its file at recordPath */
  async _stop(): Promise<void> {
    this.cancelTimer();
    const recording = this.recording;
    this.recording = null;
    if (recording) {
      // "确定" right after the limit's own stop waits for that stop's file instead of copying a missing one
      this.stopping = (async () => {
        const bytes = await recording.stop();
        await platform().fs.writeBytes(this.recordPath, bytes);
      })();
    }
    try {
      await this.stopping;
    } finally {
      this.set({ isRecording: false, isPaused: false });
    }
  }

  /**
   * "确定": stops and stores the recording. Nothing recorded: nothing stored (undefined); a write that did not
   * happen: null.
   */
  async onSuccess(): Promise<LmPage | null | undefined> {
    this.ended = true;
    await this._stop();
    if (this.recordPath === '') return undefined;
    const extension = this.recordPath.slice(this.recordPath.lastIndexOf('.'));
    return insertAudio(this.recordId + extension, this.recordPath, String(this.snap.seconds), {
      id: this.recordId,
    });
  }

  /** the dialog closed without "确定": the ticker ends and the microphone is let go; nothing is stored */
  async dispose(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.cancelTimer();
    const recording = this.recording;
    this.recording = null;
    if (recording) await recording.stop();
  }
}

/**
 * The dialog's more button: one audio file instead of a recording. Nothing picked: undefined; refused (no
 * path, over 20 MB): the notice and undefined; a write that did not happen: null.
 */
export async function pickAudioFile(notice: (text: string) => void): Promise<LmPage | null | undefined> {
  const [file] = await platform().pickers.pick({ accept: AUDIO_ACCEPT, multiple: false });
  if (!file) return undefined;
  let bytes: Uint8Array;
  try {
    bytes = await bytesOf(await file.blob());
  } catch (error) {
    // the browser hands the file itself, not a path: a file it cannot read is the nearest thing
    log.warning(`picked audio not readable: ${String(error)}`, { where: 'audioAlert.pick' });
    notice(NO_PATH_NOTICE);
    return undefined;
  }
  if (bytesSize(bytes.length) > PICK_LIMIT_MB) {
    notice(TOO_LARGE_NOTICE);
    return undefined;
  }
  const seconds = Math.trunc((await platform().media.audioSeconds(bytes)) ?? 0);
  const name = pickedAudioName(file.name);
  const id = uuid();
  // the host gives bytes, not a path: they go to a temporary file first, which the copy then takes
  const temp = (await FileUtil.tempDir()) + '/' + id + '-picked';
  await platform().fs.writeBytes(temp, bytes);
  try {
    return await insertAudio(name, temp, String(seconds), { fromFile: true, id });
  } finally {
    await platform().fs.delete(temp);
  }
}
