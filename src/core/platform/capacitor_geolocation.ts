import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { SharedBackgroundWatch, type AppActivity } from './background_watch';
import type { BackgroundLimits, GeolocationPlatform, LocationAccess, PositionFix, WatchOptions } from './geolocation';
import { fixFromCoords } from './position_coords';

// The package ships its native side and types only; the proxy is ours.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

// The plugin rejects permission calls with this code while the phone's location is switched off.
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
// The watch's update interval on Android. The plugin takes a watch's "timeout" as its
// interval unless "interval" is given (and since 8.x bounds the wait with it too): both short.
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

/** The native plugins that keep fixes coming in the background; null where the build lacks one. */
export interface BackgroundPlugins {
  watcher: BackgroundGeolocationPlugin | null;
  notifications: { requestPermissions(): Promise<{ display: PermissionState }> } | null;
  battery: { isBatteryOptimizationEnabled(): Promise<{ enabled: boolean }> } | null;
  /** the app's activity; null: taken as always in front */
  app: AppActivity | null;
}

const APP_ACTIVITY: AppActivity = {
  isActive: async () => (await App.getState()).isActive,
  onChange(handler) {
    const handle = App.addListener('appStateChange', (state) => handler(state.isActive));
    return () => {
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};

function installedBackgroundPlugins(): BackgroundPlugins {
  const has = (name: string) => Capacitor.isPluginAvailable(name);
  return {
    watcher: has('BackgroundGeolocation') ? BackgroundGeolocation : null,
    notifications: has('LocalNotifications') ? LocalNotifications : null,
    battery: has('BatteryOptimization') ? BatteryOptimization : null,
    app: has('App') ? APP_ACTIVITY : null,
  };
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

export class CapacitorGeolocation implements GeolocationPlatform {
  private newest: PositionFix | null = null;
  private plugins: BackgroundPlugins | null = null;
  private backgroundWatch: SharedBackgroundWatch | null = null;
  /** the answer to the notification permission asked by the latest background start */
  private notificationsAnswer: Promise<boolean> | null = null;

  /** Plugins are looked up on first use: constructors touch no globals. */
  constructor(private readonly findPlugins: () => BackgroundPlugins = installedBackgroundPlugins) {}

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

  /**
   * With a notification asked for, fixes come from the background plugin's
   * foreground service, which keeps them coming while another app is in front
   * or the screen is off; otherwise, or when the build lacks that plugin, from
   * the in-front watch.
   */
  watch(options: WatchOptions, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void {
    const background = options.background === undefined ? null : this.sharedBackgroundWatch();
    if (options.background === undefined || background === null) return this.foregroundWatch(options, onFix, onError);
    return background.listen(options.background, { onFix: (fix) => onFix(this.keep(fix)), onError });
  }

  async backgroundLimits(): Promise<BackgroundLimits> {
    const plugins = this.installed();
    const notificationsGranted = await (this.notificationsAnswer ?? Promise.resolve(true));
    // Asked only after addWatcher went out, the battery plugin answers after a
    // refusal to start the service has come back and been read.
    await this.backgroundWatch?.sent;
    const batteryRestricted = plugins.battery === null ? false : await plugins.battery.isBatteryOptimizationEnabled().then((r) => r.enabled === true, () => false);
    return {
      serviceAvailable: plugins.watcher !== null && !(this.backgroundWatch?.fellBackToFront ?? false),
      notificationsRefused: !notificationsGranted,
      batteryRestricted,
    };
  }

  async openAppSettings(): Promise<void> {
    await this.installed().watcher?.openSettings();
  }

  private installed(): BackgroundPlugins {
    this.plugins ??= this.findPlugins();
    return this.plugins;
  }

  private sharedBackgroundWatch(): SharedBackgroundWatch | null {
    const { watcher, app } = this.installed();
    if (watcher === null) return null;
    this.backgroundWatch ??= new SharedBackgroundWatch(
      watcher,
      () => (this.notificationsAnswer = this.askForNotifications()),
      (onFix, onError) => this.foregroundWatch({ highAccuracy: true }, onFix, onError),
      app ?? undefined,
    );
    return this.backgroundWatch;
  }

  /**
   * Android 13 and later show the service's notification only with this
   * permission; the plugin does not ask for it. Without it the service still
   * runs, but the driver cannot see it and some phones stop such apps sooner.
   */
  private async askForNotifications(): Promise<boolean> {
    const { notifications } = this.installed();
    if (notifications === null) return true;
    try {
      return (await notifications.requestPermissions()).display === 'granted';
    } catch {
      return true;
    }
  }

  private foregroundWatch(options: WatchOptions, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void {
    let stopped = false;
    const id = Geolocation.watchPosition(
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0, timeout: WATCH_INTERVAL_MS, interval: WATCH_INTERVAL_MS, minimumUpdateInterval: WATCH_INTERVAL_MS },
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
    return this.keep(fixFromCoords(position.coords));
  }

  private keep(fix: PositionFix): PositionFix {
    this.newest = fix;
    return fix;
  }
}
