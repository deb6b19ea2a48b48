// A microphone for tests: a recording is a small byte string that says what was asked and how long it ran,
// a start can be made to fail, and the length of a file is whatever the test set for those bytes.
import type { AudioRecording, MediaPort, RecordSettings } from '../types';

export class FakeRecording implements AudioRecording {
  state: 'recording' | 'paused' | 'stopped' = 'recording';
  readonly calls: string[] = [];

  constructor(
    readonly settings: RecordSettings,
    readonly extension: '.m4a' | '.webm',
  ) {}

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.state = 'paused';
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
    this.state = 'recording';
  }
  async stop(): Promise<Uint8Array> {
    this.calls.push('stop');
    this.state = 'stopped';
    return new TextEncoder().encode(`recorded ${this.calls.join(',')}`);
  }
}

export class FakeMedia implements MediaPort {
  /** the container the next recordings make */
  extension: '.m4a' | '.webm' = '.m4a';
  /** when set, the next start fails with it */
  failNext: Error | null = null;
  readonly recordings: FakeRecording[] = [];
  /** lengths by the file's text (tests write small text files); unknown bytes have no length */
  readonly lengths = new Map<string, number>();

  async recordAudio(settings: RecordSettings): Promise<AudioRecording> {
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    const r = new FakeRecording(settings, this.extension);
    this.recordings.push(r);
    return r;
  }

  async audioSeconds(bytes: Uint8Array): Promise<number | null> {
    return this.lengths.get(new TextDecoder().decode(bytes)) ?? null;
  }
}
