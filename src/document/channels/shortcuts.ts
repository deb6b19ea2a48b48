// On the web the home-screen shortcuts of the installed app stand in for the phone's native entries: the
// manifest opens the app with "?shortcut=<method>", the entry point hands that search text over at start, and
// once the main screen installs its channel handlers the same iosToApp handler runs it. Only the methods that
// take no argument are offered this way; any other value is ignored.
import { background } from '../../common/background';
import type { MethodCallHandler } from '../../platform';

export const LAUNCH_SHORTCUTS = ['createText', 'createList', 'toUnfinished'] as const;
export type LaunchShortcut = (typeof LAUNCH_SHORTCUTS)[number];

let pending: LaunchShortcut | null = null;

/** the shortcut a launch address asks for, or null */
export function shortcutFromSearch(search: string): LaunchShortcut | null {
  const value = new URLSearchParams(search).get('shortcut');
  return (LAUNCH_SHORTCUTS as readonly string[]).includes(value ?? '') ? (value as LaunchShortcut) : null;
}

/** the entry point, once at start, with the launch address's search text */
export function setLaunchShortcut(search: string): void {
  pending = shortcutFromSearch(search);
}

/** runs the waiting shortcut once through the installed handler */
export function runLaunchShortcut(handler: MethodCallHandler): void {
  const method = pending;
  pending = null;
  if (method) background(() => handler(method, null), 'launchShortcut.' + method);
}
