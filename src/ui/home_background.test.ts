import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATIONS_REFUSED } from '../core/background_notice';
import { setPlatformForTests } from '../core/platform';
import { CapacitorGeolocation } from '../core/platform/capacitor_geolocation';
import { FakeBackgroundPlugins, reading } from '../core/platform/fake_background_plugins';
import type { GpsReport } from '../data/driver_repository';
import { LocationService } from '../core/location_service';
import { Driver } from '../data/models/driver';
import { FakeHost } from '../test_support/fake_host';
import { fakeServices } from '../test_support/fake_services';
import { HomeController } from './home_screen';

// The in-front plugin answers the permission check; fixes come from the background plugin.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }) },
}));

const TEXTS = { backgroundTitle: 'Velmora Sürücü', backgroundMessage: 'Onlayn — mövqeyin dispetçerə göndərilir' };

let fake: FakeBackgroundPlugins;

beforeEach(() => {
  vi.useFakeTimers();
  const stored = new Map<string, string>();
  vi.stubGlobal('localStorage', { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) });
  fake = new FakeBackgroundPlugins();
  setPlatformForTests({ geolocation: new CapacitorGeolocation(() => fake.plugins()) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
};
/** The clock moves on while the page's timers are held back, as in a hidden WebView. */
const holdTimersFor = (ms: number) => vi.setSystemTime(Date.now() + ms);

function setup(backend: string) {
  const host = new FakeHost();
  const reports: GpsReport[] = [];
  const statuses: string[] = [];
  let status = backend;
  const c = new HomeController(host, fakeServices({
    location: LocationService,
    storage: { getDriver: async () => null, saveDriver: async () => undefined },
    auth: { me: async () => Driver.fromJson({ id: 7, full_name: 'Elvin', status }), logout: async () => undefined },
    driverApi: {
      historyList: async () => [],
      setStatus: async (next) => {
        statuses.push(next);
        status = next;
        return true;
      },
      sendGps: async (report) => {
        reports.push(report);
        return true;
      },
    },
    wakeLock: { enable: async () => undefined, disable: async () => undefined },
  }));
  return { c, host, reports, statuses };
}

describe('home screen and the background watcher', () => {
  it('runs exactly while the driver is online: none offline, one from going online across reloads, gone when offline', async () => {
    const t = setup('offline');
    await t.c._load();
    await flush();
    expect(fake.added).toEqual([]);

    await t.c._toggleOnline();
    await flush();
    expect(fake.added).toEqual([expect.objectContaining(TEXTS)]);
    // a reload restarts the subscription; the service and its notification stay
    await t.c._load();
    await flush();
    expect([fake.added.length, fake.removed.length, fake.running]).toEqual([1, 0, 1]);

    await t.c._toggleOnline();
    await flush();
    expect(t.statuses).toEqual(['online', 'offline']);
    expect(fake.running).toBe(0);
    expect(t.host.messages).toEqual([]);
  });

  it.each([
    [
      'logout',
      async (t: ReturnType<typeof setup>) => {
        const out = t.c._logout();
        t.host.dialogs[0]!.close(true);
        await out;
      },
    ],
    ['leaving home', async (t: ReturnType<typeof setup>) => t.c.dispose()],
  ])('%s removes the watcher of a busy driver', async (_, leave) => {
    const t = setup('busy');
    await t.c._load();
    await flush();
    expect(fake.running).toBe(1);
    await leave(t);
    await flush();
    expect([fake.removed, fake.running]).toEqual([['cb1'], 0]);
  });

  it('with its timers held back in the background, the watcher readings still send reports with the newest position', async () => {
    const t = setup('online');
    await t.c._load();
    await flush();
    fake.emit(reading(40.4, 49.8));
    holdTimersFor(11_500);
    fake.emit(reading(40.401, 49.8, { speed: 10 }));
    await flush();
    holdTimersFor(11_500);
    fake.emit(reading(40.402, 49.8, { speed: 10 }));
    await flush();
    expect(t.reports).toEqual([
      { lat: 40.401, lng: 49.8, speedKmh: 36, accuracyM: 5 },
      { lat: 40.402, lng: 49.8, speedKmh: 36, accuracyM: 5 },
    ]);
  });

  it('refused notifications: the loop works in front, and the driver hears once that reports may stop in the background', async () => {
    fake.notificationAnswer = 'denied';
    const t = setup('online');
    await t.c._load();
    await flush();
    expect(t.host.messages).toEqual([{ text: NOTIFICATIONS_REFUSED, tone: 'danger' }]);
    fake.emit(reading(40.4, 49.8));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.reports).toHaveLength(1);
    await t.c._load();
    await flush();
    expect(t.host.messages).toHaveLength(1);
  });

  it('a battery-optimised phone: asked once, after the loop has started; yes opens the settings', async () => {
    fake.batteryOptimised = true;
    const t = setup('offline');
    await t.c._load();
    await t.c._toggleOnline();
    await flush();
    expect([t.statuses, fake.running]).toEqual([['online'], 1]);
    expect(t.host.dialogs).toHaveLength(1);
    t.host.dialogs[0]!.close(true);
    await flush();
    expect(fake.settingsOpened).toBe(1);

    await t.c._load();
    await flush();
    expect(t.host.dialogs).toHaveLength(1);
  });
});
