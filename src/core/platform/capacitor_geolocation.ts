import type { PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';
import type { GeolocationPlatform, LocationAccess, PositionFix, WatchOptions } from './geolocation';
import { fixFromCoords } from './position_coords';

// The plugin rejects permission calls with this code while the phone's location is switched off.
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
// On Android the watch's "timeout" is the update interval, not a time limit
// (a watch never times out): it must stay short, or fixes stop coming.
const WATCH_INTERVAL_MS = 5_000;
// How old a cached reading may be when the last known fix is asked for.
const ANY_AGE_MS = 24 * 60 * 60 * 1000;
const LAST_KNOWN_WAIT_MS = 3000;

function accessFrom(status: PermissionStatus): LocationAccess {
  // Coarse alone is enough: the plugin serves fixes with an approximate grant too.
  const states: PermissionState[] = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'grantedWhileInUse';
  // Capacitor reports "denied" only once Android will no longer show its dialog.
  if (status.location === 'denied') return 'refusedForever';
  return 'refused';
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

export class CapacitorGeolocation implements GeolocationPlatform {
  private newest: PositionFix | null = null;

  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === LOCATION_DISABLED) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationAccess> {
    return accessFrom(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationAccess> {
    return accessFrom(await Geolocation.requestPermissions({ permissions: ['location'] }));
  }

  watch(options: WatchOptions, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void {
    let stopped = false;
    const id = Geolocation.watchPosition(
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0, timeout: WATCH_INTERVAL_MS, minimumUpdateInterval: WATCH_INTERVAL_MS },
      (position: Position | null, error?: unknown) => {
        if (stopped) return;
        if (error !== undefined && error !== null) onError(error);
        else if (position) onFix(this.remember(position));
      },
    );
    id.catch((error: unknown) => {
      if (!stopped) onError(error);
    });
    return () => {
      stopped = true;
      // The id may still be on its way; the watch is cleared as soon as it arrives.
      id.then((watchId) => Geolocation.clearWatch({ id: watchId })).catch(() => undefined);
    };
  }

  async current(options: { highAccuracy: boolean; timeoutMs: number }): Promise<PositionFix> {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 });
    return this.remember(position);
  }

  async lastKnown(): Promise<PositionFix | null> {
    if (this.newest) return this.newest;
    // The plugin has no last-known call; a request that accepts any cached reading comes closest.
    try {
      const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: LAST_KNOWN_WAIT_MS, maximumAge: ANY_AGE_MS });
      return this.remember(position);
    } catch {
      return null;
    }
  }

  private remember(position: Position): PositionFix {
    this.newest = fixFromCoords(position.coords);
    return this.newest;
  }
}
