import { describe, expect, it } from 'vitest';
import { linePoints, mapDrawn, openOrderFromHistory, tileZooms, top } from './active_order_support';
import { APP_BAR_TITLE, setupHarness } from './harness';
import { AppTheme, Palette } from '../src/core/theme';
import { holdNextRequest, pageIdle, shot } from './work_screens';

const h = setupHarness();

const ORDER_GET = '/api/v1/order-get.php';

async function orderGets(id: number): Promise<number> {
  return (await h.control.requests()).filter((r) => r.method === 'GET' && r.path === ORDER_GET && r.query.id === String(id)).length;
}

describe('active order screen', () => {
  it('walks an accepted order through its steps and returns home, which reloads', async () => {
    const page = await h.newPage();
    await h.signIn(page);
    await top(page).getByRole('button', { name: 'Onlayn ol', exact: true }).click();
    await top(page).getByText('Yaxınlıqdakı sifarişlər', { exact: true }).click();
    const orderId = h.seed.nearbyOrderIds[0]!;
    const customer = h.seed.customers[0]!.full_name;
    await top(page).getByRole('article', { name: customer }).getByRole('button', { name: 'Qəbul et' }).click();

    await top(page).getByText(`Sifariş #${orderId}`, { exact: true }).waitFor();
    await expect.poll(() => top(page).getByText('QƏBUL ETDIN', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => top(page).getByText(customer, { exact: true }).isVisible()).toBe(true);

    // the stand-in's road route has more than the two ends of a straight line
    await expect.poll(() => linePoints(page), { timeout: 10_000 }).toBeGreaterThan(2);
    const routeRequests = (await h.control.requests()).filter((r) => r.path.startsWith('/route/v1/driving/'));
    expect(routeRequests).toHaveLength(1);
    expect(routeRequests[0]!.query).toEqual({ overview: 'full', geometries: 'polyline' });
    expect(routeRequests[0]!.headers).not.toHaveProperty('authorization');
    expect(routeRequests[0]!.headers).not.toHaveProperty('x-client');
    await mapDrawn(page);
    // the tile licence's notice: plain text in the map's bottom-right corner, no link, no library name
    const notice = top(page).locator('.leaflet-control-attribution');
    expect([await notice.textContent(), await notice.locator('a').count()]).toEqual(['© OpenStreetMap', 0]);
    const [box, mapBox] = [await notice.boundingBox(), await top(page).locator('.leaflet-container').boundingBox()];
    expect(Math.abs(box!.x + box!.width - (mapBox!.x + mapBox!.width))).toBeLessThan(1);
    expect(Math.abs(box!.y + box!.height - (mapBox!.y + mapBox!.height))).toBeLessThan(1);
    await h.screenshot(page, 'active_order_accepted');

    const steps: [string, string][] = [
      ['Yetişdim', 'YETIŞDIN'],
      ['Yola düşürük', 'YOLDASAN'],
    ];
    for (const [button, banner] of steps) {
      await top(page).getByRole('button', { name: button, exact: true }).click();
      await top(page).getByText(banner, { exact: true }).waitFor();
    }
    await top(page).getByRole('button', { name: 'Tamamla', exact: true }).waitFor();
    await h.screenshot(page, 'active_order_in_progress');

    await h.control.clearRequests();
    const refetch = page.waitForRequest((r) => r.url().includes(`${ORDER_GET}?`));
    await top(page).getByRole('button', { name: 'Tamamla', exact: true }).click();
    // the order is fetched again after the step, and the screen goes at once
    await refetch;
    await top(page).getByText(APP_BAR_TITLE, { exact: true }).waitFor();
    await expect.poll(() => page.getByText('Aktiv sifariş', { exact: true }).count()).toBe(0);
    expect((await h.control.order(orderId)).status).toBe('completed');
    // home reloads the driver once the order screen is gone
    await expect
      .poll(async () => (await h.control.requests()).map((r) => `${r.method} ${r.path}`).filter((r) => !r.startsWith('OPTIONS')))
      .toEqual(expect.arrayContaining(['POST /api/v1/order-transition.php', 'GET /api/v1/auth/me.php']));
    const log = (await h.control.requests()).map((r) => `${r.method} ${r.path}`);
    expect(log.lastIndexOf('GET /api/v1/auth/me.php')).toBeGreaterThan(log.indexOf('POST /api/v1/order-transition.php'));
    expect(log.lastIndexOf(`GET ${ORDER_GET}`)).toBeGreaterThan(log.indexOf('POST /api/v1/order-transition.php'));
    expect(h.errors(page)).toEqual([]);
  });

  it('accepts an assigned order and hands navigation and calls to the platform with exact links', async () => {
    const page = await h.newPage();
    await page.addInitScript(() => {
      const opened: string[][] = [];
      (window as unknown as { __opened: string[][] }).__opened = opened;
      window.open = (url?: string | URL, target?: string, features?: string) => {
        opened.push([String(url), target ?? '', features ?? '']);
        return null;
      };
    });
    const customer = h.seed.customers[0]!;
    const id = await openOrderFromHistory(h, page, {
      status: 'assigned',
      customer_id: customer.id,
      pickup_lat: 40.4,
      pickup_lng: 49.8,
      pickup_address: 'Götürmə ünvanı',
      destination_lat: 40.38,
      destination_lng: 49.9,
      final_price: 0,
      estimated_price: 12,
      distance_km: 3.46,
      payment_method: 'card',
    });
    await top(page).getByText('SƏNƏ TƏYIN OLUNDU', { exact: true }).waitFor();
    for (const text of [`Sifariş #${id}`, '0.00 AZN', '3.5 km', 'Balans', customer.phone, 'Götürmə', 'Təyinat']) {
      await expect.poll(() => top(page).getByText(text, { exact: true }).isVisible(), { message: text }).toBe(true);
    }
    await mapDrawn(page);
    await h.screenshot(page, 'active_order_assigned');

    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
    const navigation = top(page).getByRole('button', { name: 'Naviqasiya' });
    // taps, as on the phone: a mouse would rest on the first button and its tooltip cover the next
    await navigation.first().tap();
    await navigation.nth(1).tap();
    await top(page).getByRole('button', { name: 'Zəng et' }).tap();
    // a browser has no navigation app: the web directions link opens outside the app
    expect(await opened()).toEqual([
      ['https://www.google.com/maps/dir/?api=1&destination=40.4,49.8', '_blank', 'noopener'],
      ['https://www.google.com/maps/dir/?api=1&destination=40.38,49.9', '_blank', 'noopener'],
      [`tel:${customer.phone}`, '_blank', 'noopener'],
    ]);

    await top(page).getByRole('button', { name: 'Qəbul edirəm', exact: true }).click();
    await top(page).getByText('QƏBUL ETDIN', { exact: true }).waitFor();
    await top(page).getByRole('button', { name: 'Yetişdim', exact: true }).waitFor();
    expect(h.errors(page)).toEqual([]);
  });

  it.each([
    ['no phone', null, 0],
    ['an empty phone', '', 1],
  ] as const)('a customer with %s: the call button shows only for a present number, and an empty one dials nothing', async (_case, phone, buttons) => {
    const page = await h.newPage();
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.route(`**${ORDER_GET}?*`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { customer?: Record<string, unknown> };
      if (body.customer) body.customer.phone = phone;
      await route.fulfill({ response, json: body });
    });
    const customer = h.seed.customers[0]!;
    await openOrderFromHistory(h, page, { status: 'accepted', customer_id: customer.id });
    await top(page).getByText(customer.full_name, { exact: true }).waitFor();
    const call = top(page).getByRole('button', { name: 'Zəng et' });
    expect(await call.count()).toBe(buttons);
    if (buttons > 0) await call.tap();
    await pageIdle(page);
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
  });

  it('a refused fetch shows "Tapılmadı"; the order comes back on a map made anew at its first camera, not fitted again', async () => {
    const page = await h.newPage();
    await page.clock.install();
    // far enough apart that the fitted zoom is well below the first camera's 13
    const id = await openOrderFromHistory(h, page, {
      status: 'accepted',
      pickup_lat: 40.3797,
      pickup_lng: 49.8486,
      destination_lat: 40.45,
      destination_lng: 50.2,
    });
    await expect.poll(() => tileZooms(page)).toEqual([10]);
    await page.locator('.leaflet-container').evaluate((el) => el.setAttribute('data-first-map', ''));

    await h.control.fault({ path: ORDER_GET, method: 'GET', status: 500, json: { ok: false }, times: 1 });
    await page.clock.runFor(8000);
    await top(page).getByText('Tapılmadı', { exact: true }).waitFor();
    expect(await top(page).getByRole('button', { name: 'Yetişdim' }).count()).toBe(0);
    expect(await page.locator('.leaflet-container').count()).toBe(0);

    await page.clock.runFor(8000);
    await top(page).getByText(`Sifariş #${id}`, { exact: true }).waitFor();
    await mapDrawn(page);
    expect(await page.locator('.leaflet-container[data-first-map]').count()).toBe(0);
    await expect.poll(() => tileZooms(page)).toEqual([13]);
    await page.clock.runFor(8000);
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    expect(await tileZooms(page)).toEqual([13]);
    expect(h.errors(page, { allowNetworkErrors: true })).toEqual([]);
  });

  it('keeps polling a completed order, with no step button', async () => {
    const page = await h.newPage();
    await page.clock.install();
    const id = await openOrderFromHistory(h, page, { status: 'completed', final_price: 9.5 });
    await top(page).getByText('TAMAMLANDI', { exact: true }).waitFor();
    await expect.poll(() => top(page).getByText('9.50 AZN', { exact: true }).isVisible()).toBe(true);
    for (const label of ['Qəbul edirəm', 'Yetişdim', 'Yola düşürük', 'Tamamla']) {
      expect(await top(page).getByRole('button', { name: label }).count()).toBe(0);
    }
    await mapDrawn(page);
    await h.screenshot(page, 'active_order_completed');
    const before = await orderGets(id);
    await page.clock.runFor(8000 * 3);
    await expect.poll(() => orderGets(id)).toBeGreaterThanOrEqual(before + 3);
  });

  it('centres an order without destination coordinates on its pickup, with no route and no line', async () => {
    const page = await h.newPage();
    await openOrderFromHistory(h, page, {
      status: 'arrived',
      destination_lat: null,
      destination_lng: null,
      distance_km: null,
      final_price: null,
      estimated_price: null,
      payment_method: 'cash',
    });
    await top(page).getByText('YETIŞDIN', { exact: true }).waitFor();
    await expect.poll(() => tileZooms(page)).toEqual([14]);
    for (const text of ['— km', '0.00 AZN', 'Nağd']) {
      await expect.poll(() => top(page).getByText(text, { exact: true }).isVisible(), { message: text }).toBe(true);
    }
    // the address alone, without coordinates, is no destination line
    expect(await top(page).getByText('Təyinat', { exact: true }).count()).toBe(0);
    expect(await linePoints(page)).toBe(0);
    expect(await page.locator('.leaflet-marker-icon').count()).toBe(1);
    expect((await h.control.requests()).some((r) => r.path.startsWith('/route/'))).toBe(false);
  });

  it("a busy step button takes the toolkit's disabled look, the navy ring in place of its icon", async () => {
    const page = await h.newPage();
    await openOrderFromHistory(h, page, { status: 'accepted' });
    const step = top(page).getByRole('button', { name: 'Yetişdim', exact: true });
    const look = () =>
      step.evaluate((el) => ({
        background: getComputedStyle(el).backgroundColor,
        label: getComputedStyle(el).color,
        icon: el.querySelector('.MuiButton-startIcon svg:not(.MuiCircularProgress-svg)') !== null,
        ring: (() => {
          const ring = el.querySelector<HTMLElement>('.MuiButton-startIcon [role="progressbar"]');
          return ring && { colour: getComputedStyle(ring).color, size: ring.offsetWidth };
        })(),
      }));
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(await look()).toEqual({ background: rgb(Palette.accent), label: rgb(Palette.navy), icon: true, ring: null });

    const held = await holdNextRequest(page, '/api/v1/order-transition.php');
    await step.click();
    await held.arrived;
    // once the colours' transition has run
    await shot(h, page, 'active_order_step_busy');
    const { action } = AppTheme.dark().palette;
    expect(await look()).toEqual({ background: action.disabledBackground, label: action.disabled, icon: false, ring: { colour: rgb(Palette.navy), size: 16 } });
    held.release();
    await top(page).getByText('YETIŞDIN', { exact: true }).waitFor();
    expect(h.errors(page)).toEqual([]);
  });
});
