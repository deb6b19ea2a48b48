// Everything the one overlay host draws: the open dialogs, sheets and the spinner (newest last), the ones
// playing their closing animation, and the notice on show. Plain TypeScript with subscribe/getSnapshot, so
// the rules (results, closing order, the notice queue) are tested in Node and the host only draws.
//
// Each dialog, sheet and spinner takes one entry of the app's back stack: the system back action closes the
// newest one with no result before any screen closes.
import type { ReactNode } from 'react';
import { pushBackEntry, type BackEntry } from '../navigation/backStack';
import { background } from '../background';
import { Listeners } from '../listeners';
import { log } from '../logger';
import type { NoticeArea } from './scaffoldKey';

export type OverlayKind = 'dialog' | 'sheet' | 'loading';

/** how an open dialog is closed from its content or its callbacks */
export interface DialogHandle<T = unknown> {
  readonly id: number;
  /** true once the dialog has closed, however it closed */
  readonly closed: boolean;
  /**
   * Closes the dialog with a result (none: no value). `then` runs after the dialog is gone from the screen,
   * before the dialog's promise completes; a second close does nothing.
   */
  close(result?: T, then?: () => unknown): void;
}

export interface OverlayOptions {
  /** a tap on the barrier closes with no result; default true */
  barrierDismissible?: boolean;
  /** scale in and out over 200 ms; default true for dialogs */
  animate?: boolean;
  /** where the content sits; sheets sit at the bottom */
  placement?: 'center' | 'bottom';
  /** the barrier's accessible label */
  barrierLabel?: string;
}

export type OverlayContent<T> = ReactNode | ((dialog: DialogHandle<T>) => ReactNode);

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly content: OverlayContent<never>;
  readonly barrierDismissible: boolean;
  readonly animate: boolean;
  readonly placement: 'center' | 'bottom';
  readonly barrierLabel: string;
  readonly handle: DialogHandle<never>;
}

export interface SnackbarEntry {
  readonly id: number;
  readonly text: string;
  /** how long it stays, ms */
  readonly time: number;
  /** the box it is centred in (its place's, measured as it shows); null: the whole screen */
  readonly area: NoticeArea | null;
}

interface QueuedSnackbar {
  readonly id: number;
  readonly text: string;
  readonly time: number;
  readonly area: (() => NoticeArea | null) | null;
}

export interface OverlaySnapshot {
  /** open overlays, oldest first; the last is on top */
  readonly open: readonly OverlayEntry[];
  /** closed ones still playing their closing animation; not interactive */
  readonly leaving: readonly OverlayEntry[];
  /** the notice on show, if any */
  readonly snackbar: SnackbarEntry | null;
}

/** Flutter-like default of the modal barrier's label in the app's locale */
export const DISMISS_LABEL = '关闭';
/** the length of the opening and closing animation, ms */
export const DIALOG_ANIMATION_MS = 200;

interface Live {
  entry: OverlayEntry;
  back: BackEntry;
}

