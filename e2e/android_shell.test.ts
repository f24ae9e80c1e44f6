import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openOrderFromHistory } from './active_order_support';
import { APP_BAR_TITLE, DEMO_GEOLOCATION, setupHarness } from './harness';
import { eventually, message, top } from './work_screens';

// The built app as inside the Android shell, against a backend that answers no CORS:
// every request must go through the phone's HTTP stack, every plugin through the bridge.
const h = setupHarness({ android: true, cors: false });

const SENT = '✓ SOS göndərildi — dispetçer xəbərdar oldu';

async function backendRequests(): Promise<{ method: string; path: string; headers: Record<string, string> }[]> {
  return (await h.control.requests()).filter((r) => r.path.startsWith('/api/'));
}

async function goOnline(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Onlayn ol', exact: true }).click();
  await top(page).getByText('ONLAYN', { exact: true }).waitFor({ state: 'visible' });
}

describe('inside the Android shell', () => {
  it('signs in, reports positions while online, accepts a nearby order and carries it out', async () => {
    const page = await h.newPage();
    await page.clock.install();
    await h.signIn(page);
    const shell = h.shell(page);

    expect(await page.evaluate(() => (window as unknown as { Capacitor: { isNativePlatform(): boolean } }).Capacitor.isNativePlatform())).toBe(true);
    expect(shell.statusBar).toEqual({ overlay: false, color: '#0A1929', style: 'DARK' });
    expect([...shell.secureStorage.keys()].sort()).toEqual(['capacitor-storage_access_token', 'capacitor-storage_driver_json', 'capacitor-storage_refresh_token']);
    const login = shell.callsOf('CapacitorHttp', 'request').find((c) => String(c.options.url).endsWith('/api/v1/auth/login.php'))!;
    expect(login.options).toMatchObject({ method: 'POST', connectTimeout: 15_000, readTimeout: 30_000, responseType: 'text' });
    expect(login.options.data).toBe(`{"phone":"${h.seed.demo.phone}","password":"${h.seed.demo.password}","user_type":"driver"}`);
    // no preflight, no page origin: the requests came from the phone's HTTP stack
    const sent = await backendRequests();
    expect(sent.filter((r) => r.method === 'OPTIONS')).toEqual([]);
    expect(sent.filter((r) => 'origin' in r.headers)).toEqual([]);

    await goOnline(page);
    await expect.poll(() => shell.keptAwake).toBe(true);
    // the fixes come from the background service's watcher, not from an in-front watch
    await expect.poll(() => shell.liveBackgroundWatchers).toBe(1);
    expect(shell.liveWatches).toBe(0);
    await page.clock.runFor(10_000);
    const reports = await eventually(() => h.control.gpsReports(), (r) => r.length === 1, 'the first report');
    expect(JSON.parse(reports[0]!.body)).toMatchObject({ lat: DEMO_GEOLOCATION.latitude, lng: DEMO_GEOLOCATION.longitude, accuracy_m: 10 });
    await h.setPosition(page, { latitude: 40.4, longitude: 49.85, accuracy: 7 });
    await page.clock.runFor(10_000);
    const moved = await eventually(() => h.control.gpsReports(), (r) => r.length === 2, 'the report of the new fix');
    expect(JSON.parse(moved[1]!.body)).toMatchObject({ lat: 40.4, lng: 49.85, accuracy_m: 7 });

    await top(page).getByText('Yaxınlıqdakı sifarişlər', { exact: true }).click();
    const orderId = h.seed.nearbyOrderIds[0]!;
    await top(page).getByRole('article', { name: h.seed.customers[0]!.full_name }).getByRole('button', { name: 'Qəbul et' }).click();
    await top(page).getByText(`Sifariş #${orderId}`, { exact: true }).waitFor();
    await top(page).getByText('QƏBUL ETDIN', { exact: true }).waitFor();

    // the route goes natively as well, with its own bounds and none of the backend's headers
    const route = await eventually(
      () => Promise.resolve(shell.callsOf('CapacitorHttp', 'request').filter((c) => String(c.options.url).includes('/route/v1/driving/'))),
      (r) => r.length > 0,
      'the route request',
    );
    expect(route[0]!.options).toMatchObject({ method: 'GET', headers: {}, connectTimeout: 10_000, readTimeout: 10_000 });

    for (const [button, banner] of [
      ['Yetişdim', 'YETIŞDIN'],
      ['Yola düşürük', 'YOLDASAN'],
    ] as const) {
      await top(page).getByRole('button', { name: button, exact: true }).click();
      await top(page).getByText(banner, { exact: true }).waitFor();
    }
    await top(page).getByRole('button', { name: 'Tamamla', exact: true }).click();
    await top(page).getByText(APP_BAR_TITLE, { exact: true }).waitFor();
    expect((await h.control.order(orderId)).status).toBe('completed');

    await top(page).getByRole('button', { name: 'Oflayn ol' }).click();
    await top(page).getByText('OFLAYN', { exact: true }).waitFor();
    await expect.poll(() => shell.keptAwake).toBe(false);
    // every watch that was started has been cleared
    await expect.poll(() => shell.liveBackgroundWatchers).toBe(0);
    expect(shell.liveWatches).toBe(0);
    expect(shell.callsOf('Geolocation', 'clearWatch').length).toBe(shell.callsOf('Geolocation', 'watchPosition').length);
    expect(h.errors(page)).toEqual([]);
  });

  it('chats and raises an SOS; the back button pops screens and moves the app to the back at the root', async () => {
    const page = await h.newPage();
    const id = await openOrderFromHistory(h, page, { status: 'in_progress' });
    const shell = h.shell(page);

    await top(page).getByRole('button', { name: 'Müştəri ilə mesajlaş' }).click();
    await top(page).getByText('Müştəri ilə söhbət', { exact: true }).waitFor();
    const composer = top(page).getByRole('textbox', { name: 'Mesaj yaz...' });
    await composer.fill('  Çatıram  ');
    await composer.press('Enter');
    await top(page).getByText('Çatıram', { exact: true }).waitFor();
    expect((await h.control.messages(id)).map((m) => m.message)).toContain('Çatıram');
    // after polls whose reply was the value before (compared as such, the plugin gives no bytes), a new message still shows
    const polls = () => shell.callsOf('CapacitorHttp', 'request').filter((c) => String(c.options.url).includes('/order-messages.php')).length;
    const before = polls();
    await expect.poll(polls, { timeout: 12_000 }).toBeGreaterThanOrEqual(before + 2);
    await h.control.postMessages(id, [{ sender_type: 'customer', message: 'Qapıdayam' }]);
    await top(page).getByText('Qapıdayam', { exact: true }).waitFor();

    await shell.pressBack();
    await top(page).getByText('Aktiv sifariş', { exact: true }).waitFor();
    await top(page).getByRole('button', { name: 'SOS', exact: true }).click();
    await page.getByRole('dialog', { name: 'Təcili siqnal?' }).waitFor();
    // the back button closes the dialog first
    await shell.pressBack();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await top(page).getByRole('button', { name: 'SOS', exact: true }).click();
    await page.getByRole('button', { name: 'SOS GÖNDƏR' }).click();
    await page.getByText(SENT, { exact: true }).waitFor();
    expect((await h.control.sosSignals()).map((s) => s.body)).toEqual([`{"order_id":${id},"lat":${DEMO_GEOLOCATION.latitude},"lng":${DEMO_GEOLOCATION.longitude},"severity":"high"}`]);

    await top(page).getByRole('button', { name: 'Zəng et' }).click();
    await expect.poll(() => shell.openedUrls).toEqual([expect.stringMatching(/^tel:/)]);

    await shell.pressBack();
    await top(page).getByText('Qazanc və tarixçə', { exact: true }).waitFor();
    await shell.pressBack();
    await top(page).getByText(APP_BAR_TITLE, { exact: true }).waitFor();
    expect(shell.minimized).toBe(0);
    await shell.pressBack();
    await expect.poll(() => shell.inBackground).toBe(true);
    expect(shell.minimized).toBe(1);
    // the activity lives on: nothing is finished
    expect([shell.exited, shell.callsOf('App', 'exitApp')]).toEqual([false, []]);
    expect(h.errors(page)).toEqual([]);
  });

  it('logs out: the backend is told with the token and its cookies, then they and the store are emptied', async () => {
    const page = await h.newPage();
    await h.signIn(page);
    const shell = h.shell(page);
    const backend = new URL(h.standInUrl);
    // a session cookie as a backend would set it; the phone's stack sends it from then on
    shell.cookies.store(backend, 'PHPSESSID=s1; Path=/; HttpOnly');
    await page.getByRole('button', { name: 'Profil' }).click();
    await top(page).getByRole('button', { name: 'Çıxış' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Bəli' }).click();
    await page.getByText('Sürücü girişi', { exact: true }).waitFor();
    expect(shell.secureStorage.size).toBe(0);
    const logout = (await backendRequests()).filter((r) => r.path === '/api/v1/auth/logout.php');
    expect(logout).toHaveLength(1);
    expect(logout[0]!.headers.authorization).toMatch(/^Bearer /);
    expect(logout[0]!.headers.cookie).toBe('PHPSESSID=s1');
    expect(shell.callsOf('CapacitorCookies', 'clearCookies').map((c) => c.options)).toEqual([{ url: h.standInUrl }]);
    // cleared once the logout request had ended
    const order = shell.calls.map((c) => (c.plugin === 'CapacitorHttp' ? String(c.options.url) : `${c.plugin}.${c.method}`));
    expect(order.indexOf('CapacitorCookies.clearCookies')).toBeGreaterThan(order.findIndex((u) => u.endsWith('/auth/logout.php')));
    expect(shell.cookies.header(backend)).toBeNull();
    // at the root of the login screen the back button moves the app to the back
    await shell.pressBack();
    await expect.poll(() => shell.minimized).toBe(1);
  });

  it('in a release build refuses plain http: the sign-in ends with a message, nothing reaches the backend', async () => {
    const page = await h.newPage({ phone: { release: true } });
    await h.openApp(page);
    await page.getByLabel('Telefon', { exact: true }).fill(h.seed.demo.phone);
    await page.getByLabel('Şifrə', { exact: true }).fill(h.seed.demo.password);
    await page.getByRole('button', { name: 'Daxil ol', exact: true }).click();
    await message(page, 'Şəbəkə xətası. Yenidən cəhd edin.').waitFor({ state: 'visible' });
    expect(await backendRequests()).toEqual([]);
    expect(h.errors(page)).toEqual([]);
  });

  it('loads no frame and no foreign script, and reaches no address beyond its own settings', async () => {
    const page = await h.newPage();
    await h.openApp(page);
    await page.getByLabel('Telefon', { exact: true }).waitFor();
    const refused = await page.evaluate(async () => {
      const seen: string[] = [];
      // all three refusals reported; a missing one leaves the test to its own time-out
      const all = new Promise((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => {
          seen.push(e.effectiveDirective);
          if (seen.length === 3) resolve(undefined);
        }),
      );
      const frame = document.createElement('iframe');
      frame.src = '/webview_update.html';
      document.body.append(frame);
      const script = document.createElement('script');
      script.src = 'https://cdn.example.org/x.js';
      document.head.append(script);
      await fetch('https://elsewhere.example.org/').catch(() => undefined);
      await all;
      return seen.sort();
    });
    expect(refused).toEqual(['connect-src', 'frame-src', 'script-src-elem']);
    // nothing the app itself does is refused
    expect(h.errors(page).filter((e) => !/Content Security Policy/.test(e) || !/example\.org|webview_update/.test(e))).toEqual([]);
  });

  it('refuses a call the native code would not understand', async () => {
    const page = await h.newPage();
    await h.openApp(page);
    const answers = await page.evaluate(async () => {
      const cap = (window as unknown as { Capacitor: { nativePromise(p: string, m: string, o: object): Promise<unknown> } }).Capacitor;
      const code = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code?: string }) => e.code ?? 'no code');
      return [
        await code(cap.nativePromise('StatusBar', 'setStyle', { styles: 'DARK' })),
        await code(cap.nativePromise('CapacitorHttp', 'request', { url: 'http://127.0.0.1:9/', connectTimeout: '15000' })),
        await code(cap.nativePromise('KeepAwake', 'keepAwakeForever', {})),
        await code(cap.nativePromise('BackgroundGeolocation', 'addWatcher', { backgroundMessage: 'x', interval: 1000 })),
        await code(cap.nativePromise('BackgroundGeolocation', 'addWatcher', { distanceFilter: '5' })),
        await code(cap.nativePromise('LocalNotifications', 'requestPermissions', { permissions: ['display'] })),
        await code(cap.nativePromise('BatteryOptimization', 'requestIgnoreBatteryOptimization', {})),
      ];
    });
    expect(answers).toEqual(Array(7).fill('UNIMPLEMENTED'));
    expect(h.shell(page).takeRefusals()).toEqual([
      'StatusBar.setStyle: option "styles" is not read by the native code',
      'CapacitorHttp.request: option "connectTimeout" should be number, got string',
      'KeepAwake.keepAwakeForever: no such method',
      'BackgroundGeolocation.addWatcher: option "interval" is not read by the native code',
      'BackgroundGeolocation.addWatcher: option "distanceFilter" should be number, got string',
      'LocalNotifications.requestPermissions: option "permissions" is not read by the native code',
      'BatteryOptimization.requestIgnoreBatteryOptimization: no such method',
    ]);
  });

  it.each<[string, object, string]>([
    // a phone throws ProtocolException for a 407: no reply reaches the app
    ['a 407 with a JSON refusal', { status: 407, json: { ok: false, error: 'Proksi icazəsi yoxdur' } }, 'Şəbəkə xətası. Yenidən cəhd edin.'],
    // the plugin cannot write the list out, and the bridge hands over null
    ['a list holding a number beyond double range', { status: 200, jsonText: '[1,1e400]' }, 'Şəbəkə xətası. Yenidən cəhd edin.'],
    // evaluated as script, the key sets a prototype: nothing of it may read as success
    ['a body whose "__proto__" says ok', { status: 200, jsonText: '{"__proto__":{"ok":true,"access_token":"t","user":{"id":1}}}' }, 'naməlum xəta'],
    ['a 502 page', { status: 502, html: '<h1>502 Bad Gateway</h1>' }, 'Server xətası. Yenidən cəhd edin.'],
    ['a connection the server drops', { drop: true }, 'Şəbəkə xətası. Yenidən cəhd edin.'],
    ['a body that claims JSON and is cut off', { status: 200, malformedJson: true }, 'Şəbəkə xətası. Yenidən cəhd edin.'],
  ])('reads %s as a reply or failure of its own kind', async (_name, fault, text) => {
    await h.control.fault({ path: '/api/v1/auth/login.php', method: 'POST', times: 1, ...fault });
    const page = await h.newPage();
    await h.openApp(page);
    await page.getByLabel('Telefon', { exact: true }).fill(h.seed.demo.phone);
    await page.getByLabel('Şifrə', { exact: true }).fill(h.seed.demo.password);
    await page.getByRole('button', { name: 'Daxil ol', exact: true }).click();
    await message(page, text).waitFor({ state: 'visible' });
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(h.shell(page).secureStorage.size).toBe(0);
    expect(h.errors(page)).toEqual([]);
  });
});
