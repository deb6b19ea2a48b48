// The service worker that lets the installed app start without a network. It precaches everything the build
// writes: the app shell and its chunks, the sqlite-wasm files, fonts, the pictures under public/ and the local
// pages (assets/<name>/index.html), which localPages() writes in its own closeBundle; the worker is generated
// in a closeBundle that runs after it (vite-plugin-pwa's is `sequential` and `post`), so they are listed.
//
// Only the precache and the app's navigations are served by the worker; it has no runtime caching, so the
// cloud API, the object store and anything else cross-origin always go to the network as if it were absent.
// A new version installs beside the old one and waits (no skipWaiting here): the app hands over to it at its
// next start (src/platform/browser/offlineWorker.ts), never while a note is open.
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** the worker's file name beside index.html; the page registers it by this name */
export const SERVICE_WORKER_FILE = 'sw.js';

export function offlineApp(mode: string): PluginOption {
  return VitePWA({
    // the e2e build runs without it: its tests route and count requests themselves, and a worker between
    // the page and the server would answer some of them from its cache
    disable: mode === 'e2e',
    filename: SERVICE_WORKER_FILE,
    strategies: 'generateSW',
    registerType: 'prompt',
    // the page registers the worker itself (workbox-window), and public/manifest.webmanifest is the manifest
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: [
        '**/*.{html,js,mjs,css,wasm,json,webmanifest,png,jpg,jpeg,gif,webp,svg,ico,woff,woff2,ttf,otf,md,txt}',
      ],
      // the first chunk and the sqlite-wasm binary are well above Workbox's 2 MB default
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      // Vite's hashed names need no revision of their own
      dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      cleanupOutdatedCaches: true,
      // the first install takes the open page at once, so the very first run already works offline
      clientsClaim: true,
      skipWaiting: false,
      // a route ("/setting") reloaded offline opens the app; a missing file under assets/ stays a 404
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/assets\//],
    },
  });
}
