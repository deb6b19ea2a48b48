// Plugs the settings screen and the feedback form into the named routes. Both load on first use, so the
// start-up carries none of their code.
import { createElement, lazy, Suspense } from 'react';
import { setScreens } from '../common/navigation/screens';

const SettingController = lazy(() =>
  import('./SettingController').then((m) => ({ default: m.SettingController })),
);
const FeedbackController = lazy(() =>
  import('./FeedbackController').then((m) => ({ default: m.FeedbackController })),
);

export function installSettings(): void {
  setScreens({
    '/setting': () => createElement(Suspense, { fallback: null }, createElement(SettingController)),
    '/feedback': () => createElement(Suspense, { fallback: null }, createElement(FeedbackController)),
  });
}
