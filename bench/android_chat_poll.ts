import type { CDPSession, Page } from 'playwright-core';
import { openOrderFromHistory, top } from '../e2e/active_order_support';
import type { Harness } from '../e2e/harness';
import type { AndroidShell, PluginCallRecord } from '../e2e/support/android_shell';
import { answersOf, bareShellPage, commitsOf, countAnswers, mainThreadClock, requestPath, taskTime, waitForCalls } from './android_bridge';
import { MESSAGES, seedMessages } from './chat_poll';
import { installProbes, pauseClock, sleep } from './probes';
import { inTurns, kB, median, ms, type Figure } from './report';

const WINDOWS = 16;
const POLL_MS = 4000;
// Real time after the result reached the page for reading it, rendering and collection to finish.
const SETTLE_MS = 1200;
const GOAL_RATIO = 1.25;
const CHAT_PATH = '/api/v1/order-messages.php';

interface Window {
  costMs: number;
  /** the app's token reads in the window */
  tokenReads: number;
  commits: number;
  unchanged: boolean;
  /** the chat's request (after its token read) was the only plugin call in the window, and its result reached the page */
  alone: boolean;
}

/** The stand-in's list of the order's messages: what a poll's reply is made of. */
type Snapshot = () => Promise<string>;

// The least a page does with the same poll on the phone: the same plugin call every 4 s, through
// the bridge, and the parsed reply that the plugin hands back taken from its result.
const BARE_POLL = `window.__barePoll = (options) => setInterval(async () => {
  const result = await window.Capacitor.nativePromise('CapacitorHttp', 'request', options);
  window.__bareReply = result.data;
}, ${POLL_MS});`;

// the app reads its token from the secure storage anew for every request
const isTokenRead = (c: PluginCallRecord): boolean => c.plugin === 'SecureStorage' && c.method === 'internalGetItem';

async function pollWindow(page: Page, shell: AndroidShell, cdp: CDPSession, snapshot: Snapshot, previous: string | null): Promise<Window & { state: string }> {
  // each window from a collected heap: a collection that the last window's garbage owes falls outside it
  await cdp.send('HeapProfiler.collectGarbage');
  // the same idle stretch without a poll, for what the page and the measuring cost by themselves
  const idle0 = await taskTime(cdp);
  await page.evaluate('0');
  await sleep(SETTLE_MS);
  const idle = (await taskTime(cdp)) - idle0;

  const from = shell.calls.length;
  const commits0 = await commitsOf(page);
  const answers0 = await answersOf(page);
  const t0 = await taskTime(cdp);
  await page.clock.runFor(POLL_MS);
  await waitForCalls(shell.calls, from, (since) => since.some((c) => requestPath(c) === CHAT_PATH), 'the chat poll');
  await sleep(SETTLE_MS);
  const spent = (await taskTime(cdp)) - t0;
  const answers = (await answersOf(page)) - answers0;
  const commits = (await commitsOf(page)) - commits0;
  const during = shell.calls.slice(from);
  const state = await snapshot();
  return {
    costMs: spent - idle,
    tokenReads: during.filter(isTokenRead).length,
    commits,
    unchanged: previous === state,
    alone: answers === 1 && during.filter((c) => requestPath(c) === CHAT_PATH).length === 1 && during.filter((c) => requestPath(c) !== CHAT_PATH).every(isTokenRead),
    state,
  };
}

/** One page's polls, one window at a time. */
async function poller(page: Page, shell: AndroidShell, snapshot: Snapshot): Promise<() => Promise<Window>> {
  const cdp = await mainThreadClock(page);
  let previous: string | null = await snapshot();
  return async () => {
    const w = await pollWindow(page, shell, cdp, snapshot, previous);
    previous = w.state;
    return w;
  };
}

function clean(windows: Window[], whose: string): Window[] {
  const kept = windows.filter((w) => w.unchanged && w.alone);
  if (kept.length < 3) throw new Error(`bench: only ${kept.length} of ${windows.length} of ${whose} chat polls were unchanged and alone`);
  return kept;
}

/**
 * One 4 s chat poll whose reply is the same as the last one, with 5,000 messages in the chat, in
 * the emulated Android shell (harness option android): the app's time beside a bare page's.
 */
export async function androidChatPollFigures(h: Harness): Promise<Figure[]> {
  await h.reset();
  // no location: the busy driver's report timer stays off and leaves the windows to the chat
  const page = await h.newPage({ geolocation: null });
  const shell = h.shell(page);
  await countAnswers(page);
  await installProbes(page);
  await page.clock.install();
  const id = await openOrderFromHistory(h, page, { status: 'accepted' });
  await h.control.postMessages(id, seedMessages());
  await top(page).getByRole('button', { name: 'Müştəri ilə mesajlaş' }).click();
  await top(page).getByText(new RegExp(`^Mesaj ${MESSAGES / 10 - 1}\\d:`)).first().waitFor({ timeout: 30_000 });
  await pauseClock(page);

  const snapshot = async (): Promise<string> => JSON.stringify(await h.control.messages(id));
  const appPoll = await poller(page, shell, snapshot);
  // the first poll after opening may still bring news (read marks), and it shows what the app sends
  await appPoll();
  const sent = shell.calls.filter((c) => requestPath(c) === CHAT_PATH).at(-1);
  if (sent === undefined) throw new Error('bench: the chat sent no poll');
  const bytes = await replyBytes(sent.options);
  const bare = await bareShellPage(h, null, BARE_POLL);
  await bare.evaluate((options) => (window as unknown as { __barePoll: (o: unknown) => void }).__barePoll(options), sent.options);
  const barePoll = await poller(bare, h.shell(bare), snapshot);
  await barePoll();
  const windows = await inTurns(WINDOWS, appPoll, barePoll);
  await page.context().close();
  await bare.context().close();
  const app = clean(windows.app, "the app's");
  const plain = clean(windows.bare, "the bare page's");
  const cost = median(app.map((w) => w.costMs));
  const bareCost = median(plain.map((w) => w.costMs));
  const ratio = cost / bareCost;
  return [
    {
      name: `android chat: one unchanged poll of ${MESSAGES.toLocaleString('en')} messages, app ÷ a bare page making the same plugin call`,
      value: `${ratio.toFixed(2)}×`,
      goal: `≤ ${GOAL_RATIO}×`,
      holds: ratio <= GOAL_RATIO,
      detail:
        `main-thread time, medians of ${app.length} and ${plain.length} polls taken in turns: ${ms(cost)} vs ${ms(bareCost)}; ` +
        `reply ${kB(bytes)}, React commits per poll ${median(app.map((w) => w.commits))}, ` +
        `the app's token reads (SecureStorage.internalGetItem) per poll ${median(app.map((w) => w.tokenReads))}; ` +
        "the page's JavaScript on the plugin's parsed result through Capacitor's bridge, the Java side not timed",
    },
  ];
}

/** The reply's size on the wire: the same request, once, from here. */
async function replyBytes(options: Record<string, unknown>): Promise<number> {
  const reply = await fetch(String(options.url), { headers: options.headers as Record<string, string> });
  return (await reply.arrayBuffer()).byteLength;
}
