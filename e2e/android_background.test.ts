/*
 * Takes the app online, into the background, back in front, offline and through logout, and checks
 * that the position watcher is started, kept and removed to match. Every test begins with
 * signedIn, which gives a page on a fake clock and the shell behind it. A test then acts through
 * the page or the shell, moves the page's clock, and compares the shell's log of plugin calls with
 * the position reports the test backend received. Reports add up through a test, so the expected
 * counts are running totals. Requests and plugin calls finish in real time, so their results are
 * polled after the clock has moved.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_GEOLOCATION, setupHarness, type PageOptions } from './harness';
import type { AndroidShell } from './support/android_shell';
import { eventually, message, pullDown, top } from './work_screens';

// The work loop inside the Android shell while the app is in the background:
// fixes from the background plugin's foreground service, reports through the
// phone's HTTP stack, against a backend without CORS.
const h = setupHarness({ android: true, cors: false });

/**
 * Compared whole with what addWatcher received, so an option added, dropped or reworded in the app
 * fails the tests. The title and text are also written out where the tests check
 * serviceNotification; change them together.
 */
const WATCHER_OPTIONS = {
  backgroundTitle: 'Velmora Sürücü',
  backgroundMessage: 'Onlayn — mövqeyin dispetçerə göndərilir',
  requestPermissions: false,
  stale: false,
  distanceFilter: 0,
};
const NOTIFICATIONS_REFUSED = 'Bildirişlərə icazə verilmədi: tətbiq arxa fonda olanda mövqe göndərilməsi dayana bilər.';
const NO_BACKGROUND = 'Arxa fonda izləmə başlamadı: tətbiq arxa fonda olanda mövqe göndərilməsi dayana bilər.';
const GPS_PATH = '/api/v1/driver/gps.php';

/**
 * The clock is installed before sign-in so that the timers the app sets from then on run on it.
 * The options can describe the phone, for instance one that denies notifications.
 */
async function signedIn(options: PageOptions = {}): Promise<{ page: Page; shell: AndroidShell }> {
  const page = await h.newPage(options);
  await page.clock.install();
  await h.signIn(page);
  return { page, shell: h.shell(page) };
}

/**
 * Returns once the screen says online, which can be before the background watcher exists; callers
 * poll the shell for that. The exact match keeps the button text "Onlayn ol" from counting as the
 * status.
 */
async function goOnline(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Onlayn ol', exact: true }).click();
  await top(page).getByText('ONLAYN', { exact: true }).waitFor({ state: 'visible' });
}

async function goOffline(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Oflayn ol', exact: true }).click();
  await top(page).getByText('OFLAYN', { exact: true }).waitFor({ state: 'visible' });
}

/**
 * Returns the parsed bodies of the reports so far, not just the new ones. clearRequests leaves
 * this list alone, which is why the first test goes on counting to 4 and 5 after calling it.
 */
async function reports(): Promise<{ lat: number; lng: number }[]> {
  return (await h.control.gpsReports()).map((r) => JSON.parse(r.body) as { lat: number; lng: number });
}

/**
 * Seconds in the background with the page's timers held back completely (the
 * worst a hidden page gets): the clock moves, no timer fires, and the service
 * hands over a reading every second.
 */
async function secondsWithTimersHeldBack(page: Page, shell: AndroidShell, seconds: number, moves: Record<number, { latitude: number; longitude: number }> = {}): Promise<void> {
  // Seconds count from 1, so a move keyed 5 takes effect with the fifth reading.
  for (let s = 1; s <= seconds; s += 1) {
    // setSystemTime takes an absolute time and fires no timers, so the page's own time is read and
    // put forward by one second. runFor would fire the timers and hide whether readings alone keep
    // the reports going.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 1000);
    const move = moves[s];
    if (move) await shell.setPosition({ ...move, accuracy: 5 });
    else await shell.deliverReadings();
  }
}

