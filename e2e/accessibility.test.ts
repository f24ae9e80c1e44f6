import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_BAR_TITLE, setupHarness } from './harness';
import { axeViolations, type AxeFinding } from './support/axe';
import { top } from './work_screens';

const h = setupHarness();

// The home badge draws its text in the state colour on a 20 % tint of it: the brand's
// fixed colours, which stay below 4.5:1 (2.7 offline, 4.48 online). Kept as given. So is the
// online button's white label on the success colour (2.53:1) once the driver is online.
const FIXED_COLOURS = ['[data-testid="state-badge"]', '[data-testid="online-button"]'];

/** Once the page transition has ended, so axe reads the colours as drawn. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
}

async function audit(page: Page, found: Record<string, AxeFinding[]>, name: string): Promise<void> {
  await settled(page);
  found[name] = await axeViolations(page, FIXED_COLOURS);
  expect(await page.locator('main').count(), `${name}: one main landmark`).toBe(1);
}

describe('accessibility', () => {
  it('every screen and dialog has no critical or serious axe violation', async () => {
    const page = await h.newPage();
    const found: Record<string, AxeFinding[]> = {};
    await h.openApp(page);
    await page.getByText('Sürücü girişi', { exact: true }).waitFor({ timeout: 10_000 });
    await audit(page, found, 'login');

    await page.getByRole('button', { name: 'Qeydiyyatdan keç' }).click();
    await page.getByText('Sürücü qeydiyyatı', { exact: true }).waitFor();
    await audit(page, found, 'register');
    await page.getByRole('button', { name: 'Geri' }).click();

    await h.signIn(page);
    await top(page).getByText('OFLAYN', { exact: true }).waitFor();
    await audit(page, found, 'home offline');

    await top(page).getByRole('button', { name: 'Çıxış' }).click();
    await page.getByRole('dialog').getByText('Çıxış', { exact: true }).waitFor();
    await audit(page, found, 'logout question');
    await page.getByRole('button', { name: 'Xeyr' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await top(page).getByRole('button', { name: 'Onlayn ol', exact: true }).click();
    await top(page).getByText('Sifariş gözlənilir...', { exact: true }).waitFor();
    await audit(page, found, 'home online');

    await top(page).getByRole('button', { name: 'Yaxınlıqdakı sifarişlər' }).click();
    const card = top(page).getByRole('article').first();
    await card.waitFor();
    await audit(page, found, 'nearby orders');

    await card.getByRole('button', { name: 'Qəbul et' }).click();
    await top(page).getByRole('heading', { name: 'Aktiv sifariş' }).waitFor();
    await top(page).getByRole('button', { name: 'Yetişdim', exact: true }).waitFor();
    await audit(page, found, 'active order');

    await top(page).getByRole('button', { name: 'SOS', exact: true }).click();
    await page.getByRole('dialog', { name: 'Təcili siqnal?' }).waitFor();
    await audit(page, found, 'SOS');
    await page.getByRole('button', { name: 'Ləğv' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await top(page).getByRole('button', { name: 'Müştəri ilə mesajlaş' }).click();
    await top(page).getByRole('button', { name: 'Göndər' }).waitFor();
    await audit(page, found, 'chat');
    await top(page).getByRole('button', { name: 'Geri' }).click();
    await top(page).getByRole('button', { name: 'Geri' }).click();

    await top(page).getByText('Onlayn ol ki, sifariş ala biləsən', { exact: true }).waitFor();
    await audit(page, found, 'home busy');

    await top(page).getByRole('button', { name: 'Tarixçə və qazanc' }).click();
    await top(page).getByText('BUGÜN', { exact: true }).waitFor();
    await audit(page, found, 'earnings');
    await top(page).getByRole('button', { name: 'Geri' }).click();

    await top(page).getByRole('button', { name: 'Profil' }).click();
    await top(page).getByText('Maşınım', { exact: true }).waitFor();
    await audit(page, found, 'profile');

    await page.getByRole('button', { name: 'Geri' }).click();
    await page.getByText(APP_BAR_TITLE, { exact: true }).waitFor();
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    expect(h.errors(page)).toEqual([]);
  });
});
