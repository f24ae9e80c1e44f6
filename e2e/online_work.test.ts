import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_GEOLOCATION, setupHarness } from './harness';
import { eventually, message, pageIdle, pullDown, shot, top } from './work_screens';

const h = setupHarness();

/**
 * A locator is looked up again at each use, so the same card object can later be counted to show
 * that the order has left the list.
 */
const orderCard = (page: Page, address: string) => top(page).getByRole('article').filter({ hasText: address });

async function goOnline(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Onlayn ol', exact: true }).click();
  await top(page).getByText('ONLAYN', { exact: true }).waitFor({ state: 'visible' });
}

async function openNearby(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Yaxınlıqdakı sifarişlər' }).click();
  await top(page).getByRole('heading', { name: 'Yaxınlıqdakı sifarişlər' }).waitFor({ state: 'visible' });
}

/** Signs in, goes online and opens the nearby orders; gives the card of the order at `address` once it shows. */
async function nearbyCard(page: Page, address: string): Promise<Locator> {
  await h.signIn(page);
  await goOnline(page);
  await openNearby(page);
  const card = orderCard(page, address);
  await card.waitFor({ state: 'visible' });
  return card;
}

async function expectStatusLine(card: Locator, text: string): Promise<void> {
  await card.getByText(text, { exact: true }).waitFor({ state: 'visible' });
}

