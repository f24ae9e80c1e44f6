import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openOrderFromHistory, top } from './active_order_support';
import { DEMO_GEOLOCATION, setupHarness } from './harness';
import { layoutFaults } from './support/layout';
import { pageIdle } from './work_screens';

const h = setupHarness();

const SENT = '✓ SOS göndərildi — dispetçer xəbərdar oldu';

async function openSos(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'SOS', exact: true }).click();
  await page.getByRole('dialog', { name: 'Təcili siqnal?' }).waitFor();
}

const note = (page: Page) => page.getByRole('dialog').getByLabel('Açıqlama (opsional)');

async function sosBodies(): Promise<string[]> {
  return (await h.control.sosSignals()).map((s) => s.body);
}

describe('SOS dialog', () => {
  it('sends the position and the trimmed note, and says so', async () => {
    const page = await h.newPage();
    const id = await openOrderFromHistory(h, page, { status: 'in_progress' });
    await openSos(page);
    await note(page).fill('  Sərnişin narahatdır  ');
    await h.screenshot(page, 'sos_dialog');
    await page.getByRole('button', { name: 'SOS GÖNDƏR' }).click();
    await page.getByText(SENT, { exact: true }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await sosBodies()).toEqual([
      `{"order_id":${id},"lat":${DEMO_GEOLOCATION.latitude},"lng":${DEMO_GEOLOCATION.longitude},"message":"Sərnişin narahatdır","severity":"high"}`,
    ]);
    expect(h.errors(page)).toEqual([]);
  });

  it('without location permission sends neither lat nor lng, and a blank note as none', async () => {
    const page = await h.newPage({ geolocation: null });
    const id = await openOrderFromHistory(h, page, { status: 'accepted' });
    await openSos(page);
    await note(page).fill('   ');
    await page.getByRole('button', { name: 'SOS GÖNDƏR' }).click();
    await page.getByText(SENT, { exact: true }).waitFor({ timeout: 20_000 });
    expect(await sosBodies()).toEqual([`{"order_id":${id},"severity":"high"}`]);
  });

  it('refuses a 201st character, and "Ləğv" sends nothing', async () => {
    const page = await h.newPage();
    await openOrderFromHistory(h, page, { status: 'accepted' });
    await openSos(page);
    await note(page).pressSequentially('a'.repeat(201));
    expect((await note(page).inputValue()).length).toBe(200);
    // a tap outside leaves it open
    await page.mouse.click(10, 10);
    await page.getByRole('dialog').waitFor();
    const started: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/sos.php')) started.push(r.url());
    });
    await page.getByRole('button', { name: 'Ləğv', exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await pageIdle(page);
    // read from the page's own requests as they start, and from what reached the stand-in
    expect(started).toEqual([]);
    expect(await sosBodies()).toEqual([]);
    expect(await page.getByRole('status').count()).toBe(0);
  });

  it('tells a refused signal', async () => {
    const page = await h.newPage();
    await openOrderFromHistory(h, page, { status: 'accepted' });
    await h.control.fault({ path: '/api/v1/sos.php', method: 'POST', status: 500, json: { ok: false } });
    await openSos(page);
    await page.getByRole('button', { name: 'SOS GÖNDƏR' }).click();
    await page.getByText('SOS göndərilmədi', { exact: true }).waitFor();
  });

  it('a note of 200 unbroken characters stays inside the dialog, and two activations in one task send one signal', async () => {
    const page = await h.newPage();
    await openOrderFromHistory(h, page, { status: 'accepted' });
    await openSos(page);
    await note(page).fill('W'.repeat(200));
    expect(await layoutFaults(page, '.MuiDialog-paper')).toEqual([]);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/sos.php')) sent.push(r.url());
    });
    await page.getByRole('button', { name: 'SOS GÖNDƏR' }).evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await page.getByText(SENT, { exact: true }).waitFor();
    // a second signal would have left with the first, long before the first's answer was shown
    await pageIdle(page);
    expect(sent).toHaveLength(1);
    expect(await sosBodies()).toHaveLength(1);
  });
});
