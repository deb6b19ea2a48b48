// Plugs the settings screen and the feedback form into the named routes, and the cloud sync's forced
// transfers into the settings' table. All load on first use, so the start-up carries none of their code.
import { createElement, lazy, Suspense } from 'react';
import { setScreens } from '../common/navigation/screens';
import { setSettingsNeighbours } from './neighbours';

// the forced full transfers are the cloud sync's own; their dialogs load with it on first use
const syncHandle = () => import('../sync/syncHandle');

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
  setSettingsNeighbours({
    forceDownloadHandle: async (key) => (await syncHandle()).forceDownloadHandle(key.currentContext),
    forceDownloadDialog: async (key) => {
      await (await syncHandle()).forceDownloadDialog(key.currentContext);
    },
    forceUploadDialog: async (key) => {
      await (await syncHandle()).forceUploadDialog(key.currentContext, key);
    },
    forceUploadWithoutAssetDialog: async (key) => {
      await (await syncHandle()).forceUploadWithoutAssetDialog(key.currentContext, key);
    },
  });
}
