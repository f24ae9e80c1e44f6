import { describe, expect, it } from 'vitest';
import { setupHarness } from './harness';
import { eventually, message, pullDown, shot, top } from './work_screens';

const h = setupHarness();

const ADDRESS = 'Sahil metrosu, Bakı';

describe('a busy driver', () => {
  it('sees the offline view with the loop running; the button asks for "online"; the order opens from the history', async () => {
    await h.control.createOrder({ status: 'accepted', driver_phone: h.seed.demo.phone, destination_address: ADDRESS });
    const page = await h.newPage();
    await page.clock.install();
    await h.signIn(page);
    const home = top(page);
    await home.getByText('Onlayn ol ki, sifariş ala biləsən', { exact: true }).waitFor();
    expect(await home.getByText('OFLAYN', { exact: true }).count()).toBe(1);
    expect(await home.getByText('Onlayn ol ki, sifarişlər görünsün', { exact: true }).count()).toBe(1);
    expect(await home.getByRole('button', { name: 'Yaxınlıqdakı sifarişlər' }).count()).toBe(0);

    // the work loop runs for a busy driver, though the screen shows no fix line
    await page.clock.runFor(10_000);
    await eventually(() => h.control.gpsReports(), (r) => r.length === 1, 'the first report');
    await pullDown(page);
    await eventually(() => h.control.requests(), (r) => r.filter((q) => q.path === '/api/v1/auth/me.php').length >= 2, 'the reload');
    await home.getByText('Onlayn ol ki, sifariş ala biləsən', { exact: true }).waitFor();
    expect(await home.getByTestId('fix-line').count()).toBe(0);
    await shot(h, page, 'home-busy');

    const asked = page.waitForRequest((r) => r.url().endsWith('/api/v1/driver/status.php') && r.method() === 'POST');
    await home.getByRole('button', { name: 'Onlayn ol', exact: true }).click();
    expect((await asked).postDataJSON()).toEqual({ status: 'online' });
    await message(page, 'Status dəyişdirilmədi (bəlkə aktiv sifariş var)').waitFor();
    expect(await home.getByText('OFLAYN', { exact: true }).count()).toBe(1);
    expect((await h.control.driver(h.seed.demo.phone)).status).toBe('busy');
    // the history, no request of its own on home, is the way back to the order
    expect((await h.control.requests()).filter((q) => q.path === '/api/v1/orders.php')).toEqual([]);

    await home.getByRole('button', { name: 'Tarixçə və qazanc' }).click();
    await top(page).getByRole('heading', { name: 'Qazanc və tarixçə' }).waitFor();
    await top(page).getByText(ADDRESS, { exact: true }).click();
    await top(page).getByRole('heading', { name: 'Aktiv sifariş' }).waitFor();
    await top(page).getByText('QƏBUL ETDIN', { exact: true }).waitFor();
    expect(h.errors(page, { allowNetworkErrors: true })).toEqual([]);
  });
});
