// npm run bench: builds the app as the browser tests do and prints one line per speed figure.
import { BENCH_DIST as dist } from './dist';
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHROME_ENV, E2E_DIST, SENTINEL_ENV } from '../e2e/support/build';
import { PROJECT_ROOT, toolEntry } from '../scripts/lib/paths';
import { decoderFigure } from './decoder';
import { benchEngine } from './engine';
import { formatFigure, type Figure } from './report';
import { writeRoutePage } from './route';
import { BLANK_HTML, BLANK_PAGE } from './startup';
import { writeTapPages } from './tap';

const chrome = await benchEngine(process.argv.slice(2));
if ('error' in chrome) {
  console.error(`bench: no Chromium: ${chrome.error}`);
  process.exit(1);
}
console.log(`bench: on ${chrome.path} (engine ${chrome.id})`);

if (E2E_DIST !== dist) throw new Error(`bench: the harness would serve ${E2E_DIST}, not this run's build`);
const built = spawnSync(process.execPath, [toolEntry('vite'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: PROJECT_ROOT,
  stdio: 'inherit',
  env: { ...process.env, ...SENTINEL_ENV },
});
if (built.status !== 0) {
  console.error('bench: the build failed');
  process.exit(built.status ?? 1);
}
writeFileSync(join(dist, BLANK_PAGE), BLANK_HTML);
writeTapPages(dist);
writeRoutePage(dist);
process.env[CHROME_ENV] = chrome.path;

const figures: Figure[] = [];
const show = (more: Figure[]): void => {
  for (const f of more) console.log(formatFigure(f));
  figures.push(...more);
};

// `npm run bench -- chat hour` runs only those groups; all of them by default.
const GROUPS = ['decoder', 'startup', 'chat', 'hour', 'tap', 'route', 'android'] as const;
const asked = chrome.rest;
const unknown = asked.filter((a) => !(GROUPS as readonly string[]).includes(a));
if (unknown.length) {
  console.error(`bench: unknown group(s) ${unknown.join(', ')}; known: ${GROUPS.join(', ')}`);
  process.exit(1);
}
const wanted = (group: (typeof GROUPS)[number]): boolean => asked.length === 0 || asked.includes(group);

let failed = false;
try {
  if (wanted('decoder')) show([decoderFigure()]);
  const { startHarness } = await import('../e2e/harness');
  const { startupFigures } = await import('./startup');
  const { chatPollFigures } = await import('./chat_poll');
  const { onlineHourFigures } = await import('./online_hour');
  const { tapFigures } = await import('./tap');
  const { routeFigure } = await import('./route');
  const h = await startHarness({ replyDelayMs: 300 });
  try {
    if (wanted('startup')) show(await startupFigures(h));
    if (wanted('chat')) show(await chatPollFigures(h));
    if (wanted('hour')) show(await onlineHourFigures(h));
    if (wanted('tap')) show(await tapFigures(h));
    if (wanted('route')) show([await routeFigure(h)]);
  } finally {
    await h.close();
  }
  if (wanted('android')) show(await (await import('./android')).androidFigures());
} catch (e) {
  failed = true;
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
} finally {
  rmSync(dist, { recursive: true, force: true });
}
const held = figures.filter((f) => f.holds).length;
console.log(`${held} of ${figures.length} figures at or inside their goal${failed ? '; the bench stopped early' : ''}`);
process.exit(failed ? 1 : 0);
