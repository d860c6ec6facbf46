import { defineConfig } from 'vitest/config';

// Each journey file starts its own server, stand-ins and browser, so files may
// run side by side; inside a file the steps are one long sequential story.
export default defineConfig({
  test: {
    include: ['*.test.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 3,
    testTimeout: 180_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    retry: 0,
  },
});
