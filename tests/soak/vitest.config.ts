import { defineConfig } from 'vitest/config';

/** The long browser session of `npm run soak`, on the same build and server as the browser tests. */
export default defineConfig({
  test: {
    include: ['tests/soak/**/*.soak.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 60 * 60_000,
    hookTimeout: 120_000,
  },
});
