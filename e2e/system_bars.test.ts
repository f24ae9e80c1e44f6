/*
 * Walks the app through its screens at several display sizes and gathers every text or control
 * that lies under a system bar or the cutout, along with any status bar band that is not plain
 * navy. A walker pairs a page with the SystemBars geometry for its screen; the test drives the
 * page and calls stop once a screen is showing, and the faults pile up in one list that is
 * compared with an empty one at the end. Steps within a test build on the state left by the
 * previous ones, so their order matters. The last describe checks the band on its own, including
 * when the web view is padded and stop leaves the colour unjudged.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../scripts/lib/paths';
import { APP_BAR_TITLE, currentEngine, setupHarness } from './harness';
import { engineLabel } from './support/engine_names';
import { coloursIn } from './support/png';
import { SystemBars, underTheBars, type PhoneScreen } from './support/system_insets';
import { animationsDone, message, pullDown, top } from './work_screens';

// Every screen and dialog on a phone with a status bar, three-button navigation and a
// cutout, as Capacitor 8 hands them to this engine: nothing the driver reads or taps
// under a bar or the cutout, and the band behind the status bar navy.
const h = setupHarness({ android: true });

/**
 * Upper case, because coloursIn returns its keys that way and they are compared as strings.
 */
const NAVY = '#0A1929';

/**
 * Entries with keep set have their frames written to disk. The two phone sizes must stay first,
 * since the last describe takes them with slice(0, 2). Both tablet sizes have a smallest side of
 * 800, above the 600 dp limit in systemInsets, so their navigation bar stays at the bottom when
 * turned.
 */
const SCREENS: (PhoneScreen & { name: string; keep: boolean })[] = [
  { name: 'portrait', width: 412, height: 915, keep: true },
  { name: 'landscape', width: 915, height: 412, keep: true },
  { name: 'tablet-landscape', width: 1280, height: 800, keep: false },
  { name: 'tablet-portrait', width: 800, height: 1280, keep: false },
];

/** The colours of the status bar's band, as the phone shows it (a pixel the band only partly covers left out). */
async function bandColours(page: Page, bars: SystemBars, label: string, keep: boolean): Promise<string[]> {
  // The frame covers the whole display, not just the web view, so on a padded web view the top
  // band shows the decor colour.
  const frame = await bars.frame(page);
  if (keep) {
    const dir = join(PROJECT_ROOT, 'screenshots', engineLabel(currentEngine()));
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `bars-${label}.png`), SystemBars.encode(frame));
  }
  // The frame is in device pixels while the insets are in dp, hence the scale. Rounding down drops
  // a partly covered row: 24 dp at a scale of 2.6 is 62.4, so 62 rows are read. The result lists
  // each distinct colour once.
  const scale = await page.evaluate(() => window.devicePixelRatio);
  return [...coloursIn(frame, 0, 0, Math.floor(bars.screen.width * scale), Math.floor(bars.insets.top * scale)).keys()];
}

/**
 * Faults are collected rather than thrown, so one run reports the trouble on all the screens it
 * reaches.
 */
interface Walk {
  page: Page;
  bars: SystemBars;
  faults: string[];
  stop(name: string): Promise<void>;
}

/**
 * The page is handed back before the app is opened in it; the caller does that before the first
 * stop.
 */
async function walker(screen: (typeof SCREENS)[number]): Promise<Walk> {
  const page = await h.newPage({ screen });
  const bars = h.systemBars(page);
  const faults: string[] = [];
  return {
    page,
    bars,
    faults,
    async stop(name) {
      // Positions and colours are read after animations end, as a screen still sliding or fading
      // would give passing values.
      await animationsDone(page);
      for (const f of await underTheBars(page, bars.clear)) faults.push(`${name}: ${f} is under a bar`);
      // With a padded web view the band is not judged here, so a frame is worth taking only when
      // it is to be kept.
      if (!bars.passthrough && !screen.keep) return;
      const band = await bandColours(page, bars, `${screen.name}-${name}`, screen.keep);
      // an old web view is padded: the band there is the window's, looked at on its own below
      if (bars.passthrough && band.join() !== NAVY) faults.push(`${name}: the status bar's band is ${band.slice(0, 4).join(', ')}`);
    },
  };
}

