// Entry point: install the browser platform, then render the app. When the platform cannot start (the
// database is held by another tab, storage is unavailable) the page says so instead of staying blank.
import { START_FAILURE_TEXT } from './app/mainAppState';
import { renderApp } from './app/root';
import { installCalendar } from './calendar/install';
import { setLaunchShortcut } from './document/channels/shortcuts';
import { installPageCreation } from './document/plusButton/install';
import { installEditor } from './editor/install';
import { installPageDialogs } from './pageDialogs/install';
import { installPlatform } from './platform';
import { installRecycleBin } from './recycleBin/install';
import { DatabaseInUseError, createBrowserPlatform, type BrowserPlatform } from './platform/browser';

function showStartFailure(container: HTMLElement, error: unknown): void {
  const message = error instanceof DatabaseInUseError ? error.message : START_FAILURE_TEXT;
  const box = document.createElement('p');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'font-family: sans-serif; padding: 24px; margin: 0;';
  box.textContent = message;
  container.replaceChildren(box);
}

async function start(): Promise<void> {
  const container = document.getElementById('root')!;
  let platform: BrowserPlatform;
  try {
    platform = await createBrowserPlatform();
  } catch (e) {
    // nothing is installed yet, so the app's logger cannot keep this; the console is all there is
    console.warn('Orvi could not start', e);
    showStartFailure(container, e);
    return;
  }
  installPlatform(platform);
  if (import.meta.env.MODE === 'e2e') {
    const { installTestHooks } = await import('./e2eHooks');
    installTestHooks(platform);
  }
  // a home-screen shortcut opens the app with "?shortcut=…"; take it once, so a reload does not repeat it
  setLaunchShortcut(location.search);
  if (location.search) history.replaceState(null, '', location.pathname);
  installPageCreation();
  installEditor();
  installPageDialogs();
  installCalendar();
  installRecycleBin();
  window.__orviReady = true;
  renderApp(container);
}

void start();
