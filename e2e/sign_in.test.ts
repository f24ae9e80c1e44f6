/*
 * Walks through the app's way in: the splash, login, the register form and the width of their
 * fields. The small locators at the top name the screens by their visible text, and the tests tell
 * where the app is by which of them are present. Recorded backend requests serve as the second
 * witness, showing what was asked and, just as often, that nothing was. Screens can lie on top of
 * one another, so lookups that could match in two of them are limited to the top one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AUTH_MESSAGES } from '../sandbox/api/auth';
import { APP_BAR_TITLE, setupHarness } from './harness';
import { pageIdle } from './work_screens';

const h = setupHarness();

const LOGIN_TITLE = 'Sürücü girişi';

const loginTitle = (page: Page) => page.getByText(LOGIN_TITLE, { exact: true });
const splashName = (page: Page) => page.getByText('Velmora', { exact: true });
const homeTitle = (page: Page) => page.getByText(APP_BAR_TITLE, { exact: true });
const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Returns as soon as the button is clicked; the caller waits for the outcome it expects, be it
 * home, a dialog or a message.
 */
async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel('Telefon', { exact: true }).fill(phone);
  await page.getByLabel('Şifrə', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Daxil ol', exact: true }).click();
}

async function openLogin(page: Page): Promise<void> {
  await h.openApp(page);
  // The splash comes first and holds for over a second, hence the generous limit.
  await loginTitle(page).waitFor({ state: 'visible', timeout: 10_000 });
}

/** Waits until the finite animations (page transition, splash, dialog) have ended, then shoots. */
async function shoot(page: Page, name: string): Promise<void> {
  // Animations that repeat forever are let through, since waiting for them would never end. One
  // that is paused or finished does not hold up the picture either.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
  await h.screenshot(page, name);
}

async function authRequests(): Promise<string[]> {
  // Preflights are left out, so an entry stands for a real call. Repeated calls stay in the list,
  // in the order recorded.
  return (await h.control.requests()).filter((r) => r.method !== 'OPTIONS' && r.path.startsWith('/api/v1/auth/')).map((r) => r.path);
}

describe('splash', () => {
  it('without a stored token goes to login after 1.3 s and asks the backend nothing', async () => {
    const page = await h.newPage();
    await page.clock.install();
    // Stops the page's clock a minute ahead of now, before the app opens. Its timers then move
    // solely through runFor, and the time spent on the screenshot does not count.
    await page.clock.pauseAt(Date.now() + 60_000);
    await h.openApp(page);
    await splashName(page).waitFor({ state: 'visible' });
    // the app's splash screen has taken over the one the page painted, so its timer runs
    await page.waitForFunction(() => document.getElementById('velmora-boot-splash') === null);
    await shoot(page, 'splash');
    // 1250 ms is just short of the 1.3 s the splash lasts, so login must still be absent. The next
    // 60 make 1310 ms, just past it.
    await page.clock.runFor(1250);
    expect(await loginTitle(page).count()).toBe(0);
    await page.clock.runFor(60);
    await loginTitle(page).waitFor({ state: 'visible' });
    // With no token there is nothing to verify, so the auth endpoints must stay unasked.
    expect(await authRequests()).toEqual([]);
    expect(h.errors(page)).toEqual([]);
  });

  it('stays dark with a navy status bar while the phone is in light mode', async () => {
    const page = await h.newPage();
    // Set before the app opens, so that light mode is in force from the first paint.
    await page.emulateMedia({ colorScheme: 'light' });
    await h.openApp(page);
    await splashName(page).waitFor({ state: 'visible' });
    // Read in one call, so the four values belong to the same moment.
    const look = await page.evaluate(() => ({
      page: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(document.body).color,
      statusBar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      scheme: getComputedStyle(document.documentElement).colorScheme,
    }));
    expect(look).toEqual({ page: 'rgb(15, 27, 45)', text: 'rgb(248, 250, 252)', statusBar: '#0A1929', scheme: 'dark' });
  });

  it('with a stored valid token goes home', async () => {
    const page = await h.newPage();
    await h.signIn(page);
    // Signing in has made auth calls of its own; once they are cleared, the me.php found below
    // must come from the reload.
    await h.control.clearRequests();
    await page.reload();
    await homeTitle(page).waitFor({ state: 'visible', timeout: 10_000 });
    expect(await loginTitle(page).count()).toBe(0);
    expect(await authRequests()).toContain('/api/v1/auth/me.php');
  });
});

