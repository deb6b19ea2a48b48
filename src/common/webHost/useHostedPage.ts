// The life of a screen over a local page in its frame, as the rich-note editor and the mind map live it. The
// host and the screen's state are made once per screen (the page's "androidNative" calls reach the state
// from its first message on); once drawn, the frame goes into the screen's holder and loads, the state starts
// and hears when the page is ready (never after the screen has gone); on leaving, the state is disposed, the
// channel closed and the frame removed. The state is a plain class with subscribe / getSnapshot.
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { WebHost } from './host';

/** what the hook asks of a screen's state */
export interface HostedPageState<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
  /** the screen is drawn: follow the app's lifecycle, look for a draft */
  start(): void;
  /** the screen is gone */
  dispose(): void;
}

export interface HostedPageParts<T> {
  /**
   * The page's host, made once. `androidNative` hands the page's calls to `dispatch`; `state` gives the
   * screen's state (null while it is still being made), for host callbacks such as a reload.
   */
  host(androidNative: (message: unknown) => void, state: () => T | null): WebHost;
  /** the screen's state over the host, made once */
  state(host: WebHost): T;
  /** one call of the page */
  dispatch(state: T, message: unknown): void;
  /** before the page loads (and before the state starts) */
  beforeLoad?(state: T): void;
  /** the page said it is ready */
  ready(state: T): void;
}

export interface HostedPage<T, S> {
  state: T;
  host: WebHost;
  snapshot: S;
  /** the element the frame goes into */
  holder: RefObject<HTMLDivElement | null>;
}

export function useHostedPage<T extends HostedPageState<S>, S>(parts: HostedPageParts<T>): HostedPage<T, S> {
  const holder = useRef<HTMLDivElement>(null);
  const [{ state, host }] = useState(() => {
    let made: T | null = null;
    const h = parts.host(
      (message) => void (made && parts.dispatch(made, message)),
      () => made,
    );
    made = parts.state(h);
    return { state: made, host: h };
  });
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // the parts of the first render are the ones the screen lives with, as the host and the state are
  const first = useRef(parts).current;

  useEffect(() => {
    const box = holder.current;
    if (!box) return;
    host.placeIn(box);
    first.beforeLoad?.(state);
    state.start();
    host.load();
    let live = true;
    void host.ready.then(() => live && first.ready(state));
    return () => {
      live = false;
      state.dispose();
      host.dispose();
      host.frame.remove();
    };
  }, [host, state, first]);

  return { state, host, snapshot, holder };
}