export class OverlayStore {
  private live: Live[] = [];
  private leaving: OverlayEntry[] = [];
  private snackbar: SnackbarEntry | null = null;
  private readonly queue: QueuedSnackbar[] = [];
  private snackbarTimer: ReturnType<typeof setTimeout> | null = null;
  private hosts = 0;
  private nextId = 1;
  private snapshot: OverlaySnapshot = { open: [], leaving: [], snackbar: null };
  private readonly listeners = new Listeners();

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): OverlaySnapshot => this.snapshot;

  /** a mounted host; notices are only taken while one is there */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
    };
  }

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** opens an overlay on top of the others; the promise completes with its result once it has closed */
  open<T>(
    kind: OverlayKind,
    content: OverlayContent<T>,
    options: OverlayOptions = {},
  ): { handle: DialogHandle<T>; result: Promise<T | undefined> } {
    const id = this.nextId++;
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    let closed = false;
    const handle: DialogHandle<T> = {
      id,
      get closed() {
        return closed;
      },
      close: (value?: T, then?: () => unknown) => {
        if (closed) return;
        closed = true;
        this.remove(id, false);
        this.afterGone(() => {
          if (then) runCallback(then, kind);
          resolve(value);
        });
      },
    };
    const entry: OverlayEntry = {
      id,
      kind,
      content: content as OverlayContent<never>,
      barrierDismissible: options.barrierDismissible ?? true,
      animate: options.animate ?? kind !== 'loading',
      placement: options.placement ?? (kind === 'sheet' ? 'bottom' : 'center'),
      barrierLabel: options.barrierLabel ?? DISMISS_LABEL,
      handle: handle as DialogHandle<never>,
    };
    const back = pushBackEntry(() => {
      // the system back: the back stack has already spent this entry
      if (closed) return;
      closed = true;
      this.remove(id, true);
      this.afterGone(() => resolve(undefined));
    });
    this.live.push({ entry, back });
    this.changed();
    return { handle, result };
  }

  /** a tap on the barrier of this overlay */
  barrierTap(id: number): void {
    const item = this.live.find((l) => l.entry.id === id);
    if (item?.entry.barrierDismissible) item.entry.handle.close();
  }

  /** the newest open overlay */
  top(): OverlayEntry | undefined {
    return this.live[this.live.length - 1]?.entry;
  }

  /** the host calls this when a closing animation has ended */
  finishLeaving(id: number): void {
    const before = this.leaving.length;
    this.leaving = this.leaving.filter((e) => e.id !== id);
    if (this.leaving.length !== before) this.changed();
  }

  /**
   * Queues a notice; it shows once those before it have gone. `area` tells where its place is; it is asked
   * when the notice shows, so a drawer opened or closed meanwhile puts it where the place is by then.
   */
  showSnackbar(text: string, time: number, area?: (() => NoticeArea | null) | null): void {
    this.queue.push({ id: this.nextId++, text, time, area: area ?? null });
    if (!this.snackbar) this.nextSnackbar();
  }

  private nextSnackbar(): void {
    const queued = this.queue.shift();
    const next = queued
      ? { id: queued.id, text: queued.text, time: queued.time, area: placeOf(queued) }
      : null;
    this.snackbar = next;
    this.changed();
    if (!next) return;
    this.snackbarTimer = setTimeout(() => {
      this.snackbarTimer = null;
      this.nextSnackbar();
    }, next.time);
  }

  /** drops everything at once (tests; a restore that ends the app) */
  reset(): void {
    for (const l of this.live) l.back.close();
    this.live = [];
    this.leaving = [];
    this.queue.length = 0;
    if (this.snackbarTimer) clearTimeout(this.snackbarTimer);
    this.snackbarTimer = null;
    this.snackbar = null;
    this.changed();
  }

  private remove(id: number, byBack: boolean): void {
    const i = this.live.findIndex((l) => l.entry.id === id);
    if (i < 0) return;
    const [item] = this.live.splice(i, 1);
    if (!byBack) item!.back.close();
    if (item!.entry.animate) this.leaving = [...this.leaving, item!.entry];
    this.changed();
  }

  // the host renders the removal before this runs, so callbacks see the dialog gone
  private afterGone(work: () => void): void {
    setTimeout(work, 0);
  }

  private changed(): void {
    this.snapshot = {
      open: this.live.map((l) => l.entry),
      leaving: this.leaving,
      snackbar: this.snackbar,
    };
    this.listeners.notify();
  }
}

function placeOf(notice: QueuedSnackbar): NoticeArea | null {
  try {
    return notice.area?.() ?? null;
  } catch (error) {
    // a place that cannot be measured still gets its notice, across the screen as before
    log.warning('ui.snackbarArea failed', { error, where: 'ui.snackbarArea' });
    return null;
  }
}

function runCallback(callback: () => unknown, kind: OverlayKind): void {
  background(callback, `ui.${kind}Callback`);
}

/** the one store the host draws */
export const overlayStore = new OverlayStore();
