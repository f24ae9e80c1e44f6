import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openOrderFromHistory, top } from './active_order_support';
import { setupHarness } from './harness';
import { holdNextRequest, pageIdle } from './work_screens';

const h = setupHarness();

const ORDER_GET = '/api/v1/order-get.php';
const TRANSITION = '/api/v1/order-transition.php';
const LONG_PICKUP = 'Nizami küçəsi 203, Səbail rayonu, Bakı şəhəri, Azərbaycan Respublikası, ikinci giriş';
const LONG_DESTINATION = 'Heydər Əliyev prospekti 115, Nərimanov rayonu, Bakı şəhəri, Gənclik metrosunun yanı';

/** The element under the centre of `target` is `target` or inside it: nothing covers it. */
async function onTop(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

async function box(target: Locator): Promise<{ top: number; bottom: number; left: number; right: number }> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });
}

async function transitions(): Promise<number> {
  return (await h.control.requests()).filter((r) => r.method === 'POST' && r.path === TRANSITION).length;
}

type Fields = Record<string, unknown>;

/** Opens an order whose addresses take two lines each, with `order` and `customer` fields replaced in every reply. */
async function openLong(page: Page, status: 'accepted' | 'arrived' = 'accepted', order: Fields = {}, customer: Fields = {}): Promise<number> {
  await page.route(`**${ORDER_GET}?*`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { order?: Fields; customer?: Fields };
    if (body.order) Object.assign(body.order, { pickup_address: LONG_PICKUP, destination_address: LONG_DESTINATION, ...order });
    if (body.customer) Object.assign(body.customer, customer);
    await route.fulfill({ response, json: body });
  });
  return openOrderFromHistory(h, page, { status, customer_id: h.seed.customers[0]!.id });
}

describe('active order: the next step in reach', () => {
  it('pins the step button above the bottom edge, with two-line addresses, and a failure message stands above it', async () => {
    const page = await h.newPage();
    await openLong(page);
    const step = top(page).getByRole('button', { name: 'Yetişdim', exact: true });
    await step.waitFor();
    const button = await box(step);
    expect(button.bottom).toBeLessThanOrEqual(915);
    expect(button.top).toBeGreaterThan(915 - 90);
    expect(await onTop(step)).toBe(true);

    await h.control.fault({ path: TRANSITION, method: 'POST', status: 500, json: { ok: false }, times: 1 });
    await step.click();
    const message = page.getByRole('status').getByText('Əməliyyat alınmadı', { exact: true });
    await message.waitFor();
    await expect.poll(() => onTop(step)).toBe(true);
    expect((await box(page.getByRole('status'))).bottom).toBeLessThanOrEqual((await box(step)).top);
    await h.screenshot(page, 'active_order_message_over_step');

    // the SOS success message keeps clear of it too
    await top(page).getByRole('button', { name: 'SOS', exact: true }).click();
    await page.getByRole('button', { name: 'SOS GÖNDƏR' }).click();
    await page.getByText('✓ SOS göndərildi — dispetçer xəbərdar oldu', { exact: true }).waitFor();
    expect(await onTop(step)).toBe(true);
    expect(await message.count()).toBe(0);
    expect(h.errors(page, { allowNetworkErrors: true })).toEqual([]);
  });

  it('a slow fetch after a successful step keeps the button disabled: a second tap sends nothing', async () => {
    const page = await h.newPage();
    await page.clock.install();
    const id = await openLong(page);
    const step = top(page).getByRole('button', { name: 'Yetişdim', exact: true });
    await step.waitFor();
    await h.control.clearRequests();
    const fetch = await holdNextRequest(page, ORDER_GET);
    await step.click();
    await fetch.arrived;
    expect(await transitions()).toBe(1);
    // while the fetch is on its way: the old step is still the one on screen, and disabled
    for (let i = 0; i < 3; i++) {
      expect(await step.isDisabled()).toBe(true);
      await step.evaluate((el) => (el as HTMLButtonElement).click());
      await pageIdle(page);
    }
    fetch.release();
    await top(page).getByText('YETIŞDIN', { exact: true }).waitFor();
    await top(page).getByRole('button', { name: 'Yola düşürük', exact: true }).waitFor();
    expect(await transitions()).toBe(1);
    expect(await page.getByText('Əməliyyat alınmadı').count()).toBe(0);
    expect((await h.control.order(id)).status).toBe('arrived');

  });

  it('a dispatcher cancelling the order turns the banner to the failure colour and says so once', async () => {
    const page = await h.newPage();
    await page.clock.install();
    const id = await openLong(page);
    await top(page).getByRole('button', { name: 'Yetişdim', exact: true }).waitFor();
    await h.control.setOrderStatus(id, 'cancelled');
    await page.clock.runFor(8000);
    await top(page).getByText('LƏĞV OLUNDU', { exact: true }).waitFor();
    await page.getByText('Sifariş ləğv olundu', { exact: true }).waitFor();
    const banner = top(page).getByTestId('order-banner');
    expect(await banner.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(239, 68, 68)');
    expect(await top(page).getByRole('button', { name: 'Yetişdim' }).count()).toBe(0);
    await h.screenshot(page, 'active_order_cancelled');
    await page.clock.runFor(4500);
    await expect.poll(() => page.getByText('Sifariş ləğv olundu').count()).toBe(0);
    // two more polls bring the same cancelled order: nothing to say again
    let polls = 0;
    const twoPolls = new Promise<void>((resolve) =>
      page.on('requestfinished', (r) => {
        if (new URL(r.url()).pathname === ORDER_GET && r.method() === 'GET' && ++polls === 2) resolve();
      }),
    );
    await page.clock.runFor(8000 * 2);
    await twoPolls;
    await pageIdle(page);
    expect(await page.getByText('Sifariş ləğv olundu').count()).toBe(0);
  });

  it('keeps every text of a hostile order inside its card', async () => {
    const page = await h.newPage();
    await openLong(
      page,
      'arrived',
      { currency: 'AZN'.repeat(40), final_price: 123456789012.5, pickup_address: 'Ü'.repeat(300), payment_method: 'cash' },
      { full_name: '\u202E' + 'Əliyev'.repeat(30), phone: '9'.repeat(80) },
    );
    await top(page).getByText('YETIŞDIN', { exact: true }).waitFor();
    const outside = await top(page).evaluate((screen) => {
      const out: string[] = [];
      for (const card of Array.from(screen.querySelectorAll('.MuiCard-root'))) {
        const c = card.getBoundingClientRect();
        for (const el of Array.from(card.querySelectorAll('p, span, button'))) {
          const r = el.getBoundingClientRect();
          if (r.width === 0) continue;
          if (r.left < c.left - 0.5 || r.right > c.right + 0.5 || r.right > window.innerWidth) out.push(`${el.tagName} ${(el.textContent ?? '').slice(0, 20)} ${Math.round(r.right)}`);
        }
      }
      return out;
    });
    expect(outside).toEqual([]);
    expect(await top(page).evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(412);
    await h.screenshot(page, 'active_order_hostile_texts');
  });
});
