import type { Page } from 'playwright-core';

/** What the page-side probes have seen so far. */
export interface ProbeState {
  /** performance.now() of the frame in which the phone field of the login screen first showed, enabled */
  loginAt: number | null;
  /** React commits, counted through the devtools hook that React looks for when it loads */
  commits: number;
  /** position fixes handed to the page's watchPosition callbacks */
  fixes: number;
}

// Plain JavaScript, so that no transpiler helper ends up in the page. Fields are found by their
// accessible name as a driver's screen reader would, not by markup that a restyle may change.
const PROBES = `(() => {
  const probe = { loginAt: null, commits: 0, fixes: 0 };
  window.__benchProbe = probe;
  const noop = () => undefined;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => { probe.commits += 1; },
    onCommitFiberUnmount: noop,
    onPostCommitFiberRoot: noop,
    onScheduleFiberRoot: noop,
    checkDCE: noop,
  };
  const watch = Geolocation.prototype.watchPosition;
  Geolocation.prototype.watchPosition = function (success, error, options) {
    return watch.call(this, (position) => { probe.fixes += 1; success(position); }, error, options);
  };
  const textOf = (ids) => ids.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
  const nameOf = (input) => {
    const by = input.getAttribute('aria-labelledby');
    const raw = by ? textOf(by) : input.getAttribute('aria-label') ?? [...(input.labels ?? [])].map((l) => l.textContent).join(' ');
    return raw.replace(/[\\s*\\u2009]+$/u, '').trim();
  };
  const look = () => {
    if (probe.loginAt !== null) return;
    for (const input of document.querySelectorAll('input')) {
      // Chromium before 121 knows these options only as checkOpacity / checkVisibilityCSS
      if (!input.disabled && nameOf(input) === 'Telefon' && input.checkVisibility({ opacityProperty: true, visibilityProperty: true, checkOpacity: true, checkVisibilityCSS: true })) {
        probe.loginAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

export async function installProbes(page: Page): Promise<void> {
  await page.addInitScript(PROBES);
}

export async function probeState(page: Page): Promise<ProbeState> {
  return (await page.evaluate('window.__benchProbe')) as ProbeState;
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Reads the probes until `done` holds; throws after `timeoutMs` of real time. */
export async function waitForProbe(page: Page, done: (s: ProbeState) => boolean, what: string, timeoutMs = 20_000): Promise<ProbeState> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await probeState(page);
    if (done(state)) return state;
    if (Date.now() > deadline) throw new Error(`bench: timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** Stops the page's fake clock where it is, so that timers fire only when the bench runs it forward. */
export async function pauseClock(page: Page): Promise<void> {
  const now = (await page.evaluate('Date.now()')) as number;
  await page.clock.pauseAt(now + 50);
}
