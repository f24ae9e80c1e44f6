import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { DIST_ENV, SENTINEL_ENV } from '../e2e/support/build';
import { ENGINES_ENV, ENGINES_SETTING } from '../e2e/support/engine_names';
import { engineProjects, locateEngines, planEngines } from '../e2e/support/engines';
import { PROJECT_ROOT, toolEntry } from './lib/paths';

function run(args: string[], env: NodeJS.ProcessEnv): number {
  const result = spawnSync(process.execPath, args, { cwd: PROJECT_ROOT, stdio: 'inherit', env });
  if (result.error) console.error(result.error.message);
  return result.status ?? 1;
}

const ci = process.env.CI === 'true';
const plan = planEngines({ setting: process.env[ENGINES_SETTING], ci, platform: process.platform, arch: process.arch });
if ('error' in plan) {
  console.error(`Browser tests not run: ${plan.error}`);
  process.exit(1);
}
for (const note of plan.notes) console.log(note);

// Chromium 109 is unpacked here, once, before any worker starts; the workers get its path.
const { engines, missing } = await locateEngines(plan.engines, process.env);
if (missing.length > 0) {
  const rest = engines.length > 0 ? ` Running on ${engines.map((e) => e.id).join(', ')} only.` : ' Browser tests skipped.';
  console.log(`No ${missing.join('; ')}.${ci ? ' Under CI every engine is required.' : rest}`);
  if (ci) process.exit(1);
  if (engines.length === 0) process.exit(0);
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
  [ENGINES_ENV]: JSON.stringify(engineProjects(engines)),
  [DIST_ENV]: dist,
});
rmSync(dist, { recursive: true, force: true });
process.exit(code);
