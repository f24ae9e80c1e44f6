import type { BackgroundLimits, GeolocationPlatform, LocationAccess, PositionFix, WatchOptions } from './geolocation';
import { fixFromCoords } from './position_coords';

// GeolocationPositionError.PERMISSION_DENIED; the class itself is missing outside browsers.
const PERMISSION_DENIED = 1;
// Counted by the browser only after the prompt has been answered.
const REQUEST_WAIT_MS = 10_000;
// While a watch runs, Chromium may hold back a fresh one-off fix until the
// position changes; the watch's newest fix then stands in after this wait.
const LIVE_WATCH_GRACE_MS = 1_500;

type PromptState = 'granted' | 'denied' | 'prompt';

function isPermissionDenied(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === PERMISSION_DENIED;
}

async function promptState(): Promise<PromptState | null> {
  if (typeof navigator.permissions?.query !== 'function') return null;
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

/** Location through navigator.geolocation; the browser shows its own prompt on the first request. */
export class BrowserGeolocation implements GeolocationPlatform {
  private newest: PositionFix | null = null;
  private liveWatches = 0;

  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationAccess> {
    switch (await promptState()) {
      case 'granted':
        return 'grantedWhileInUse';
      case 'denied':
        return 'refusedForever';
      case 'prompt':
        return 'refused';
      default:
        return 'undetermined';
    }
  }

  async requestPermission(): Promise<LocationAccess> {
    try {
      await this.position({ enableHighAccuracy: false, timeout: REQUEST_WAIT_MS, maximumAge: Infinity });
      return 'grantedWhileInUse';
    } catch (error) {
      // Any other failure (no signal, time-out) comes after the prompt was accepted.
      if (!isPermissionDenied(error)) return 'grantedWhileInUse';
      return (await promptState()) === 'denied' ? 'refusedForever' : 'refused';
    }
  }

  watch(options: WatchOptions, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void {
    const id = navigator.geolocation.watchPosition(
      (position) => onFix(this.remember(position)),
      (error) => onError(error),
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    this.liveWatches += 1;
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.liveWatches -= 1;
      navigator.geolocation.clearWatch(id);
    };
  }

  current(options: { highAccuracy: boolean; timeoutMs: number }): Promise<PositionFix> {
    const fresh = this.position({ enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 });
    const tracked = this.newest;
    if (this.liveWatches === 0 || !tracked) return fresh;
    fresh.catch(() => {});
    const standIn = new Promise<PositionFix>((resolve) => setTimeout(() => resolve(this.newest ?? tracked), LIVE_WATCH_GRACE_MS));
    return Promise.race([fresh, standIn]);
  }

  async lastKnown(): Promise<PositionFix | null> {
    if (this.newest) return this.newest;
    try {
      // A zero wait with any age answers from the browser's cache or fails at once.
      return await this.position({ enableHighAccuracy: false, timeout: 0, maximumAge: Infinity });
    } catch {
      return null;
    }
  }

  // A page has no background of its own: a watch simply runs while the page does.
  async backgroundLimits(): Promise<BackgroundLimits | null> {
    return null;
  }

  async openAppSettings(): Promise<void> {}

  private position(options: PositionOptions): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition((position) => resolve(this.remember(position)), reject, options);
    });
  }

  private remember(position: GeolocationPosition): PositionFix {
    this.newest = fixFromCoords(position.coords);
    return this.newest;
  }
}