describe('online work', () => {
  it('going online reports the browser position 10 s later; the fix line appears at the next redraw', async () => {
    const page = await h.newPage();
    // Has to come before the app loads, so that the report timer is set on the fake clock and
    // runFor can move it.
    await page.clock.install();
    await h.signIn(page);
    await expectStatusLine(top(page), 'Onlayn ol ki, sifariş ala biləsən');
    // offline, the nearby tile does nothing and is no button, so "Onlayn ol" names one button only
    await top(page).getByText('Onlayn ol ki, sifarişlər görünsün', { exact: true }).click();
    expect(await top(page).getByRole('button', { name: 'Onlayn ol' }).count()).toBe(1);
    // Still a single screen, so the tap on the tile opened nothing.
    expect(await page.locator('.velmora-screen').count()).toBe(1);
    await shot(h, page, 'home-offline');

    await goOnline(page);
    await expectStatusLine(top(page), 'Sifariş gözlənilir...');
    expect((await h.control.driver(h.seed.demo.phone)).status).toBe('online');

    // The 10 s are run as 9,500 and 500 ms. A report sent at once or too early would show up in
    // the empty check between the two.
    await page.clock.runFor(9_500);
    expect(await h.control.gpsReports()).toEqual([]);
    await page.clock.runFor(500);
    const reports = await eventually(() => h.control.gpsReports(), (r) => r.length === 1, 'the first report');
    expect(JSON.parse(reports[0]!.body)).toEqual({ lat: DEMO_GEOLOCATION.latitude, lng: DEMO_GEOLOCATION.longitude, accuracy_m: 10 });

    // a fix never redraws the screen by itself
    expect(await top(page).getByTestId('fix-line').count()).toBe(0);
    await pullDown(page);
    await top(page).getByTestId('fix-line').getByText('40.37970, 49.84860 · ±10m', { exact: true }).waitFor({ state: 'visible' });
    await shot(h, page, 'home-online');

    await page.clock.runFor(10_000);
    await eventually(() => h.control.gpsReports(), (r) => r.length === 2, 'the second report of the same fix');

    await top(page).getByRole('button', { name: 'Oflayn ol' }).click();
    await top(page).getByText('OFLAYN', { exact: true }).waitFor({ state: 'visible' });
    // a report begun by a tick shows in the page's requests at once, before the stand-in has it
    const later: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/driver/gps.php')) later.push(r.method());
    });
    // Three report intervals long, so a timer that survived going offline would have fired by the
    // end of it.
    await page.clock.runFor(30_000);
    await pageIdle(page);
    expect(later).toEqual([]);
    expect(await h.control.gpsReports()).toHaveLength(2);
    expect(h.errors(page)).toEqual([]);
  });

  it('accepting a nearby order opens the active order screen for it', async () => {
    const page = await h.newPage();
    const card = await nearbyCard(page, '28 May metrosu, Bakı');
    await expect(card.getByText('6.50 AZN', { exact: true }).count()).resolves.toBe(1);
    await expect(card.getByText('Nağd', { exact: true }).count()).resolves.toBe(1);
    await expect(card.getByText('Marşrut: 3.2 km', { exact: true }).count()).resolves.toBe(1);
    await shot(h, page, 'available-orders');

    await card.getByRole('button', { name: 'Qəbul et' }).click();
    await top(page).getByRole('heading', { name: 'Aktiv sifariş' }).waitFor({ state: 'visible' });
    const order = await h.control.order(h.seed.nearbyOrderIds[0]!);
    expect(order.driver_id).toBe(h.seed.demo.id);
    expect(h.errors(page)).toEqual([]);
  });

  it('two activations of "Qəbul et" in one task send one acceptance', async () => {
    const page = await h.newPage();
    const card = await nearbyCard(page, '28 May metrosu, Bakı');
    // Drops what sign-in and the list have sent, so the count at the end covers the taps alone.
    await h.control.clearRequests();
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/order-accept.php')) sent.push(r.url());
    });
    // Both clicks run inside one browser task, so no network answer and no timer can come between
    // them. Two Playwright clicks would be separate tasks, and the screen could change in the
    // meantime.
    await card.getByRole('button', { name: 'Qəbul et' }).evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await top(page).getByRole('heading', { name: 'Aktiv sifariş' }).waitFor({ state: 'visible' });
    // a second acceptance would have left with the first, before the first's answer opened the order
    expect(sent).toHaveLength(1);
    const accepts = (await h.control.requests()).filter((r) => r.method === 'POST' && r.path === '/api/v1/order-accept.php');
    expect(accepts).toHaveLength(1);
    expect(h.errors(page)).toEqual([]);
  });

  it('an order another driver took: the message, then the list without it', async () => {
    const page = await h.newPage();
    const taken = await nearbyCard(page, '28 May metrosu, Bakı');

    const other = await h.control.mintToken(h.seed.second.phone);
    const reply = await fetch(`${h.standInUrl}/api/v1/order-accept.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${other.access_token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_id: h.seed.nearbyOrderIds[0] }),
    });
    // Makes sure the order really was taken. Otherwise the page's own acceptance would go through
    // and the wait for the message would fail with a misleading cause.
    expect(((await reply.json()) as { ok: unknown }).ok).toBe(true);

    await taken.getByRole('button', { name: 'Qəbul et' }).click();
    await message(page, 'Sifariş başqası tərəfindən götürülüb').waitFor({ state: 'visible' });
    // The other order's card proves that the list is drawn again. Only after that does a count of
    // 0 for the taken card mean it was removed, and not that the list is still loading.
    await orderCard(page, 'Nizami küçəsi 45, Səbail').waitFor({ state: 'visible' });
    expect(await taken.count()).toBe(0);
    await expect(top(page).getByRole('heading', { name: 'Yaxınlıqdakı sifarişlər' }).count()).resolves.toBe(1);
    // The refused acceptance belongs to the scenario, so network errors are allowed here while
    // other errors still fail the test.
    expect(h.errors(page, { allowNetworkErrors: true })).toEqual([]);
  });

  it('the empty list can be pulled, and shows an order that came meanwhile', async () => {
    // The seeded orders are cancelled before the page opens, so the first list it fetches is
    // empty.
    for (const id of h.seed.nearbyOrderIds) await h.control.setOrderStatus(id, 'cancelled');
    const page = await h.newPage();
    await h.signIn(page);
    await goOnline(page);
    await openNearby(page);
    await top(page).getByText('Hələ sifariş yoxdur', { exact: true }).waitFor({ state: 'visible' });
    await shot(h, page, 'available-orders-empty');

    // Created only once the empty text is on screen, so the card has to come from a later fetch
    // than the first.
    await h.control.createOrder({ status: 'pending', pickup_address: 'Sahil metrosu', payment_method: 'balance' });
    await pullDown(page);
    const card = orderCard(page, 'Sahil metrosu');
    await card.waitFor({ state: 'visible' });
    await expect(card.getByText('Balans', { exact: true }).count()).resolves.toBe(1);
  });
});
