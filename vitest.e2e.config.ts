import { defineConfig } from 'vitest/config';

// End-to-end tests: the real application in headless Chromium, through app/e2e/harness.ts.
export default defineConfig({
  test: {
    include: ['app/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    reporters: ['default', './scripts/summaryReporter.ts'],
    pool: 'forks',
    // Each file runs a whole application with its Chromium: more at once only adds load and
    // timing noise, not speed.
    maxWorkers: 4,
    globalSetup: ['app/e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
