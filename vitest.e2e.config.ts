import { defineConfig } from 'vitest/config';

// Browser and host tests: real Chromium, real processes, a real display under Xvfb.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts', 'desktop/**/*.integration.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    pool: 'forks',
    maxWorkers: 4,
    // Real browsers and programs on a shared display: a test that fails once from a transient start
    // failure or scheduling stall runs once more; a real fault fails both times.
    retry: 1,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
