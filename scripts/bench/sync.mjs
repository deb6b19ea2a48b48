// Cloud sync figures (bench/syncBench.ts): 1,000 pages with content files up through the upload queue to the
// loopback doubles, down on a second device in one download run, and the bare calls at concurrency 3.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export async function run() {
  process.env.TZ = 'Asia/Shanghai';
  const { module } = await runnerImport(join(root, 'bench', 'syncBench.ts'), {
    configFile: false,
    logLevel: 'error',
    define: { __APP_VERSION__: JSON.stringify('1.0.0'), __APP_BUILD__: JSON.stringify('1') },
  });
  for (const line of await module.runSyncBench(1000)) console.log(line);
}
