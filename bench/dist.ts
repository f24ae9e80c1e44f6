import { join } from 'node:path';
import { PROJECT_ROOT } from '../scripts/lib/paths';

/** This run's own build folder. */
export const BENCH_DIST = join(PROJECT_ROOT, '.e2e-dist', `bench-${process.pid}`);

// The browser-test harness reads its build folder once, when it loads: name ours before it does
// (run.ts imports this module first and checks that the harness took it).
process.env.VELMORA_E2E_DIST = BENCH_DIST;
