/*
 * Drives the active order screen in a real browser and measures where things end up: the step
 * button, the message bar, the SOS dialog and the texts in their cards. Tests open an order
 * through one helper that rewrites the order replies on their way to the page, so the layout is
 * tried with long or extreme values while the backend keeps its own data. Faults, held requests
 * and a fake clock then bring about the moment to be measured. They must be in place before the
 * tap or page load they are meant to affect.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openOrderFromHistory, top } from './active_order_support';
import { setupHarness } from './harness';
import { animationsDone, holdNextRequest } from './work_screens';

const h = setupHarness();

const ORDER_GET = '/api/v1/order-get.php';
const TRANSITION = '/api/v1/order-transition.php';
const LONG_PICKUP = 'Nizami küçəsi 203, Səbail rayonu, Bakı şəhəri, Azərbaycan Respublikası, ikinci giriş';
const LONG_DESTINATION = 'Heydər Əliyev prospekti 115, Nərimanov rayonu, Bakı şəhəri, Gənclik metrosunun yanı';

/** The element under the centre of `target` is `target` or inside it: nothing covers it. */
async function onTop(target: Locator): Promise<boolean> {
  // Runs inside the page, where the rectangle and the hit test share viewport coordinates. If the
  // centre lies outside the viewport the hit is null and the answer is false, so a button scrolled
  // out of view does not count as reachable.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // contains is also true for the element itself, so a hit on the button or on a label within it
    // passes, and a hit on an overlay fails.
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
  // The method check keeps a CORS preflight to the same path out of the count.
  return (await h.control.requests()).filter((r) => r.method === 'POST' && r.path === TRANSITION).length;
}

type Fields = Record<string, unknown>;

/** Opens an order whose addresses take two lines each, with `order` and `customer` fields replaced in every reply. */
async function openLong(page: Page, status: 'accepted' | 'arrived' = 'accepted', order: Fields = {}, customer: Fields = {}): Promise<number> {
  // Registered before the order is opened, so the first reply is already rewritten, and so are the
  // replies to later refreshes.
  await page.route(`**${ORDER_GET}?*`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { order?: Fields; customer?: Fields };
    // Later sources win in Object.assign, so a caller's fields replace the long addresses. The
    // hostile order passes its own pickup_address and still gets the long destination.
    if (body.order) Object.assign(body.order, { pickup_address: LONG_PICKUP, destination_address: LONG_DESTINATION, ...order });
    if (body.customer) Object.assign(body.customer, customer);
    // Passing the fetched response keeps its status and headers; just the body is replaced.
    await route.fulfill({ response, json: body });
  });
  return openOrderFromHistory(h, page, { status, customer_id: h.seed.customers[0]!.id });
}

