import type { CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setupHarness, startHarness, type Harness, type OrderSpec } from './harness';
import { dialogFaults, holdFaults, layoutFaults, type HoldOptions } from './support/layout';
import { openOrderFromHistory, top } from './active_order_support';
import { animationsDone } from './work_screens';

// Every screen at the phone's font sizes on a small phone, a common one and both
// in landscape. Chromium's default font size stands in for the phone's font
// scale: every text size of the app is in rem, so it follows it.

const h = setupHarness();

interface View {
  width: number;
  height: number;
  factors: number[];
}

const VIEWS: View[] = [
  { width: 360, height: 568, factors: [1, 1.3, 2] },
  { width: 412, height: 840, factors: [1, 1.3, 2] },
  { width: 640, height: 360, factors: [1, 2] },
  { width: 840, height: 412, factors: [1, 2] },
];

const TOP = '.velmora-screen-top';
const DIALOG = '.MuiDialog-paper';
const BAR = '.MuiSnackbar-root';
/**
 * Texts that may end in an ellipsis: the app bar's title, and an empty field's
 * resting label, which shows whole once the field has focus and it moves above.
 */
const MAY_CUT = 'header h1, .MuiInputLabel-root:not(.MuiInputLabel-shrink)';

interface Walk extends HoldOptions {
  /** what is checked */
  root: string;
  /** run again before each check (a message that would time out) */
  again?: () => Promise<void>;
  /** how the phone's font scale changes; the browser's default font size unless given */
  scale?: (page: Page, factor: number) => Promise<void>;
}

/** faults by screen, then by size and scale */
type Faults = Record<string, Record<string, string[]>>;

const fontSessions = new WeakMap<Page, CDPSession>();

/** The browser's default font size, which the root's rem follows: the phone's font scale (whole px: 130 % is 21 px). */
async function setFontScale(page: Page, factor: number): Promise<void> {
  let cdp = fontSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    fontSessions.set(page, cdp);
  }
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * factor), fixed: Math.round(13 * factor) } });
}

/**
 * Two frames after the animations: layout, resize observers and the renders they cause have run.
 * A text box that sizes itself to its lines does so a little after a resize: it is given a moment
 * to reach one line of its text, and the check says so if it never does.
 */
async function settle(page: Page): Promise<void> {
  await animationsDone(page);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await animationsDone(page);
  await page
    .waitForFunction(
      () => Array.from(document.querySelectorAll('textarea')).every((t) => t.clientHeight === 0 || t.clientHeight + 1 >= parseFloat(getComputedStyle(t).lineHeight)),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => undefined);
}

/**
 * Checks what shows now at every size and font scale; shoots the 200 % states.
 * Returns the faults by size and scale; leaves the page at 412×840, 100 %.
 */
async function walk(page: Page, name: string, w: Walk): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const view of VIEWS) {
    for (const factor of view.factors) {
      await page.setViewportSize({ width: view.width, height: view.height });
      await (w.scale ?? setFontScale)(page, factor);
      await w.again?.();
      await settle(page);
      await page.locator(w.root).first().waitFor();
      // a dialog as it opens, before the look for cut texts scrolls anything
      const opening = w.root === DIALOG ? await dialogFaults(page) : [];
      const faults = [...opening, ...(await layoutFaults(page, w.root)), ...(await holdFaults(page, w.root, { mayCut: w.mayCut ?? MAY_CUT }))];
      const key = `${view.width}x${view.height}@${Math.round(factor * 100)}`;
      if (faults.length > 0) found[key] = faults;
      if (factor === 2) await h.screenshot(page, `text-${name}-${view.width}x${view.height}`);
    }
  }
  await page.setViewportSize({ width: 412, height: 840 });
  await (w.scale ?? setFontScale)(page, 1);
  await settle(page);
  return found;
}

/**
 * The SOS dialog with its note field focused and the keyboard up, which leaves a small phone
 * about 300 px of its 568 (Android resizes the web view); at 100 and 200 %.
 */
