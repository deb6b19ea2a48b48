// The microphone through MediaRecorder, and the length of an audio file through an <audio> element.
//
// A browser records AAC in MP4 only where it offers it, else Opus in WebM; the recording says which
// container it made, so its file is named for what it holds and plays back.
import type { AudioRecording, MediaPort, RecordSettings } from '../types';

/** the containers we ask for, the one we would like first */
const CONTAINERS = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.m4a' },
  { mimeType: 'audio/mp4', extension: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: '.webm' },
  { mimeType: 'audio/webm', extension: '.webm' },
] as const;

/**
 * Takes the first supported entry, so the list order is the preference: where neither MP4 entry is
 * supported but Opus in WebM is, the third entry is chosen. Null leaves the choice to the browser,
 * since recordAudio then passes no mimeType.
 */
function chooseContainer(): (typeof CONTAINERS)[number] | null {
  return CONTAINERS.find((c) => MediaRecorder.isTypeSupported(c.mimeType)) ?? null;
}

/** the container the recorder really made; a browser may settle on another than the one asked for */
function extensionOf(mimeType: string, asked: '.m4a' | '.webm'): '.m4a' | '.webm' {
  if (mimeType.startsWith('audio/mp4') || mimeType.startsWith('video/mp4')) return '.m4a';
  if (mimeType.includes('webm')) return '.webm';
  return asked;
}

/**
 * Call this before the recorder method that causes the event, so the listeners are in place when
 * it fires. Whichever of the two events comes first removes the other's listener; otherwise each
 * pause and resume would leave an error listener behind.
 */
function once(recorder: MediaRecorder, event: 'pause' | 'resume' | 'start' | 'stop'): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      recorder.removeEventListener('error', failed);
      resolve();
    };
    const failed = (e: Event) => {
      recorder.removeEventListener(event, done);
      reject(new Error(`recorder ${event} failed: ${String((e as ErrorEvent).message ?? e.type)}`));
    };
    recorder.addEventListener(event, done, { once: true });
    recorder.addEventListener('error', failed, { once: true });
  });
}

class BrowserRecording implements AudioRecording {
  /**
   * Set by the first stop() and shared by later calls, which get the same bytes, or the same
   * failure, without stopping the recorder again.
   */
  private stopped: Promise<Uint8Array> | null = null;

  constructor(
    private readonly recorder: MediaRecorder,
    private readonly stream: MediaStream,
    private readonly chunks: readonly Blob[],
    readonly extension: '.m4a' | '.webm',
  ) {}

  async pause(): Promise<void> {
    // MediaRecorder throws when paused while inactive, and pausing twice fires no second event, so
    // waiting for one would never end.
    if (this.recorder.state !== 'recording') return;
    const paused = once(this.recorder, 'pause');
    this.recorder.pause();
    await paused;
  }

  async resume(): Promise<void> {
    if (this.recorder.state !== 'paused') return;
    const resumed = once(this.recorder, 'resume');
    this.recorder.resume();
    await resumed;
  }

  stop(): Promise<Uint8Array> {
    this.stopped ??= (async () => {
      try {
        // The recorder goes inactive by itself when its tracks end; no further stop event would
        // come then, and the chunks are already there.
        if (this.recorder.state !== 'inactive') {
          const ended = once(this.recorder, 'stop');
          this.recorder.stop();
          await ended;
        }
      } finally {
        // Releases the microphone even when stopping failed.
        for (const t of this.stream.getTracks()) t.stop();
      }
      // The recorder delivers its last data before the stop event, so the array that recordAudio's
      // listener fills is complete here.
      const blob = new Blob([...this.chunks], { type: this.recorder.mimeType });
      return new Uint8Array(await blob.arrayBuffer());
    })();
    return this.stopped;
  }
}

export class BrowserMedia implements MediaPort {
  async recordAudio(settings: RecordSettings): Promise<AudioRecording> {
    // Plain values are wishes, not demands: the browser may deliver another sample rate or channel
    // count instead of failing.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        sampleRate: settings.sampleRate,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    });
    try {
      const container = chooseContainer();
      const recorder = new MediaRecorder(stream, {
        ...(container ? { mimeType: container.mimeType } : {}),
        audioBitsPerSecond: settings.bitRate,
      });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      const started = once(recorder, 'start');
      // Started without a time slice, so the data is held back until the recorder stops or is
      // asked for it.
      recorder.start();
      await started;
      // Read after the start event, when the recorder has settled on its real type.
      const made = extensionOf(recorder.mimeType, container?.extension ?? '.webm');
      return new BrowserRecording(recorder, stream, chunks, made);
    } catch (e) {
      // The caller gets no recording to stop, so the microphone must be released here.
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
  }

  audioSeconds(bytes: Uint8Array): Promise<number | null> {
    return new Promise((resolve) => {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      const probe = new Audio();
      const done = (value: number | null) => {
        URL.revokeObjectURL(url);
        probe.removeAttribute('src');
        resolve(value);
      };
      probe.preload = 'metadata';
      // A file that doesn't state its length can report Infinity, which becomes null, as does one
      // that cannot be decoded.
      probe.onloadedmetadata = () => done(Number.isFinite(probe.duration) ? probe.duration : null);
      probe.onerror = () => done(null);
      probe.src = url;
    });
  }
}
