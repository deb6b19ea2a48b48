// Test hooks of the e2e build: browser tests reach the platform and load any app module by its path below
// src/ ("db/pageSqlTool"). main.tsx imports this file only in e2e mode, so the app build never carries the glob.
import type { Platform } from './platform';

export interface OrviTestHooks {
  platform: Platform;
  import(path: string): Promise<Record<string, unknown>>;
}

declare global {
  interface Window {
    __orvi?: OrviTestHooks;
    __orviReady?: boolean;
  }
}

// lazy: a module is built into its own chunk and loaded only when a test asks for it; Node-only code and
// the tests themselves stay out of the browser build
const modules = import.meta.glob<Record<string, unknown>>([
  './**/*.{ts,tsx}',
  '!./**/*.test.{ts,tsx}',
  '!./**/*.d.ts',
  '!./platform/node/**',
  '!./platform/browser/sqliteWorker.ts',
  '!./main.tsx',
  '!./e2eHooks.ts',
]);

// the contracts of test/ run in the page as they run in Vitest ("test/databaseContract")
const contracts = import.meta.glob<Record<string, unknown>>('../test/*Contract.ts');

function importModule(path: string): Promise<Record<string, unknown>> {
  const bare = path.replace(/^(\.\/|\/)/, '').replace(/\.tsx?$/, '');
  const load = modules[`./${bare}.ts`] ?? modules[`./${bare}.tsx`] ?? contracts[`../${bare}.ts`];
  if (!load) return Promise.reject(new Error(`no module src/${bare}`));
  return load();
}

export function installTestHooks(platform: Platform): void {
  window.__orvi = { platform, import: importModule };
}
