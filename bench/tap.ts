import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { openOrderFromHistory, top } from '../e2e/active_order_support';
import type { Harness } from '../e2e/harness';
import { sleep } from './probes';
import { median, ms, type Figure } from './report';

const SAMPLES = 9;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 16.7;
// the refusal comes this long after the tap, well after the frames measured
const ANSWER_DELAY_MS = 500;
// after the button is enabled again: the message bar's entrance and any reload settle
const SETTLE_MS = 700;

/** The bare pages, written into the build by run.ts: a plain button that disables itself on its tap. */
export const TAP_PAGE = 'bench-tap.html';

const TAP_HTML = `<!doctype html><html lang="az"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>x</title>
<style>body{margin:0;font:16px sans-serif;background:#0a1929}button{display:block;width:calc(100% - 32px);margin:400px 16px 0;min-height:54px;font:700 16px sans-serif}</style></head>
<body><button id="b" type="button"></button><script>
const params = new URLSearchParams(location.search);
const button = document.getElementById('b');
button.textContent = params.get('label') || 'Tap';
// "location": ask for location access first, as the app must before it switches online
const askFirst = params.get('ask') === 'location';
button.addEventListener('click', () => {
  if (!askFirst) { button.disabled = true; return; }
  navigator.permissions.query({ name: 'geolocation' }).then(() => { button.disabled = true; });
});
window.benchReset = () => { button.disabled = false; };
</script></body></html>
`;

export function writeTapPages(dist: string): void {
  writeFileSync(join(dist, TAP_PAGE), TAP_HTML);
}

/**
 * From the touch that starts a tap on the marked element to the first frame in which that
 * element is disabled or holds a progress ring; the same script runs in the app and the bare page.
 */
const TAP_PROBE = `(() => {
  const samples = [];
  window.__tapSamples = samples;
  window.addEventListener('touchstart', (e) => {
    const target = window.__tapTarget;
    if (!target || !target.contains(e.target)) return;
    const at = e.timeStamp;
    // the time the frame's callbacks run, not its begin time, which may precede a long task before it
    const look = () => {
      if (target.disabled || target.querySelector('[role="progressbar"]')) { samples.push(performance.now() - at); return; }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true, passive: true });
})();`;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function sampleCount(page: Page): Promise<number> {
  return (await page.evaluate('window.__tapSamples.length')) as number;
}

/** One tap of `button`; returns when its frame has been noted and the button can be tapped again. */
async function tapOnce(page: Page, button: () => Locator, reset?: () => Promise<void>): Promise<number> {
  const before = await sampleCount(page);
  await button().evaluate((el) => {
    (window as unknown as { __tapTarget: Element }).__tapTarget = el;
  });
  await button().tap();
  const deadline = Date.now() + 10_000;
  while ((await sampleCount(page)) === before) {
    if (Date.now() > deadline) throw new Error('bench: no frame with the button disabled after a tap');
    await sleep(10);
  }
  const sample = (await page.evaluate(`window.__tapSamples[${before}]`)) as number;
  if (reset) await reset();
  // the answer may remount the button (the nearby list reloads): ask the locator anew each time
  const until = Date.now() + 15_000;
  while (!(await button().isEnabled().catch(() => false))) {
    if (Date.now() > until) throw new Error('bench: the button did not come back after the refusal');
    await sleep(20);
  }
  await sleep(SETTLE_MS);
  return sample;
}

interface TapCase {
  label: string;
  /** the bare page asks for location access before it disables */
  ask: boolean;
  /** the request the tap sends; the stand-in refuses it after a delay, so the button comes back */
  path: string;
  /** signs in and brings the app to the button, unthrottled */
  open: (h: Harness, page: Page) => Promise<void>;
  button: (page: Page) => Locator;
}

const byName = (name: string) => (page: Page) => top(page).getByRole('button', { name, exact: true }).first();

const stepCase = (label: string, status: 'accepted' | 'arrived' | 'in_progress'): TapCase => ({
  label,
  ask: false,
  path: '/api/v1/order-transition.php',
  open: async (h, page) => {
    await openOrderFromHistory(h, page, { status });
    await byName(label)(page).waitFor();
  },
  button: byName(label),
});

async function goOnline(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Onlayn ol', exact: true }).click();
  await top(page).getByRole('button', { name: 'Oflayn ol', exact: true }).waitFor();
}

const CASES: TapCase[] = [
  {
    label: 'Qəbul et',
    ask: false,
    path: '/api/v1/order-accept.php',
    open: async (h, page) => {
      await h.signIn(page);
      await goOnline(page);
      await top(page).getByText('Yaxınlıqdakı sifarişlər', { exact: true }).click();
      await byName('Qəbul et')(page).waitFor();
    },
    button: byName('Qəbul et'),
  },
  {
    label: 'Onlayn ol',
    ask: true,
    path: '/api/v1/driver/status.php',
    open: async (h, page) => {
      await h.signIn(page);
      await byName('Onlayn ol')(page).waitFor();
    },
    button: byName('Onlayn ol'),
  },
  stepCase('Yetişdim', 'accepted'),
  stepCase('Yola düşürük', 'arrived'),
  stepCase('Tamamla', 'in_progress'),
];

async function tapFigure(h: Harness, c: TapCase): Promise<Figure> {
  await h.reset();
  await h.control.fault({ path: c.path, method: 'POST', delayMs: ANSWER_DELAY_MS, status: 200, json: { ok: false, message: 'bench' } });
  const app = await h.newPage();
  await app.addInitScript(TAP_PROBE);
  await c.open(h, app);
  const bare = await h.newPage();
  await bare.addInitScript(TAP_PROBE);
  await bare.goto(`${h.appUrl}/${TAP_PAGE}?label=${encodeURIComponent(c.label)}${c.ask ? '&ask=location' : ''}`);
  await throttle(app);
  await throttle(bare);
  const appMs: number[] = [];
  const bareMs: number[] = [];
  // alternately, so that both pages see the machine in the same state
  for (let i = 0; i < SAMPLES; i++) {
    appMs.push(await tapOnce(app, () => c.button(app)));
    bareMs.push(
      await tapOnce(
        bare,
        () => bare.locator('#b'),
        async () => {
          await bare.evaluate('window.benchReset()');
        },
      ),
    );
  }
  await app.context().close();
  await bare.context().close();
  await h.control.clearFaults();
  const a = median(appMs);
  const b = median(bareMs);
  return {
    name: `tap: "${c.label}" to its first disabled frame, app − bare page, CPU ×${CPU_SLOWDOWN}`,
    value: `${a >= b ? '+' : '−'}${ms(Math.abs(a - b))}`,
    goal: `≤ +${ms(FRAME_MS)} (one frame)`,
    holds: a - b <= FRAME_MS,
    detail: `medians of ${SAMPLES}: app ${ms(a)} vs bare page${c.ask ? ' (asks location first)' : ''} ${ms(b)}`,
  };
}

/** Each button beside a bare page's button in the same run; `starting` hears of each button before its taps. */
export async function tapFigures(h: Harness, starting: (line: string) => void = () => undefined): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [i, c] of CASES.entries()) {
    starting(`tap ${i + 1} of ${CASES.length}: "${c.label}"`);
    figures.push(await tapFigure(h, c));
  }
  return figures;
}
