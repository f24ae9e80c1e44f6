import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserGeolocation } from './browser_geolocation';
import { BrowserUrlLauncher } from './browser_url_launcher';
import { BrowserWakeLock } from './browser_wake_lock';

describe('BrowserUrlLauncher', () => {
  const launcher = new BrowserUrlLauncher();
  let opened: unknown[][];

  beforeEach(() => {
    opened = [];
    vi.stubGlobal('window', { open: (...args: unknown[]) => opened.push(args) });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['https://www.google.com/maps/dir/?api=1&destination=40.4,49.8', true],
    ['http://example.az/', true],
    ['tel:+994501234567', true],
    ['google.navigation:q=40.4,49.8', false],
    ['not a link', false],
  ])('canOpen(%s) is %s', async (url, expected) => {
    expect(await launcher.canOpen(url)).toBe(expected);
  });

  it('opens a web link in this tab by default; an external application and the dialler in a window of their own, without opener', async () => {
    expect(await launcher.open('https://velmora.az/')).toBe(true);
    expect(await launcher.open('tel:+994501234567')).toBe(true);
    expect(await launcher.open('https://www.google.com/maps', 'externalApplication')).toBe(true);
    expect(opened).toEqual([
      ['https://velmora.az/', '_self'],
      ['tel:+994501234567', '_blank', 'noopener'],
      ['https://www.google.com/maps', '_blank', 'noopener'],
    ]);
  });

  it('does not try a link the browser cannot hand off', async () => {
    expect(await launcher.open('google.navigation:q=1.0,2.0')).toBe(false);
    expect(opened).toEqual([]);
  });
});

class FakeSentinel {
  released = false;
  async release() {
    this.released = true;
  }
}

describe('BrowserWakeLock', () => {
  let visibility: 'visible' | 'hidden';
  let onVisibility: (() => void) | null;
  let request: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    visibility = 'visible';
    onVisibility = null;
    request = vi.fn(async () => new FakeSentinel());
    vi.stubGlobal('navigator', { wakeLock: { request } });
    vi.stubGlobal('document', {
      get visibilityState() {
        return visibility;
      },
      addEventListener: (_type: string, listener: () => void) => {
        onVisibility = listener;
      },
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  async function showPageAgain(sentinel: FakeSentinel | undefined) {
    // The browser releases the lock itself while the page is hidden.
    if (sentinel) sentinel.released = true;
    visibility = 'visible';
    onVisibility?.();
    await vi.waitFor(() => undefined);
  }

  it('takes the lock once, and again when the page comes back while enabled', async () => {
    const lock = new BrowserWakeLock();
    await Promise.all([lock.enable(), lock.enable()]);
    expect(request).toHaveBeenCalledTimes(1);

    await showPageAgain(await request.mock.results[0]?.value);
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
  });

  it('lets go on disable and does not come back afterwards', async () => {
    const lock = new BrowserWakeLock();
    await lock.enable();
    const sentinel = (await request.mock.results[0]?.value) as FakeSentinel;
    await lock.disable();
    expect(sentinel.released).toBe(true);

    await showPageAgain(sentinel);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('ignores a refused request', async () => {
    request.mockRejectedValueOnce(new DOMException('not allowed', 'NotAllowedError'));
    const lock = new BrowserWakeLock();
    await expect(lock.enable()).resolves.toBeUndefined();
    await showPageAgain(undefined);
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
  });
});

describe('BrowserGeolocation', () => {
  const coords = { latitude: 40.4, longitude: 49.8, accuracy: 5, heading: null, speed: null };
  let watchFix: ((p: { coords: typeof coords }) => void) | null;

  beforeEach(() => {
    vi.useFakeTimers();
    watchFix = null;
    // like Chromium under emulation: no one-off fix while a watch runs
    vi.stubGlobal('navigator', {
      geolocation: {
        watchPosition: (ok: (p: { coords: typeof coords }) => void) => {
          watchFix = ok;
          return 1;
        },
        clearWatch: () => {
          watchFix = null;
        },
        getCurrentPosition: () => {},
      },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('answers a one-off request with the live watch fix when no fresh one comes', async () => {
    const geo = new BrowserGeolocation();
    const stop = geo.watch({ highAccuracy: true }, () => {}, () => {});
    watchFix?.({ coords });
    const answer = geo.current({ highAccuracy: true, timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(answer).resolves.toMatchObject({ latitude: 40.4, longitude: 49.8 });
    stop();
  });

  it('waits for a fresh fix when no watch runs', async () => {
    const geo = new BrowserGeolocation();
    const stop = geo.watch({ highAccuracy: true }, () => {}, () => {});
    watchFix?.({ coords });
    stop();
    let settled = false;
    void geo.current({ highAccuracy: true, timeoutMs: 10_000 }).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(settled).toBe(false);
  });
});