async function sosWithKeyboard(page: Page): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const factor of [1, 2]) {
    await page.setViewportSize({ width: 360, height: 568 });
    await setFontScale(page, factor);
    // the driver taps the note; the web view shrinks as the keyboard comes up and brings the focused field into view
    const field = page.getByRole('dialog').getByLabel('Açıqlama (opsional)');
    await field.tap();
    await page.setViewportSize({ width: 360, height: 300 });
    await field.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
    await settle(page);
    const faults = [...(await dialogFaults(page)), ...(await layoutFaults(page, DIALOG)), ...(await holdFaults(page, DIALOG, { mayCut: MAY_CUT }))];
    // focused, on screen and inside the part of the dialog that shows it
    const note = await field.evaluate((el) => {
      const r = el.getBoundingClientRect();
      let box = el.parentElement;
      while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
      const shown = box?.getBoundingClientRect() ?? new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      return document.activeElement === el && r.top >= Math.max(0, shown.top) - 1 && r.bottom <= Math.min(window.innerHeight, shown.bottom) + 1;
    });
    if (!note) faults.push('the focused note is not in view');
    if (faults.length > 0) found[`360x300@${factor * 100}`] = faults;
    await h.screenshot(page, `text-sos-keyboard-${factor * 100}`);
  }
  await page.setViewportSize({ width: 412, height: 840 });
  await setFontScale(page, 1);
  await settle(page);
  return found;
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Daxil ol', exact: true });

async function openLogin(page: Page): Promise<void> {
  await h.openApp(page);
  await page.getByText('Sürücü girişi', { exact: true }).waitFor({ timeout: 20_000 });
}

