import polyline from '@mapbox/polyline';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { mapDrawn, top } from '../e2e/active_order_support';
import type { Harness } from '../e2e/harness';
import { SENTINELS } from '../e2e/support/build';
import { PROJECT_ROOT } from '../scripts/lib/paths';
import { sleep } from './probes';
import { kB, median, ms, type Figure } from './report';
import { seededRandom } from './seeded_random';

const POINTS = 10_000;
const SAMPLES = 9;
const CPU_SLOWDOWN = 4;
const GOAL_RATIO = 1.25;
const PICKUP = { lat: 40.3797, lng: 49.8486 };
const DESTINATION = { lat: 40.4093, lng: 49.8671 };
// a line of more vertices than the straight one's two: the route has been drawn
const ROUTE_DRAWN_MIN_VERTICES = 20;

/** The bare Leaflet page, written into the build by run.ts with Leaflet from node_modules. */
export const ROUTE_PAGE = 'bench-route.html';

// The same map box, tiles, camera and line style as the app's map; the reply decoded the plain way.
const ROUTE_HTML = `<!doctype html><html lang="az"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>x</title>
<link rel="stylesheet" href="bench-leaflet/leaflet.css"><style>body{margin:0;background:#0a1929}#map{width:100%;height:36vh}</style></head>
<body><div id="map"></div><script src="bench-leaflet/leaflet.js"></script><script>
const from = [${PICKUP.lat}, ${PICKUP.lng}];
const to = [${DESTINATION.lat}, ${DESTINATION.lng}];
const map = L.map('map', { zoomSnap: 0, zoomControl: false, attributionControl: false }).setView(from, 13);
L.tileLayer('${SENTINELS.tiles}/{z}/{x}/{y}.png').addTo(map);
map.fitBounds(L.latLngBounds(from, to), { padding: [60, 60], animate: false });
const style = { color: '#FFC72C', opacity: 0.7, weight: 5, lineCap: 'round', lineJoin: 'round', interactive: false };
let line = L.polyline([from, to], style).addTo(map);
function decode(text) {
  const points = [];
  let i = 0, lat = 0, lng = 0;
  const next = () => {
    let result = 0, shift = 0, b;
    do { b = text.charCodeAt(i++) - 63; result |= (b & 0x1f) << shift; shift += 5; } while (b >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < text.length) { lat += next(); lng += next(); points.push([lat / 1e5, lng / 1e5]); }
  return points;
}
window.benchLoad = (url) => fetch(url).then((r) => r.json()).then((body) => {
  line.remove();
  line = L.polyline(decode(body.routes[0].geometry), style).addTo(map);
});
</script></body></html>
`;

export function writeRoutePage(dist: string): void {
  const assets = join(dist, 'bench-leaflet');
  mkdirSync(assets, { recursive: true });
  for (const file of ['leaflet.js', 'leaflet.css']) copyFileSync(join(PROJECT_ROOT, 'node_modules', 'leaflet', 'dist', file), join(assets, file));
  writeFileSync(join(dist, ROUTE_PAGE), ROUTE_HTML);
}

/** A road-like wander from the pickup to the destination, from a fixed seed. */
function track(): [number, number][] {
  const random = seededRandom();
  const points: [number, number][] = [];
  for (let i = 0; i < POINTS; i++) {
    const t = i / (POINTS - 1);
    const wobble = i === 0 || i === POINTS - 1 ? 0 : 1;
    points.push([
      PICKUP.lat + (DESTINATION.lat - PICKUP.lat) * t + wobble * (random() - 0.5) * 0.002,
      PICKUP.lng + (DESTINATION.lng - PICKUP.lng) * t + wobble * (random() - 0.5) * 0.002,
    ]);
  }
  return points;
}

/**
 * From the moment the route reply's fetch resolves to the first frame whose line has more
 * vertices than a straight one; the same script in the app and the bare page.
 */
const ROUTE_PROBE = `(() => {
  const samples = [];
  window.__routeSamples = samples;
  const fetchOf = window.fetch;
  const drawn = () => {
    const path = document.querySelector('.leaflet-overlay-pane path');
    return path !== null && (path.getAttribute('d') || '').split(/[ML]/).length > ${ROUTE_DRAWN_MIN_VERTICES};
  };
  window.fetch = function (input, init) {
    const url = input instanceof Request ? input.url : String(input);
    const reply = fetchOf.call(this, input, init);
    if (!url.includes('/route/v1/')) return reply;
    return reply.then((r) => {
      const at = performance.now();
      // the time the frame's callbacks run, not its begin time, which may precede a long task before it
      const look = () => { if (drawn()) samples.push(performance.now() - at); else requestAnimationFrame(look); };
      requestAnimationFrame(look);
      return r;
    });
  };
})();`;

