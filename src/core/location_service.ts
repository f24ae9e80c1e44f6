import { BackgroundNotices, type BackgroundNotice } from './background_notice';
import { withDeadline } from './deadline';
import { platform } from './platform';
import type { BackgroundNotification, LocationAccess, PositionFix } from './platform';

export type { BackgroundNotice } from './background_notice';
export type { LocationAccess, PositionFix } from './platform';

const DISTANCE_FILTER_M = 5;
const CURRENT_LIMIT_MS = 10_000;
const EARTH_RADIUS_M = 6_371_008.8;
// Shown by Android for as long as the position is tracked with the app in the background.
const TRACKING_NOTIFICATION: BackgroundNotification = { title: 'Velmora Sürücü', text: 'Onlayn — mövqeyin dispetçerə göndərilir' };
const notices = new BackgroundNotices();

/** Everything except an explicit refusal counts as access. */
export function isGranted(access: LocationAccess): boolean {
  return access !== 'refused' && access !== 'refusedForever';
}

export interface PositionSubscription {
  cancel(): void;
}

export interface PositionStream {
  /**
   * onWake hears every reading and error the platform delivers, the ones the
   * distance filter holds back too: a sign that the page runs, which comes
   * even while the WebView holds its timers back in the background.
   */
  listen(onFix: (fix: PositionFix) => void, onError?: (error: unknown) => void, onWake?: () => void): PositionSubscription;
}

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: PositionFix, b: PositionFix): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The app's only door to the phone's position. */
export class LocationService {
  /** Asks the driver only when the permission is still open; a switched-off service counts as refused. */
  static async ensurePermission(): Promise<LocationAccess> {
    const geo = platform().geolocation;
    try {
      if (!(await geo.isServiceEnabled())) return 'refused';
      const state = await geo.checkPermission();
      return state === 'refused' ? await geo.requestPermission() : state;
    } catch {
      return 'refused';
    }
  }

  /**
   * Fixes with high accuracy, each one at least 5 m from the one passed on
   * before it; on Android they keep coming in the background, under a
   * notification that says so. Call ensurePermission first.
   */
  static stream(): PositionStream {
    return {
      listen(onFix, onError, onWake) {
        let previous: PositionFix | null = null;
        let cancelled = false;
        const stop = platform().geolocation.watch(
          { highAccuracy: true, background: TRACKING_NOTIFICATION },
          (fix) => {
            if (cancelled) return;
            if (!previous || distanceMetres(previous, fix) >= DISTANCE_FILTER_M) {
              previous = fix;
              onFix(fix);
            }
            // after the fix: a tick that it wakes reports the newest position
            onWake?.();
          },
          (error) => {
            if (cancelled) return;
            onWake?.();
            onError?.(error);
          },
        );
        return {
          cancel() {
            if (cancelled) return;
            cancelled = true;
            stop();
          },
        };
      },
    };
  }

  /**
   * What the driver should hear about reports stopping in the background,
   * once the permissions asked by the latest stream are answered; each thing
   * is said once.
   */
  static async backgroundNotice(): Promise<BackgroundNotice> {
    const limits = await platform()
      .geolocation.backgroundLimits()
      .catch(() => null);
    return notices.take(limits);
  }

  /** The app's page in the phone's settings. */
  static openAppSettings(): Promise<void> {
    return platform().geolocation.openAppSettings();
  }

  /** One fresh fix within 10 s, else the last known one; null when refused or when nothing is known. */
  static async current(): Promise<PositionFix | null> {
    if (!isGranted(await LocationService.ensurePermission())) return null;
    const geo = platform().geolocation;
    try {
      // a platform that ignores its own limit must not hang us
      return await withDeadline(geo.current({ highAccuracy: true, timeoutMs: CURRENT_LIMIT_MS }), CURRENT_LIMIT_MS, () => new Error('no fix in time'));
    } catch {
      try {
        return await geo.lastKnown();
      } catch {
        return null;
      }
    }
  }
}