describe('every screen holds at 100, 130 and 200 % on small and common phones, upright and sideways', () => {
  it('login, its message and the pending dialog', async () => {
    const page = await h.newPage();
    await openLogin(page);
    const faults: Faults = { login: await walk(page, 'login', { root: TOP }) };
    faults.message = await walk(page, 'login-message', {
      root: BAR,
      again: async () => {
        await loginButton(page).click();
        await page.getByRole('status').waitFor();
      },
    });
    await page.getByLabel('Telefon', { exact: true }).fill(h.seed.pending.phone);
    await page.getByLabel('Şifrə', { exact: true }).fill(h.seed.pending.password);
    await loginButton(page).click();
    await page.getByRole('dialog').waitFor();
    faults.pending = await walk(page, 'login-pending', { root: DIALOG });
    expect(faults).toEqual({ login: {}, message: {}, pending: {} });
    // the refused login of the pending account
    expect(h.errors(page, { allowNetworkErrors: true })).toEqual([]);
  });

  it('register and its success dialog', async () => {
    const page = await h.newPage();
    await openLogin(page);
    await page.getByRole('button', { name: 'Qeydiyyatdan keç' }).click();
    await page.getByText('Sürücü qeydiyyatı', { exact: true }).waitFor();
    const faults: Faults = { register: await walk(page, 'register', { root: TOP }) };
    const form = top(page);
    await form.getByLabel('Ad Soyad', { exact: true }).fill('Kamran Vəliyev');
    await form.getByLabel('Telefon', { exact: true }).fill('0559876543');
    await form.getByLabel('Şifrə', { exact: true }).fill('gizli1');
    await form.getByLabel('Marka', { exact: true }).fill('Toyota');
    await form.getByLabel('Dövlət nömrəsi', { exact: true }).fill('90-AB-123');
    await form.getByRole('button', { name: 'Müraciət göndər' }).click();
    await page.getByRole('dialog', { name: 'Müraciət göndərildi!' }).waitFor();
    faults.success = await walk(page, 'register-success', { root: DIALOG });
    expect(faults).toEqual({ register: {}, success: {} });
    expect(h.errors(page)).toEqual([]);
  });

  it('home offline, switching, online and busy; the logout question; nearby orders', async () => {
    const page = await h.newPage();
    await h.signIn(page);
    const faults: Faults = { offline: await walk(page, 'home-offline', { root: TOP }) };
    await h.control.fault({ path: '/api/v1/driver/status.php', method: 'POST', hang: true, times: 1 });
    await top(page).getByRole('button', { name: 'Onlayn ol', exact: true }).click();
    await top(page).locator('button[disabled] .MuiCircularProgress-root').waitFor();
    faults.switching = await walk(page, 'home-switching', { root: TOP });
    await page.close();

    const online = await h.newPage();
    await h.signIn(online);
    await top(online).getByRole('button', { name: 'Onlayn ol', exact: true }).click();
    await top(online).getByText('Sifariş gözlənilir...', { exact: true }).waitFor();
    faults.online = await walk(online, 'home-online', { root: TOP });

    await top(online).getByRole('button', { name: 'Çıxış' }).click();
    await online.getByRole('dialog').waitFor();
    faults.logout = await walk(online, 'logout', { root: DIALOG });
    await online.getByRole('dialog').getByRole('button', { name: 'Xeyr' }).click();
    await online.getByRole('dialog').waitFor({ state: 'detached' });

    await top(online).getByRole('button', { name: 'Yaxınlıqdakı sifarişlər' }).click();
    await top(online).getByRole('article').first().waitFor();
    // a card's address may keep its three-line clamp
    faults.nearby = await walk(online, 'nearby', { root: TOP, mayCut: `${MAY_CUT}, article .MuiTypography-detail` });
    expect(h.errors(online)).toEqual([]);
    await online.close();

    await h.control.setDriver(h.seed.demo.phone, { status: 'busy' });
    const busy = await h.newPage();
    await h.signIn(busy);
    await top(busy).getByText(h.seed.demo.full_name, { exact: true }).waitFor();
    faults.busy = await walk(busy, 'home-busy', { root: TOP });
    expect(faults).toEqual({ offline: {}, switching: {}, online: {}, logout: {}, nearby: {}, busy: {} });
  });

  const STATUSES: OrderSpec['status'][] = ['assigned', 'accepted', 'arrived', 'in_progress', 'completed', 'cancelled'];

  it('the active order in each status, the SOS dialog and the chat', async () => {
    const faults: Faults = {};
    for (const status of STATUSES) {
      const page = await h.newPage();
      const id = await openOrderFromHistory(h, page, { status, pickup_address: 'Nərimanov rayonu, Təbriz küçəsi 7', final_price: 12.5 });
      await top(page).getByText(`Sifariş #`, { exact: false }).first().waitFor();
      faults[status] = await walk(page, `order-${status}`, { root: TOP });
      if (status === 'in_progress') {
        await top(page).getByRole('button', { name: 'SOS', exact: true }).click();
        await page.getByRole('dialog').waitFor();
        faults.sos = await walk(page, 'sos', { root: DIALOG });
        faults.sosKeyboard = await sosWithKeyboard(page);
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        await h.control.postMessages(id, [
          { sender_type: 'system', message: 'Sürücü təyin olundu' },
          { sender_type: 'customer', message: 'Salam, 5 dəqiqəyə çıxıram. Giriş binanın arxa tərəfindədir.' },
        ]);
        await top(page).getByRole('button', { name: 'Müştəri ilə mesajlaş' }).click();
        await top(page).getByText('Müştəri ilə söhbət', { exact: true }).waitFor();
        await top(page).locator('.chat-bubble').first().waitFor();
        faults.chat = await walk(page, 'chat', { root: TOP });
      }
      expect(h.errors(page)).toEqual([]);
      await page.close();
      // the driver is free for the next one
      if (status !== 'completed' && status !== 'cancelled') await h.control.setOrderStatus(id, 'cancelled');
    }
    expect(faults).toEqual(Object.fromEntries([...STATUSES, 'sos', 'sosKeyboard', 'chat'].map((k) => [k, {}])));
  });

  it('earnings and profile', async () => {
    const page = await h.newPage();
    await h.signIn(page);
    await top(page).getByRole('button', { name: 'Tarixçə və qazanc' }).click();
    await top(page).getByText('BUGÜN', { exact: true }).waitFor();
    // a history row's title has one line
    const faults: Faults = { earnings: await walk(page, 'earnings', { root: TOP, mayCut: `${MAY_CUT}, .MuiButtonBase-root .MuiTypography-item` }) };
    await top(page).getByRole('button', { name: 'Geri' }).click();
    await top(page).getByRole('button', { name: 'Profil' }).click();
    await top(page).getByText('Maşınım', { exact: true }).waitFor();
    faults.profile = await walk(page, 'profile', { root: TOP });
    expect(faults).toEqual({ earnings: {}, profile: {} });
    expect(h.errors(page)).toEqual([]);
  });
});

describe("the browser's font size setting", () => {
  it('is the root size, held to 0.85–2.0', async () => {
    const page = await h.newPage();
    await h.openApp(page);
    await page.getByText('Sürücü girişi', { exact: true }).waitFor({ timeout: 20_000 });
    const root = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    for (const [factor, px] of [
      [1.5, '24px'],
      [2.5, '32px'],
      [0.5, '13.6px'],
      [1, '16px'],
    ] as const) {
      await setFontScale(page, factor);
      expect(await root()).toBe(px);
    }
  });
});

