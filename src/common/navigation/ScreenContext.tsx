// Which pushed screen a view belongs to, so a screen can close itself even when another one is above it.
import { createContext, useContext, useMemo } from 'react';
import { navigation } from './navigation';

export const ScreenContext = createContext<number | null>(null);

export interface ScreenHandle {
  /** the screen's key in the stack; null on the home screen */
  readonly key: number | null;
  /** closes this screen with the result (on the home screen: closes the top screen) */
  pop(result?: unknown): void;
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
    }),
    [key],
  );
}
