import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { removeDatabaseFiles } from '../sandbox/db_files';
import { optionsFromSettings, startStandIn, type StandIn } from '../sandbox/server';
import { readSettings, SettingsError } from '../sandbox/settings';
import { PROJECT_ROOT, toolEntry } from './lib/paths';

const DEV_URL = 'http://127.0.0.1:5173';

async function waitForDevServer(vite: ChildProcess): Promise<boolean> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && vite.exitCode === null) {
    try {
      await fetch(DEV_URL, { signal: AbortSignal.timeout(1000) });
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  return false;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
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

  const vite = spawn(process.execPath, [toolEntry('vite'), '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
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

  if (!(await waitForDevServer(vite))) return;
  const { demo } = standIn.seed();
  console.log('');
  console.log(`  Velmora Sürücü is running: open ${DEV_URL}`);
  console.log(`  Stand-in backend, route service and tiles: ${standIn.url}`);
  console.log(`  Demo login: phone ${demo.phone}, password ${demo.password}`);
  console.log('  Press Ctrl-C to stop both.');
  console.log('');
}

main().catch((e: unknown) => {
  console.error(e instanceof SettingsError ? e.message : e);
  process.exit(1);
});
