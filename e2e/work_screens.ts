import type { Locator, Page } from 'playwright-core';
import type { Harness } from './harness';

/** The screen on top of the stack; the ones below stay mounted but hidden. */
export const top = (page: Page) => page.locator('.velmora-screen-top');

export const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Waits until the page transition and ripples have run; spinners, which never end, are not waited for. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Waits until a scrolling element has held its position and height for `frames` frames in a row:
 * its scroll animation and the list's measuring are over, however slow the machine.
 */
export async function scrollSettled(scroller: Locator, frames = 30): Promise<void> {
  await scroller.evaluate(
    (el, still) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const look = (): void => {
          const now = `${el.scrollTop} ${el.scrollHeight} ${el.clientHeight}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= still) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    frames,
  );
}

/**
 * Lets the page run what is queued: a few turns of its task queue, on a channel that
 * no fake clock holds back, so an answer that has arrived is handled and drawn.
 * Not a wait for time to pass: pair it with the event the work follows.
 */
export async function pageIdle(page: Page, turns = 5): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  }, turns);
}

export interface HeldRequest {
  /** the request has reached the browser's network layer and waits there */
  arrived: Promise<void>;
  release(): void;
}

/** Holds the page's next request to `path` until released; the ones after it go through. */
export async function holdNextRequest(page: Page, path: string): Promise<HeldRequest> {
  let arrive!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let taken = false;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (taken || route.request().method() === 'OPTIONS') return route.fallback();
      taken = true;
      arrive();
      await released;
      await route.fallback();
    },
  );
  return { arrived, release };
}

/** A screenshot once the page transition and ripples have run. */
export async function shot(h: Harness, page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await h.screenshot(page, name);
}

/** A finger pulling the top screen's body down from its top, as on the phone's touch screen. */
export async function pullDown(page: Page): Promise<void> {
  const box = await top(page).getByTestId('pull-to-refresh').boundingBox();
  if (!box) throw new Error('no pull-to-refresh body on the top screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 30 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The same pull with a mouse: press at the body's top, drag down, release. */
export async function mousePullDown(page: Page): Promise<void> {
  const box = await top(page).getByTestId('pull-to-refresh').boundingBox();
  if (!box) throw new Error('no pull-to-refresh body on the top screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 300, { steps: 10 });
  await page.mouse.up();
}

/** Polls the stand-in until `done` holds, for at most 20 s (a busy machine is slow, not wrong). */
export async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Once the chat's scroll has ended: how far the bubble (or system pill) holding `text` lies inside the list's
 * box, at its top and above the composer at its bottom (negative: cut off or behind the composer). A list left
 * far from its end never draws that bubble: the look says so.
 */
export async function messageInView(page: Page, text: string): Promise<{ top: number; bottom: number } | string> {
  await top(page).getByText(text, { exact: true }).waitFor({ timeout: 10_000 }).catch(() => undefined);
  await scrollSettled(top(page).getByTestId('virtuoso-scroller'));
  return messageFit(page, text);
}

/** The same look as messageInView, taken now, without waiting for the text or for the scroll to end. */
export async function messageFit(page: Page, text: string): Promise<{ top: number; bottom: number } | string> {
  return top(page).evaluate((screen, wanted) => {
    const shapes = Array.from(screen.querySelectorAll('.chat-bubble, [data-system-message]'));
    const bubble = shapes.find((b) => Array.from(b.children).some((c) => c.textContent === wanted));
    const strip = screen.querySelector('textarea[aria-label="Mesaj yaz..."]')?.closest('.MuiFormControl-root')?.parentElement;
    const list = screen.querySelector('[data-testid="virtuoso-scroller"]');
    if (!bubble || !strip || !list) return `no ${bubble ? (strip ? 'list' : 'composer') : 'bubble'}`;
    const b = bubble.getBoundingClientRect();
    return { top: Math.round(b.top - list.getBoundingClientRect().top), bottom: Math.round(strip.getBoundingClientRect().top - b.bottom) };
  }, text);
}
