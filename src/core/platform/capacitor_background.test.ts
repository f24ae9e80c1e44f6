import type { CallbackError, Location } from '@capacitor-community/background-geolocation';
import type { PositionOptions, WatchPositionCallback } from '@capacitor/geolocation';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationService } from '../location_service';
import { fixFromBackgroundLocation } from './background_watch';
import { CapacitorGeolocation } from './capacitor_geolocation';
import { FakeBackgroundPlugins, reading } from './fake_background_plugins';
import type { PositionFix } from './geolocation';
import { setPlatformForTests } from './index';

const foreground = vi.hoisted(() => ({
  watchPosition: vi.fn<(options: PositionOptions, callback: WatchPositionCallback) => Promise<string>>(),
  clearWatch: vi.fn<(options: { id: string }) => Promise<void>>(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: foreground }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const error = (message: string, code?: string): CallbackError => Object.assign(new Error(message), code === undefined ? {} : { code });

let fake: FakeBackgroundPlugins;
let geo: CapacitorGeolocation;

beforeEach(() => {
  vi.clearAllMocks();
  foreground.watchPosition.mockResolvedValue('fg1');
  foreground.clearWatch.mockResolvedValue();
  fake = new FakeBackgroundPlugins();
  geo = new CapacitorGeolocation(() => fake.plugins());
  setPlatformForTests({ geolocation: geo });
});

function listen() {
  const fixes: PositionFix[] = [];
  const errors: unknown[] = [];
  let wakes = 0;
  const sub = LocationService.stream().listen(
    (f) => fixes.push(f),
    (e) => errors.push(e),
    () => (wakes += 1),
  );
  return { sub, fixes, errors, wakes: () => wakes };
}

describe('a background reading as a fix', () => {
  const full = { latitude: 40.4093, longitude: 49.8671, accuracy: 6.5, heading: 271, speed: 12.5 };
  it.each<[string, Partial<Location>, PositionFix | null]>([
    ['all members known', { accuracy: 6.5, bearing: 271, speed: 12.5 }, full],
    ['no accuracy', { accuracy: null as unknown as number, bearing: 271, speed: 12.5 }, { ...full, accuracy: NaN }],
    ['no speed', { bearing: 271, speed: null, accuracy: 6.5 }, { ...full, speed: NaN }],
    ['no bearing', { bearing: null, speed: 12.5, accuracy: 6.5 }, { ...full, heading: NaN }],
    ['members left out altogether', { accuracy: undefined, bearing: undefined, speed: undefined }, { ...full, accuracy: NaN, heading: NaN, speed: NaN }],
    ['a standing phone: speed and bearing zero', { bearing: 0, speed: 0, accuracy: 6.5 }, { ...full, heading: 0, speed: 0 }],
    ['no latitude', { latitude: null as unknown as number }, null],
  ])('%s', (_, over, expected) => {
    expect(fixFromBackgroundLocation(reading(40.4093, 49.8671, over))).toEqual(expected);
  });
});

describe('LocationService.stream on Android', () => {
  it('starts one watcher with the notification texts once the notification permission is answered', async () => {
    listen();
    expect(fake.added).toEqual([]);
    await settle();
    expect(fake.notificationAsks).toBe(1);
    expect(fake.added).toEqual([
      {
        backgroundTitle: 'Velmora Sürücü',
        backgroundMessage: 'Onlayn — mövqeyin dispetçerə göndərilir',
        requestPermissions: false,
        stale: false,
        distanceFilter: 0,
      },
    ]);
  });

  it.each<[string, [number, number][], number[]]>([
    // about 1.1 m of latitude per 0.00001 degree
    ['a phone standing still', [[40.4, 49.8], [40.4, 49.8], [40.4, 49.8]], [0]],
    ['movements under 5 m', [[40.4, 49.8], [40.40002, 49.8], [40.40004, 49.8]], [0]],
    ['creeping past 5 m from the fix passed on', [[40.4, 49.8], [40.40003, 49.8], [40.40005, 49.8], [40.40007, 49.8]], [0, 2]],
    ['a driving car', [[40.4, 49.8], [40.4001, 49.8], [40.4002, 49.8]], [0, 1, 2]],
  ])('passes on fixes 5 m apart: %s; every reading wakes the page', async (_, path, passed) => {
    const t = listen();
    await settle();
    for (const [lat, lng] of path) fake.emit(reading(lat, lng));
    expect(t.fixes.map((f) => path.findIndex(([lat, lng]) => lat === f.latitude && lng === f.longitude))).toEqual(passed);
    expect(t.wakes()).toBe(path.length);
  });

  it('keeps one watcher across a cancel and a new listen in the same task, and removes it when the last listener leaves', async () => {
    const first = listen();
    await settle();
    first.sub.cancel();
    const second = listen();
    await settle();
    expect([fake.added.length, fake.removed]).toEqual([1, []]);
    fake.emit(reading(40.4, 49.8));
    expect([first.fixes.length, second.fixes.length]).toEqual([0, 1]);

    second.sub.cancel();
    await settle();
    expect([fake.removed, fake.running]).toEqual([['cb1'], 0]);
    // a later start is a new watcher
    listen();
    await settle();
    expect(fake.added).toHaveLength(2);
  });

  it('never starts a watcher cancelled while the notification question is open', async () => {
    let answer: (value: { display: 'granted' }) => void = () => {};
    fake.notifications.requestPermissions = () => new Promise((resolve) => (answer = resolve));
    const t = listen();
    t.sub.cancel();
    answer({ display: 'granted' });
    await settle();
    expect([fake.added, fake.removed]).toEqual([[], []]);
  });

  it('removes a watcher cancelled before its id came back', async () => {
    let release: () => void = () => {};
    const add = fake.watcher.addWatcher;
    fake.watcher.addWatcher = async (options, callback) => {
      await new Promise<void>((resolve) => (release = resolve));
      return add(options, callback);
    };
    const t = listen();
    await settle();
    t.sub.cancel();
    await settle();
    release();
    await settle();
    expect(fake.removed).toEqual(['cb1']);
  });

  it('passes a refusal on and still removes the watcher, which the plugin registers all the same', async () => {
    const t = listen();
    await settle();
    fake.fail(error('Permission denied.', 'NOT_AUTHORIZED'));
    expect(t.errors).toEqual([expect.objectContaining({ code: 'NOT_AUTHORIZED' })]);
    t.sub.cancel();
    await settle();
    expect(fake.removed).toEqual(['cb1']);
    expect(foreground.watchPosition).not.toHaveBeenCalled();
  });

  it('goes on with the in-front watch when the service is not running yet, and removes nothing from it', async () => {
    fake.startError = error('Service not running.');
    const t = listen();
    await settle();
    await settle();
    expect(foreground.watchPosition).toHaveBeenCalledTimes(1);
    const callback = foreground.watchPosition.mock.calls[0]![1];
    callback({ timestamp: 1, coords: { latitude: 40.4, longitude: 49.8, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null } });
    expect(t.fixes).toHaveLength(1);
    expect(t.errors).toEqual([]);
    expect(await geo.backgroundLimits()).toMatchObject({ serviceAvailable: false });
    t.sub.cancel();
    await settle();
    expect(fake.removed).toEqual([]);
    expect(foreground.clearWatch).toHaveBeenCalledWith({ id: 'fg1' });
  });

  it.each<[string, (f: FakeBackgroundPlugins) => Promise<void>]>([
    ['added while the app is not in front', async (f) => {
      f.active = false;
      listen();
      await settle();
    }],
    ['the app left before the first reading', async (f) => {
      listen();
      await settle();
      f.setActive(false);
    }],
  ])('adds the watcher again when the app comes back: %s', async (_, leave) => {
    await leave(fake);
    expect(fake.added).toHaveLength(1);
    fake.setActive(true);
    await settle();
    expect(fake.removed).toEqual(['cb1']);
    expect([fake.added.length, fake.running]).toEqual([2, 1]);
    // once in front with a reading, leaving again keeps the watcher
    fake.emit(reading(40.4, 49.8));
    fake.setActive(false);
    fake.setActive(true);
    await settle();
    expect(fake.added).toHaveLength(2);
  });

  it('keeps a watcher that left before its first reading and then gave one in the background: its service runs', async () => {
    listen();
    await settle();
    fake.setActive(false);
    fake.emit(reading(40.4, 49.8));
    fake.setActive(true);
    await settle();
    expect([fake.added.length, fake.removed]).toEqual([1, []]);
  });

  it('keeps a watcher that gave a reading in front across the background, and stops hearing the app once cancelled', async () => {
    const t = listen();
    await settle();
    fake.emit(reading(40.4, 49.8));
    fake.setActive(false);
    fake.setActive(true);
    await settle();
    expect([fake.added.length, fake.removed]).toEqual([1, []]);
    t.sub.cancel();
    await settle();
    fake.setActive(false);
    fake.setActive(true);
    await settle();
    expect([fake.added.length, fake.running]).toEqual([1, 0]);
  });

  it('uses the in-front watch in a build without the plugin', async () => {
    const bare = new CapacitorGeolocation(() => ({ watcher: null, notifications: null, battery: null, app: null }));
    setPlatformForTests({ geolocation: bare });
    listen();
    await settle();
    expect(foreground.watchPosition).toHaveBeenCalledTimes(1);
    expect(await bare.backgroundLimits()).toEqual({ serviceAvailable: false, notificationsRefused: false, batteryRestricted: false });
  });

  it('keeps a background fix as the last known one', async () => {
    listen();
    await settle();
    fake.emit(reading(40.41, 49.81, { speed: 3 }));
    expect(await geo.lastKnown()).toMatchObject({ latitude: 40.41, longitude: 49.81, speed: 3 });
  });
});

describe('CapacitorGeolocation.backgroundLimits', () => {
  it.each<[string, 'granted' | 'denied' | 'prompt', boolean, { notificationsRefused: boolean; batteryRestricted: boolean }]>([
    ['all allowed', 'granted', false, { notificationsRefused: false, batteryRestricted: false }],
    ['notifications refused', 'denied', false, { notificationsRefused: true, batteryRestricted: false }],
    ['the question dismissed', 'prompt', false, { notificationsRefused: true, batteryRestricted: false }],
    ['battery optimised', 'granted', true, { notificationsRefused: false, batteryRestricted: true }],
  ])('%s', async (_, display, optimised, expected) => {
    fake.notificationAnswer = display;
    fake.batteryOptimised = optimised;
    listen();
    expect(await geo.backgroundLimits()).toEqual({ serviceAvailable: true, ...expected });
  });

  it('reads a refused start asked about at once, as the work loop asks', async () => {
    // the native side answers each call as a later task, in the order the calls came
    const nativeAnswer = <T>(value: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(value()), 0));
    fake.watcher.addWatcher = (_options, callback) => {
      void nativeAnswer(() => callback(undefined, error('Service not running.')));
      return Promise.resolve('cb1');
    };
    fake.battery.isBatteryOptimizationEnabled = () => nativeAnswer(() => ({ enabled: false }));
    listen();
    expect(await geo.backgroundLimits()).toMatchObject({ serviceAvailable: false });
  });

  it('waits for the notification answer of the latest start', async () => {
    let answer: (value: { display: 'denied' }) => void = () => {};
    fake.notifications.requestPermissions = () => new Promise((resolve) => (answer = resolve));
    listen();
    let limits: unknown = null;
    void geo.backgroundLimits().then((l) => (limits = l));
    await settle();
    expect(limits).toBeNull();
    answer({ display: 'denied' });
    await settle();
    expect(limits).toMatchObject({ notificationsRefused: true });
  });

  it('opens the app settings through the plugin', async () => {
    await geo.openAppSettings();
    expect(fake.settingsOpened).toBe(1);
  });
});
