import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { Harness } from '../e2e/harness';
import { installProbes, sleep, waitForProbe } from './probes';
import { kB, median, ms, type Figure } from './report';

/**
 * The page the app's first frame is compared with; run.ts writes it into the
 * build. It notes its first frame as index.html does.
 */
export const BLANK_PAGE = 'bench-blank.html';
export const BLANK_HTML =
  '<!doctype html><html lang="az"><head><meta charset="UTF-8"><title>x</title></head><body><p>Velmora</p>' +
  '<script>requestAnimationFrame(function () { window.velmoraSplashShownAt = performance.now(); });</script></body></html>\n';

// Medians of this many loads, so that the frame ratio holds still from run to run.
const RUNS = 15;
const CPU_SLOWDOWN = 4;
const SPLASH_FLOOR_MS = 1300;
const GOALS = { startupGzip: 160_000, frameRatio: 1.5, loginOverFloorMs: 50 };

async function slowedPage(h: Harness): Promise<Page> {
  const page = await h.newPage({ geolocation: null });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * When the page's first frame came, as the page noted it (the frame that holds
 * the splash, for the app). Read in a later frame, after the page's own
 * callback has run; null when the page noted none within `withinMs`.
 */
async function firstFrameOf(page: Page, withinMs: number): Promise<number | null> {
  const handle = await page
    .waitForFunction(
      'new Promise((resolve) => requestAnimationFrame(() => resolve(window.velmoraSplashShownAt ?? false)))',
      undefined,
      { timeout: withinMs, polling: 20 },
    )
    .catch(() => null);
  return handle ? ((await handle.jsonValue()) as number) : null;
}

/** The app's JS files among `urls`, raw and gzip bytes summed. */
async function scriptBytes(h: Harness, urls: string[]): Promise<{ files: number; raw: number; gzip: number }> {
  const scripts = [...new Set(urls)].filter((u) => /\.m?js(\?|$)/.test(new URL(u).pathname) && u.startsWith(h.appUrl));
  let raw = 0;
  let gzip = 0;
  for (const url of scripts) {
    const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: scripts.length, raw, gzip };
}

// The screens after sign-in are fetched in the background once the login screen has shown;
// they are reported beside the figure, not in it.
const BACKGROUND_WAIT_MS = 2000;

/** JS files fetched up to the frame in which the login fields showed, with their gzip sizes. */
async function startupScripts(h: Harness): Promise<Figure> {
  const page = await h.newPage({ geolocation: null });
  await installProbes(page);
  await h.openApp(page);
  const { loginAt } = await waitForProbe(page, (s) => s.loginAt !== null, 'the login fields');
  await page.getByLabel('Telefon', { exact: true }).waitFor({ state: 'visible' });
  await sleep(BACKGROUND_WAIT_MS);
  const entries = (await page.evaluate(
    "performance.getEntriesByType('resource').map((e) => ({ name: e.name, end: e.responseEnd }))",
  )) as { name: string; end: number }[];
  const before = await scriptBytes(h, entries.filter((e) => e.end <= loginAt!).map((e) => e.name));
  const after = await scriptBytes(h, entries.filter((e) => e.end > loginAt!).map((e) => e.name));
  await page.context().close();
  return {
    name: 'start-up JS before the login fields show (gzip)',
    value: kB(before.gzip),
    goal: `≤ ${kB(GOALS.startupGzip)}`,
    holds: before.gzip <= GOALS.startupGzip,
    detail: `${before.files} file(s), ${kB(before.raw)} raw; then in the background ${after.files} file(s), ${kB(after.gzip)} gzip`,
  };
}

/** Navigation to the frame that shows the login fields, no session, CPU at full speed. */
async function loginTimes(h: Harness): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await h.newPage({ geolocation: null });
    await installProbes(page);
    await page.goto(h.appUrl);
    times.push((await waitForProbe(page, (s) => s.loginAt !== null, 'the login fields', 30_000)).loginAt!);
    await page.context().close();
  }
  return times;
}

/** Alternating loads of a one-line page and of the app without a session, CPU slowed. */
async function paintAndLogin(h: Harness): Promise<Figure[]> {
  const blank: number[] = [];
  const app: number[] = [];
  const slowLogin: number[] = [];
  let appWithoutFrame = 0;
  for (let run = 0; run < RUNS; run++) {
    const one = await slowedPage(h);
    await one.goto(`${h.appUrl}/${BLANK_PAGE}`);
    const frame = await firstFrameOf(one, 10_000);
    if (frame === null) throw new Error('bench: the one-line page noted no frame');
    blank.push(frame);
    await one.context().close();

    const page = await slowedPage(h);
    await installProbes(page);
    await page.goto(h.appUrl);
    const { loginAt } = await waitForProbe(page, (s) => s.loginAt !== null, 'the login fields', 30_000);
    slowLogin.push(loginAt!);
    const appFrame = await firstFrameOf(page, 3000);
    if (appFrame === null) appWithoutFrame += 1;
    else app.push(appFrame);
    await page.context().close();
  }
  const login = await loginTimes(h);
  const ratio = appWithoutFrame > RUNS / 2 ? Number.POSITIVE_INFINITY : median(app) / median(blank);
  const overFloor = median(login) - SPLASH_FLOOR_MS;
  const none = appWithoutFrame ? `; no frame noted in ${appWithoutFrame} of ${RUNS} app loads` : '';
  return [
    {
      name: `first frame (the splash's), app ÷ one-line page, CPU ×${CPU_SLOWDOWN}`,
      value: Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : 'never',
      goal: `≤ ${GOALS.frameRatio}×`,
      holds: ratio <= GOALS.frameRatio,
      detail: `medians of ${RUNS}: app ${ms(median(app))} vs one-line page ${ms(median(blank))} after navigation${none}`,
    },
    {
      name: `navigation → login fields painted, minus the ${SPLASH_FLOOR_MS} ms floor`,
      value: ms(overFloor),
      goal: `≤ ${ms(GOALS.loginOverFloorMs)}`,
      holds: overFloor <= GOALS.loginOverFloorMs,
      detail: `median of ${RUNS} at full CPU speed, range ${ms(Math.min(...login) - SPLASH_FLOOR_MS)} – ${ms(Math.max(...login) - SPLASH_FLOOR_MS)}; with the CPU ×${CPU_SLOWDOWN}: ${ms(median(slowLogin) - SPLASH_FLOOR_MS)}`,
    },
  ];
}

export async function startupFigures(h: Harness): Promise<Figure[]> {
  return [await startupScripts(h), ...(await paintAndLogin(h))];
}