/**
 * Limited to what top(page) yields; buttons inside dialogs are looked up on the whole page
 * instead.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

describe.each(SCREENS)('system bars at $width×$height', (screen) => {
  it('splash, login with its message and dialog, register with its dialog', async () => {
    const w = await walker(screen);
    const { page } = w;
    await h.openApp(page);
    await page.getByText('SÜRÜCÜ', { exact: true }).waitFor();
    // Must come before the wait for the login field, while the splash is still up.
    await w.stop('splash');

    const phone = page.getByLabel('Telefon', { exact: true });
    await phone.waitFor();
    await w.stop('login');
    // These values are meant to bring up the message awaited below, so that the login screen is
    // measured with it showing.
    await phone.fill('0551234567');
    await page.getByLabel('Şifrə', { exact: true }).fill('abc');
    await button(page, 'Daxil ol').click();
    await message(page, 'Telefon və şifrəni düzgün daxil et.').waitFor();
    await w.stop('login-message');

    // fill replaces the earlier input; the seeded pending account leads to the
    // waiting-for-approval dialog instead of the home screen.
    await phone.fill(h.seed.pending.phone);
    await page.getByLabel('Şifrə', { exact: true }).fill(h.seed.pending.password);
    await button(page, 'Daxil ol').click();
    await page.getByRole('dialog', { name: 'Təsdiq gözlənilir' }).waitFor();
    await w.stop('login-pending');
    await page.getByRole('button', { name: 'Bağla', exact: true }).click();
    // The dialog has to be gone from the DOM before the next tap, or it could still cover the
    // page.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await top(page).getByText('Qeydiyyatdan keç', { exact: true }).click();
    await top(page).getByText('Sürücü qeydiyyatı', { exact: true }).waitFor();
    // Sent empty on purpose: the required-name error then shows, and stop measures the form with
    // its error text.
    await button(page, 'Müraciət göndər').click();
    await page.getByText('Ad lazımdır', { exact: true }).waitFor();
    await w.stop('register');
    const form: [string, string][] = [
      ['Ad Soyad', 'Kamran Vəliyev'],
      ['Telefon', '0559876543'],
      ['Şifrə', 'gizli1'],
      ['Marka', 'Toyota'],
      ['Dövlət nömrəsi', '90-AB-123'],
    ];
    for (const [label, value] of form) await top(page).getByLabel(label, { exact: true }).fill(value);
    await button(page, 'Müraciət göndər').click();
    await page.getByRole('dialog', { name: 'Müraciət göndərildi!' }).waitFor();
    await w.stop('register-sent');

    // Checked after the last stop, so a mismatch prints the faults of the entire walk, each
    // prefixed with its screen's name.
    expect(w.faults).toEqual([]);
    expect(h.errors(page, { allowNetworkErrors: true })).toEqual([]);
  });

  it('home, earnings, profile and logout, online with a refresh, nearby orders, an order with its map, SOS and chat', async () => {
    const w = await walker(screen);
    const { page } = w;
    await h.signIn(page);
    await top(page).getByText('OFLAYN', { exact: true }).waitFor();
    await w.stop('home-offline');

    await button(page, 'Tarixçə və qazanc').click();
    await top(page).getByText('BUGÜN', { exact: true }).waitFor();
    await w.stop('earnings');
    await button(page, 'Geri').click();
    await button(page, 'Profil').click();
    await top(page).getByText('Maşınım', { exact: true }).waitFor();
    await w.stop('profile');
    await button(page, 'Çıxış').click();
    await page.getByRole('dialog', { name: 'Çıxış' }).waitFor();
    await w.stop('logout');
    // Answers no, because the remaining steps need the session to stay signed in.
    await page.getByRole('button', { name: 'Xeyr', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await button(page, 'Geri').click();

    await button(page, 'Onlayn ol').click();
    await top(page).getByText('ONLAYN', { exact: true }).waitFor();
    await w.stop('home-online');
    // the phone's HTTP stack is out of the browser's reach: the stand-in holds the refresh
    await h.control.fault({ path: '/api/v1/auth/me.php', delayMs: 3000, times: 1 });
    // The delay has to be set before this pull. It holds one request for 3000 ms, the time in
    // which the spinner must be found and the screen measured.
    await pullDown(page);
    const spinner = top(page).getByRole('progressbar', { name: 'Yenilənir' });
    await spinner.waitFor();
    await w.stop('home-refreshing');
    // Lets the refresh finish so that the nearby orders step starts from a settled home screen.
    await spinner.waitFor({ state: 'detached' });

    await top(page).getByText('Yaxınlıqdakı sifarişlər', { exact: true }).click();
    await top(page).getByRole('article').first().waitFor();
    await w.stop('nearby');
    // Several orders may offer this button, so the first is taken; accepting it opens the order
    // screen used by the SOS and chat steps.
    await top(page).getByRole('button', { name: 'Qəbul et' }).first().click();
    await button(page, 'Yetişdim').waitFor();
    await top(page).locator('.leaflet-container').waitFor();
    await w.stop('order');

    await button(page, 'SOS').click();
    await page.getByRole('dialog', { name: 'Təcili siqnal?' }).waitFor();
    await w.stop('sos');
    // Cancels the alarm, leaving the order open for the chat step.
    await page.getByRole('button', { name: 'Ləğv', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await button(page, 'Müştəri ilə mesajlaş').click();
    const composer = top(page).getByRole('textbox', { name: 'Mesaj yaz...' });
    await composer.fill('Çatdım, gözləyirəm');
    await composer.press('Enter');
    await top(page).getByText('Çatdım, gözləyirəm', { exact: true }).waitFor();
    await w.stop('chat');

    expect(w.faults).toEqual([]);
    // count() does not wait, so this judges the chat screen as it stands at this moment.
    await expect(top(page).getByText(APP_BAR_TITLE, { exact: true }).count()).resolves.toBe(0);
    expect(h.errors(page)).toEqual([]);
  });
});

describe('the band behind the status bar on the way in, whoever draws it', () => {
  it.each(SCREENS.slice(0, 2))('$name: navy on the splash and the login', async (screen) => {
    const page = await h.newPage({ screen });
    const bars = h.systemBars(page);
    await h.openApp(page);
    await page.getByText('SÜRÜCÜ', { exact: true }).waitFor();
    // Read before waiting for the login, since the splash will have gone by then. Passing true
    // keeps the picture under a label of its own, apart from those of the walks.
    const splash = await bandColours(page, bars, `${screen.name}-start-splash`, true);
    await page.getByLabel('Telefon', { exact: true }).waitFor();
    await animationsDone(page);
    const login = await bandColours(page, bars, `${screen.name}-start-login`, true);
    // an old web view is padded by Capacitor, and the band is the activity theme's windowBackground
    expect({ splash, login, drawnBy: bars.passthrough ? 'page' : 'windowBackground' }).toEqual({ splash: [NAVY], login: [NAVY], drawnBy: bars.passthrough ? 'page' : 'windowBackground' });
  });
});
