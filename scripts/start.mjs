// `npm start`: builds the app and serves it. The port (PORT, or --port <n>, default 4173) is tried before the
// build, so a port in use is reported in one line at once instead of after the whole build.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
const i = args.indexOf('--port');
const portText = i >= 0 && args[i + 1] ? args[i + 1] : process.env.PORT || '4173';
const port = Number(portText);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`Orvi: "${portText}" is not a port number (1-65535)`);
  process.exit(1);
}

const free = await new Promise((done) => {
  const probe = createServer();
  probe.once('error', (error) => done(error));
  probe.listen(port, '127.0.0.1', () => probe.close(() => done(null)));
});
if (free !== null) {
  console.error(
    free.code === 'EADDRINUSE'
      ? `Orvi: port ${port} is already in use; choose another with PORT=<port> or --port <port>`
      : `Orvi: cannot serve on port ${port}: ${free.message}`,
  );
  process.exit(1);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const build = spawnSync(npm, ['run', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const serve = fileURLToPath(new URL('./serve.mjs', import.meta.url));
const server = spawnSync(process.execPath, [serve, '--dir', 'dist', '--port', String(port)], {
  stdio: 'inherit',
});
process.exit(server.status ?? 1);
