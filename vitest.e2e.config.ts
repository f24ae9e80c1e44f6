import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own stand-in and static server.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // a busy machine draws late: a poll gives up only where Playwright's own waits would
    expect: { poll: { timeout: 15_000 } },
  },
});
