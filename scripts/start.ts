import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { removeDatabaseFiles } from '../sandbox/db_files';
import { optionsFromSettings, startStandIn, type StandIn } from '../sandbox/server';
import type { SeedInfo } from '../sandbox/seed';
import { intSetting, readSettings, SettingsError } from '../sandbox/settings';
import { PROJECT_ROOT, toolEntry } from './lib/paths';

const DEFAULT_DEV_PORT = 5173;

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function waitForDevServer(vite: ChildProcess, devUrl: string): Promise<boolean> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && vite.exitCode === null) {
    try {
      await fetch(devUrl, { signal: AbortSignal.timeout(1000) });
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  return false;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, { controls: true });
  const devPort = intSetting(process.env, 'DEV_SERVER_PORT', DEFAULT_DEV_PORT, 65535);
  const devUrl = `http://127.0.0.1:${devPort}`;
  // the page's origin, whichever port it runs on, may call the backend
  settings.allowedOrigins.push(devUrl, `http://localhost:${devPort}`);
  if (!(await portIsFree(devPort))) {
    console.error(`Port ${devPort} is in use; set DEV_SERVER_PORT to another port.`);
    process.exit(1);
  }
  if (settings.dbIsTemporary) {
    // A fresh demo world each start, so "today" in the history is today.
    const dir = join(PROJECT_ROOT, '.sandbox-data');
    mkdirSync(dir, { recursive: true });
    settings.dbPath = join(dir, 'standin.sqlite');
    removeDatabaseFiles(settings.dbPath);
  }

  let standIn: StandIn;
  try {
    standIn = await startStandIn(optionsFromSettings(settings));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    console.error(code === 'EADDRINUSE' ? `Port ${settings.port} is in use; set STANDIN_PORT to another port.` : e);
    process.exit(1);
  }

  const vite = spawn(process.execPath, [toolEntry('vite'), '--host', '127.0.0.1', '--port', String(devPort), '--strictPort'], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_BACKEND_BASE_URL: standIn.url,
      VITE_ROUTE_SERVICE_BASE_URL: standIn.url,
      VITE_TILE_URL_TEMPLATE: `${standIn.url}/{z}/{x}/{y}.png`,
    },
  });

  let stopping = false;
  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    if (vite.exitCode === null) vite.kill('SIGTERM');
    void standIn.close().finally(() => process.exit(code));
  };
  process.on('exit', () => {
    if (vite.exitCode === null) vite.kill('SIGTERM');
  });
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
  vite.once('error', (e) => {
    console.error('Could not start the Vite dev server:', e.message);
    stop(1);
  });
  vite.once('exit', (code) => {
    if (!stopping) console.error(`The Vite dev server stopped (exit code ${code ?? 'none'}); stopping the stand-in too.`);
    stop(code ?? 1);
  });

  if (!(await waitForDevServer(vite, devUrl))) return;
  console.log(banner(devUrl, standIn.url, standIn.seed(), settings.controls));
}

function banner(devUrl: string, standInUrl: string, seed: SeedInfo, controls: boolean): string {
  const account = (label: string, login: SeedInfo['demo']): string => `    ${label.padEnd(22)} ${login.phone}  ${login.full_name}`;
  return [
    '',
    `  Velmora Sürücü is running: open ${devUrl}`,
    `  Stand-in backend, route service and tiles: ${standInUrl} (fresh seed at every start)`,
    `  Accounts, all with the password ${seed.demo.password}:`,
    account('approved (demo)', seed.demo),
    account('approved (second)', seed.second),
    account('waiting for approval', seed.pending),
    controls
      ? '  Dispatcher commands (approve, offer, cancel, ...): npm run standin -- --help'
      : '  Controls off (STANDIN_CONTROLS=0): npm run standin cannot reach this stand-in.',
    '  Press Ctrl-C to stop both.',
    '',
  ].join('\n');
}

main().catch((e: unknown) => {
  console.error(e instanceof SettingsError ? e.message : e);
  process.exit(1);
});