describe('the work loop in the background on Android', () => {
  it('keeps one watcher with the notification, and reports the newest position through native HTTP while hidden', async () => {
    const { page, shell } = await signedIn();
    // an offline driver has no service
    expect(shell.callsOf('BackgroundGeolocation', 'addWatcher')).toEqual([]);
    await goOnline(page);
    await expect.poll(() => shell.liveBackgroundWatchers).toBe(1);
    const added = shell.callsOf('BackgroundGeolocation', 'addWatcher');
    expect(added.map((c) => c.options)).toEqual([WATCHER_OPTIONS]);
    expect(shell.serviceNotification).toEqual({ title: 'Velmora Sürücü', text: 'Onlayn — mövqeyin dispetçerə göndərilir' });
    expect(shell.liveWatches).toBe(0);
    // the notification permission is settled before the service starts
    const order = shell.calls.map((c) => `${c.plugin}.${c.method}`);
    expect(order.indexOf('LocalNotifications.requestPermissions')).toBeLessThan(order.indexOf('BackgroundGeolocation.addWatcher'));
    await expect.poll(() => shell.callsOf('BatteryOptimization', 'isBatteryOptimizationEnabled').length).toBe(1);

    await page.clock.runFor(10_000);
    // runFor fires the timers on the fake clock, but the request they start travels in real time,
    // so the report has to be waited for.
    await eventually(reports, (r) => r.length === 1, 'the first report in front');

    // the page hears the activity's lifecycle as Capacitor delivers it
    await page.evaluate(() => {
      const w = window as unknown as { __heard: string[]; Capacitor: { Plugins: { App: { addListener(e: string, f: (d: unknown) => void): Promise<unknown> } } } };
      w.__heard = [];
      void w.Capacitor.Plugins.App.addListener('pause', () => w.__heard.push('pause'));
      void w.Capacitor.Plugins.App.addListener('appStateChange', (d) => w.__heard.push(`active:${String((d as { isActive: boolean }).isActive)}`));
      document.addEventListener('pause', () => w.__heard.push('document pause'));
      document.addEventListener('visibilitychange', () => w.__heard.push(document.visibilityState));
    });
    // The page does not await its two registrations. Without this wait the app could be hidden
    // before the listeners are known to the shell, and events would be missed.
    await expect.poll(() => shell.callsOf('App', 'addListener').length).toBeGreaterThanOrEqual(2);
    await h.control.clearRequests();
    // Marks where the hidden period starts in the shell's log, so that earlier native requests
    // such as the sign-in stay out of the comparison below.
    const nativeBefore = shell.callsOf('CapacitorHttp', 'request').length;
    await shell.sendToBackground();
    expect(await page.evaluate(() => (window as unknown as { __heard: string[] }).__heard)).toEqual(['pause', 'document pause', 'active:false', 'hidden']);

    // 36 s without a single timer firing, the driver moving twice
    const first = { latitude: 40.401, longitude: 49.861 };
    const newest = { latitude: 40.409, longitude: 49.872 };
    // The numbers fit a report about every ten seconds: near 10 s it carries the position set at
    // 5, near 20 s and 30 s the one set at 20. A fourth would need about 40 s.
    await secondsWithTimersHeldBack(page, shell, 36, { 5: first, 20: newest });
    // Four in total, the one sent in front plus three; slice(1) then drops the first.
    const hidden = await eventually(reports, (r) => r.length === 4, 'three reports while hidden');
    expect(hidden.slice(1).map((r) => [r.lat, r.lng])).toEqual([
      [first.latitude, first.longitude],
      [newest.latitude, newest.longitude],
      [newest.latitude, newest.longitude],
    ]);
    // each went through the phone's HTTP stack: no page origin, no preflight
    const gpsNative = shell.callsOf('CapacitorHttp', 'request').slice(nativeBefore);
    expect(gpsNative.map((c) => [c.options.method, new URL(String(c.options.url)).pathname])).toEqual(Array(3).fill(['POST', GPS_PATH]));
    const seen = (await h.control.requests()).filter((r) => r.path === GPS_PATH);
    // A preflight would appear here as an OPTIONS request to the same path, and a cross-origin
    // POST from the page itself would carry an Origin header.
    expect(seen.map((r) => [r.method, 'origin' in r.headers])).toEqual(Array(3).fill(['POST', false]));
    // the service never restarted meanwhile
    expect(shell.callsOf('BackgroundGeolocation', 'addWatcher')).toHaveLength(1);
    expect(shell.callsOf('BackgroundGeolocation', 'removeWatcher')).toEqual([]);

    // back in front: the home screen's fix is the newest, and its own timer reports again
    await shell.bringToFront();
    await pullDown(page);
    // The line shows five decimals, so 40.409 reads 40.40900, and ±5m is the accuracy
    // secondsWithTimersHeldBack passes with each move.
    await top(page).getByTestId('fix-line').getByText('40.40900, 49.87200 · ±5m', { exact: true }).waitFor({ state: 'visible' });
    await page.clock.runFor(10_000);
    await eventually(reports, (r) => r.length === 5, 'a report in front again');
    expect(shell.liveBackgroundWatchers).toBe(1);
    expect(await message(page, NO_BACKGROUND).count()).toBe(0);
    expect(h.errors(page)).toEqual([]);
  });

  it('Back at the root while online moves the app to the back, and the reports go on', async () => {
    const { page, shell } = await signedIn();
    await goOnline(page);
    await expect.poll(() => shell.liveBackgroundWatchers).toBe(1);
    await shell.pressBack();
    await expect.poll(() => shell.inBackground).toBe(true);
    expect([shell.minimized, shell.exited]).toEqual([1, false]);
    // The clock was not run in front here, so 21 s give two reports in all, at about 10 and 20 s.
    await secondsWithTimersHeldBack(page, shell, 21);
    await eventually(reports, (r) => r.length === 2, 'two reports with the app in the back');
    expect(shell.callsOf('BackgroundGeolocation', 'removeWatcher')).toEqual([]);
    expect(shell.serviceNotification).not.toBeNull();
    expect(h.errors(page)).toEqual([]);
  });

  it('going online and leaving before the status answer: the service that could not start is started on return', async () => {
    const { page, shell } = await signedIn();
    // Delays one status answer by 1.5 s, leaving time to hide the app while going online is still
    // pending.
    await h.control.fault({ path: '/api/v1/driver/status.php', method: 'POST', delayMs: 1500, times: 1 });
    // Clicks directly because goOnline would wait for the online status, past the moment this test
    // needs.
    await top(page).getByRole('button', { name: 'Onlayn ol', exact: true }).click();
    await shell.sendToBackground();
    // the watcher is added with the app in the back: Android refuses the foreground service
    await expect.poll(() => shell.callsOf('BackgroundGeolocation', 'addWatcher').length, { timeout: 15_000 }).toBe(1);
    expect(shell.serviceNotification).toBeNull();
    await shell.bringToFront();
    await expect.poll(() => shell.callsOf('BackgroundGeolocation', 'addWatcher').length).toBe(2);
    const [first, second] = shell.callsOf('BackgroundGeolocation', 'addWatcher');
    // The first watcher is cleaned up even though its service never ran; the callbackId of its
    // addWatcher call is the id removeWatcher takes.
    await expect.poll(() => shell.callsOf('BackgroundGeolocation', 'removeWatcher').map((c) => c.options.id)).toEqual([first!.callbackId]);
    expect(shell.liveBackgroundWatchers).toBe(1);
    expect(shell.serviceNotification).toEqual({ title: 'Velmora Sürücü', text: 'Onlayn — mövqeyin dispetçerə göndərilir' });
    expect(second!.options).toEqual(WATCHER_OPTIONS);
    // now it runs in front: back in the background the readings and reports go on
    await shell.sendToBackground();
    await secondsWithTimersHeldBack(page, shell, 21);
    await eventually(reports, (r) => r.length >= 2, 'reports from the restarted service');
    expect(shell.callsOf('BackgroundGeolocation', 'addWatcher')).toHaveLength(2);
    expect(h.errors(page)).toEqual([]);
  });

  it('removes the watcher when going offline, at logout on home and when home leaves the stack; a reload keeps it', async () => {
    const { page, shell } = await signedIn();
    // Both helpers read the log afresh on each call. Equal lists mean that each added watcher was
    // removed once, in the order they were added.
    const removedIds = () => shell.callsOf('BackgroundGeolocation', 'removeWatcher').map((c) => c.options.id);
    const addedIds = () => shell.callsOf('BackgroundGeolocation', 'addWatcher').map((c) => c.callbackId);

    await goOnline(page);
    await expect.poll(() => shell.liveBackgroundWatchers).toBe(1);
    // a return from the profile reloads home and restarts the loop: the service is handed on
    await page.getByRole('button', { name: 'Profil' }).click();
    await top(page).getByRole('button', { name: 'Çıxış' }).waitFor();
    await shell.pressBack();
    await top(page).getByText('ONLAYN', { exact: true }).waitFor();
    // Counts auth/me.php requests, which serve as the sign that home has loaded again: one pull
    // adds exactly one.
    const reloads = () => h.control.requests().then((r) => r.filter((x) => x.path === '/api/v1/auth/me.php').length);
    const before = await reloads();
    await pullDown(page);
    await expect.poll(reloads).toBe(before + 1);
    // The reload must be over before the watcher lists are read, or a restart still to come would
    // go unseen.
    await expect.poll(() => top(page).getByRole('progressbar').count()).toBe(0);
    expect(addedIds()).toHaveLength(1);
    expect(removedIds()).toEqual([]);

    await goOffline(page);
    await expect.poll(() => shell.liveBackgroundWatchers).toBe(0);
    expect(removedIds()).toEqual(addedIds());
    expect(shell.serviceNotification).toBeNull();

    // logout from home's app bar while online
    await goOnline(page);
    await expect.poll(() => shell.liveBackgroundWatchers).toBe(1);
    await top(page).getByRole('button', { name: 'Çıxış' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Bəli' }).click();
    await page.getByText('Sürücü girişi', { exact: true }).waitFor();
    await expect.poll(() => shell.liveBackgroundWatchers).toBe(0);
    expect(removedIds()).toEqual(addedIds());

    // logout from the profile: home leaves the stack with the loop still running
    await h.signIn(page);
    await goOnline(page);
    await expect.poll(() => shell.liveBackgroundWatchers).toBe(1);
    await page.getByRole('button', { name: 'Profil' }).click();
    await top(page).getByRole('button', { name: 'Çıxış' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Bəli' }).click();
    await page.getByText('Sürücü girişi', { exact: true }).waitFor();
    await expect.poll(() => shell.liveBackgroundWatchers).toBe(0);
    expect(removedIds()).toEqual(addedIds());
    // Three times online, three watchers: the return from the profile and the pull added none.
    expect(addedIds()).toHaveLength(3);
    expect(h.errors(page)).toEqual([]);
  });

  it('says once that notifications were refused; the watcher and the reports in front go on', async () => {
    const { page, shell } = await signedIn({ phone: { notifications: 'denied' } });
    await goOnline(page);
    await message(page, NOTIFICATIONS_REFUSED).waitFor({ state: 'visible' });
    expect(shell.notificationDialogs).toBe(1);
    await expect.poll(() => shell.liveBackgroundWatchers).toBe(1);
    await page.clock.runFor(10_000);
    await eventually(reports, (r) => r.length === 1, 'a report in front');
    await page.clock.runFor(10_000);
    await eventually(reports, (r) => r.length === 2, 'the next report');
    // The message has to be gone before the further rounds, so that the count of 0 at the end
    // shows it did not come back.
    await expect.poll(() => message(page, NOTIFICATIONS_REFUSED).count()).toBe(0);

    // each start asks again while refused (Android shows its dialog twice at most); the driver is told once a run
    for (const round of [2, 3]) {
      await goOffline(page);
      await goOnline(page);
      // The battery check follows the start of the loop, so waiting for it keeps the next
      // goOffline from cutting a start short.
      await expect.poll(() => shell.callsOf('BatteryOptimization', 'isBatteryOptimizationEnabled').length).toBe(round);
    }
    expect(shell.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(3);
    // Three starts make three requests, but only the first two open a dialog; the shell shows none
    // after the second refusal.
    expect(shell.notificationDialogs).toBe(2);
    expect(await message(page, NOTIFICATIONS_REFUSED).count()).toBe(0);
    expect(h.errors(page)).toEqual([]);
  });

  // Each row gives the button to press and how often the settings page is then expected to open.
  it.each([
    ['Ayarlara keç', 1],
    ['Sonra', 0],
  ])('asks about battery optimisation once, after the loop started; "%s" opens the settings %i times', async (answer, opened) => {
    const { page, shell } = await signedIn({ phone: { batteryOptimized: true } });
    await goOnline(page);
    const dialog = page.getByRole('dialog', { name: 'Batareyaya qənaət' });
    await dialog.waitFor({ state: 'visible' });
    // going online did not wait for the question
    expect(shell.liveBackgroundWatchers).toBe(1);
    await page.clock.runFor(10_000);
    await eventually(reports, (r) => r.length === 1, 'a report with the question open');
    await dialog.getByRole('button', { name: answer }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => shell.settingsOpened).toBe(opened);
    expect(shell.callsOf('BackgroundGeolocation', 'openSettings')).toHaveLength(opened);

    await goOffline(page);
    await goOnline(page);
    await expect.poll(() => shell.callsOf('BatteryOptimization', 'isBatteryOptimizationEnabled').length).toBe(2);
    // count() does not wait, so ten seconds of timers run first to give a second question the
    // chance to show.
    await page.clock.runFor(10_000);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(h.errors(page)).toEqual([]);
  });

  it('falls back to the in-front watch when the service is not bound yet, and says so', async () => {
    // With serviceBound false the background watcher cannot be added, so the ordinary watch has to
    // supply the fixes.
    const { page, shell } = await signedIn({ phone: { serviceBound: false } });
    await goOnline(page);
    await message(page, NO_BACKGROUND).waitFor({ state: 'visible' });
    expect(shell.liveWatches).toBe(1);
    expect(shell.liveBackgroundWatchers).toBe(0);
    await page.clock.runFor(10_000);
    const sent = await eventually(reports, (r) => r.length === 1, 'a report from the in-front watch');
    // No position was set in this test, so the report carries the harness's default.
    expect([sent[0]!.lat, sent[0]!.lng]).toEqual([DEMO_GEOLOCATION.latitude, DEMO_GEOLOCATION.longitude]);
    await goOffline(page);
    await expect.poll(() => shell.liveWatches).toBe(0);
    // no watcher was added, so none is removed
    expect(shell.callsOf('BackgroundGeolocation', 'removeWatcher')).toEqual([]);
    expect(h.errors(page)).toEqual([]);
  });
});
