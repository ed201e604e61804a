import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // One temporary folder for the whole run, removed at its end (tests/fixtures/tempRoot.ts).
    globalSetup: ['tests/fixtures/tempRoot.ts'],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'platform/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['platform/testing/leakGuard.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['tests/e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
          // The browser tests run after the unit tests, a few Chromium instances at a time.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
