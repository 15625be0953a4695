import { defineConfig } from 'vitest/config';

// Outside CI several checkouts often test at once on one machine: fewer workers keep
// the timing-sensitive tests (process trees, login shells, browsers) from starving.
const localWorkers = Number(process.env.VITEST_MAX_WORKERS ?? 4);

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // A guard against hangs, not a speed target: the corpus readings need room on a slow machine.
    testTimeout: 60_000,
    ...(process.env.CI ? {} : { maxWorkers: localWorkers, minWorkers: 1 }),
    globalSetup: ['test/fixtures/build-page-setup.ts'],
  },
});
