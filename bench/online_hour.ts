import type { CDPSession, Page } from 'playwright-core';
import { DEMO_GEOLOCATION, type Harness } from '../e2e/harness';
import { installProbes, pauseClock, probeState, sleep, waitForProbe } from './probes';
import { kB, type Figure } from './report';

const TICKS = 360;
const FIX_EVERY = 3;
const TICK_MS = 10_000;
const WARM_UP_TICKS = 6;
const GPS_PATH = '/api/v1/driver/gps.php';
const HEAP_GOAL = 256_000;

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** One tick of the report timer; resolves once its report has been answered (or after 5 s without one). */
async function tick(page: Page): Promise<boolean> {
  const answered = page
    .waitForResponse((r) => new URL(r.url()).pathname === GPS_PATH && r.request().method() === 'POST', { timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  await page.clock.runFor(TICK_MS);
  return answered;
}

/** An hour online with the clock run forward: what went out, what redrew, what stayed in memory. */
export async function onlineHourFigures(h: Harness): Promise<Figure[]> {
  await h.reset();
  const page = await h.newPage();
  await installProbes(page);
  await page.clock.install();
  await h.signIn(page);
  await page.getByRole('button', { name: 'Onlayn ol', exact: true }).click();
  await page.getByRole('button', { name: 'Oflayn ol', exact: true }).waitFor({ state: 'visible' });
  await waitForProbe(page, (s) => s.fixes > 0, 'the first position fix');
  await pauseClock(page);
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < WARM_UP_TICKS; i++) await tick(page);

  await sleep(300);
  await h.control.clearRequests();
  const reportsBefore = (await h.control.gpsReports()).length;
  const heapBefore = await heapAfterCollection(cdp);
  let fixCommits = 0;
  let tickCommits = 0;
  let fixes = 0;
  let unanswered = 0;
  for (let t = 0; t < TICKS; t++) {
    if (t % FIX_EVERY === 0) {
      const before = await probeState(page);
      fixes += 1;
      // about 11 m north each time: past any distance filter
      await h.setPosition(page, { latitude: DEMO_GEOLOCATION.latitude + fixes * 0.0001, longitude: DEMO_GEOLOCATION.longitude });
      await waitForProbe(page, (s) => s.fixes > before.fixes, `position fix ${fixes}`, 5000);
      await sleep(30);
      fixCommits += (await probeState(page)).commits - before.commits;
    }
    const before = (await probeState(page)).commits;
    if (!(await tick(page))) unanswered += 1;
    tickCommits += (await probeState(page)).commits - before;
  }
  await sleep(300);
  const heapAfter = await heapAfterCollection(cdp);
  const sent = await h.control.gpsReports();
  const reports = sent.length - reportsBefore;
  const lastLat = sent.length ? (JSON.parse(sent[sent.length - 1]!.body) as { lat?: number }).lat : undefined;
  const followed = lastLat === DEMO_GEOLOCATION.latitude + fixes * 0.0001;
  const requests = await h.control.requests();
  await page.context().close();

  const preflights = requests.filter((r) => r.method === 'OPTIONS' && r.path === GPS_PATH).length;
  const extra = requests.filter((r) => r.path !== GPS_PATH || (r.method !== 'POST' && r.method !== 'OPTIONS'));
  const extraNames = [...new Set(extra.map((r) => `${r.method} ${r.path}`))].join(', ');
  const growth = heapAfter - heapBefore;
  return [
    {
      name: 'one hour online: position reports sent',
      value: `${reports} reports`,
      goal: `= ${TICKS}, one per tick`,
      holds: reports === TICKS && followed,
      detail: `${TICKS} ticks of 10 s on Playwright's clock${unanswered ? `, ${unanswered} without an answer` : ''}; the last report ${followed ? 'carries' : 'does NOT carry'} the last fix`,
    },
    {
      name: 'one hour online: requests besides the reports',
      value: `${extra.length} requests`,
      goal: '= 0',
      holds: extra.length === 0,
      detail: `${preflights} CORS preflight(s) of the report not counted${extraNames ? `; ${extraNames}` : ''}`,
    },
    {
      name: `one hour online: React commits for ${fixes} position fixes`,
      value: `${fixCommits} commits`,
      goal: '= 0',
      holds: fixCommits === 0,
      detail: `${tickCommits} commit(s) during the ${TICKS} report ticks`,
    },
    {
      name: 'one hour online: JS heap growth after collection',
      value: kB(growth),
      goal: `≤ ${kB(HEAP_GOAL)}`,
      holds: growth <= HEAP_GOAL,
      detail: `used heap ${kB(heapBefore)} before the hour → ${kB(heapAfter)} after it`,
    },
  ];
}
