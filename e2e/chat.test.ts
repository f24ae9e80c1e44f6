import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openOrderFromHistory, top } from './active_order_support';
import { setupHarness } from './harness';
import { eventually, scrollSettled } from './work_screens';

const h = setupHarness({ replyDelayMs: 300 });

const CUSTOMER_REPLY = 'Yaxşı, gözləyirəm';

async function openChat(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Müştəri ilə mesajlaş' }).click();
  await top(page).getByText('Müştəri ilə söhbət', { exact: true }).waitFor();
}

const composer = (page: Page) => top(page).getByRole('textbox', { name: 'Mesaj yaz...' });
const scroller = (page: Page) => top(page).getByTestId('virtuoso-scroller');

/** How far the list is from its end, in pixels. */
const distanceToEnd = (page: Page) => scroller(page).evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));

describe('chat screen', () => {
  it('shows every kind of message, and the customer answers within a poll', async () => {
    const page = await h.newPage();
    await page.clock.install();
    const id = await openOrderFromHistory(h, page, { status: 'accepted' });
    await h.control.postMessage(id, 'system', 'Sürücü təyin olundu');
    await h.control.postMessage(id, 'operator', 'Sürücü yoldadır');
    await openChat(page);
    for (const text of ['Sürücü təyin olundu', 'Operator', 'Sürücü yoldadır']) await top(page).getByText(text, { exact: true }).waitFor();

    await composer(page).fill('Salam, 5 dəqiqəyə çatıram');
    await composer(page).press('Enter');
    await top(page).getByText('Salam, 5 dəqiqəyə çatıram', { exact: true }).waitFor();
    await expect.poll(() => composer(page).inputValue()).toBe('');
    // no read mark on the other side's messages; a single check on the unread own one
    await expect.poll(() => top(page).locator('[data-mark="sent"]').count()).toBe(1);

    // the customer side answers on the stand-in's own clock; the next poll then brings it
    await eventually(() => h.control.messages(id), (items) => items.some((m) => m.sender_type === 'customer'), "the customer's answer");
    await page.clock.runFor(4000);
    await top(page).getByText(CUSTOMER_REPLY, { exact: true }).waitFor();
    await top(page).getByText('Müştəri', { exact: true }).waitFor();
    // the customer read it: a double check now
    await expect.poll(() => top(page).locator('[data-mark="read"]').count()).toBe(1);
    expect(await top(page).locator('[data-mark="sent"]').count()).toBe(0);
    await h.screenshot(page, 'chat');

    const stored = await h.control.messages(id);
    expect(stored.map((m) => [m.sender_type, m.message])).toEqual([
      ['system', 'Sürücü təyin olundu'],
      ['operator', 'Sürücü yoldadır'],
      ['driver', 'Salam, 5 dəqiqəyə çatıram'],
      ['customer', CUSTOMER_REPLY],
    ]);
    expect(h.errors(page)).toEqual([]);
  });

  it('shows markup as plain text', async () => {
    const page = await h.newPage();
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openOrderFromHistory(h, page, { status: 'accepted' });
    await openChat(page);
    await top(page).getByText('Hələ mesaj yoxdur', { exact: true }).waitFor();

    const markup = '<img src=x onerror=alert(1)>';
    await composer(page).fill(markup);
    await top(page).getByRole('button', { name: 'Göndər' }).click();
    await top(page).getByText(markup, { exact: true }).waitFor();
    expect(await top(page).locator('img').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  it('scrolls to the end at open and when a poll brings more, and stays put otherwise', async () => {
    const page = await h.newPage();
    await page.clock.install();
    const id = await openOrderFromHistory(h, page, { status: 'in_progress' });
    for (let i = 1; i <= 30; i++) await h.control.postMessage(id, i % 2 ? 'customer' : 'operator', `Mesaj nömrə ${i}`);
    await openChat(page);
    await top(page).getByText('Mesaj nömrə 30', { exact: true }).waitFor();
    await expect.poll(() => distanceToEnd(page)).toBeLessThanOrEqual(1);

    // the driver drags the list back to the top: a touch, then the scroll
    await scroller(page).evaluate((el) => {
      el.dispatchEvent(new Event('touchstart'));
      el.scrollTo({ top: 0 });
    });
    const polled = page.waitForResponse((r) => r.url().includes('/api/v1/order-messages.php') && r.request().method() === 'GET');
    await page.clock.runFor(4000);
    await polled;
    await scrollSettled(scroller(page));
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0);

    await h.control.postMessage(id, 'customer', 'Harada qaldınız?');
    await page.clock.runFor(4000);
    await top(page).getByText('Harada qaldınız?', { exact: true }).waitFor();
    await expect.poll(() => distanceToEnd(page)).toBeLessThanOrEqual(1);
  });
});
