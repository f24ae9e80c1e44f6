import type { CDPSession, Page } from 'playwright-core';
import { DEMO_GEOLOCATION, type Harness } from '../e2e/harness';
import type { AndroidShell, PluginCallRecord } from '../e2e/support/android_shell';
import { answersOf, bareShellPage, commitsOf, countAnswers, mainThreadClock, requestPath, taskTime, waitForCalls } from './android_bridge';
import { installProbes, pauseClock, sleep } from './probes';
import { median, ms, type Figure } from './report';

const MINUTES = 11;
const WARM_UP_MINUTES = 1;
const SECONDS = 60;
const REPORT_MS = 10_000;
const REPORTS = (SECONDS * 1000) / REPORT_MS;
// Real time after the last report's result reached the page.
const SETTLE_MS = 300;
const GOAL_RATIO = 1.25;
const GPS_PATH = '/api/v1/driver/gps.php';
// the position watches a phone keeps while online: each gets the phone's reading once a second
const WATCHES = new Set(['Geolocation.watchPosition', 'BackgroundGeolocation.addWatcher']);

interface Minute {
  costMs: number;
  commits: number;
  reports: number;
  /** plugin calls other than the reports, as plugin.method */
  others: string[];
  answered: boolean;
}

// The least a page does with the same minute on the phone: the same position watches, which keep
// the latest reading, and the same report call every 10 s, its parsed reply taken from its result.
// Given a token read, it makes that call before each report as the app does.
const BARE_ONLINE = `window.__bareOnline = (watches, report, tokenRead) => {
  for (const w of watches) window.Capacitor.nativeCallback(w.plugin, w.method, w.options, (data) => { window.__bareReading = data; });
  setInterval(async () => {
    if (tokenRead) await window.Capacitor.nativePromise(tokenRead.plugin, tokenRead.method, tokenRead.options);
    const result = await window.Capacitor.nativePromise('CapacitorHttp', 'request', report);
    window.__bareReply = result.data;
  }, ${REPORT_MS});
};`;

const callName = (c: PluginCallRecord): string => `${c.plugin}.${c.method}`;

/** The watch calls not ended since (clearWatch, removeWatcher name them by their callback id). */
function liveWatches(calls: readonly PluginCallRecord[]): PluginCallRecord[] {
  const ended = new Set(calls.filter((c) => callName(c) === 'Geolocation.clearWatch' || callName(c) === 'BackgroundGeolocation.removeWatcher').map((c) => String(c.options.id)));
  return calls.filter((c) => WATCHES.has(callName(c)) && !ended.has(c.callbackId));
}

/** One minute on the page's clock, the phone standing still: a reading a second to every watch. */
async function minute(page: Page, shell: AndroidShell, cdp: CDPSession): Promise<Minute> {
  // each minute from a collected heap, as each chat poll window
  await cdp.send('HeapProfiler.collectGarbage');
  const from = shell.calls.length;
  const commits0 = await commitsOf(page);
  const answers0 = await answersOf(page);
  const t0 = await taskTime(cdp);
  for (let s = 0; s < SECONDS; s++) {
    await shell.setPosition(DEMO_GEOLOCATION);
    await page.clock.runFor(1000);
  }
  const isReport = (c: PluginCallRecord): boolean => requestPath(c) === GPS_PATH;
  await waitForCalls(shell.calls, from, (since) => since.filter(isReport).length >= REPORTS, `${REPORTS} position reports`);
  const deadline = Date.now() + 10_000;
  const answered = async (): Promise<boolean> => (await answersOf(page)) - answers0 >= REPORTS;
  while (!(await answered()) && Date.now() < deadline) await sleep(10);
  await sleep(SETTLE_MS);
  const spent = (await taskTime(cdp)) - t0;
  const during = shell.calls.slice(from);
  return {
    costMs: spent,
    commits: (await commitsOf(page)) - commits0,
    reports: during.filter(isReport).length,
    others: during.filter((c) => !isReport(c)).map(callName),
    answered: await answered(),
  };
}

/** "6 SecureStorage.internalGetItem, ..." */
function count(names: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const n of names) counts.set(n, (counts.get(n) ?? 0) + 1);
  return [...counts].map(([n, k]) => `${k} ${n}`).join(', ');
}