describe('login', () => {
  it('refuses eight digits without a request', async () => {
    const page = await h.newPage();
    await openLogin(page);
    // Cleared after the login screen is up, so whatever the list holds afterwards was caused by
    // the attempt.
    await h.control.clearRequests();
    await fillLogin(page, '12345678', 'secret');
    await message(page, 'Telefon və şifrəni düzgün daxil et.').waitFor({ state: 'visible' });
    // The list is unfiltered, so even a preflight would fail this: the number must be refused
    // before anything is sent.
    expect(await h.control.requests()).toEqual([]);
  });

  it('shows the pending dialog with the backend text for an account awaiting approval', async () => {
    const page = await h.newPage();
    await openLogin(page);
    await fillLogin(page, h.seed.pending.phone, h.seed.pending.password);
    const dialog = page.getByRole('dialog', { name: 'Təsdiq gözlənilir' });
    // The wording comes from the sandbox's own constant, so the test checks that the backend's
    // text reaches the dialog and does not keep a copy of it.
    await dialog.getByText(AUTH_MESSAGES.pendingApproval, { exact: true }).waitFor({ state: 'visible' });
    await shoot(page, 'login-pending-dialog');
    await dialog.getByRole('button', { name: 'Bağla' }).click();
    // Waits for the dialog to leave the document, not merely to fade.
    await dialog.waitFor({ state: 'detached' });
    // Closing the dialog must not clear the form; the driver can try again later without typing
    // the number anew.
    await expect(page.getByLabel('Telefon', { exact: true }).inputValue()).resolves.toBe(h.seed.pending.phone);
  });

  it('shows the backend text of a refused login', async () => {
    const page = await h.newPage();
    await openLogin(page);
    await fillLogin(page, h.seed.demo.phone, 'wrong-password');
    await message(page, AUTH_MESSAGES.wrongLogin).waitFor({ state: 'visible' });
    expect(await loginTitle(page).isVisible()).toBe(true);
  });

  it('replaces login with home; back does not return to login or splash', async () => {
    const page = await h.newPage();
    await openLogin(page);
    await shoot(page, 'login');
    await fillLogin(page, h.seed.demo.phone, h.seed.demo.password);
    await homeTitle(page).waitFor({ state: 'visible', timeout: 10_000 });
    // Going back may leave the app or have nowhere to go. A rejected navigation is swallowed
    // because both outcomes are acceptable.
    await page.goBack().catch(() => null);
    // A page outside the app has nothing to settle, so the wait applies just when the address is
    // still the app's.
    if (page.url().startsWith(h.appUrl)) await pageIdle(page);
    // Either the browser left the app, or the app still shows home.
    if (page.url().startsWith(h.appUrl)) {
      expect(await homeTitle(page).isVisible()).toBe(true);
    }
    // These hold in either case: neither login nor the splash may come back.
    expect(await loginTitle(page).count()).toBe(0);
    expect(await splashName(page).count()).toBe(0);
    expect(h.errors(page)).toEqual([]);
  });

  it('a login that answers while the register screen is on top puts home in the login screen\'s place, under it', async () => {
    const page = await h.newPage();
    await openLogin(page);
    // Holds back the login answer for 1.5 s, which leaves time to open the register screen while
    // the call is pending.
    await h.control.fault({ path: '/api/v1/auth/login.php', method: 'POST', delayMs: 1500, times: 1 });
    // The listener is created before the form is sent and awaited later, so a request that goes
    // out early is not missed. This call is the sign that home has started.
    const homeAsks = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/me.php'), { timeout: 10_000 });
    await fillLogin(page, h.seed.demo.phone, h.seed.demo.password);
    await page.getByRole('button', { name: 'Qeydiyyatdan keç' }).click();
    const register = page.getByText('Sürücü qeydiyyatı', { exact: true });
    await register.waitFor({ state: 'visible' });
    // home starts below the register screen, which stays where the driver is
    await homeAsks;
    expect(await register.isVisible()).toBe(true);
    // Limited to the top screen, because the screens beneath it stay in the document.
    await page.locator('.velmora-screen-top').getByRole('button', { name: 'Geri' }).click();
    await homeTitle(page).waitFor({ state: 'visible' });
    // Going back from register reveals home, which shows that login was replaced and not merely
    // covered.
    expect(await loginTitle(page).count()).toBe(0);
    expect(h.errors(page)).toEqual([]);
  });

  it('keeps only the digits of a pasted phone number', async () => {
    const page = await h.newPage();
    // Writing to the clipboard from a script needs this permission, and it is granted for the
    // app's origin alone.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.appUrl });
    await openLogin(page);
    const phone = page.getByLabel('Telefon', { exact: true });
    await phone.focus();
    await page.evaluate(() => navigator.clipboard.writeText('+994 50 123 45 67'));
    await page.keyboard.press('ControlOrMeta+V');
    // The plus sign and the spaces are dropped, which leaves the 12 digits.
    await expect(phone.inputValue()).resolves.toBe('994501234567');
    // Typed key by key, so each character meets the filter separately: the space, the letter and
    // the plus vanish and the 8 is added at the end.
    await phone.pressSequentially(' a+8');
    await expect(phone.inputValue()).resolves.toBe('9945012345678');
  });
});

