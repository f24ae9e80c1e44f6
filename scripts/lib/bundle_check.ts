import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from './paths';

const ES_CHECK = join(PROJECT_ROOT, 'node_modules', 'es-check', 'lib', 'cli', 'index.js');

/** The engines the app promises, as the compat lint reads them: package.json's browserslist. */
export function supportedBrowsers(): string {
  const manifest = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as { browserslist: string[] };
  return manifest.browserslist.join(', ');
}

/**
 * The bundle's syntax (es2022) and the built-ins it calls against those engines: a syntax check alone
 * lets `Array.prototype.toSorted` (Chrome 110) through. The failing check's output, or null when both pass.
 */
export function checkBundle(dir: string): string | null {
  const files = join(dir, '**', '*.js');
  const checks = [
    ['es2022', files, '--module'],
    ['checkBrowser', files, '--module', '--checkFeatures', `--browserslistQuery=${supportedBrowsers()}`],
  ];
  for (const args of checks) {
    const run = spawnSync(process.execPath, [ES_CHECK, ...args], { cwd: PROJECT_ROOT, encoding: 'utf8' });
    if (run.status !== 0) return `${run.stdout}${run.stderr}`.trim() || `es-check ${args[0]} exited with ${run.status}`;
  }
  return null;
}
