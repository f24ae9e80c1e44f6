import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupHarness } from './harness';
import { top } from './work_screens';

const h = setupHarness();

/** Every link the page opened, in order; the browser still opens each. */
async function openedLinks(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs only in documents loaded after it is added, so this has to be called
  // before the app is opened. Each load starts a new, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push(String(url));
      return open(url, target, features);
    };
  });
  // Gives back a function, so the list is read when the test asks for it and not now, before
  // anything was opened.
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

async function callSupportFromProfile(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Profil' }).click();
  await top(page).getByRole('button', { name: 'Dəstək xidməti' }).click();
  await top(page).getByRole('button', { name: 'Geri' }).click();
}

describe('logout of an online driver', () => {
  it.each([
    ['straight away', async () => undefined],
    ['after a call to the support line', callSupportFromProfile],
  ] as const)('%s: the stand-in holds the driver offline, and the page still takes taps', async (_case, before) => {
    const page = await h.newPage();
    const opened = await openedLinks(page);
    await h.signIn(page);
    await top(page).getByRole('button', { name: 'Onlayn ol', exact: true }).click();
    await top(page).getByText('ONLAYN', { exact: true }).waitFor({ state: 'visible' });
    expect((await h.control.driver(h.seed.demo.phone)).status).toBe('online');

    await before(page);
    await top(page).getByText('ONLAYN', { exact: true }).waitFor({ state: 'visible' });
    await top(page).getByRole('button', { name: 'Çıxış' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Bəli' }).click();
    await page.getByLabel('Telefon', { exact: true }).waitFor({ state: 'visible' });

    // the status change went out before the session ended, and the stand-in kept it
    expect((await h.control.driver(h.seed.demo.phone)).status).toBe('offline');
    const steps = ['/api/v1/driver/status.php', '/api/v1/auth/logout.php'];
    const sent = (await h.control.requests()).filter((r) => r.method === 'POST' && steps.includes(r.path)).map((r) => r.path);
    // Going online is the first status post and going offline the second, and the logout follows.
    // The comparison is ordered, so a logout sent ahead of the second status post fails here.
    expect(sent).toEqual([steps[0], steps[0], steps[1]]);
    expect(await opened()).toEqual(before === callSupportFromProfile ? ['tel:+994125550100'] : []);
    // and the page still answers: the driver signs in again
    await h.signIn(page);
    expect(h.errors(page)).toEqual([]);
  });
});
