import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', './scripts/summaryReporter.ts'],
    pool: 'forks',
    // Screen tests type key by key through whole screens; on a busy machine one can take a minute.
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
});
