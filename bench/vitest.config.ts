// The benchmark's own Vitest run: only bench/*.bench.ts, never part of `npm test`.
import { defineConfig } from 'vitest/config';
import { BUILD_NUMBER } from '../src/platform/appBuild';

process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  root: new URL('..', import.meta.url).pathname,
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __APP_BUILD__: JSON.stringify(BUILD_NUMBER),
  },
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    pool: 'forks',
    env: { TZ: 'Asia/Shanghai' },
  },
});
