// The one event bus of the process and every event the screens and services tell one another about.
// Delivery is deferred: fire() only queues, listeners run afterwards (from a microtask), in firing order, and
// only those subscribed when the event was fired get it. An event nobody listens to is simply lost.
import type { Tag } from '../db/records/tag';
import type { MqttTask, SyncTask } from './syncTask';
import { log } from './logger';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- event classes take any constructor fields
export type EventClass<T> = abstract new (...args: any[]) => T;

export type EventListener<T> = (event: T) => unknown;

export interface Subscription {
  /** stops delivery to this listener, also of events already fired but not yet delivered */
  cancel(): void;
}

interface Entry {
  type: EventClass<unknown>;
  listener: EventListener<unknown>;
  active: boolean;
}

export class EventBus {
  private subscribers: Entry[] = [];
  private readonly pending: { event: object; to: Entry[] }[] = [];
  private flushing = false;

  /** hands the event over and returns at once; listeners run later */
  fire(event: object): void {
    const to = this.subscribers.filter((s) => s.active && event.constructor === s.type);
    if (to.length === 0) return;
    this.pending.push({ event, to });
    if (!this.flushing) {
      this.flushing = true;
      queueMicrotask(() => this.flush());
    }
  }

  /** listens to events of exactly that class (a subclass is a class of its own) */
  on<T>(type: EventClass<T>, listener: EventListener<T>): Subscription {
    const entry: Entry = { type, listener: listener as EventListener<unknown>, active: true };
    this.subscribers.push(entry);
    return {
      cancel: () => {
        if (!entry.active) return;
        entry.active = false;
        this.subscribers = this.subscribers.filter((s) => s !== entry);
      },
    };
  }

  private flush(): void {
    try {
      // events fired by a listener join the end of the queue and are delivered in this same pass
      for (let item = this.pending.shift(); item; item = this.pending.shift()) {
        for (const entry of item.to) {
          if (entry.active) this.deliver(entry, item.event);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private deliver(entry: Entry, event: object): void {
    const what = event.constructor.name;
    try {
      const result = entry.listener(event);
      if (result instanceof Promise) {
        result.catch((error: unknown) =>
          log.error(`listener of ${what} failed`, { where: 'EventBus.fire', error }),
        );
      }
    } catch (error) {
      // one failing screen must not keep the event from the others
      log.error(`listener of ${what} failed`, { where: 'EventBus.fire', error });
    }
  }
}

export const eventBus = new EventBus();

/** a record changed: the main screen and the recycle bin reload their pages */
export class RefreshDataEvent {}

export class AddSearchWord {
  constructor(readonly word: string) {}
}

export class TagDidTapEvent {
  constructor(readonly tag: Tag) {}
}

export class ImageChange {
  /** @param count the number of images now in the quick editor's strip */
  constructor(readonly count: number) {}
}

export class KeyboardAddText {
  /** @param cursorOffset how far to move the caret back from the end of the inserted text (0, or -2 for a pair) */
  constructor(
    readonly text: string,
    readonly cursorOffset: number,
  ) {}
}

export class PrivacyEvent {}

export class PassLockOpenChanged {
  constructor(readonly isOpen: boolean) {}
}

export class LastSyncDateUpdateEvent {}

export class LMCloudOpenChanged {
  constructor(readonly isOpen: boolean) {}
}

export class LmCloudIsSyncing {}

export class LmCloudSyncFinished {}

export class LmCloudSyncListInfo {
  /** @param statusMap record id → state in the queue (0 queued; 1 applied by the download run) */
  constructor(readonly statusMap: ReadonlyMap<string, number>) {}
}

export class LmCloudSyncUploadInfo {
  /** the upload queue's own lists (newest first), not copies: read them, never change them */
  constructor(
    readonly queue: readonly SyncTask[],
    readonly running: readonly SyncTask[],
  ) {}
}

export class LmCloudSyncDownloadListInfo {
  /** the download run's own lists: the batch being applied and the changes still waiting */
  constructor(
    readonly batch: readonly MqttTask[],
    readonly queue: readonly MqttTask[],
  ) {}
}

export class LmCloudSyncProgress {
  constructor(
    readonly total: number,
    readonly finished: number,
  ) {}
}

export class RefreshAsset {
  constructor(readonly id: string) {}
}

export class RefreshTagListEvent {}

export class RefreshCalendar {}
