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

function run(args: string[]): void {
  const result = spawnSync(process.execPath, args, { cwd: PROJECT_ROOT, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
run([toolEntry('vite'), 'build', '--mode', mode]);
run([join(PROJECT_ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', 'android']);
