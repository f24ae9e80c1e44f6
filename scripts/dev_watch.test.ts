import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './lib/paths';

// `npm start`'s dev server must not reload the page when another run writes a
// build into this clone (the browser tests, the bench, android:sync, Gradle).
// This test's server has the clone's config but is rooted in a folder of its own,
// so its probe pages never reach a `npm start` running in the clone meanwhile.

const PROBE = `watch-probe-${process.pid}`;
const BUILD_FOLDERS = ['.e2e-dist', 'android/app/src/main/assets/public', 'android/app/build', 'android/build'];

const root = mkdtempSync(join(tmpdir(), 'dev-watch-'));
let server: ViteDevServer;
const events: string[] = [];
const reloads: string[] = [];

/** Writes an index.html into a fresh folder under `parent` of the server's root. */
function writePage(parent: string, name = PROBE): string {
  const dir = join(root, parent, name);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'index.html');
  writeFileSync(file, '<!doctype html><title>probe</title>');
  return file;
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return check();
}

beforeAll(async () => {
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>root</title>');
  server = await createServer({ root, configFile: join(PROJECT_ROOT, 'vite.config.ts'), logLevel: 'silent', server: { port: 0, strictPort: false } });
  server.watcher.on('all', (_event, path) => events.push(path));
  const send = server.ws.send.bind(server.ws);
  server.ws.send = ((...args: Parameters<typeof send>) => {
    const payload = args[0] as { type?: string; path?: string };
    if (typeof payload === 'object' && payload.type === 'full-reload') reloads.push(payload.path ?? '*');
    return send(...args);
  }) as typeof server.ws.send;
  await server.listen();
}, 30_000);

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the dev server', () => {
  it('neither sees nor reloads for a page written into a build folder, while it does for one beside the source', async () => {
    // pages beside the source, before and after: the watcher is live and tells
    const first = `${PROBE}-first`;
    const last = `${PROBE}-last`;
    expect(await until(() => events.includes(writePage('', first)), 20_000)).toBe(true);
    for (const folder of BUILD_FOLDERS) writePage(folder);
    const lastPage = writePage('', last);
    expect(await until(() => events.includes(lastPage) && reloads.some((path) => path.includes(last)), 10_000)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 500));

    const inBuilds = (path: string) => path.includes(PROBE) && !path.includes(first) && !path.includes(last);
    expect(events.filter(inBuilds)).toEqual([]);
    expect(reloads.filter(inBuilds)).toEqual([]);
  }, 40_000);
});
