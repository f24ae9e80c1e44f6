import type { Page } from 'playwright-core';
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

/** Polls the stand-in until `done` holds, for at most 10 s. */
export async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
