import type { PermissionStatus, PositionOptions, WatchPositionCallback } from '@capacitor/geolocation';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorGeolocation } from './capacitor_geolocation';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn<() => Promise<PermissionStatus>>(),
  requestPermissions: vi.fn<() => Promise<PermissionStatus>>(),
  watchPosition: vi.fn<(options: PositionOptions, callback: WatchPositionCallback) => Promise<string>>(),
  clearWatch: vi.fn<(options: { id: string }) => Promise<void>>(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const status = (location: PermissionStatus['location'], coarseLocation: PermissionStatus['coarseLocation'] = location): PermissionStatus => ({ location, coarseLocation });

beforeEach(() => {
  vi.clearAllMocks();
  plugin.watchPosition.mockResolvedValue('w1');
  plugin.clearWatch.mockResolvedValue();
});

describe('CapacitorGeolocation permissions', () => {
  it.each<[string, PermissionStatus, string]>([
    ['precise grant', status('granted'), 'grantedWhileInUse'],
    ['approximate grant only', status('denied', 'granted'), 'grantedWhileInUse'],
    ['never asked', status('prompt'), 'refused'],
    ['refused once, may ask again', status('prompt-with-rationale'), 'refused'],
    ['never ask again', status('denied'), 'refusedForever'],
  ])('%s reads as %s', async (_, answer, access) => {
    plugin.checkPermissions.mockResolvedValue(answer);
    plugin.requestPermissions.mockResolvedValue(answer);
    const geo = new CapacitorGeolocation();
    expect(await geo.checkPermission()).toBe(access);
    expect(await geo.requestPermission()).toBe(access);
  });

  it('a switched-off location service is reported as off, other failures are not hidden', async () => {
    const geo = new CapacitorGeolocation();
    plugin.checkPermissions.mockRejectedValueOnce(Object.assign(new Error('off'), { code: 'OS-PLUG-GLOC-0007' }));
    expect(await geo.isServiceEnabled()).toBe(false);
    plugin.checkPermissions.mockResolvedValueOnce(status('prompt'));
    expect(await geo.isServiceEnabled()).toBe(true);
    plugin.checkPermissions.mockRejectedValueOnce(new Error('bridge gone'));
    await expect(geo.isServiceEnabled()).rejects.toThrow('bridge gone');
  });
});

// what Android leaves out of a fix without compass or course (JSObject drops null members)
const NO_HEADINGS = { altitude: null, altitudeAccuracy: undefined, magneticHeading: undefined, trueHeading: undefined, headingAccuracy: undefined, course: undefined };

describe('CapacitorGeolocation.watch', () => {
  it('asks Android for regular updates: the plugin reads a watch\'s interval, else its timeout, as its update interval', () => {
    new CapacitorGeolocation().watch({ highAccuracy: true }, () => {}, () => {});
    const [options] = plugin.watchPosition.mock.calls[0]!;
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    for (const interval of [options.interval, options.timeout]) expect(interval).toBeLessThanOrEqual(10_000);
    expect(options.minimumUpdateInterval).toBeLessThanOrEqual(options.interval!);
  });

  it('passes fixes and errors on until stopped, then clears the watch', async () => {
    const fixes: unknown[] = [];
    const errors: unknown[] = [];
    const stop = new CapacitorGeolocation().watch({ highAccuracy: true }, (f) => fixes.push(f), (e) => errors.push(e));
    const callback = plugin.watchPosition.mock.calls[0]![1];
    // 8.2+: heading is the compass's when the phone has one; course is where the car goes
    callback({ timestamp: 1, coords: { ...NO_HEADINGS, latitude: 40.4, longitude: 49.8, accuracy: 5, speed: null, heading: 90, trueHeading: 90, course: 180 } });
    callback({ timestamp: 2, coords: { ...NO_HEADINGS, latitude: 40.5, longitude: 49.9, accuracy: 5, speed: 3, heading: 45 } });
    callback(null, { code: 'OS-PLUG-GLOC-0002' });
    stop();
    callback({ timestamp: 3, coords: { ...NO_HEADINGS, latitude: 0, longitude: 0, accuracy: 5, speed: null, heading: null } });
    await vi.waitFor(() => expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'w1' }));
    expect(fixes).toEqual([
      { latitude: 40.4, longitude: 49.8, accuracy: 5, heading: 180, speed: NaN },
      { latitude: 40.5, longitude: 49.9, accuracy: 5, heading: 45, speed: 3 },
    ]);
    expect(errors).toEqual([{ code: 'OS-PLUG-GLOC-0002' }]);
  });
});
