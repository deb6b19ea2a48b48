// npm run cloud: starts the cloud API double and the S3 double on localhost and prints their addresses.
// Options: --api-port 4300 --s3-port 4301 --db cloud-double.db --user demo@orvi.test --password demo123
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('../test/cloud/cloud.ts', import.meta.url));
const { module } = await runnerImport(entry, { configFile: false, logLevel: 'error' });
const cloud = await module.main(process.argv.slice(2));
const stop = async () => {
  await cloud.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
