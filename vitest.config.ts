/*
 * Runs the tests in Node with a fixed version string and one time zone, so date results don't
 * depend on the machine.
 */
import { defineConfig } from 'vitest/config';
import { BUILD_NUMBER } from './src/platform/appBuild';

// Set before any worker is forked, so child processes inherit it.
process.env.TZ = 'Asia/Shanghai';

/**
 * Vitest uses this file instead of vite.config.ts, so both `define` constants must be repeated
 * here.
 */
export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __APP_BUILD__: JSON.stringify(BUILD_NUMBER),
  },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    environment: 'node',
    pool: 'forks',
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 20000,
  },
});
