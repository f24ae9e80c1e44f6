import type { CDPSession, Page } from 'playwright-core';
import { openOrderFromHistory, top } from '../e2e/active_order_support';
import type { ChatItem, Harness } from '../e2e/harness';
import { installProbes, pauseClock, probeState, sleep } from './probes';
import { BLANK_PAGE } from './startup';
import { inTurns, kB, median, ms, type Figure } from './report';

export const MESSAGES = 5000;
const WINDOWS = 12;
const POLL_MS = 4000;
// Real time after the reply arrived for parsing, rendering and collection to finish.
const SETTLE_MS = 1200;
const GOAL_MS = 16;
const GOAL_RATIO = 1.25;
const CHAT_PATH = '/api/v1/order-messages.php';

export function seedMessages(): Pick<ChatItem, 'sender_type' | 'message'>[] {
  const senders = ['customer', 'driver', 'operator', 'driver', 'system'] as const;
  return Array.from({ length: MESSAGES }, (_, i) => ({
    sender_type: senders[i % senders.length]!,
    message: `Mesaj ${i + 1}: ünvana yaxınlaşıram, gözləyin`,
  }));
}

/** Main-thread task time of the renderer so far, in ms. */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

interface Window {
  costMs: number;
  commits: number;
  unchanged: boolean;
  /** only the chat's own request went out in this window */
  alone: boolean;
  bytes: number;
}

/** The stand-in's list of the order's messages: what a poll's reply is made of. */
type Snapshot = () => Promise<string>;

async function pollWindow(page: Page, cdp: CDPSession, seen: string[], snapshot: Snapshot, previous: string | null): Promise<Window & { state: string }> {
  // the same idle stretch without a poll, for what the page and the measuring cost by themselves
  const idle0 = await taskTime(cdp);
  await page.evaluate('0');
  await sleep(SETTLE_MS);
  const idle = (await taskTime(cdp)) - idle0;

  const from = seen.length;
  const commits0 = (await probeState(page)).commits;
  const t0 = await taskTime(cdp);
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === CHAT_PATH && r.request().method() === 'GET', { timeout: 10_000 });
  await page.clock.runFor(POLL_MS);
  const bytes = Number((await reply).headers()['content-length'] ?? 0);
  await sleep(SETTLE_MS);
  const spent = (await taskTime(cdp)) - t0;
  const commits = (await probeState(page)).commits - commits0;
  const during = seen.slice(from);
  const state = await snapshot();
  return {
    costMs: spent - idle,
    commits,
    unchanged: previous === state,
    alone: during.length === 1 && during[0] === CHAT_PATH,
    bytes,
    state,
  };
}

// The least a page does with the same poll: fetch the same address with the same headers every 4 s and parse the reply.
const BARE_POLL = `window.__barePoll = (url, headers) => setInterval(async () => {
  const reply = await fetch(url, { headers });
  JSON.parse(await reply.text());
}, ${POLL_MS});`;

const SENT_HEADERS = ['accept', 'authorization', 'content-type', 'x-client'];

/** One page's polls, one window at a time. */
async function poller(page: Page, seen: string[], snapshot: Snapshot): Promise<() => Promise<Window>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let previous: string | null = await snapshot();
  return async () => {
    const w = await pollWindow(page, cdp, seen, snapshot, previous);
    previous = w.state;
    return w;
  };
}

/** The windows whose poll was the same as the last one and the only request in the window. */
function clean(windows: Window[]): Window[] {
  const kept = windows.filter((w) => w.unchanged && w.alone);
  if (kept.length < 3) throw new Error(`bench: only ${kept.length} of ${windows.length} chat polls were unchanged and alone`);
  return kept;
}

/** A bare page of the app's origin that polls the same address with the headers the app sent. */
async function barePage(h: Harness, sent: { url: string; headers: Record<string, string> }, seen: string[]): Promise<Page> {
  const page = await h.newPage({ geolocation: null });
  await installProbes(page);
  await page.clock.install();
  await page.goto(`${h.appUrl}/${BLANK_PAGE}`);
  // its polls come when the bench moves its clock on, as the app's do
  await pauseClock(page);
  await page.evaluate(BARE_POLL);
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === h.standInUrl) seen.push(url.pathname);
  });
  await page.evaluate(([url, headers]) => (window as unknown as { __barePoll: (u: string, hd: Record<string, string>) => void }).__barePoll(url, headers), [sent.url, sent.headers] as const);
  return page;
}

/** One 4 s chat poll whose reply is the same as the last one, with 5,000 messages in the chat: its time, and beside a bare page's. */
export async function chatPollFigures(h: Harness): Promise<Figure[]> {
  await h.reset();
  // no location: the busy driver's report timer stays off and leaves the windows to the chat
  const page = await h.newPage({ geolocation: null });
  await installProbes(page);
  await page.clock.install();
  const id = await openOrderFromHistory(h, page, { status: 'accepted' });
  const items = seedMessages();
  await h.control.postMessages(id, items);
  await top(page).getByRole('button', { name: 'Müştəri ilə mesajlaş' }).click();
  // the list has arrived and stands near its end (the first message of the last ten is enough)
  await top(page).getByText(new RegExp(`^Mesaj ${MESSAGES / 10 - 1}\\d:`)).first().waitFor({ timeout: 30_000 });
  await pauseClock(page);

  const seen: string[] = [];
  let sent: { url: string; headers: Record<string, string> } | null = null;
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin !== h.standInUrl) return;
    seen.push(url.pathname);
    if (url.pathname === CHAT_PATH && r.method() === 'GET') {
      const all = r.headers();
      sent = { url: r.url(), headers: Object.fromEntries(SENT_HEADERS.filter((k) => k in all).map((k) => [k, all[k]!])) };
    }
  });
  const snapshot = async (): Promise<string> => JSON.stringify(await h.control.messages(id));
  const appPoll = await poller(page, seen, snapshot);
  // the first poll after opening may still bring news (read marks), and it shows what the app sends
  await appPoll();
  if (sent === null) throw new Error('bench: the chat sent no poll');
  const bareSeen: string[] = [];
  const bare = await barePage(h, sent, bareSeen);
  const barePoll = await poller(bare, bareSeen, snapshot);
  // its first poll sends the preflight, as the app's first did
  await barePoll();
  const windows = await inTurns(WINDOWS, appPoll, barePoll);
  await page.context().close();
  await bare.context().close();
  const app = clean(windows.app);
  const plain = clean(windows.bare);
  const cost = median(app.map((w) => w.costMs));
  const bareCost = median(plain.map((w) => w.costMs));
  const ratio = cost / bareCost;
  return [
    {
      name: `chat: main-thread time of one unchanged poll, ${MESSAGES.toLocaleString('en')} messages`,
      value: ms(cost),
      goal: `≤ ${ms(GOAL_MS)}`,
      holds: cost <= GOAL_MS,
      detail: `median of ${app.length} polls, reply ${kB(app[0]!.bytes)}, React commits per poll ${median(app.map((w) => w.commits))}`,
    },
    {
      name: 'chat: the same poll, app ÷ a bare page that fetches and parses it',
      value: `${ratio.toFixed(2)}×`,
      goal: `≤ ${GOAL_RATIO}×`,
      holds: ratio <= GOAL_RATIO,
      detail: `medians of ${app.length} and ${plain.length} polls, taken in turns: app ${ms(cost)} vs bare page ${ms(bareCost)}`,
    },
  ];
}
