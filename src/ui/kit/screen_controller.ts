import type { ScreenHost } from './screen_host';

type Listener = () => void;

/**
 * The state object of one screen. It owns the screen's timers and
 * subscriptions, knows whether the screen is still shown, and ignores every
 * state change that arrives after it was disposed, so a late network answer
 * can never touch a screen that is gone.
 */
export abstract class ScreenController<S extends object> {
  private current: S;
  private disposed = false;
  private readonly listeners = new Set<Listener>();
  private readonly cleanups = new Set<() => void>();

  protected constructor(
    protected readonly host: ScreenHost,
    initial: S,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** False once the screen has left the navigation stack. */
  get isShown(): boolean {
    return !this.disposed;
  }

  /** Runs once, when the screen is first shown. */
  start(): void {}

  /** Runs once, when the screen leaves; owned timers are already cancelled. */
  protected onDispose(): void {}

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

  /** Registers a cleanup that runs at disposal; the returned function runs it now instead. */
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

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of [...this.cleanups]) cleanup();
    this.listeners.clear();
    this.onDispose();
  }
}
