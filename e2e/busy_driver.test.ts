import { describe, expect, it } from 'vitest';
import { setupHarness } from './harness';
import { eventually, message, shot, top } from './work_screens';

const h = setupHarness();

const ADDRESS = 'Sahil metrosu, Bakı';

describe('a busy driver', () => {
  it('sees the online view with its own line, and the tile reopens the order, also after a reload', async () => {
    const orderId = await h.control.createOrder({ status: 'accepted', driver_phone: h.seed.demo.phone, destination_address: ADDRESS });
    const page = await h.newPage();
    await h.signIn(page);
    const home = top(page);
    await home.getByText('Aktiv sifariş var', { exact: true }).waitFor();
    await expect(home.getByText('ONLAYN', { exact: true }).count()).resolves.toBe(1);
    const tile = home.getByRole('button', { name: `Aktiv sifariş ${ADDRESS}` });
    await tile.waitFor();
    await shot(h, page, 'home-busy');

    // "Oflayn ol" asks for offline; the backend keeps a driver with an order busy
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/v1/driver/status.php') && r.method() === 'POST');
    await home.getByRole('button', { name: 'Oflayn ol' }).click();
    expect((await asked).postDataJSON()).toEqual({ status: 'offline' });
    await message(page, 'Status dəyişdirilmədi (bəlkə aktiv sifariş var)').waitFor();
    await expect(home.getByText('Aktiv sifariş var', { exact: true }).count()).resolves.toBe(1);
    expect((await h.control.driver(h.seed.demo.phone)).status).toBe('busy');

    await page.reload();
    await tile.waitFor({ timeout: 10_000 });
    await tile.click();
    await top(page).getByRole('heading', { name: 'Aktiv sifariş' }).waitFor();
    await top(page).getByText(ADDRESS, { exact: true }).waitFor();

    // the order ends elsewhere; leaving its screen reloads home, which is back to waiting
    const session = await h.control.mintToken(h.seed.demo.phone);
    for (const action of ['arrive', 'start', 'complete']) {
      const reply = await fetch(`${h.standInUrl}/api/v1/order-transition.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ order_id: orderId, action }),
      });
      expect(((await reply.json()) as { ok: unknown }).ok, action).toBe(true);
    }
    await eventually(() => h.control.driver(h.seed.demo.phone), (d) => d.status === 'online', 'the driver online again');
    await top(page).getByRole('button', { name: 'Geri' }).click();
    await top(page).getByText('Sifariş gözlənilir...', { exact: true }).waitFor();
    await top(page).getByRole('button', { name: 'Yaxınlıqdakı sifarişlər' }).waitFor();
    expect(await top(page).getByText('Aktiv sifariş', { exact: true }).count()).toBe(0);
    expect(h.errors(page, { allowNetworkErrors: true })).toEqual([]);
  });
});
