import { defineConfig } from 'vitest/config';
import { ENGINES_ENV, type EngineProject } from './e2e/support/engine_names.ts';

// run_e2e names a project per engine; every file runs once in each, and a failure's line names its
// engine. Without that list (vitest called directly) one project on the Chromium the harness finds.
const engines = JSON.parse(process.env[ENGINES_ENV] ?? '[]') as EngineProject[];

// Browser tests: each file starts its own stand-in and static server.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // two engines side by side: more files at once than one engine's four, fewer than twice that
    maxWorkers: engines.length > 1 ? 6 : 4,
    // a busy machine draws late: a poll gives up only where Playwright's own waits would
    expect: { poll: { timeout: 15_000 } },
    projects: engines.length > 0 ? engines.map(({ name, env }) => ({ extends: true as const, test: { name, env } })) : undefined,
  },
});
