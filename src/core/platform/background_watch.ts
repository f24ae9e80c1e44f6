import type { BackgroundGeolocationPlugin, CallbackError, Location } from '@capacitor-community/background-geolocation';
import type { BackgroundNotification, PositionFix } from './geolocation';
import { fixFromCoords } from './position_coords';

// The plugin's code for a refused permission or a switched-off location
// service. Its watcher is registered natively all the same, so it must still
// be removed.
const NOT_AUTHORIZED = 'NOT_AUTHORIZED';

/** The plugin's reading as a fix; null when it carries no usable coordinates. */
export function fixFromBackgroundLocation(location: Location | null | undefined): PositionFix | null {
  if (!location || !Number.isFinite(location.latitude) || !Number.isFinite(location.longitude)) return null;
  return fixFromCoords({
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    heading: location.bearing,
    speed: location.speed,
  });
}

export interface WatchListener {
  onFix(fix: PositionFix): void;
  onError(error: unknown): void;
}

type Stop = () => void;

/** Whether the app's activity is in front, and its changes (App.getState, appStateChange). */
export interface AppActivity {
  isActive(): Promise<boolean>;
  /** returns the unsubscribe */
  onChange(handler: (active: boolean) => void): Stop;
}

const ALWAYS_ACTIVE: AppActivity = { isActive: () => Promise.resolve(true), onChange: () => () => undefined };
type ForegroundWatch = (onFix: (fix: PositionFix) => void, onError: (error: unknown) => void) => Stop;

interface Run {
  stopped: boolean;
  /** a reading has come from the current watcher */
  located: boolean;
  /**
   * The current watcher may have been added while the app was not in front,
   * where Android 12+ refuses to start a foreground service (the plugin only
   * logs it): it is added again when the app comes back.
   */
  restartOnResume: boolean;
  /** counts the watchers of this run; a reading of an earlier one is dropped */
  generation: number;
  /** the service did not start: fixes come from the foreground watch */
  inFront: boolean;
  /** settles once addWatcher has gone to the native side (or was never sent) */
  sent: Promise<void>;
  stop: Stop;
  /** ends the run's subscription to the app's state */
  stopListening: Stop;
}

/**
 * One native watcher (a foreground service with its notification) shared by
 * every listener. It starts with the first listener and is removed when the
 * last one leaves; the removal waits for the current task to end, so a
 * listener replaced at once (cancel, then listen) keeps the service and its
 * notification instead of making them blink.
 */
export class SharedBackgroundWatch {
  private readonly listeners = new Set<WatchListener>();
  private run: Run | null = null;
  private lastRun: Run | null = null;

  constructor(
    private readonly plugin: BackgroundGeolocationPlugin,
    /** runs before each native start, e.g. to ask for the notification permission */
    private readonly beforeStart: () => Promise<unknown>,
    /** where fixes come from when the service cannot start */
    private readonly foreground: ForegroundWatch,
    private readonly activity: AppActivity = ALWAYS_ACTIVE,
  ) {}

  /**
   * Settles when the latest start's addWatcher call has gone out. The native
   * side answers calls in the order they came, so an answer to a call sent
   * after this arrives after a refusal to start the service.
   */
  get sent(): Promise<void> {
    return this.lastRun?.sent ?? Promise.resolve();
  }

  /** Whether the latest watch had to go on without the service. */
  get fellBackToFront(): boolean {
    return this.lastRun?.inFront ?? false;
  }

  listen(notification: BackgroundNotification, listener: WatchListener): Stop {
    this.listeners.add(listener);
    if (this.run === null) {
      this.run = this.start(notification);
      this.lastRun = this.run;
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.listeners.delete(listener);
      queueMicrotask(() => this.stopWhenUnused());
    };
  }

  private stopWhenUnused(): void {
    if (this.listeners.size > 0 || this.run === null) return;
    const run = this.run;
    this.run = null;
    run.stopped = true;
    run.stop();
    run.stopListening();
  }

  private start(notification: BackgroundNotification): Run {
    const run: Run = { stopped: false, located: false, restartOnResume: false, generation: 0, inFront: false, sent: Promise.resolve(), stop: () => {}, stopListening: () => {} };
    const add = (): Promise<string | null> =>
      this.activity
        .isActive()
        .catch(() => true)
        .then((active) => {
          if (run.stopped) return null;
          const generation = ++run.generation;
          run.located = false;
          run.restartOnResume = !active;
          return this.plugin.addWatcher(
            {
              backgroundTitle: notification.title,
              backgroundMessage: notification.text,
              // Location access was settled before the watch began.
              requestPermissions: false,
              stale: false,
              // Every reading comes through (about one a second, standing still
              // too): the 5 m filter is applied above, and each reading wakes the
              // page even while the WebView holds its timers back.
              distanceFilter: 0,
            },
            (location, error) => {
              if (generation === run.generation) this.deliver(run, location, error);
            },
          );
        });
    // Removing a watcher the plugin never added would find no service to remove it from.
    const remove = (watcher: Promise<string | null>) => watcher.then((watcherId) => (watcherId === null ? undefined : this.plugin.removeWatcher({ id: watcherId }))).catch(() => undefined);
    let id = this.beforeStart()
      .catch(() => undefined)
      .then(add);
    id.catch(() => this.fallBack(run));
    run.sent = id.then(
      () => undefined,
      () => undefined,
    );
    run.stopListening = this.activity.onChange((active) => {
      if (run.stopped || run.inFront) return;
      // the app left before the service said it runs: its start may have come too late
      if (!active) {
        if (!run.located) run.restartOnResume = true;
        return;
      }
      if (!run.restartOnResume) return;
      run.restartOnResume = false;
      void remove(id);
      id = id.then(add, () => null);
      id.catch(() => this.fallBack(run));
    });
    run.stop = () => void remove(id);
    return run;
  }

  private deliver(run: Run, location: Location | undefined, error: CallbackError | undefined): void {
    if (run.stopped || run.inFront) return;
    if (error) {
      // Before any reading, an error other than a refusal means the service
      // did not start (it was not bound yet); the watch goes on in front only.
      if (!run.located && error.code !== NOT_AUTHORIZED) this.fallBack(run);
      else for (const listener of [...this.listeners]) listener.onError(error);
      return;
    }
    const fix = fixFromBackgroundLocation(location);
    if (fix === null) return;
    run.located = true;
    for (const listener of [...this.listeners]) listener.onFix(fix);
  }

  private fallBack(run: Run): void {
    if (run.stopped || run.inFront) return;
    run.inFront = true;
    run.stop = this.foreground(
      (fix) => {
        if (!run.stopped) for (const listener of [...this.listeners]) listener.onFix(fix);
      },
      (failure) => {
        if (!run.stopped) for (const listener of [...this.listeners]) listener.onError(failure);
      },
    );
  }
}
