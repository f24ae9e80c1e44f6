import { spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/support/chromium';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { CHROME_ENV, DIST_ENV, SENTINEL_ENV } from '../e2e/support/build';
import { PROJECT_ROOT, toolEntry } from './lib/paths';

function run(args: string[], env: NodeJS.ProcessEnv): number {
  const result = spawnSync(process.execPath, args, { cwd: PROJECT_ROOT, stdio: 'inherit', env });
  if (result.error) console.error(result.error.message);
  return result.status ?? 1;
}

const chrome = findChromium(process.env);
if ('missing' in chrome) {
  const ci = process.env.CI === 'true';
  console.log(`Browser tests skipped: ${chrome.missing}.${ci ? ' Under CI they are required.' : ''}`);
  process.exit(ci ? 1 : 0);
}

// One build for every test file of this run; the static server of each file points its sentinels at its stand-in.
const dist = join(PROJECT_ROOT, '.e2e-dist', `run-${process.pid}`);
const built = run([toolEntry('vite'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { ...process.env, ...SENTINEL_ENV });
if (built !== 0) {
  console.error('The browser build for the e2e tests failed.');
  process.exit(built);
}

const code = run([toolEntry('vitest'), 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  ...process.env,
  [CHROME_ENV]: chrome.path,
  [DIST_ENV]: dist,
});
rmSync(dist, { recursive: true, force: true });
process.exit(code);