describe('register', () => {
  it('sends an application, shows the success dialog and "Geri qayıt" ends on login', async () => {
    const page = await h.newPage();
    await openLogin(page);
    await page.getByRole('button', { name: 'Qeydiyyatdan keç' }).click();
    await page.getByText('Sürücü qeydiyyatı', { exact: true }).waitFor({ state: 'visible' });
    await shoot(page, 'register');
    // Login has fields labelled Telefon and Şifrə too. Without this scope those labels could match
    // in both screens, and Playwright refuses to fill an ambiguous match.
    const form = page.locator('.velmora-screen-top');
    await form.getByLabel('Ad Soyad', { exact: true }).fill('Kamran Vəliyev');
    await form.getByLabel('Telefon', { exact: true }).fill('0559876543');
    await form.getByLabel('Şifrə', { exact: true }).fill('gizli1');
    await form.getByLabel('Marka', { exact: true }).fill('Toyota');
    // The last of the fields filled here. Email, model and colour stay empty, as their labels call
    // them optional.
    await form.getByLabel('Dövlət nömrəsi', { exact: true }).fill('90-AB-123');
    // the keyboard's action key does not send the form
    await form.getByLabel('Dövlət nömrəsi', { exact: true }).press('Enter');
    await pageIdle(page);
    // a send would have made the button busy at once
    expect(await form.getByRole('button', { name: 'Müraciət göndər' }).isEnabled()).toBe(true);
    // Also covers a send that has already finished, which an enabled button alone would not rule
    // out.
    expect(await authRequests()).toEqual([]);
    await form.getByRole('button', { name: 'Müraciət göndər' }).click();
    const dialog = page.getByRole('dialog', { name: 'Müraciət göndərildi!' });
    await dialog.getByText(AUTH_MESSAGES.registered, { exact: true }).waitFor({ state: 'visible' });
    await shoot(page, 'register-success-dialog');
    await dialog.getByRole('button', { name: 'Geri qayıt' }).click();
    await loginTitle(page).waitFor({ state: 'visible' });
    expect(await page.getByText('Sürücü qeydiyyatı', { exact: true }).count()).toBe(0);
    const driver = await h.control.driver('0559876543');
    // Read from the backend's stored record: the fields left empty arrive as null, not as empty
    // strings, and a new driver starts unapproved.
    expect([driver.full_name, driver.vehicle_model, driver.email, driver.approved]).toEqual(['Kamran Vəliyev', null, null, false]);
    expect(h.errors(page)).toEqual([]);
  });
});

