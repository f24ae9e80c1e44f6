import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openOrderFromHistory, top } from './active_order_support';
import { setupHarness, type ChatItem } from './harness';
import { animationsDone, scrollSettled } from './work_screens';

/**
 * The customer's answer is held back for a minute, so that it does not land behind the message a
 * test takes for the last one.
 */
const h = setupHarness({ replyDelayMs: 60_000 });

type Item = Pick<ChatItem, 'sender_type' | 'message'>;

const LONG = 'Salam, mən artıq binanın qarşısındayam, amma giriş bağlıdır. Zəhmət olmasa aşağı düşün, ya da mənə hansı tərəfdən yaxınlaşmaq lazım olduğunu yazın. ';
const SENDERS = ['customer', 'driver', 'operator', 'system'] as const;

/**
 * The number in front makes each text unique, which the exact lookups need. The callbacks get the
 * index from zero: in a chat of 30 the last message prints as 30 but is built with i = 29.
 */
function chat(count: number, text: (i: number) => string, sender: (i: number) => Item['sender_type']): Item[] {
  return Array.from({ length: count }, (_, i) => ({ sender_type: sender(i), message: `${i + 1}. ${text(i)}` }));
}

/**
 * The last index decides which kind of message must be shown. In the second chat i = 39 divides by
 * 3, so it ends in a system message; in the third i = 24 gives the customer one copy of LONG.
 * There i % 4 sets both sender and length, so its system messages (i = 3, 7, ...) hold four copies
 * each.
 */
const CHATS: [string, Item[]][] = [
  ['30 messages of one height', chat(30, () => 'Yoldayam', (i) => (i % 2 ? 'customer' : 'driver'))],
  ['system pills among short texts', chat(40, (i) => (i % 3 === 0 ? 'Sifariş yeniləndi' : 'Tamam'), (i) => (i % 3 === 0 ? 'system' : SENDERS[i % 2]!))],
  ['long texts, some of them system', chat(25, (i) => LONG.repeat(1 + (i % 4)), (i) => SENDERS[i % 4]!)],
  ['150 messages of mixed heights', chat(150, (i) => (i % 7 === 0 ? LONG.repeat(3) : 'Bəli'), (i) => SENDERS[i % 4]!)],
  ['5,000 messages of mixed heights', chat(5000, (i) => (i % 11 === 0 ? LONG.repeat(2) : 'Mesaj'), (i) => SENDERS[i % 4]!)],
];

const scroller = (page: Page) => top(page).getByTestId('virtuoso-scroller');

async function openChatOf(items: Item[]): Promise<Page> {
  const page = await h.newPage();
  const id = await openOrderFromHistory(h, page, { status: 'accepted' });
  await h.control.postMessages(id, items);
  await top(page).getByRole('button', { name: 'Müştəri ilə mesajlaş' }).click();
  return page;
}

/** How far the list stops short of its end, and whether the last message stands whole above the composer. */
async function endOf(page: Page, last: string): Promise<{ distance: number; lastShown: boolean }> {
  return scroller(page).evaluate((el, text) => {
    const distance = Math.round(el.scrollHeight - el.clientHeight - el.scrollTop);
    const list = el.getBoundingClientRect();
    // A virtualised list keeps only part of its items in the DOM. When the last one is not drawn,
    // r stays undefined and lastShown is false instead of the call throwing.
    const lastEl = Array.from(el.querySelectorAll('p')).find((p) => p.textContent === text);
    const r = lastEl?.getBoundingClientRect();
    return { distance, lastShown: r !== undefined && r.top >= list.top && r.bottom <= list.bottom + 0.5 };
  }, last);
}