describe('active order: the next step in reach', () => {
  it('the step button is the last item of the scrolling details; messages stand at the bottom of the screen, over it or not', async () => {
    const page = await h.newPage();
    await openLong(page);
    const step = top(page).getByRole('button', { name: 'Yetişdim', exact: true });
    await step.waitFor();
    const list = top(page).getByTestId('order-details');
    // the button scrolls with the list and is its last item
    expect(await step.evaluate((el, scroller) => scroller!.contains(el), await list.elementHandle())).toBe(true);
    // Shows that the details list is itself the scroller, so the button found inside it moves with
    // the list.
    expect(await list.evaluate((el) => getComputedStyle(el).overflowY)).toBe('auto');
    await step.scrollIntoViewIfNeeded();
    // querySelectorAll returns document order, so the final entry is the last button in the list,
    // whatever its position on screen.
    const last = await list.evaluate((el) => {
      const buttons = Array.from(el.querySelectorAll('button'));
      return buttons[buttons.length - 1]?.textContent ?? null;
    });
    expect(last).toBe('Yetişdim');

    const height = page.viewportSize()!.height;
    // One failure is enough to raise the message; with times at 1, a later transition would go
    // through.
    await h.control.fault({ path: TRANSITION, method: 'POST', status: 500, json: { ok: false }, times: 1 });
    await step.click();
    const message = page.getByRole('status').getByText('Əməliyyat alınmadı', { exact: true });
    await message.waitFor();
    await h.screenshot(page, 'active_order_message_at_bottom');
    // 8 px above the screen's bottom edge while the button is in view, and when it is scrolled away
    expect(Math.round((await box(page.getByRole('status'))).bottom)).toBe(height - 8);
    // Scrolls the step button away to show that the bar is placed against the screen and not
    // against the list or the button.
    await list.evaluate((el) => el.scrollTo(0, 0));
    expect(Math.round((await box(page.getByRole('status'))).bottom)).toBe(height - 8);
    await step.scrollIntoViewIfNeeded();

    // the SOS success message takes the same place
    await top(page).getByRole('button', { name: 'SOS', exact: true }).click();
    await page.getByRole('button', { name: 'SOS GÖNDƏR' }).click();
    await page.getByText('✓ SOS göndərildi — dispetçer xəbərdar oldu', { exact: true }).waitFor();
    expect(Math.round((await box(page.getByRole('status'))).bottom)).toBe(height - 8);
    // The SOS message has taken over from the failure message; the two are not stacked or shown
    // together.
    expect(await message.count()).toBe(0);
    // The 500 provoked above is itself a network error, so that sort is allowed here while others
    // still fail the test.
    expect(h.errors(page, { allowNetworkErrors: true })).toEqual([]);
  });

  it.each([1, 2])('on a small phone at %i× text, a dialog opened while a message shows keeps its buttons clear of the bar', async (factor) => {
    const page = await h.newPage();
    await page.setViewportSize({ width: 360, height: 568 });
    const cdp = await page.context().newCDPSession(page);
    // Sets the browser's default font sizes, as a phone's larger text setting would: at factor 2
    // the standard size is 32 and the fixed one 26. It is sent before the app opens, so the first
    // layout already uses it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * factor, fixed: 13 * factor } });
    await openLong(page);
    const step = top(page).getByRole('button', { name: 'Yetişdim', exact: true });
    await step.waitFor();
    await h.control.fault({ path: TRANSITION, method: 'POST', status: 500, json: { ok: false }, times: 1 });
    await step.scrollIntoViewIfNeeded();
    await step.tap();
    await page.getByRole('status').getByText('Əməliyyat alınmadı', { exact: true }).waitFor();
    await top(page).getByRole('button', { name: 'SOS', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: 'Təcili siqnal?' });
    await dialog.waitFor();
    // The dialog moves while it opens, and boxes read before it settles would be wrong.
    await animationsDone(page);
    // the dialog hides the rest of the page from assistive technology, the bar included
    const bar = await box(page.getByRole('status', { includeHidden: true }));
    expect(Math.round(bar.bottom)).toBe(568 - 8);
    for (const name of ['SOS GÖNDƏR', 'Ləğv']) {
      const button = dialog.getByRole('button', { name });
      // Viewport coordinates grow downwards, so the button's bottom edge at or above the bar's top
      // edge, which itself ends at 560, means they do not overlap.
      expect((await box(button)).bottom, name).toBeLessThanOrEqual(bar.top);
      // The edges compare the button with the bar alone; the hit test also catches any other layer
      // lying over it.
      expect(await onTop(button), name).toBe(true);
    }
    await h.screenshot(page, `sos_dialog_over_message_${factor * 100}`);
    expect(h.errors(page, { allowNetworkErrors: true })).toEqual([]);
  });

  it('the step button is enabled again as the step answers, before the slow fetch after it lands', async () => {
    const page = await h.newPage();
    const id = await openLong(page);
    const step = top(page).getByRole('button', { name: 'Yetişdim', exact: true });
    await step.waitFor();
    // Drops what opening the order recorded, so the count below covers just this click.
    await h.control.clearRequests();
    // Set up after the first load is done and before the click, so the request it holds is the
    // refresh that follows the step.
    const fetch = await holdNextRequest(page, ORDER_GET);
    await step.click();
    // Once the refresh has been sent, the transition has been answered, and the screen still has
    // nothing newer than the old status.
    await fetch.arrived;
    expect(await transitions()).toBe(1);
    // the old step is back on screen and enabled while its fetch is on its way
    await expect.poll(() => step.isEnabled()).toBe(true);
    expect(await top(page).getByText('QƏBUL ETDIN', { exact: true }).count()).toBe(1);
    // Lets the held reply through; the new status and the next step's button may appear from here
    // on.
    fetch.release();
    await top(page).getByText('YETIŞDIN', { exact: true }).waitFor();
    await top(page).getByRole('button', { name: 'Yola düşürük', exact: true }).waitFor();
    expect((await h.control.order(id)).status).toBe('arrived');
  });

  it('a dispatcher cancelling the order keeps the banner on its gradient and says nothing', async () => {
    const page = await h.newPage();
    // Installed before the app loads, so the timers the page sets belong to the fake clock and
    // runFor can drive them.
    await page.clock.install();
    const id = await openLong(page);
    await top(page).getByRole('button', { name: 'Yetişdim', exact: true }).waitFor();
    await h.control.setOrderStatus(id, 'cancelled');
    // Nothing is tapped after the backend change: the app has to notice the cancellation through
    // its own timers within these 8 seconds.
    await page.clock.runFor(8000);
    await top(page).getByText('LƏĞV OLUNDU', { exact: true }).waitFor();
    const banner = top(page).getByTestId('order-banner');
    expect(await banner.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('linear-gradient(to right, rgb(16, 185, 129), rgb(5, 150, 105))');
    expect(await top(page).getByRole('button', { name: 'Yetişdim' }).count()).toBe(0);
    // No message bar at all: the banner is the one place where the cancellation is told.
    expect(await page.getByRole('status').count()).toBe(0);
    await h.screenshot(page, 'active_order_cancelled');
  });

  it('keeps every text of a hostile order inside its card', async () => {
    const page = await h.newPage();
    // Each value strains the layout in its own way: a 120-letter currency and 300 letters with no
    // space to break at, a right-to-left override before the name, and an 80-digit phone number.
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
          // Elements without width draw nothing, and their rectangles could give false reports.
          if (r.width === 0) continue;
          // Half a pixel of slack absorbs fractional layout: in a card ending at 396, a text
          // ending at 396.4 passes and one ending at 397 is listed. The window's edge has no
          // slack. The tag, text start and right edge make a failure readable.
          if (r.left < c.left - 0.5 || r.right > c.right + 0.5 || r.right > window.innerWidth) out.push(`${el.tagName} ${(el.textContent ?? '').slice(0, 20)} ${Math.round(r.right)}`);
        }
      }
      return out;
    });
    expect(outside).toEqual([]);
    // scrollWidth also counts content that spills out to the right, so this covers elements
    // outside the cards too.
    expect(await top(page).evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(412);
    await h.screenshot(page, 'active_order_hostile_texts');
  });
});
