/*
 * Runs the app in a simulated Android shell and checks that login recovers from two native
 * failures: a stored token that cannot be read and a call that gets no answer. The shell object
 * keeps the secure storage, the keys that fail to decrypt and the calls left unsettled, and the
 * tests both set and inspect that state. A damaged token is planted before the app opens, because
 * the app reads it at the start. The tests then log in through the form and compare the screen,
 * the storage and the backend's request log.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_BAR_TITLE, setupHarness } from './harness';
import { message } from './work_screens';

// What the phone can do to a request that a browser never does: a stored token
// the Keystore cannot decrypt, and a native call the plugin never settles.
const h = setupHarness({ android: true, cors: false });

const TOKEN_KEY = 'capacitor-storage_access_token';
const LOGIN = '/api/v1/auth/login.php';
const NETWORK_ERROR = 'Şəbəkə xətası. Yenidən cəhd edin.';

/**
 * Keeps only backend calls, so requests for other services, such as map tiles, do not count as the
 * app's own.
 */
async function backendRequests(): Promise<{ path: string; headers: Record<string, string> }[]> {
  return (await h.control.requests()).filter((r) => r.path.startsWith('/api/'));
}

/**
 * Returns right after the tap without waiting for a result, since login is meant to succeed in
 * some tests and fail in others.
 */
async function tapLogin(page: Page): Promise<void> {
  await page.getByLabel('Telefon', { exact: true }).fill(h.seed.demo.phone);
  await page.getByLabel('Şifrə', { exact: true }).fill(h.seed.demo.password);
  await page.getByRole('button', { name: 'Daxil ol', exact: true }).click();
}

async function pageWithGarbledToken(): Promise<Page> {
  const page = await h.newPage();
  const shell = h.shell(page);
  // The two settings go together: the key holds a value, but reading it fails, which is different
  // from an empty store.
  shell.secureStorage.set(TOKEN_KEY, 'garbled');
  shell.undecryptable.add(TOKEN_KEY);
  await h.openApp(page);
  // the splash reads an unreadable store as no session
  await page.getByLabel('Telefon', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

describe('a stored token the phone cannot read', () => {
  it('does not lock the driver out: login goes without Authorization and its token replaces the unreadable one', async () => {
    const page = await pageWithGarbledToken();
    const shell = h.shell(page);
    await tapLogin(page);
    await page.getByText(APP_BAR_TITLE, { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });

    // home shows before its first request reaches the stand-in: wait for one after the login
    const afterLogin = async () => {
      const all = await backendRequests();
      // Counts what follows the login in the log: for login and then one more request, the slice
      // starts at 1 and gives 1. The login is already logged here, because home is on screen.
      return all.slice(all.findIndex((r) => r.path === LOGIN) + 1).length;
    };
    await expect.poll(afterLogin, { timeout: 15_000 }).toBeGreaterThan(0);
    const sent = await backendRequests();
    const login = sent.find((r) => r.path === LOGIN)!;
    expect(login.headers).not.toHaveProperty('authorization');
    // Accepts any text that is not empty and not exactly "garbled", so a missing value fails as
    // well.
    expect(shell.secureStorage.get(TOKEN_KEY)).toMatch(/^(?!garbled$)./);
    // Storing the new token must also clear the key's unreadable mark, or the next start would
    // fail to read it again.
    expect(shell.undecryptable.size).toBe(0);
    // the home screen's requests carry the new token (the log shows it redacted)
    const after = sent.slice(sent.indexOf(login) + 1);
    expect(after.length).toBeGreaterThan(0);
    // The expected list is as long as the actual one, so a single request without the header is
    // enough to fail.
    expect(after.map((r) => r.headers.authorization)).toEqual(after.map(() => 'Bearer [redacted]'));
    // nothing but logout deletes the key
    expect(shell.callsOf('SecureStorage', 'internalRemoveItem')).toEqual([]);
    expect(h.errors(page)).toEqual([]);
  });

  it('with writes refused too, ends the login with a message and no spinner, the stored value left as it was', async () => {
    const page = await pageWithGarbledToken();
    const shell = h.shell(page);
    // Set only after the app has opened, so that the login's attempt to store its token is what
    // gets refused.
    shell.storageWritesRefused = true;
    await tapLogin(page);
    await message(page, 'naməlum xəta').waitFor({ state: 'visible' });
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Daxil ol', exact: true }).isEnabled()).toBe(true);
    const login = (await backendRequests()).filter((r) => r.path === LOGIN);
    // One request only: the failed write must not make the app send the login again.
    expect(login).toHaveLength(1);
    expect(login[0]!.headers).not.toHaveProperty('authorization');
    expect(shell.secureStorage.get(TOKEN_KEY)).toBe('garbled');
    expect(h.errors(page)).toEqual([]);
  });
});

describe('a native call the plugin never settles', () => {
  it('ends after five minutes as a network failure: a reply nested too deep for the phone JSON reader', async () => {
    // Brackets nested this deep overflow the stack of the phone's recursive reader. The text is
    // built by hand and served once, so the second login gets an ordinary reply.
    const depth = 100_000;
    await h.control.fault({ path: LOGIN, method: 'POST', times: 1, status: 200, jsonText: '['.repeat(depth) + ']'.repeat(depth) });
    const page = await h.newPage();
    // Installed before the app loads, so that the five minutes pass on the fake clock.
    await page.clock.install();
    await h.openApp(page);
    await page.getByLabel('Telefon', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    const shell = h.shell(page);
    await tapLogin(page);
    // The clock may move only after the native call has failed to settle, so that what ends the
    // login is the time limit and not a reply.
    await expect.poll(() => shell.unsettled).toEqual(['CapacitorHttp.request: StackOverflowError']);
    const busy = page.getByRole('progressbar');

    // Checks both sides of the limit: at 299 seconds the spinner is still there, and one more
    // second makes the full 300 and brings the message.
    await page.clock.runFor(299_000);
    expect(await busy.count()).toBe(1);
    await page.clock.runFor(1_000);
    await message(page, NETWORK_ERROR).waitFor({ state: 'visible' });
    expect(await page.getByRole('progressbar').count()).toBe(0);

    // the next try gets a normal reply
    await page.getByRole('button', { name: 'Daxil ol', exact: true }).click();
    await page.getByText(APP_BAR_TITLE, { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
    expect(h.errors(page)).toEqual([]);
  });
});
