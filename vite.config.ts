import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { localPages, localPagesDev } from './scripts/localPages';
import { offlineApp } from './scripts/offlineApp';
import { BUILD_NUMBER } from './src/platform/appBuild';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => ({
  base: './',
  // the local web pages (pages/<name>) are built after the app into assets/<name>/index.html
  plugins: [
    react(),
    localPages(mode, mode === 'e2e' ? 'dist-e2e' : 'dist'),
    localPagesDev(mode),
    offlineApp(mode),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(BUILD_NUMBER),
  },
  // the wasm build must be loaded as shipped, not pre-bundled
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    // the e2e build exposes test hooks and lives apart from the build that `npm start` serves
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: { main: 'index.html' },
      // @ionic/react imports every Ionic component module, and @ionic/core declares no `sideEffects`, so
      // without this all of Ionic (1.2 MB) lands in the first chunk. A component module only defines its
      // element when a React wrapper asks for it (defineCustomElement), so an unused one can be left out.
      treeshake: {
        moduleSideEffects: [
          { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  server: { port: 5173, host: '127.0.0.1' },
}));
