// The benchmark runner behind `npm run bench` (which builds dist-e2e first): serves the e2e build once on a
// free port, then calls `run({ baseUrl, chromiumPath })` of every module in scripts/bench/, one after the
// other. Each module prints its own "name value" lines; what it returns is its own business.
// `node scripts/bench.mjs editor timeline` runs only the modules of those names.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromiumPath } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'scripts', 'bench');
/** the benchmarks named on the command line; none means all */
const only = process.argv.slice(2);

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilServed(url, server) {
  for (let i = 0; i < 100; i++) {
    if (server.exitCode !== null) throw new Error('the server stopped before it served');
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(2000) })).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`nothing served at ${url}`);
}

if (!existsSync(join(root, 'dist-e2e', 'index.html'))) {
  const build = spawnSync('npm', ['run', 'build:e2e'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}/`;
const server = spawn(process.execPath, ['scripts/serve.mjs', '--dir', 'dist-e2e', '--port', String(port)], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
let failed = false;
try {
  await waitUntilServed(baseUrl, server);
  const modules = existsSync(benchDir)
    ? readdirSync(benchDir)
        .filter((f) => f.endsWith('.mjs'))
        .filter((f) => only.length === 0 || only.includes(f.replace(/\.mjs$/, '')))
        .sort()
    : [];
  for (const file of modules) {
    const mod = await import(pathToFileURL(join(benchDir, file)).href);
    if (typeof mod.run !== 'function') continue;
    try {
      await mod.run({ baseUrl, chromiumPath: chromiumPath() });
    } catch (error) {
      failed = true;
      console.error(`bench ${file} failed:`, error);
    }
  }
} finally {
  server.kill();
}
process.exit(failed ? 1 : 0);