describe('a small phone at 100 %', () => {
  /** Wholly on screen as the screen opens, without scrolling. */
  async function onScreen(page: Page, selector: string): Promise<boolean> {
    return page.locator(selector).first().evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight && r.left >= 0 && r.right <= window.innerWidth;
    });
  }

  it("shows the go-online button and the order's banner without scrolling; the map keeps 36 % of the height", async () => {
    const page = await h.newPage();
    await page.setViewportSize({ width: 360, height: 568 });
    await h.signIn(page);
    await top(page).getByRole('button', { name: 'Onlayn ol', exact: true }).waitFor();
    await settle(page);
    expect(await onScreen(page, `${TOP} button:has-text("Onlayn ol")`)).toBe(true);

    const id = await h.control.createOrder({ status: 'accepted', driver_phone: h.seed.demo.phone, destination_address: 'Sahil metrosu' });
    await top(page).getByText('Tarixçə və qazanc', { exact: true }).click();
    await top(page).getByText('Sahil metrosu', { exact: true }).click();
    const number = top(page).getByText(`Sifariş #${id}`, { exact: true });
    await number.waitFor();
    await settle(page);
    expect(await onScreen(page, `${TOP} :text-is("Sifariş #${id}")`)).toBe(true);
    expect(await onScreen(page, `${TOP} :text-is("QƏBUL ETDIN")`)).toBe(true);
    const map = await top(page).locator('.leaflet-container').boundingBox();
    expect(map?.height).toBeCloseTo(568 * 0.36, 0);
    expect(h.errors(page)).toEqual([]);
  });
});

describe('inside the Android shell', () => {
  let android: Harness;
  beforeAll(async () => {
    android = await startHarness({ android: true, cors: false });
  });
  afterEach(() => android.closePages());
  afterAll(() => android.close());

  const rootSize = (page: Page) => page.evaluate(() => document.documentElement.style.fontSize);

  /** The driver changes the phone's font size with the app in the background, then comes back. */
  async function phoneScale(page: Page, factor: number): Promise<void> {
    const shell = android.shell(page);
    await shell.sendToBackground();
    shell.textZoom.setFontScale(factor);
    await shell.bringToFront();
    await page.waitForFunction((px) => document.documentElement.style.fontSize === px, `${Math.min(2, Math.max(0.85, factor)) * 16}px`);
  }

  it("takes the phone's font scale as the root size at start and on resume, 0.85 to 2.0, with the web view's own zoom at 100 %", async () => {
    await android.reset();
    const page = await android.newPage({ phone: { fontScale: 1.3 } });
    const shell = android.shell(page);
    await android.openApp(page);
    // the page's own splash keeps its px sizes while the app's text follows the scale
    await page.waitForFunction(() => document.documentElement.style.fontSize === '20.8px');
    const splashName = await page.locator('.velmora-splash-name').evaluate((e) => getComputedStyle(e).fontSize);
    expect(splashName).toBe('28px');
    await page.getByText('Sürücü girişi', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await page.getByText('Sürücü girişi', { exact: true }).evaluate((e) => getComputedStyle(e).fontSize)).toBe('33.8px');
    expect(shell.textZoom.zoom).toBe(1);
    expect(shell.callsOf('TextZoom', 'set').map((c) => c.options)).toEqual([{ value: 1 }]);

    for (const [factor, px] of [
      [2.5, '32px'],
      [0.5, '13.6px'],
      [1, '16px'],
    ] as const) {
      await phoneScale(page, factor);
      expect(await rootSize(page)).toBe(px);
    }
    // pinned again at each return, not only at start
    await expect.poll(() => shell.callsOf('TextZoom', 'set').length).toBe(4);
    expect(shell.textZoom.zoom).toBe(1);
    expect(android.errors(page)).toEqual([]);
  });

  it('the battery question holds at every size and scale', async () => {
    await android.reset();
    const page = await android.newPage({ phone: { batteryOptimized: true } });
    await android.signIn(page);
    await top(page).getByRole('button', { name: 'Onlayn ol', exact: true }).click();
    await page.getByRole('dialog', { name: 'Batareyaya qənaət' }).waitFor();
    const faults = await walk(page, 'battery', { root: DIALOG, scale: phoneScale });
    expect(faults).toEqual({});
    expect(android.errors(page)).toEqual([]);
  });
});
