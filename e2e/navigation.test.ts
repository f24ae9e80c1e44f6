/*
 * Opens one screen over another and checks that the covered one leaves the page but keeps its
 * state. The first test goes back to a half-filled login form, the second looks for a tooltip that
 * outlived its screen.
 */
import { describe, expect, it } from 'vitest';
import { setupHarness } from './harness';
import { pageIdle } from './work_screens';

const h = setupHarness();

describe('navigation stack', () => {
  it('keeps a covered screen alive but out of the page, and shows it again as it was', async () => {
    const page = await h.newPage();
    await h.openApp(page);
    await page.getByLabel('Telefon').fill('0551234567');
    await page.getByRole('button', { name: 'Qeydiyyatdan keç' }).click();
    await page.getByText('Sürücü qeydiyyatı', { exact: true }).waitFor();

    // only the register form's fields are in the page now
    expect(await page.getByLabel('Telefon').count()).toBe(1);
    expect(await page.getByText('Sürücü girişi').count()).toBe(0);
    // Differs from the number typed on the login screen, so the value read after going back shows
    // which form it came from.
    await page.getByLabel('Telefon').fill('0709998877');

    await page.goBack();
    await page.getByText('Sürücü girişi', { exact: true }).waitFor();
    expect(await page.getByLabel('Telefon').inputValue()).toBe('0551234567');
    expect(await page.getByText('Sürücü qeydiyyatı').count()).toBe(0);
    expect(h.errors(page)).toEqual([]);
  });

  it('leaves no tooltip of a covered screen behind', async () => {
    const page = await h.newPage();
    // Installed before the app loads, so that the tooltip's timer is set on the fake clock and
    // runFor can reach it.
    await page.clock.install();
    await h.signIn(page);
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByText('Maşınım', { exact: true }).waitFor();
    // well past the tooltip's open delay, on the clock its timer runs on
    await page.clock.runFor(2000);
    await pageIdle(page);
    expect(await page.getByText('Profil', { exact: true }).count()).toBe(1);
    expect(await page.getByRole('tooltip').count()).toBe(0);
  });
});
