// Draws the home screen and the pushed screens over it, newest on top. Screens below the top stay mounted
// (their state and scroll position survive) but are hidden and inert.
import { useSyncExternalStore, type ReactNode } from 'react';
import { navigation } from '../common/navigation/navigation';
import { ScreenContext } from '../common/navigation/ScreenContext';
import './app.css';

function layerClass(base: string, covered: boolean): string {
  return covered ? base + ' orvi-layer--covered' : base;
}

export function NavigatorView({ home }: { home: ReactNode }) {
  const stack = useSyncExternalStore(navigation.subscribe, navigation.getSnapshot);
  const covered = (i: number) => i < stack.length - 1;
  return (
    <>
      <div className={layerClass('orvi-layer', stack.length > 0)} data-layer="home" inert={stack.length > 0}>
        {home}
      </div>
      {stack.map((entry, i) => (
        <ScreenContext.Provider key={entry.key} value={entry.key}>
          <div
            className={layerClass(
              entry.fullscreenDialog ? 'orvi-layer orvi-layer--dialog' : 'orvi-layer orvi-layer--page',
              covered(i),
            )}
            data-layer={entry.name ?? 'screen'}
            data-screen-key={entry.key}
            inert={covered(i)}
          >
            {entry.element}
          </div>
        </ScreenContext.Provider>
      ))}
    </>
  );
}