/** Holds each route request until `release`, then answers with the long route. */
class RouteGate {
  private waiting: Route[] = [];
  constructor(private readonly body: string) {}

  readonly handle = (route: Route): void => {
    this.waiting.push(route);
  };

  async release(): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (this.waiting.length === 0) {
      if (Date.now() > deadline) throw new Error('bench: the route was not asked for');
      await sleep(20);
    }
    const held = this.waiting;
    this.waiting = [];
    for (const r of held) {
      await r.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: this.body });
    }
  }
}

async function nextSample(page: Page, before: number): Promise<number> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const samples = (await page.evaluate('window.__routeSamples')) as number[];
    if (samples.length > before) return samples[before]!;
    if (Date.now() > deadline) throw new Error('bench: the route was not drawn');
    await sleep(20);
  }
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** A 10,000-point route, from its reply to the frame that shows it, beside a bare Leaflet page. */
export async function routeFigure(h: Harness): Promise<Figure> {
  await h.reset();
  const geometry = polyline.encode(track());
  const body = JSON.stringify({ code: 'Ok', routes: [{ geometry, distance: 4000, duration: 500 }], waypoints: [] });
  const title = 'Uzun marşrut';
  await h.control.createOrder({
    driver_phone: h.seed.demo.phone,
    status: 'accepted',
    destination_address: title,
    pickup_lat: PICKUP.lat,
    pickup_lng: PICKUP.lng,
    destination_lat: DESTINATION.lat,
    destination_lng: DESTINATION.lng,
  });

  const app = await h.newPage({ geolocation: null });
  await app.addInitScript(ROUTE_PROBE);
  const appGate = new RouteGate(body);
  await app.route('**/route/v1/**', appGate.handle);
  await h.signIn(app);
  await top(app).getByText('Tarixçə və qazanc', { exact: true }).click();
  await top(app).getByText(title, { exact: true }).waitFor();

  const bare = await h.newPage({ geolocation: null });
  await bare.addInitScript(ROUTE_PROBE);
  const bareGate = new RouteGate(body);
  await bare.route('**/route/v1/**', bareGate.handle);
  await bare.goto(`${h.appUrl}/${ROUTE_PAGE}`);
  await bare.locator('.leaflet-tile-loaded').first().waitFor();
  await throttle(app);
  await throttle(bare);

  const appMs: number[] = [];
  const bareMs: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // the order's screen anew each time: a screen asks for its route once
    await top(app).getByText(title, { exact: true }).click();
    await top(app).getByText('Aktiv sifariş', { exact: true }).waitFor();
    await mapDrawn(app);
    await sleep(500);
    // samples from here on: a sample of an earlier screen's late answer must not count
    const before = ((await app.evaluate('window.__routeSamples.length')) as number);
    await appGate.release();
    appMs.push(await nextSample(app, before));
    await sleep(500);
    await top(app).getByRole('button', { name: 'Geri', exact: true }).click();
    await top(app).getByText(title, { exact: true }).waitFor();

    await bare.reload();
    await bare.locator('.leaflet-tile-loaded').first().waitFor();
    await sleep(500);
    const loading = bare.evaluate(`window.benchLoad(${JSON.stringify(`${SENTINELS.route}/route/v1/driving/x`)})`);
    await bareGate.release();
    await loading;
    bareMs.push(await nextSample(bare, 0));
    await sleep(300);
  }
  await app.context().close();
  await bare.context().close();
  const a = median(appMs);
  const b = median(bareMs);
  return {
    name: `route: ${POINTS.toLocaleString('en')} points, reply to drawn line, app ÷ bare Leaflet page, CPU ×${CPU_SLOWDOWN}`,
    value: `${(a / b).toFixed(2)}×`,
    goal: `≤ ${GOAL_RATIO.toFixed(2)}×`,
    holds: a / b <= GOAL_RATIO,
    detail: `medians of ${SAMPLES}: app ${ms(a)} vs bare Leaflet page ${ms(b)}, reply ${kB(body.length)}`,
  };
}
