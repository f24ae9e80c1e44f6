import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openOrderFromHistory, top } from './active_order_support';
import { setupHarness } from './harness';
import { scrollSettled } from './work_screens';

const h = setupHarness({ replyDelayMs: 300 });

// a slow phone: the list measures its items while the scroll runs
const CPU_SLOWDOWN = 4;
const OPENINGS = 20;

const composer = (page: Page) => top(page).getByRole('textbox', { name: 'Mesaj yaz...' });

/**
 * Once the list's scroll has ended: how far the bubble holding `text` lies inside the list's box, at its
 * top and above the composer at its bottom (negative: cut off or behind the composer).
 */
async function bubbleInView(page: Page, text: string): Promise<{ top: number; bottom: number } | string> {
  // a list left far from its end never draws that bubble: the look below says so
  await top(page).getByText(text, { exact: true }).waitFor({ timeout: 10_000 }).catch(() => undefined);
  await scrollSettled(top(page).getByTestId('virtuoso-scroller'));
  return top(page).evaluate((screen, wanted) => {
    const bubble = Array.from(screen.querySelectorAll('.chat-bubble')).find((b) => Array.from(b.children).some((c) => c.textContent === wanted));
    const strip = screen.querySelector('textarea[aria-label="Mesaj yaz..."]')?.closest('.MuiFormControl-root')?.parentElement;
    const list = screen.querySelector('[data-testid="virtuoso-scroller"]');
    if (!bubble || !strip || !list) return `no ${bubble ? (strip ? 'list' : 'composer') : 'bubble'}`;
    const b = bubble.getBoundingClientRect();
    return { top: Math.round(b.top - list.getBoundingClientRect().top), bottom: Math.round(strip.getBoundingClientRect().top - b.bottom) };
  }, text);
}

const notInView = (fits: readonly ({ top: number; bottom: number } | string)[]) =>
  fits.map((f, i) => [i, f] as const).filter(([, f]) => typeof f === 'string' || f.top < 0 || f.bottom < 0);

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
      fits.push(await bubbleInView(page, 'Mesaj nömrə 40'));
      await page.goBack();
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
    expect(await bubbleInView(page, 'Mesaj nömrə 40')).toMatchObject({ top: expect.any(Number) });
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
      return corners.filter(([x, y]) => !bubble.contains(document.elementFromPoint(x!, y!))).length;
    });
    await h.screenshot(page, 'chat_under_message');
    expect(covered).toBe(0);
  }, 60_000);

  it('shows the newest one after each send and after each poll that brings one', async () => {
    const { page, id } = await slowPageWithLongChat();
    await openChat(page);
    const fits = [await bubbleInView(page, 'Mesaj nömrə 40')];
    for (let i = 1; i <= 3; i++) {
      await composer(page).fill(`Yoldayam ${i}`);
      await composer(page).press('Enter');
      fits.push(await bubbleInView(page, `Yoldayam ${i}`));
      await h.control.postMessage(id, 'customer', `Gözləyirəm ${i}`);
      fits.push(await bubbleInView(page, `Gözləyirəm ${i}`));
    }
    expect(notInView(fits)).toEqual([]);
    expect(h.errors(page)).toEqual([]);
  }, 120_000);
});
