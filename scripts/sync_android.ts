/// <reference types="vite/client" />
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { ConfigError, readConfig } from '../src/config';
import { PROJECT_ROOT, toolEntry } from './lib/paths';
import { releaseRefusals } from './lib/release_check';
import { shellConfigFor, type ShellConfig } from './lib/shell_config';

// npm run android:sync: writes the build's application id into capacitor.config.json
// (app id and the web view's user agent, which tile requests carry), builds the
// web app and copies it into android/ with the Capacitor CLI. With --release it
// first refuses settings that a release build cannot reach (plain http).

// The Capacitor 8 CLI needs Node 22 while the project runs on Node 20: only the CLI runs on a
// Node 22 that npm fetches as the pinned `node` package into its own cache. Never a dependency:
// its bin would shadow `node` in every npm script.
const CLI_NODE_PACKAGE = 'node@22.24.0';

const mode = process.env.MODE ?? 'production';
const release = process.argv.slice(2).includes('--release');
let applicationId: string;
try {
  const settings = readConfig({ ...loadEnv(mode, PROJECT_ROOT, 'VITE_'), ...process.env });
  const refusals = release ? releaseRefusals(settings) : [];
  if (refusals.length > 0) {
    for (const line of refusals) console.error(line);
    process.exit(1);
  }
  applicationId = settings.applicationId;
} catch (e) {
  console.error(e instanceof ConfigError ? e.message : String(e));
  process.exit(1);
}

const path = join(PROJECT_ROOT, 'capacitor.config.json');
const current = JSON.parse(readFileSync(path, 'utf8')) as ShellConfig;
writeFileSync(path, `${JSON.stringify(shellConfigFor(current, applicationId), null, 2)}\n`);
console.log(`capacitor.config.json: application id ${applicationId}`);

function run(command: string, args: string[], failure: string): void {
  const result = spawnSync(command, args, { cwd: PROJECT_ROOT, stdio: 'inherit' });
  if (result.status === 0) return;
  console.error(result.error ? `${failure} (${result.error.message})` : failure);
  process.exit(result.status ?? 1);
}
run(process.execPath, [toolEntry('vite'), 'build', '--mode', mode], 'The web build failed.');

// npm's own entry when run as an npm script, so no shell is needed to find npm
const npm = process.env.npm_execpath;
const cli = join(PROJECT_ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const exec = ['exec', '--yes', `--package=${CLI_NODE_PACKAGE}`, '--', 'node', cli, 'sync', 'android'];
run(
  npm ? process.execPath : 'npm',
  npm ? [npm, ...exec] : exec,
  `cap sync android failed. It runs on Node from the npm package ${CLI_NODE_PACKAGE}: npm must be able to fetch it (or have it in its cache).`,
);
