/*
 * Checks on a throttled CPU that the newest chat bubble stands in full view after opening, sending
 * and polling. The tests share a setup that fills an accepted chat with 40 messages and slows the
 * page. The repeated measurements are collected first and judged together at the end, so a failure
 * shows which of them went wrong. One test also probes the bubble's corners while an error message
 * is still on show.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openOrderFromHistory, top } from './active_order_support';
import { setupHarness } from './harness';
import { messageInView } from './work_screens';

const h = setupHarness({ replyDelayMs: 300 });

// a slow phone: the list measures its items while the scroll runs
const CPU_SLOWDOWN = 4;
const OPENINGS = 20;

const composer = (page: Page) => top(page).getByRole('textbox', { name: 'Mesaj yaz...' });

/**
 * Keeps each failing measurement with its index. A string in place of numbers counts as a failure,
 * and so does a negative edge: [3, { top: 12, bottom: -5 }] means the fourth one was cut off
 * below.
 */
const notInView = (fits: readonly ({ top: number; bottom: number } | string)[]) =>
  fits.map((f, i) => [i, f] as const).filter(([, f]) => typeof f === 'string' || f.top < 0 || f.bottom < 0);

/**
 * The last message has k = 39: a customer's, and short because 39 % 4 is 3. That makes its text
 * exactly "Mesaj nömrə 40", which the tests look for.
 */
async function slowPageWithLongChat(): Promise<{ page: Page; id: number }> {
  const page = await h.newPage();
  const id = await openOrderFromHistory(h, page, { status: 'in_progress' });
  await h.control.postMessages(
    id,
    Array.from({ length: 40 }, (_, k) => ({
      sender_type: k % 3 === 0 ? 'customer' : 'driver',
      message: k % 4 === 1 ? `Mesaj nömrə ${k + 1}, bir az uzun, iki sətrə düşən mətn` : `Mesaj nömrə ${k + 1}`,
    })),
  );
  // Throttling goes through Chromium's DevTools protocol and starts after the order is open, so
  // the setup runs at full speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, id };
}

async function openChat(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Müştəri ilə mesajlaş' }).tap();
  await top(page).getByText('Müştəri ilə söhbət', { exact: true }).waitFor();
}

describe('the chat at its newest message', () => {
  it(`opens with the last bubble wholly above the composer, ${OPENINGS} times in a row on a slowed CPU`, async () => {
    const { page } = await slowPageWithLongChat();
    const fits = [];
    for (let i = 0; i < OPENINGS; i++) {
      await openChat(page);
      fits.push(await messageInView(page, 'Mesaj nömrə 40'));
      await page.goBack();
      // The next round's chat button is on the order screen, so the loop waits for that screen to
      // be back.
      await top(page).getByText('Aktiv sifariş', { exact: true }).waitFor();
    }
    expect(notInView(fits)).toEqual([]);
    expect(h.errors(page)).toEqual([]);
  }, 180_000);

  it('is not covered by a message that still shows as the chat opens', async () => {
    const { page } = await slowPageWithLongChat();
    // a refused step leaves "Əməliyyat alınmadı" on show for 4 s, and the driver opens the chat meanwhile
    await h.control.fault({ path: '/api/v1/order-transition.php', method: 'POST', status: 500, json: { ok: false }, times: 1 });
    await top(page).getByRole('button', { name: 'Tamamla' }).tap();
    const message = page.getByRole('status').getByText('Əməliyyat alınmadı', { exact: true });
    await message.waitFor();
    await openChat(page);
    // Passes only for a measured object; a string result has no numeric top.
    expect(await messageInView(page, 'Mesaj nömrə 40')).toMatchObject({ top: expect.any(Number) });
    // still on show: what lies at the bubble's corners is the bubble itself
    expect(await message.isVisible()).toBe(true);
    const covered = await top(page).evaluate((screen) => {
      const bubble = Array.from(screen.querySelectorAll('.chat-bubble')).at(-1)!;
      const b = bubble.getBoundingClientRect();
      // inside the rounded corners
      const corners = [
        [b.left + 16, b.top + 16],
        [b.right - 16, b.top + 16],
        [b.left + 16, b.bottom - 16],
        [b.right - 16, b.bottom - 16],
      ];
      // A point outside the viewport yields null, and contains(null) is false, so it counts as
      // covered too.
      return corners.filter(([x, y]) => !bubble.contains(document.elementFromPoint(x!, y!))).length;
    });
    await h.screenshot(page, 'chat_under_message');
    expect(covered).toBe(0);
  }, 60_000);

  it('shows the newest one after each send and after each poll that brings one', async () => {
    const { page, id } = await slowPageWithLongChat();
    await openChat(page);
    const fits = [await messageInView(page, 'Mesaj nömrə 40')];
    // Three rounds add two entries each to the opening's one, seven in all. In a failure, odd
    // indexes are the driver's sends and even ones from 2 on are the customer's messages: i = 2
    // gives 3 and 4.
    for (let i = 1; i <= 3; i++) {
      await composer(page).fill(`Yoldayam ${i}`);
      await composer(page).press('Enter');
      fits.push(await messageInView(page, `Yoldayam ${i}`));
      await h.control.postMessage(id, 'customer', `Gözləyirəm ${i}`);
      fits.push(await messageInView(page, `Gözləyirəm ${i}`));
    }
    expect(notInView(fits)).toEqual([]);
    expect(h.errors(page)).toEqual([]);
  }, 120_000);
});