/** A bare page with the same watches and reports, and its first minute run. */
async function bareOnlinePage(h: Harness, watches: PluginCallRecord[], report: PluginCallRecord, tokenRead: PluginCallRecord | null): Promise<{ page: Page; minute: () => Promise<Minute> }> {
  const page = await bareShellPage(h, DEMO_GEOLOCATION, BARE_ONLINE);
  const shell = h.shell(page);
  const asCall = (c: PluginCallRecord) => ({ plugin: c.plugin, method: c.method, options: c.options });
  await page.evaluate(
    ([w, r, t]) => (window as unknown as { __bareOnline: (w: unknown, r: unknown, t: unknown) => void }).__bareOnline(w, r, t),
    [watches.map(asCall), report.options, tokenRead && asCall(tokenRead)] as const,
  );
  const cdp = await mainThreadClock(page);
  for (let i = 0; i < WARM_UP_MINUTES; i++) await minute(page, shell, cdp);
  return { page, minute: () => minute(page, shell, cdp) };
}

/**
 * An idle online minute in the emulated Android shell (harness option android): the app's
 * main-thread time beside a bare page's that keeps the same watches and sends the same reports.
 */
export async function androidOnlineFigures(h: Harness): Promise<Figure[]> {
  await h.reset();
  const page = await h.newPage();
  const shell = h.shell(page);
  await countAnswers(page);
  await installProbes(page);
  await page.clock.install();
  await h.signIn(page);
  await page.getByRole('button', { name: 'Onlayn ol', exact: true }).click();
  await page.getByRole('button', { name: 'Oflayn ol', exact: true }).waitFor({ state: 'visible' });
  await waitForCalls(shell.calls, 0, (all) => all.some((c) => callName(c) === 'BackgroundGeolocation.addWatcher'), 'the background watcher');
  await pauseClock(page);
  const cdp = await mainThreadClock(page);
  for (let i = 0; i < WARM_UP_MINUTES; i++) await minute(page, shell, cdp);

  const watches = liveWatches(shell.calls);
  const report = shell.calls.filter((c) => requestPath(c) === GPS_PATH).at(-1);
  if (report === undefined) throw new Error('bench: the app sent no position report');
  const tokenRead = shell.calls.filter((c) => callName(c) === 'SecureStorage.internalGetItem').at(-1);
  const bare = await bareOnlinePage(h, watches, report, null);
  const bareWithToken = tokenRead ? await bareOnlinePage(h, watches, report, tokenRead) : null;

  const appMinutes: Minute[] = [];
  const bareMinutes: Minute[] = [];
  const tokenMinutes: Minute[] = [];
  for (let i = 0; i < MINUTES; i++) {
    appMinutes.push(await minute(page, shell, cdp));
    bareMinutes.push(await bare.minute());
    if (bareWithToken) tokenMinutes.push(await bareWithToken.minute());
  }
  await page.context().close();
  await bare.page.context().close();
  await bareWithToken?.page.context().close();

  const unanswered = [...appMinutes, ...bareMinutes, ...tokenMinutes].filter((m) => !m.answered || m.reports !== REPORTS).length;
  if (unanswered > 0) throw new Error(`bench: ${unanswered} online minute(s) without their ${REPORTS} answered reports`);
  const cost = median(appMinutes.map((m) => m.costMs));
  const bareCost = median(bareMinutes.map((m) => m.costMs));
  const others = count(appMinutes.at(-1)!.others);
  // The app reads its token from the secure store before every request, one more plugin call:
  // the page to compare with makes it too, so the ratio is the app's own JavaScript.
  const sameCalls = tokenMinutes.length ? median(tokenMinutes.map((m) => m.costMs)) : bareCost;
  const ratio = cost / sameCalls;
  return [
    {
      name: 'android online: one idle minute, app ÷ a bare page making the same plugin calls (watches, token read, report)',
      value: `${ratio.toFixed(2)}×`,
      goal: `≤ ${GOAL_RATIO}×`,
      holds: ratio <= GOAL_RATIO,
      detail:
        `main-thread time, medians of ${MINUTES} minutes each taken in turns: ${ms(cost)} vs ${ms(sameCalls)}; ` +
        `${REPORTS} reports and ${SECONDS} readings to each of ${watches.length} watch(es) a minute, ` +
        `React commits per minute ${median(appMinutes.map((m) => m.commits))}` +
        `${others ? `; the app's other plugin calls a minute: ${others}` : ''}` +
        `${tokenMinutes.length ? `; beside a bare page that reads no token: ${ms(bareCost)}, app ÷ that ${(cost / bareCost).toFixed(2)}×` : ''}; ` +
        "the page's JavaScript on plugin-shaped results through Capacitor's bridge, the Java side not timed",
    },
  ];
}
