import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix } from '../core/location_service';
import type { GpsReport } from '../data/driver_repository';
import { Driver } from '../data/models/driver';
import type { JsonObject } from '../data/models/parse';
import { FakeHost } from '../test_support/fake_host';
import { FakeLocation } from '../test_support/fake_location';
import { fakeServices } from '../test_support/fake_services';
import { fixLine, gpsReportOf, HomeController, statValues, vehicleLine } from './home_screen';
import type { Route } from './routes';

const fix = (over: Partial<PositionFix> = {}): PositionFix => ({
  latitude: 40.40926,
  longitude: 49.86709,
  accuracy: 6.4,
  heading: 89.5,
  speed: 2.5,
  ...over,
});

const driverJson = (status: string): JsonObject => ({ id: 7, full_name: 'Elvin Məmmədov', status, balance: 2.5 });

function setup(opts: { backend?: string | null; stored?: string | null } = {}) {
  const host = new FakeHost();
  const location = new FakeLocation();
  const statuses: string[] = [];
  const reports: GpsReport[] = [];
  const saved: JsonObject[] = [];
  const calls: string[] = [];
  const wake = { on: 0, off: 0 };
  const shownWhenAsked: (string | null)[] = [];
  let statusAnswer = true;
  let gpsDelayMs = 0;
  let backend = opts.backend === undefined ? 'offline' : opts.backend;
  let historyAsked = 0;
  const services = fakeServices({
    storage: {
      getDriver: async () => (opts.stored ? driverJson(opts.stored) : null),
      saveDriver: async (map) => void saved.push(map),
    },
    auth: {
      me: async () => {
        shownWhenAsked.push(c.state.driver?.status ?? null);
        return backend === null ? null : Driver.fromJson(driverJson(backend));
      },
      logout: async () => void calls.push('logout'),
    },
    driverApi: {
      setStatus: async (status) => {
        statuses.push(status);
        calls.push(`status:${status}`);
        return statusAnswer;
      },
      historyList: async () => {
        historyAsked += 1;
        return [];
      },
      sendGps: (report) => {
        reports.push(report);
        return new Promise((resolve) => setTimeout(() => resolve(true), gpsDelayMs));
      },
    },
    location,
    wakeLock: {
      enable: async () => void (wake.on += 1),
      disable: async () => void (wake.off += 1),
    },
  });
  const c = new HomeController(host, services);
  return {
    c,
    host,
    location,
    statuses,
    reports,
    saved,
    calls,
    wake,
    shownWhenAsked,
    refuseStatus: () => (statusAnswer = false),
    setBackend: (status: string) => (backend = status),
    historyAsked: () => historyAsked,
    slowGps: (ms: number) => (gpsDelayMs = ms),
  };
}

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('gpsReportOf', () => {
  it.each([
    ['rounds halves away from zero and converts m/s to km/h', fix(), { heading: 90, speedKmh: 9, accuracyM: 6 }],
    ['never rounds a negative half toward zero', fix({ heading: -2.5, accuracy: 4.5 }), { heading: -3, speedKmh: 9, accuracyM: 5 }],
    ['leaves out what the fix does not know', fix({ heading: NaN, speed: NaN, accuracy: Infinity }), {}],
    ['leaves out only the unknown speed', fix({ speed: NaN }), { heading: 90, accuracyM: 6 }],
  ])('%s', (_, f, rest) => {
    expect(gpsReportOf(f)).toEqual({ lat: 40.40926, lng: 49.86709, ...rest });
  });
});

describe('home texts', () => {
  const driver = (fields: JsonObject) => Driver.fromJson({ id: 7, full_name: 'Elvin', status: 'offline', ...fields });

  it.each([
    ['make, model and plate', { vehicle_make: 'Toyota', vehicle_model: 'Prius', vehicle_plate: '90-AB-123' }, 'Toyota Prius · 90-AB-123'],
    ['a plate only', { vehicle_plate: '90-AB-123' }, '· 90-AB-123'],
    ['no plate, though make and model are known', { vehicle_make: 'Toyota', vehicle_model: 'Prius' }, null],
  ])('vehicle line with %s', (_, fields, line) => {
    expect(vehicleLine(driver(fields))).toBe(line);
  });

  it.each([
    ['no driver yet', null, { balance: '0 ₼', earned: '0 ₼' }],
    ['halves rounded up', driver({ balance: 2.5, total_earned: 99.5 }), { balance: '2.50 ₼', earned: '100 ₼' }],
    ['a negative balance', driver({ balance: -3.5, total_earned: 0 }), { balance: '-3.50 ₼', earned: '0 ₼' }],
  ])('statistics with %s', (_, d, values) => {
    expect(statValues(d)).toEqual(values);
  });

  it('writes the fix with five decimals and the accuracy in whole metres', () => {
    expect(fixLine(fix({ latitude: 40.379704, longitude: 49.848596, accuracy: 9.5 }))).toBe('40.37970, 49.84860 · ±10m');
  });
});