describe('chat opens at its newest message', () => {
  it.each(CHATS)('%s', async (_name, items) => {
    const page = await openChatOf(items);
    const last = items[items.length - 1]!.message;
    await top(page).getByText(last, { exact: true }).waitFor({ timeout: 20_000 });
    await scrollSettled(scroller(page));
    const end = await endOf(page, last);
    // within a pixel: scroll positions are whole device pixels
    expect(end.distance).toBeLessThanOrEqual(1);
    expect(end.lastShown).toBe(true);
    await page.context().close();
  });

  it("the driver's own scroll ends the animation where the driver took over", async () => {
    // Taken by position, so reordering CHATS changes this test. The chat must be long enough to
    // stand both under 400 px from its top and over 2000 px from its end.
    const items = CHATS[3]![1];
    const page = await h.newPage();
    const id = await openOrderFromHistory(h, page, { status: 'accepted' });
    await h.control.postMessages(id, items);
    // a few frames into the scroll to the end, the driver touches the list and drags it back near the top
    await page.evaluate(() => {
      // Set up before the click, so that it catches the list as soon as it overflows. Until then
      // each mutation returns early and the observer stays connected.
      const watch = new MutationObserver(() => {
        const el = document.querySelector<HTMLElement>('.velmora-screen-top [data-testid="virtuoso-scroller"]');
        if (el === null || el.scrollHeight <= el.clientHeight) return;
        watch.disconnect();
        // Chains animation frames: later(4, run) passes through 3, 2 and 1, and calls run in the
        // fourth frame.
        const later = (frames: number, run: () => void): void => void requestAnimationFrame(() => (frames > 1 ? later(frames - 1, run) : run()));
        later(4, () => {
          // The touch comes before the jump, as with a real finger. A plain Event does not bubble,
          // so it has to be dispatched on the scroller itself.
          el.dispatchEvent(new Event('touchstart'));
          el.scrollTop = 120;
          document.body.dataset.driverScrolled = '';
        });
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    await top(page).getByRole('button', { name: 'Müştəri ilə mesajlaş' }).click();
    // Without this mark the list could be found settled before the simulated drag had taken place.
    await page.locator('body[data-driver-scrolled]').waitFor({ state: 'attached' });
    await scrollSettled(scroller(page));
    const left = await scroller(page).evaluate((el) => ({ top: el.scrollTop, toEnd: el.scrollHeight - el.clientHeight - el.scrollTop }));
    // where the driver left it, give or take the list's own measuring of the items above
    expect(left.top).toBeLessThan(400);
    expect(left.toEnd).toBeGreaterThan(2000);
  });

  it('draws a one-line system message as a pill and a longer one as a rounded box; the message of a failed send stands at the bottom and the composer keeps the text', async () => {
    const page = await openChatOf([
      { sender_type: 'system', message: 'Sürücü təyin olundu' },
      { sender_type: 'system', message: LONG },
      { sender_type: 'customer', message: 'Gəlirsiz?' },
    ]);
    await top(page).getByText('Gəlirsiz?', { exact: true }).waitFor();
    // measured at rest: the page transition's zoom would scale the boxes
    await animationsDone(page);
    const shapes = await top(page)
      .locator('[data-system-message]')
      .evaluateAll((els) => els.map((el) => ({ height: el.getBoundingClientRect().height, radius: parseFloat(getComputedStyle(el).borderTopLeftRadius) })));
    // A pill's radius is half its height: 14 px for a box 28 px high. Precision 0 lets the two
    // sides differ by less than half a pixel. The computed radius is not clamped to the box, so an
    // oversized value such as 999px would fail here.
    expect(shapes[0]!.radius * 2).toBeCloseTo(shapes[0]!.height, 0);
    expect(shapes[1]!.height).toBeGreaterThan(shapes[0]!.height * 2);
    expect(shapes[1]!.radius).toBe(shapes[0]!.radius);

    await h.control.fault({ path: '/api/v1/order-messages.php', method: 'POST', status: 500, json: { ok: false }, times: 1 });
    const composer = top(page).getByRole('textbox', { name: 'Mesaj yaz...' });
    await composer.fill('Bəli, 2 dəqiqəyə');
    // a finger, as on the phone: a mouse left resting on the bar would hold it (the toolkit pauses it under a pointer)
    await top(page).getByRole('button', { name: 'Göndər' }).tap();
    await page.getByText('Mesaj göndərilmədi', { exact: true }).waitFor();
    // the message stands at the screen's bottom, over the composer, which keeps the text to send again once it has gone
    await animationsDone(page);
    const bar = await page.getByRole('status').boundingBox();
    // The message ends 8 px above the bottom edge, at 907 on the harness's default 915 px
    // viewport.
    expect(Math.round(bar!.y + bar!.height)).toBe(page.viewportSize()!.height - 8);
    await h.screenshot(page, 'chat_failed_send_message');
    expect(await composer.inputValue()).toBe('Bəli, 2 dəqiqəyə');
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 6000 });
    const send = top(page).getByRole('button', { name: 'Göndər' });
    expect(
      await Promise.all(
        [composer, send].map((l) =>
          l.evaluate((el) => {
            const r = el.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            // The topmost element at the centre may be a child, such as an icon in the button, or
            // a wrapper around the control. An unrelated element lying on top is neither and gives
            // false.
            return hit !== null && (el.contains(hit) || hit.contains(el));
          }),
        ),
      ),
    ).toEqual([true, true]);
    await h.screenshot(page, 'chat_failed_send');
  });
});
