import type { CDPSession, Page } from 'playwright-core';
import type { Harness, Position } from '../e2e/harness';
import type { PluginCallRecord } from '../e2e/support/android_shell';
import { pauseClock } from './probes';
import { BLANK_PAGE } from './startup';

// What the bench needs of a page inside the emulated Android shell: the plugin results that the
// bridge has handed to the page so far (the shell answers from Node, so no network event shows them).
// Plain JavaScript, wrapped around the legacy bridge's entry before the app takes it over.
const ANSWER_COUNT = `(() => {
  window.__benchAnswers = 0;
  const cap = window.Capacitor;
  const fromNative = cap.fromNative;
  cap.fromNative = (result) => {
    if (result && result.pluginId === 'CapacitorHttp') window.__benchAnswers += 1;
    fromNative.call(cap, result);
  };
})();`;

export async function countAnswers(page: Page): Promise<void> {
  await page.addInitScript(ANSWER_COUNT);
}

/** CapacitorHttp results the page has been handed so far. */
export async function answersOf(page: Page): Promise<number> {
  return (await page.evaluate('window.__benchAnswers')) as number;
}

/** React commits so far (installProbes), 0 on a page without the probes. */
export async function commitsOf(page: Page): Promise<number> {
  return (await page.evaluate('window.__benchProbe?.commits ?? 0')) as number;
}

/** Main-thread task time of the renderer so far, in ms. */
export async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

export async function mainThreadClock(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

/** Where a CapacitorHttp.request call went, or null for another call. */
export function requestPath(call: PluginCallRecord): string | null {
  if (call.plugin !== 'CapacitorHttp' || call.method !== 'request' || typeof call.options.url !== 'string') return null;
  return new URL(call.options.url).pathname;
}

/** Waits (in real time, reading the shell's log) until `done` holds for the calls since `from`. */
export async function waitForCalls(calls: readonly PluginCallRecord[], from: number, done: (since: readonly PluginCallRecord[]) => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done(calls.slice(from))) {
    if (Date.now() > deadline) throw new Error(`bench: timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A blank page of the app's origin in the shell, with the bridge and nothing else, its clock
 * installed and held: its timers fire only when the bench runs the clock on, as the app's do.
 */
export async function bareShellPage(h: Harness, geolocation: Position | null, script: string): Promise<Page> {
  const page = await h.newPage({ geolocation });
  await countAnswers(page);
  await page.clock.install();
  await page.goto(`${h.appUrl}/${BLANK_PAGE}`);
  await pauseClock(page);
  await page.evaluate(script);
  return page;
}