describe('HomeController', () => {
  it('shows the stored copy before the backend answers, and keeps it when the backend gives none', async () => {
    const t = setup({ stored: 'online', backend: null });
    await t.c._load();
    expect(t.shownWhenAsked).toEqual(['online']);
    expect(t.c.state.driver?.fullName).toBe('Elvin Məmmədov');
    // only the backend's word starts the loop
    expect(t.location.listens).toBe(0);
  });

  it('sends the first report 10 s after going online, and only once a fix has come', async () => {
    const t = setup();
    await t.c._load();
    await t.c._toggleOnline();
    expect(t.statuses).toEqual(['online']);
    // loading asks the backend for the driver and nothing else
    expect(t.historyAsked()).toBe(0);
    expect(t.c.state.driver?.status).toBe('online');
    expect(t.saved.at(-1)?.status).toBe('online');
    expect(t.wake.on).toBe(1);

    await tick(10_000);
    expect(t.reports).toEqual([]);
    t.location.emit(fix());
    await tick(9_999);
    expect(t.reports).toEqual([]);
    await tick(1);
    expect(t.reports).toEqual([{ lat: 40.40926, lng: 49.86709, heading: 90, speedKmh: 9, accuracyM: 6 }]);
  });

  it('reports a driver standing still with the same fix on every tick', async () => {
    const t = setup({ backend: 'online' });
    await t.c._load();
    t.location.emit(fix());
    await tick(30_000);
    expect(t.reports).toHaveLength(3);
    expect(new Set(t.reports.map((r) => JSON.stringify(r))).size).toBe(1);
  });

  it('a reload of an online driver restarts the subscription and the timer instead of adding to them', async () => {
    const t = setup({ backend: 'online' });
    await t.c._load();
    t.location.emit(fix());
    await tick(6_000);
    await t.c._load();
    expect([t.location.listens, t.location.active]).toEqual([2, 1]);
    await tick(9_999);
    expect(t.reports).toHaveLength(0);
    await tick(1);
    await tick(30_000);
    expect(t.reports).toHaveLength(4);
  });

  it('measures the 8 s against the start of the previous report, not its answer', async () => {
    const t = setup({ backend: 'online' });
    t.slowGps(6_000);
    await t.c._load();
    t.location.emit(fix());
    await tick(20_000);
    // the second tick comes 10 s after the first report began, though only 4 s after it answered
    expect(t.reports).toHaveLength(2);
    await tick(7_999);
    void t.c._sendGpsIfFresh();
    expect(t.reports).toHaveLength(2);
    await tick(1);
    void t.c._sendGpsIfFresh();
    expect(t.reports).toHaveLength(3);
  });

  it('going offline stops everything; going online again restarts the loop and reports the old fix', async () => {
    const t = setup({ backend: 'online' });
    await t.c._load();
    t.location.emit(fix({ latitude: 40.1 }));
    await tick(10_000);
    expect(t.reports).toHaveLength(1);

    await tick(2_000);
    await t.c._toggleOnline();
    expect(t.statuses).toEqual(['offline']);
    expect([t.location.active, t.wake.off]).toEqual([0, 1]);
    await tick(30_000);
    expect(t.reports).toHaveLength(1);

    await t.c._toggleOnline();
    expect([t.location.listens, t.location.active]).toEqual([2, 1]);
    await tick(9_999);
    expect(t.reports).toHaveLength(1);
    await tick(1);
    expect(t.reports).toHaveLength(2);
    expect(t.reports[1]?.lat).toBe(40.1);
  });

  it('gives a busy driver the loop, and a refused "online" leaves the driver busy with a message', async () => {
    const t = setup({ backend: 'busy' });
    await t.c._load();
    expect(t.location.active).toBe(1);
    t.location.emit(fix());
    t.refuseStatus();
    await t.c._toggleOnline();
    expect(t.statuses).toEqual(['online']);
    // loading asks the backend for the driver and nothing else
    expect(t.historyAsked()).toBe(0);
    expect(t.host.messages).toEqual([{ text: 'Status dəyişdirilmədi (bəlkə aktiv sifariş var)', tone: 'danger' }]);
    expect(t.c.state).toMatchObject({ toggling: false, driver: { status: 'busy' } });
    await tick(10_000);
    expect(t.reports).toHaveLength(1);
  });

  it.each([
    ['going online', 'offline', 'Onlayn olmaq üçün lokasiya icazəsi ver.', []],
    ['the loop starts for an online driver', 'online', 'GPS icazəsi vacibdir. Sistem ayarlarından icazə ver.', []],
  ])('location refused when %s: a message, no loop and no status request', async (_, backend, message, statuses) => {
    const t = setup({ backend });
    t.location.access = 'refusedForever';
    await t.c._load();
    if (backend === 'offline') await t.c._toggleOnline();
    expect(t.host.messages).toEqual([{ text: message, tone: 'danger' }]);
    expect(t.statuses).toEqual(statuses);
    expect([t.location.listens, t.wake.on]).toEqual([0, 0]);
  });

  it.each([
    ['online', ['status:offline', 'logout']],
    ['busy', ['logout']],
  ])('logging out an %s driver stops the loop and sends %j', async (status, calls) => {
    const t = setup({ backend: status });
    await t.c._load();
    const done = t.c._logout();
    t.host.dialogs[0]!.close(true);
    await done;
    expect(t.calls).toEqual(calls);
    expect(t.location.active).toBe(0);
    expect(t.host.replacedAll).toEqual([{ name: 'login' }]);
  });

  it.each([false, undefined])('answering the logout question with %s leaves everything running', async (answer) => {
    const t = setup({ backend: 'online' });
    await t.c._load();
    const done = t.c._logout();
    t.host.dialogs[0]!.close(answer);
    await done;
    expect(t.calls).toEqual([]);
    expect(t.location.active).toBe(1);
    expect(t.host.replacedAll).toHaveLength(0);
  });

  it('leaves nothing running after disposal, even work that was still waiting', async () => {
    const t = setup({ backend: 'online' });
    await t.c._load();
    t.location.emit(fix());
    t.location.holding = true;
    const reload = t.c._load();
    await tick(0);
    t.c.dispose();
    t.location.hold?.('grantedWhileInUse');
    await reload;
    expect([t.location.listens, t.location.active, t.wake.off]).toEqual([1, 0, 1]);
    await tick(60_000);
    expect(t.reports).toEqual([]);
  });

  it.each<[string, number | undefined, Route[], number]>([
    ['backing out reloads nothing', undefined, [{ name: 'availableOrders' }], 1],
    ['an accepted order opens it, and leaving it reloads', 42, [{ name: 'availableOrders' }, { name: 'activeOrder', orderId: 42 }], 2],
  ])('nearby orders: %s', async (_, popped, routes, loads) => {
    const t = setup({ backend: 'online' });
    await t.c._load();
    const open = t.c._openAvailable();
    t.host.pushed[0]!.settle(popped);
    await tick(0);
    expect(t.shownWhenAsked).toHaveLength(1);
    t.host.pushed[1]?.settle();
    await open;
    expect(t.host.pushedRoutes).toEqual(routes);
    expect(t.shownWhenAsked).toHaveLength(loads);
  });

  it('opens no nearby orders unless the driver is online', async () => {
    const t = setup({ backend: 'busy' });
    await t.c._load();
    await t.c._openAvailable();
    expect(t.host.pushed).toEqual([]);
  });

  it('reloads the driver when the profile is left', async () => {
    const t = setup();
    await t.c._load();
    const open = t.c._openProfile();
    expect(t.host.pushedRoutes).toEqual([{ name: 'profile' }]);
    t.host.pushed[0]!.settle();
    await open;
    expect(t.shownWhenAsked).toHaveLength(2);
  });
});
