import { defineConfig } from 'vitest/config';

// End-to-end tests: the real application in headless Chromium, through app/e2e/harness.ts.
export default defineConfig({
  test: {
    include: ['app/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    reporters: ['default', './scripts/summaryReporter.ts'],
    pool: 'forks',
    globalSetup: ['app/e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
