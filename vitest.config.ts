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
    // expect.poll waits for a page or a process to get somewhere; its own default (1 s) is a
    // deadline a loaded machine misses. A met condition still returns at the next look.
    expect: { poll: { timeout: 15_000 } },
    ...(process.env.CI ? {} : { maxWorkers: localWorkers, minWorkers: 1 }),
    globalSetup: ['test/fixtures/build-page-setup.ts'],
  },
});
