import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_BAR_TITLE, setupHarness } from './harness';
import { eventually, mousePullDown, pullDown, shot, top } from './work_screens';

const h = setupHarness();

const two = (n: string) => n.padStart(2, '0');
/** The stand-in writes local "yyyy-MM-dd HH:mm:ss"; the app shows "dd.MM.yyyy HH:mm". */
function shown(stamp: string): string {
  // Only the first five characters of the time are kept, so "08:05:30" shows as "08:05". The empty
  // defaults turn a malformed stamp into a text that will not match, instead of an exception.
  const [date = '', time = ''] = stamp.split(' ');
  const [y = '', m = '', d = ''] = date.split('-');
  return `${two(d)}.${two(m)}.${y} ${time.slice(0, 5)}`;
}

/**
 * A locator is resolved anew at each use, so a row found before a reload can still be clicked
 * after it.
 */
const row = (page: Page, title: string) => top(page).getByRole('button').filter({ hasText: title });

/** What the secure store holds, read straight from the browser's IndexedDB. */
function storedEntries(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // No version is given, so an existing database opens at the version it has and no upgrade
        // runs.
        const open = indexedDB.open('velmora-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction('values', 'readonly').objectStore('values').count();
          count.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

describe('earnings', () => {
  it("shows today's figures and the seeded history, and a row opens its order", async () => {
    const page = await h.newPage();
    await h.signIn(page);
    await top(page).getByRole('button', { name: 'Tarixçə və qazanc' }).click();
    await top(page).getByRole('heading', { name: 'Qazanc və tarixçə' }).waitFor({ state: 'visible' });

    // three trips finished today: 8.40 + 12.00 + 6.30
    await top(page).getByText('26.70 ₼', { exact: true }).waitFor({ state: 'visible' });
    await expect(top(page).getByText('3 sifariş', { exact: true }).count()).resolves.toBe(1);
    await expect(top(page).getByText('BUGÜN', { exact: true }).count()).resolves.toBe(1);

    // History ids run from newest to oldest here; the skipped places leave the first and the
    // fifth, which is the cancelled one.
    const [newest, , , , cancelledId] = h.seed.historyOrderIds;
    const first = row(page, 'Nərimanov rayonu, Təbriz küçəsi 7');
    await expect(first.getByText('+8.40 ₼', { exact: true }).count()).resolves.toBe(1);
    const created = (await h.control.order(newest!)).created_at;
    await expect(first.getByText(shown(created), { exact: true }).count()).resolves.toBe(1);
    const cancelled = row(page, 'Həzi Aslanov metrosu');
    // The exact match matters: a finished trip's amount carries a plus sign, as in "+8.40 ₼", and
    // "+7.00 ₼" would not match.
    await expect(cancelled.getByText('7.00 ₼', { exact: true }).count()).resolves.toBe(1);
    expect((await h.control.order(cancelledId!)).status).toBe('cancelled');
    // Each order has to appear as one button with an amount, so a missing or doubled row changes
    // the count.
    await expect(top(page).getByRole('button').filter({ hasText: '₼' }).count()).resolves.toBe(h.seed.historyOrderIds.length);
    await shot(h, page, 'earnings');

    // Opening the screen may already have asked for the orders, so the record is emptied first and
    // only a request made by the pull can satisfy the wait.
    await h.control.clearRequests();
    await pullDown(page);
    await eventually(() => h.control.requests(), (r) => r.some((q) => q.method === 'GET' && q.path === '/api/v1/orders.php'), 'the history reload');
    await top(page).getByText('26.70 ₼', { exact: true }).waitFor({ state: 'visible' });

    // a mouse pull reloads too and leaves the driver on this screen
    await h.control.clearRequests();
    await mousePullDown(page);
    await eventually(() => h.control.requests(), (r) => r.some((q) => q.method === 'GET' && q.path === '/api/v1/orders.php'), 'the history reload by mouse');
    await top(page).getByText('26.70 ₼', { exact: true }).waitFor({ state: 'visible' });
    await expect(top(page).getByRole('heading', { name: 'Qazanc və tarixçə' }).count()).resolves.toBe(1);

    await first.click();
    await top(page).getByRole('heading', { name: 'Aktiv sifariş' }).waitFor({ state: 'visible' });
    expect(h.errors(page)).toEqual([]);
  });
});

describe('profile', () => {
  it('shows the account, and logging out ends on login with an empty store that back cannot leave', async () => {
    const page = await h.newPage();
    await h.signIn(page);
    await top(page).getByRole('button', { name: 'Profil' }).click();
    const profile = top(page);
    await profile.getByRole('heading', { name: 'Elvin Məmmədov' }).waitFor({ state: 'visible' });
    // count() does not wait, which is why the heading is awaited before this loop. Each text must
    // occur exactly once, and passing it to expect names the one that failed.
    for (const text of ['4.87', '214 sifariş', 'Maşınım', 'Toyota Prius', '90-AB-123', 'Ağ', '142.60 ₼', '3187 ₼', 'Dəstək xidməti', 'Tətbiq versiyası', '0.1.0']) {
      await expect(profile.getByText(text, { exact: true }).count(), text).resolves.toBe(1);
    }
    await shot(h, page, 'profile');

    await profile.getByRole('button', { name: 'Çıxış' }).click();
    // Looked up on the whole page, not within the top screen as the profile's own elements are.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Hesabdan çıxmaq istəyirsən?', { exact: true }).waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: 'Bəli' }).click();
    const login = page.getByText('Sürücü girişi', { exact: true });
    await login.waitFor({ state: 'visible' });
    // Read only once the login screen is visible, so the logout has got that far before the
    // entries are counted.
    expect(await storedEntries(page)).toBe(0);

    await page.goBack();
    await login.waitFor({ state: 'visible' });
    // The home screen's title must be absent too, since a visible login alone would not rule out
    // that going back had brought home up again.
    await expect(page.getByText(APP_BAR_TITLE, { exact: true }).count()).resolves.toBe(0);
    expect(h.errors(page)).toEqual([]);
  });
});
