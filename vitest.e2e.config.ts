import { defineConfig } from 'vitest/config';

import { srcAlias } from './vite.config';

// Browser tests: the built app in Chromium against the simulator. One file at a time, because every
// test resets the one shared simulator; the global setup builds and serves the app once per run.
export default defineConfig({
  resolve: { alias: srcAlias },
  test: {
    include: ['tests/e2e/**/*.e2e.test.ts'],
    globalSetup: ['tests/e2e/globalSetup.ts'],
    environment: 'node',
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
  },
});
