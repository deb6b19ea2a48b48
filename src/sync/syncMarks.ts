// The synced marks of the upload queue, written together. Each mark on its own would be a commit of its own
// (tens of milliseconds on a phone's storage, one after another in the database's one queue, where every read
// of the other sends waits behind it); sends that end about the same time share one transaction instead. A
// mark waits until the queue has nothing more to send, or until MARK_BATCH marks wait, and at most
// MARK_DELAY_MS.
import { log } from '../common/logger';
import { writeSyncMarks, type SyncMark } from '../db/cloudRows';

/** the longest a finished send waits for its mark */
export const MARK_DELAY_MS = 1000;
/** marks that go at once, without waiting out the delay */
export const MARK_BATCH = 50;

interface Waiting {
  mark: SyncMark;
  done: (written: boolean) => void;
}

export class SyncMarks {
  private waiting: Waiting[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  // writes follow one another; a write takes every mark waiting when it starts
  private chain: Promise<void> = Promise.resolve();
  private inFlight = 0;

  /** marks not written yet */
  get pending(): number {
    return this.waiting.length + this.inFlight;
  }

  /** resolves once the mark is written (true) or its write failed (false: the row stays unsynced) */
  add(mark: SyncMark): Promise<boolean> {
    return new Promise((done) => {
      this.waiting.push({ mark, done });
      if (this.waiting.length >= MARK_BATCH) void this.flush();
      else this.timer ??= setTimeout(() => void this.flush(), MARK_DELAY_MS);
    });
  }

  /** writes what waits now, after the write under way; resolves when that is written */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.chain = this.chain.then(() => this.writeWaiting());
    return this.chain;
  }

  private async writeWaiting(): Promise<void> {
    const list = this.waiting.splice(0);
    if (list.length === 0) return;
    this.inFlight += list.length;
    let written = true;
    try {
      await writeSyncMarks(list.map((w) => w.mark));
    } catch (error) {
      // the rows stay unsynced and go up again; the cloud's record then settles them as a lost reply
      log.error(`${list.length} synced marks could not be written: ${String(error)}`, {
        where: 'SyncManager',
        error,
      });
      written = false;
    } finally {
      this.inFlight -= list.length;
    }
    for (const w of list) w.done(written);
  }
}
