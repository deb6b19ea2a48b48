// Entry point: install the browser platform, then render the app. When the platform cannot start (the
// database is held by another tab, storage is unavailable) the page says so instead of staying blank.
import { announceUpdate, offlineWorkerFailed } from './app/appUpdate';
import { START_FAILURE_TEXT } from './app/mainAppState';
import { installAccount } from './account/install';
import { installAudio } from './audio/install';
import { installBackup } from './backup/install';
import { renderApp } from './app/root';
import { installCalendar } from './calendar/install';
import { setLaunchShortcut } from './document/channels/shortcuts';
import { installPageCreation } from './document/plusButton/install';
import { installDrawing } from './drawing/install';
import { installEditor } from './editor/install';
import { installHabits } from './habits/install';
import { installCrop } from './crop/install';
import { installMindMap } from './mindMap/install';
import { installExport } from './export/install';
import { installPageDialogs } from './pageDialogs/install';
import { installPassLock } from './passLock/install';
import { installSettings } from './settings/install';
import { installPlatform } from './platform';
import {
  DATABASE_IN_USE_MESSAGE,
  DatabaseInUseError,
  createBrowserPlatform,
  databaseHeldElsewhere,
  registerOfflineWorker,
  takeWaitingUpdate,
  type BrowserPlatform,
} from './platform/browser';
import { installSync } from './sync/install';
import { installRecycleBin } from './recycleBin/install';
import { installTodoEditor } from './todoEditor/install';
import { installTemplates } from './templates/install';
import { installViewers } from './viewers/install';

function showStartFailure(container: HTMLElement, error: unknown): void {
  showNotice(container, error instanceof DatabaseInUseError ? error.message : START_FAILURE_TEXT);
}

function showNotice(container: HTMLElement, message: string): void {
  const box = document.createElement('p');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'font-family: sans-serif; padding: 24px; margin: 0;';
  box.textContent = message;
  container.replaceChildren(box);
}

async function start(): Promise<void> {
  const container = document.getElementById('root')!;
  // a version installed during an earlier run takes over before anything opens: the page loads again from it
  if (await takeWaitingUpdate()) return;
  // asked before this tab's own worker asks for the database, so the holder found is another tab: said at
  // once instead of after the worker's wait. A reload's old page lets go a moment later and the app starts.
  if (await databaseHeldElsewhere()) showNotice(container, DATABASE_IN_USE_MESSAGE);
  let platform: BrowserPlatform;
  try {
    platform = await createBrowserPlatform();
  } catch (e) {
    // nothing is installed yet, so the app's logger cannot keep this; the console is all there is
    // eslint-disable-next-line no-console -- the one console line before the logger exists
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
  installSync();
  installPageCreation();
  installEditor();
  installPageDialogs();
  installCalendar();
  installRecycleBin();
  installTodoEditor();
  installAudio();
  installDrawing();
  installPassLock();
  installSettings();
  installHabits();
  installTemplates();
  installCrop();
  installMindMap();
  installViewers();
  installBackup();
  installExport();
  installAccount();
  window.__orviReady = true;
  container.replaceChildren();
  renderApp(container);
  registerOfflineWorker(() => announceUpdate(), offlineWorkerFailed);
}

void start();
