// The entry of a device worker thread: loads the device module through Vite's module runner (it is
// TypeScript) and hands it the worker port and options.
import { fileURLToPath } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';
import { runnerImport } from 'vite';

// the device's own console lines would drown the test's figures
console.log = () => undefined;
const entry = fileURLToPath(new URL('./syncDevice.ts', import.meta.url));
const { module } = await runnerImport(entry, {
  configFile: false,
  logLevel: 'error',
  define: { __APP_VERSION__: JSON.stringify('1.0.0'), __APP_BUILD__: JSON.stringify('1') },
});
await module.main(parentPort, workerData);