describe('the sign-in forms stretch across the width', () => {
  /**
   * Widths of the labelled fields and the named buttons, and the width they may take: the
   * scrolling body's, less its padding and its column's (a scroll bar, where one shows, is not room).
   */
  async function widths(page: Page, fields: string[], buttons: string[]): Promise<{ room: number; widths: Record<string, number> }> {
    // after the page transition, which scales the screen
    await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'));
    // Login and register share labels, so measuring must stay within the screen on top.
    const screen = page.locator('.velmora-screen-top');
    const out: Record<string, number> = {};
    // The label leads to the input, which can be narrower than the drawn field, so the nearest
    // form control around it is measured. Widths are rounded so that fractions of a pixel do not
    // matter.
    for (const label of fields) out[label] = Math.round((await screen.getByLabel(label, { exact: true }).locator('xpath=ancestor::div[contains(@class,"MuiFormControl-root")][1]').boundingBox())!.width);
    for (const name of buttons) out[name] = Math.round((await screen.getByRole('button', { name, exact: true }).boundingBox())!.width);
    const room = await screen.getByRole('button', { name: buttons[0]!, exact: true }).evaluate((el) => {
      let scroller = el.parentElement!;
      // Climbs from the first button to the nearest scrolling ancestor. There must be one: without
      // it the climb runs past the root element and throws.
      while (getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement!;
      const padding = (box: Element) => parseFloat(getComputedStyle(box).paddingLeft) + parseFloat(getComputedStyle(box).paddingRight);
      // clientWidth leaves out a scroll bar but includes padding, so the padding is taken off for
      // the scroller and for its first child, the column. For instance, 412 wide with 24 on both
      // sides of the scroller and none on the column leaves 364.
      return Math.round(scroller.clientWidth - padding(scroller) - padding(scroller.firstElementChild!));
    });
    return { room, widths: out };
  }
  // Builds the expected widths by giving the full room to every measured name, so one comparison
  // reports all the fields that fall short, by label.
  const same = (w: { room: number; widths: Record<string, number> }) => Object.fromEntries(Object.keys(w.widths).map((k) => [k, w.room]));

  // A wide, low screen comes first, where a form with a fixed or capped width would show; the
  // other two are upright phones.
  it.each([
    [840, 412],
    [412, 915],
    [360, 568],
  ])('at %i×%i: the login and the register fields and their buttons take the whole width', async (width, height) => {
    const page = await h.newPage();
    await page.setViewportSize({ width, height });
    await openLogin(page);
    // Measured before register is opened, while login is still the top screen.
    const login = await widths(page, ['Telefon', 'Şifrə'], ['Daxil ol']);
    expect(login.widths).toEqual(same(login));
    await shoot(page, `login-${width}x${height}`);

    await page.getByRole('button', { name: 'Qeydiyyatdan keç' }).click();
    await page.getByText('Sürücü qeydiyyatı', { exact: true }).waitFor();
    const fields = ['Ad Soyad', 'Telefon', 'Email (opsional)', 'Şifrə', 'Marka', 'Model (opsional)', 'Dövlət nömrəsi', 'Rəng (opsional)'];
    // Includes the optional fields, which the application test leaves alone, so the whole form is
    // measured.
    const register = await widths(page, fields, ['Müraciət göndər']);
    expect(register.widths).toEqual(same(register));
    await shoot(page, `register-${width}x${height}`);
    expect(h.errors(page)).toEqual([]);
  });
});
