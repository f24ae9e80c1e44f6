import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isGranted, LocationService } from './location_service';
import { setPlatformForTests, type GeolocationPlatform, type LocationAccess, type PositionFix } from './platform';

function fix(latitude: number, longitude: number): PositionFix {
  return { latitude, longitude, accuracy: 5, heading: NaN, speed: NaN };
}

class FakeGeolocation implements GeolocationPlatform {
  enabled = true;
  permission: LocationAccess = 'grantedWhileInUse';
  answer: LocationAccess = 'grantedWhileInUse';
  requests = 0;
  fresh: () => Promise<PositionFix> = () => Promise.resolve(fix(40.4, 49.8));
  last: () => Promise<PositionFix | null> = () => Promise.resolve(fix(1, 2));
  emit: ((fix: PositionFix) => void) | null = null;
  fail: ((error: unknown) => void) | null = null;
  stopped = 0;

  async isServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests += 1;
    return this.answer;
  }
  watch(_options: { highAccuracy: boolean }, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void) {
    this.emit = onFix;
    this.fail = onError;
    return () => {
      this.stopped += 1;
    };
  }
  current() {
    return this.fresh();
  }
  lastKnown() {
    return this.last();
  }
  async backgroundLimits() {
    return null;
  }
  async openAppSettings() {}
}

let geo: FakeGeolocation;

beforeEach(() => {
  geo = new FakeGeolocation();
  setPlatformForTests({ geolocation: geo });
});
afterEach(() => vi.useRealTimers());

describe('LocationService.ensurePermission', () => {
  it('says refused without asking when the service is off', async () => {
    geo.enabled = false;
    geo.permission = 'refused';
    expect(await LocationService.ensurePermission()).toBe('refused');
    expect(geo.requests).toBe(0);
  });

  it.each<LocationAccess>(['refusedForever', 'grantedWhileInUse', 'grantedAlways', 'undetermined'])('returns the checked state %s without asking', async (state) => {
    geo.permission = state;
    expect(await LocationService.ensurePermission()).toBe(state);
    expect(geo.requests).toBe(0);
  });

  it.each<LocationAccess>(['grantedWhileInUse', 'refused', 'refusedForever'])('asks once when still open and returns the answer %s', async (answer) => {
    geo.permission = 'refused';
    geo.answer = answer;
    expect(await LocationService.ensurePermission()).toBe(answer);
    expect(geo.requests).toBe(1);
  });

  it('counts a failing platform as refused', async () => {
    geo.checkPermission = () => Promise.reject(new Error('plugin gone'));
    expect(await LocationService.ensurePermission()).toBe('refused');
  });
});

describe('isGranted', () => {
  it.each<[LocationAccess, boolean]>([
    ['refused', false],
    ['refusedForever', false],
    ['grantedWhileInUse', true],
    ['grantedAlways', true],
    ['undetermined', true],
  ])('%s gives %s', (access, granted) => expect(isGranted(access)).toBe(granted));
});

describe('LocationService.current', () => {
  it('returns a fresh fix', async () => {
    expect(await LocationService.current()).toEqual(fix(40.4, 49.8));
  });

  it('returns null when refused forever, without asking for a position', async () => {
    geo.permission = 'refusedForever';
    geo.fresh = vi.fn(geo.fresh);
    expect(await LocationService.current()).toBeNull();
    expect(geo.fresh).not.toHaveBeenCalled();
  });

  it('falls back to the last known fix when the fresh one fails', async () => {
    geo.fresh = () => Promise.reject(new Error('timeout'));
    expect(await LocationService.current()).toEqual(fix(1, 2));
  });

  it('falls back after 10 s when the platform never answers', async () => {
    vi.useFakeTimers();
    geo.fresh = () => new Promise<PositionFix>(() => undefined);
    const result = LocationService.current();
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(fix(1, 2));
  });

  it.each([
    ['nothing is known', () => Promise.resolve(null)],
    ['the last known fix fails too', () => Promise.reject(new Error('no provider'))],
  ])('returns null when %s', async (_case, last) => {
    geo.fresh = () => Promise.reject(new Error('timeout'));
    geo.last = last;
    expect(await LocationService.current()).toBeNull();
  });
});

describe('LocationService.stream', () => {
  // 0.00001 degrees of latitude is about 1.11 m.
  const north = (metres: number) => fix(40.4 + metres / 111_195, 49.8);

  it('passes a fix on only after 5 m from the previously passed one', () => {
    const seen: PositionFix[] = [];
    LocationService.stream().listen((f) => seen.push(f));

    [north(0), north(1), north(3), north(4.9), north(5.2), north(9), north(10.3)].forEach((f) => geo.emit?.(f));

    expect(seen).toEqual([north(0), north(5.2), north(10.3)]);
  });

  it('measures east-west movement along the great circle', () => {
    const seen: PositionFix[] = [];
    LocationService.stream().listen((f) => seen.push(f));
    // At 60° north a degree of longitude is half as long: 0.00007° is about 3.9 m there, not 7.8 m.
    geo.emit?.(fix(60, 10));
    geo.emit?.(fix(60, 10.00007));
    expect(seen).toHaveLength(1);
  });

  it('hands errors on and stops delivering once cancelled', () => {
    const seen: PositionFix[] = [];
    const errors: unknown[] = [];
    const subscription = LocationService.stream().listen((f) => seen.push(f), (e) => errors.push(e));
    geo.fail?.('service off');
    subscription.cancel();
    subscription.cancel();
    geo.emit?.(north(0));
    geo.fail?.('late');

    expect(errors).toEqual(['service off']);
    expect(seen).toEqual([]);
    expect(geo.stopped).toBe(1);
  });
});
