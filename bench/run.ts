// npm run bench: builds the app as the browser tests do and prints one line per speed figure.
import { BENCH_DIST as dist } from './dist';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Harness } from '../e2e/harness';
import { CHROME_ENV, E2E_DIST, SENTINEL_ENV } from '../e2e/support/build';
import { PROJECT_ROOT, toolEntry } from '../scripts/lib/paths';
import { BENCH_USAGE, parseBenchArgs, type Group } from './args';
import { removeOnExit } from './build_folder';
import { decoderFigure } from './decoder';
import { benchEngine } from './engine';
import { formatFigure, type Figure } from './report';
import { writeRoutePage } from './route';
import { BLANK_HTML, BLANK_PAGE } from './startup';
import { writeTapPages } from './tap';

// the arguments first: a mistake is told before anything is built or unpacked
const args = parseBenchArgs(process.argv.slice(2));
if ('error' in args) {
  console.error(`bench: ${args.error}\n\n${BENCH_USAGE}`);
  process.exit(1);
}
if (args.help) {
  console.log(BENCH_USAGE);
  process.exit(0);
}

const started = Date.now();
const elapsed = (): string => {
  const s = Math.round((Date.now() - started) / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};
const note = (line: string): void => console.log(`bench ${elapsed()}  ${line}`);

const chrome = await benchEngine(args.engine);
if ('error' in chrome) {
  console.error(`bench: no Chromium: ${chrome.error}`);
  process.exit(1);
}
note(`engine ${chrome.id}: ${chrome.path}`);

if (E2E_DIST !== dist) throw new Error(`bench: the harness would serve ${E2E_DIST}, not this run's build`);
removeOnExit(dist);
note(`building the app into ${dist} (removed at the end)`);
const built = spawnSync(process.execPath, [toolEntry('vite'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: PROJECT_ROOT,
  stdio: 'inherit',
  env: { ...process.env, ...SENTINEL_ENV },
});
if (built.status !== 0) {
  console.error(`bench: the build failed${built.signal ? ` (${built.signal})` : ''}`);
  process.exit(1);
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

// What each group does while it prints nothing, and about how long it takes on one engine.
const GROUP_NOTES: Record<Group, string> = {
  decoder: "ours and @mapbox/polyline's decode of 100,000 points, 41 rounds (a few seconds)",
  startup: '46 loads of the app and of a one-line page, 30 of them with the CPU slowed ×4 (about 50 s)',
  chat: "13 pairs of 4 s chat polls with 5,000 messages, the app's and a bare page's (about 70 s)",
  hour: "360 report ticks of 10 s on Playwright's clock, a fix every third (about 10 s)",
  tap: "5 buttons, 9 taps each beside a bare page's button, CPU ×4 (about 3 minutes)",
  route: 'a 10,000-point route drawn 9 times, beside a bare Leaflet page, CPU ×4 (about 25 s)',
  android: 'the chat poll and idle online minutes in the emulated Android shell, each beside a bare page making the same plugin calls (about 2 minutes)',
};

let failed = false;
let close = (): Promise<void> => Promise.resolve();
try {
  const { startHarness } = await import('../e2e/harness');
  const { startupFigures } = await import('./startup');
  const { chatPollFigures } = await import('./chat_poll');
  const { onlineHourFigures } = await import('./online_hour');
  const { tapFigures } = await import('./tap');
  const { routeFigure } = await import('./route');
  // started after the decoder's figure, which is taken in this process with nothing else running
  let harness: Promise<Harness> | null = null;
  const h = (): Promise<Harness> => {
    if (harness === null) {
      harness = startHarness({ replyDelayMs: 300 });
      close = async () => (await harness!).close();
    }
    return harness;
  };
  const RUNS: Record<Group, () => Promise<Figure[]>> = {
    decoder: () => Promise.resolve([decoderFigure()]),
    startup: async () => startupFigures(await h()),
    chat: async () => chatPollFigures(await h()),
    hour: async () => onlineHourFigures(await h()),
    tap: async () => tapFigures(await h(), note),
    route: async () => [await routeFigure(await h())],
    // its own harness: the app inside the emulated Android shell
    android: async () => (await import('./android')).androidFigures(),
  };
  for (const [i, group] of args.groups.entries()) {
    note(`${group} (${i + 1} of ${args.groups.length}): ${GROUP_NOTES[group]}`);
    show(await RUNS[group]());
  }
} catch (e) {
  failed = true;
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
} finally {
  await close().catch((e: unknown) => console.error('bench: closing the browsers failed:', e));
}
const held = figures.filter((f) => f.holds).length;
note(`${held} of ${figures.length} figures at or inside their goal${failed ? '; the bench stopped early' : ''}`);
process.exit(failed ? 1 : 0);
