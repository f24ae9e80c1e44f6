import { describe, expect, it } from 'vitest';
import { runDispatcher } from '../sandbox/dispatcher_cli';
import { setupHarness } from './harness';
import { eventually, top } from './work_screens';

const h = setupHarness();

/** One dispatcher command against this file's stand-in; its printed line. */
async function dispatcher(...args: string[]): Promise<string> {
  const lines: string[] = [];
  // The printed lines serve as the assertion's message, so a failing command shows its own output.
  const code = await runDispatcher(args, { baseUrl: h.standInUrl, print: (line) => lines.push(line) });
  expect(code, lines.join('\n')).toBe(0);
  return lines.join('\n');
}

// far from the seeded orders around Baku: only what the dispatcher offers is near
const GANJA = { latitude: 40.6828, longitude: 46.3606 };

describe('dispatcher commands reach the app', () => {
  it('a registration approved from the command line signs in', async () => {
    const phone = '0509998877';
    const registered = await fetch(`${h.standInUrl}/api/v1/auth/register-driver.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ full_name: 'Səbinə Rəhimova', phone, password: 'sirr1234', vehicle_make: 'Kia', vehicle_model: 'Rio', vehicle_plate: '10-SR-101', vehicle_color: 'Qırmızı' }),
    });
    expect(((await registered.json()) as { ok: unknown }).ok).toBe(true);
    const page = await h.newPage();
    await h.openApp(page);
    await page.getByLabel('Telefon', { exact: true }).fill(phone);
    await page.getByLabel('Şifrə', { exact: true }).fill('sirr1234');
    await page.getByRole('button', { name: 'Daxil ol', exact: true }).click();
    await page.getByText('Təsdiq gözlənilir', { exact: true }).waitFor({ state: 'visible' });
    // The dialog has to be gone before signIn, which fills the same login form again without
    // reloading the page.
    await page.getByRole('dialog').getByRole('button').first().click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    expect(await dispatcher('approve', phone)).toBe(`Approved Səbinə Rəhimova (${phone}): they can sign in now.`);
    await h.signIn(page, phone, 'sirr1234');
    expect(h.errors(page, { allowNetworkErrors: true })).toEqual([]);
  });

  it('an order offered near the reported position shows in the nearby list, and a cancel reaches the active order screen', async () => {
    const page = await h.newPage({ geolocation: GANJA });
    // Installed before signIn opens the app, so that the app's timers are created on the
    // controlled clock.
    await page.clock.install();
    await h.signIn(page);
    await top(page).getByRole('button', { name: 'Onlayn ol', exact: true }).click();
    await top(page).getByText('ONLAYN', { exact: true }).waitFor({ state: 'visible' });
    await page.clock.runFor(10_000);
    // The offer is placed by the reported position, so the report must have arrived first. A
    // missing latitude counts as 0, which is about 40.68 degrees off and keeps the wait going.
    await eventually(() => h.control.driver(h.seed.demo.phone), (d) => Math.abs((d.current_lat ?? 0) - GANJA.latitude) < 1e-6, 'the first report');

    const offered = await dispatcher('offer', h.seed.demo.phone);
    // From "#57 from Nizami 5 (1.2" this takes 57 and "Nizami 5"; the name ends at a bracket
    // followed by a digit. Without a match both become empty strings, and the next check fails
    // with the printed line.
    const [, id = '', pickup = ''] = /#(\d+) from (.+?) \(\d/.exec(offered) ?? [];
    expect(pickup, offered).not.toBe('');
    await top(page).getByRole('button', { name: 'Yaxınlıqdakı sifarişlər' }).click();
    const card = top(page).getByRole('article').filter({ hasText: pickup });
    await card.waitFor({ state: 'visible' });
    expect(await top(page).getByRole('article').count()).toBe(1);
    await card.getByRole('button', { name: 'Qəbul et' }).click();
    await top(page).getByText(`Sifariş #${id}`, { exact: true }).waitFor({ state: 'visible' });

    // "was accepted" also confirms that the tap in the app had reached the backend.
    expect(await dispatcher('cancel', id)).toBe(`Order #${id} is cancelled now (was accepted).`);
    await page.clock.runFor(8_000);
    await top(page).getByTestId('order-banner').getByText('LƏĞV OLUNDU', { exact: true }).waitFor({ state: 'visible' });
    expect(h.errors(page)).toEqual([]);
  });
});
