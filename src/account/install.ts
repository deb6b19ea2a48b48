// Plugs the account into the app: the sync button in the main screen's app bar and the screens of "/login",
// "/forget", "/userInfo" and "/devices", and the forced download's progress dialog. Every entry loads this
// folder's code on first use.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { setScreens } from '../common/navigation/screens';
import { setMainScreenSlots } from '../document/slots';
import { syncDialogs } from '../sync/syncHandle';

function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return (props: P) =>
    createElement(Suspense, { fallback: null }, createElement(Lazy as ComponentType<P>, props));
}

const SyncButton = onDemand(async () => (await import('./SyncViews')).SyncButton);
const LoginController = onDemand(async () => (await import('./LoginController')).LoginController);
const Step1Controller = onDemand(async () => (await import('./ResetSteps')).Step1Controller);
const AccountInfo = onDemand(async () => (await import('./AccountInfo')).AccountInfo);
const DevicesController = onDemand<{ args?: unknown }>(
  async () => (await import('./DevicesController')).DevicesController,
);

/** the forced full download's progress dialog, for the cloud sync to call */
export async function showSyncProgressDialog(): Promise<unknown> {
  return (await import('./SyncViews')).showSyncProgressDialog();
}

export function installAccount(): void {
  setMainScreenSlots({ SyncButton });
  syncDialogs.set({ showSyncInitProgress: () => showSyncProgressDialog() });
  setScreens({
    '/login': () => createElement(LoginController),
    '/forget': () => createElement(Step1Controller),
    '/userInfo': () => createElement(AccountInfo),
    '/devices': (args) => createElement(DevicesController, { args }),
  });
}
