// Which pushed screen a view belongs to, so a screen can close itself even when another one is above it.
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { navigation, type WillPop } from './navigation';

export const ScreenContext = createContext<number | null>(null);

export interface ScreenHandle {
  /** the screen's key in the stack; null on the home screen */
  readonly key: number | null;
  /** closes this screen with the result (on the home screen: closes the top screen) */
  pop(result?: unknown): void;
  /** leaves this screen as the system back does: through its will-pop hook when it has one */
  maybePop(): void;
}

export function useScreen(): ScreenHandle {
  const key = useContext(ScreenContext);
  return useMemo(
    () => ({
      key,
      pop: (result?: unknown) => {
        if (key === null) navigation.pop(result);
        else navigation.popScreen(key, result);
      },
      maybePop: () => {
        if (key !== null) navigation.maybePop(key);
      },
    }),
    [key],
  );
}

/**
 * The screen's own answer to the system back, for as long as the view is mounted (the latest hook given is
 * the one called). See `WillPop`.
 */
export function useWillPop(hook: WillPop): void {
  const key = useContext(ScreenContext);
  const latest = useRef(hook);
  latest.current = hook;
  useEffect(() => {
    if (key === null) return;
    navigation.setWillPop(key, () => latest.current());
    return () => navigation.setWillPop(key, null);
  }, [key]);
}
