import type { Services } from '../services';
import type { ScreenHost } from './screen_host';

type Listener = () => void;

/**
 * The state object of one screen. It owns the screen's timers and
 * subscriptions and knows whether the screen is still shown.
 *
 * `start` and `stop` may alternate any number of times (React runs effects
 * twice under StrictMode, and may hide and show a screen again): `stop`
 * cancels everything owned and makes the answers of waits begun before it
 * drop. Only `dispose`, when the screen leaves the navigation stack, is final.
 */
export abstract class ScreenController<S extends object> {
  private current: S;
  private disposed = false;
  private running = false;
  private stopped = false;
  /** grows at every stop: work begun in an earlier generation drops its answer */
  private generation = 0;
  private readonly listeners = new Set<Listener>();
  private readonly cleanups = new Set<() => void>();

  protected constructor(
    protected readonly host: ScreenHost,
    protected readonly services: Services,
    initial: S,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** False once the screen has been stopped or has left the navigation stack. */
  get isShown(): boolean {
    return !this.disposed && !this.stopped;
  }

  /** Shows the screen: runs `onStart`. Again after a `stop`; never after `dispose`. */
  start(): void {
    if (this.disposed || this.running) return;
    this.running = true;
    this.stopped = false;
    this.onStart();
  }

  /** Cancels what the screen owns; answers to waits begun before now are dropped. */
  stop(): void {
    if (this.stopped) return;
    this.generation += 1;
    this.stopped = true;
    this.running = false;
    for (const cleanup of [...this.cleanups]) cleanup();
    this.onStop();
  }

  /** The screen has left the navigation stack: stopped for good, and state no longer changes. */
  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  /** Loads and starts the screen's work; may run again after a stop. */
  protected onStart(): void {}

  /** Ends work that is not an owned timer or cleanup; owned ones are already cancelled. */
  protected onStop(): void {}

  /**
   * A check for work begun now: true while the screen stays shown, false
   * once it has been stopped since (even when it was started again).
   */
  protected shownNow(): () => boolean {
    const generation = this.generation;
    return () => this.isShown && this.generation === generation;
  }

  protected setState(patch: Partial<S>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** A periodic timer that ends with the screen; the returned function ends it earlier. */
  protected every(ms: number, tick: () => void): () => void {
    const id = setInterval(tick, ms);
    return this.own(() => clearInterval(id));
  }

  /** A one-shot timer that ends with the screen. */
  protected after(ms: number, run: () => void): () => void {
    let cancel: () => void = () => {};
    const id = setTimeout(() => {
      cancel();
      run();
    }, ms);
    cancel = this.own(() => clearTimeout(id));
    return cancel;
  }

  /** Registers a cleanup that runs at the next stop; the returned function runs it now instead. */
  protected own(cleanup: () => void): () => void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.cleanups.delete(once);
      cleanup();
    };
    if (this.disposed) {
      once();
    } else {
      this.cleanups.add(once);
    }
    return once;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.current;
}
