import type { BackgroundGeolocationPlugin, CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import type { PermissionState } from '@capacitor/core';
import type { AppActivity } from './background_watch';
import type { BackgroundPlugins } from './capacitor_geolocation';

type WatcherCallback = (position?: Location, error?: CallbackError) => void;

/** A reading as the plugin's Java side formats it; members it cannot tell are null. */
export function reading(latitude: number, longitude: number, over: Partial<Location> = {}): Location {
  return { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, speed: null, time: 1_700_000_000_000, ...over };
}

/**
 * The background plugins as tests see them: the watcher keeps its callbacks
 * like the native side keeps its saved calls, until they are removed.
 */
export class FakeBackgroundPlugins {
  /** options of every addWatcher call, in order */
  readonly added: WatcherOptions[] = [];
  /** ids passed to removeWatcher, in order */
  readonly removed: string[] = [];
  notificationAnswer: PermissionState = 'granted';
  notificationAsks = 0;
  batteryOptimised = false;
  settingsOpened = 0;
  /** when set, addWatcher calls back with this error instead of starting */
  startError: CallbackError | null = null;
  /** whether the app is in front, as App.getState tells it */
  active = true;
  private readonly live = new Map<string, WatcherCallback>();
  private readonly stateListeners = new Set<(active: boolean) => void>();
  private nextId = 1;

  readonly watcher: BackgroundGeolocationPlugin = {
    addWatcher: async (options, callback) => {
      const id = `cb${this.nextId++}`;
      this.added.push(options);
      const error = this.startError;
      if (error) queueMicrotask(() => callback(undefined, error));
      else this.live.set(id, callback);
      return id;
    },
    removeWatcher: async ({ id }) => {
      this.removed.push(id);
      this.live.delete(id);
    },
    openSettings: async () => {
      this.settingsOpened += 1;
    },
  };

  readonly notifications = {
    requestPermissions: async () => {
      this.notificationAsks += 1;
      return { display: this.notificationAnswer };
    },
  };

  readonly battery = {
    isBatteryOptimizationEnabled: async () => ({ enabled: this.batteryOptimised }),
  };

  readonly app: AppActivity = {
    isActive: async () => this.active,
    onChange: (handler) => {
      this.stateListeners.add(handler);
      return () => this.stateListeners.delete(handler);
    },
  };

  /** appStateChange: the activity stops or starts */
  setActive(active: boolean): void {
    this.active = active;
    for (const listener of [...this.stateListeners]) listener(active);
  }

  /** watchers added and not yet removed */
  get running(): number {
    return this.live.size;
  }

  plugins(): BackgroundPlugins {
    return { watcher: this.watcher, notifications: this.notifications, battery: this.battery, app: this.app };
  }

  emit(location: Location): void {
    for (const callback of this.live.values()) callback(location);
  }

  fail(error: CallbackError): void {
    for (const callback of this.live.values()) callback(undefined, error);
  }
}
