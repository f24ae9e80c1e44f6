import type { DialogOptions, DialogRender } from './screen_host';

export interface ScreenEntry<R> {
  readonly key: number;
  /** what the screen is, as the screens module reads it */
  readonly route: R;
  readonly settle: (value: unknown) => void;
}

export interface DialogEntry {
  readonly key: number;
  readonly render: DialogRender<unknown>;
  readonly options: DialogOptions;
  readonly settle: (value: unknown) => void;
}

/**
 * Keeps the browser's history in step with the stack so that the browser's
 * back button pops the top layer. Inside the Android shell there is none.
 */
export interface HistoryPort {
  pushLayer(): void;
  /** Steps back one entry without it counting as the driver's back. */
  dropLayer(): void;
  onBack(handler: () => void): () => void;
}

/** What Back at the root does: the app goes to the back, as a launcher activity does by default. */
export interface ExitPort {
  leave(): void;
}

type Listener = () => void;

/**
 * The one navigation stack of the app: screens, and modal dialogs above them.
 * A screen is a route value; what it looks like is decided elsewhere.
 */
export class NavigationStack<R> {
  private screensNow: ScreenEntry<R>[] = [];
  private dialogsNow: DialogEntry[] = [];
  /** screens made ahead of time, by the key of the screen each will replace */
  private preparedNow: ReadonlyMap<number, ScreenEntry<R>> = new Map();
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();
  private readonly leaveHandlers = new Map<number, Set<() => void>>();

  constructor(
    root: R,
    private readonly history: HistoryPort | null,
    private readonly exit: ExitPort | null,
  ) {
    this.screensNow = [this.entry(root, () => {})];
  }

  get screens(): readonly ScreenEntry<R>[] {
    return this.screensNow;
  }

  get dialogs(): readonly DialogEntry[] {
    return this.dialogsNow;
  }

  /** Screens made ahead of time: mounted, but not in the page until they replace their screen. */
  get prepared(): ReadonlyMap<number, ScreenEntry<R>> {
    return this.preparedNow;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Runs `handler` once the screen has left the stack for good (popped,
   * replaced, or swept by replaceAll); at once when it has already left.
   */
  whenLeft(key: number, handler: () => void): () => void {
    if (!this.screensNow.some((e) => e.key === key) && ![...this.preparedNow.values()].some((e) => e.key === key)) {
      handler();
      return () => {};
    }
    let handlers = this.leaveHandlers.get(key);
    if (!handlers) {
      handlers = new Set();
      this.leaveHandlers.set(key, handlers);
    }
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  push<T>(route: R): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.screensNow = [...this.screensNow, this.entry(route, resolve as (v: unknown) => void)];
      this.history?.pushLayer();
      this.changed();
    });
  }

  /** Pops the given screen with a value, when it is the top one. */
  pop(key: number, value?: unknown): void {
    const top = this.screensNow[this.screensNow.length - 1];
    if (!top || top.key !== key || this.screensNow.length < 2) return;
    this.screensNow = this.screensNow.slice(0, -1);
    this.history?.dropLayer();
    this.changed();
    this.left([top]);
    top.settle(value);
  }

  /**
   * Makes the screen that is to replace the given one ahead of time, so that
   * the replacement itself only puts it in the page. A later `replace` with
   * this same route value shows it; one with another route drops it.
   */
  prepareReplace(key: number, route: R): void {
    if (!this.screensNow.some((e) => e.key === key) || this.preparedNow.get(key)?.route === route) return;
    const dropped = this.takePrepared(key);
    this.preparedNow = new Map(this.preparedNow).set(key, this.entry(route, () => {}));
    this.changed();
    this.left(dropped);
  }

  /** Replaces the given screen in place; dialogs above it stay untouched. */
  replace(key: number, route: R): void {
    const index = this.screensNow.findIndex((e) => e.key === key);
    const old = this.screensNow[index];
    if (!old) return;
    const ready = this.takePrepared(key)[0];
    const reuse = ready?.route === route ? ready : undefined;
    const next = [...this.screensNow];
    next[index] = reuse ? { key: reuse.key, route, settle: old.settle } : this.entry(route, old.settle);
    this.screensNow = next;
    this.changed();
    this.left(ready && !reuse ? [old, ready] : [old]);
  }

  replaceAll(route: R): void {
    const oldScreens = this.screensNow;
    const oldDialogs = this.dialogsNow;
    this.screensNow = [this.entry(route, () => {})];
    this.dialogsNow = [];
    this.changed();
    this.left(oldScreens);
    for (const d of oldDialogs) d.settle(undefined);
    for (const s of oldScreens) s.settle(undefined);
  }

  openDialog<T>(render: DialogRender<T>, options: DialogOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.nextKey++;
      this.dialogsNow = [
        ...this.dialogsNow,
        { key, render: render as DialogRender<unknown>, options, settle: resolve as (v: unknown) => void },
      ];
      this.history?.pushLayer();
      this.changed();
    });
  }

  closeDialog(key: number, value?: unknown): void {
    this.removeDialog(key, value, true);
  }

  /** The driver's back: closes the top dialog, else pops the top screen, else leaves. */
  back(): void {
    this.handleBack(false);
  }

  private handleBack(fromHistory: boolean): void {
    const dialog = this.dialogsNow[this.dialogsNow.length - 1];
    if (dialog) {
      this.removeDialog(dialog.key, undefined, !fromHistory);
      return;
    }
    const top = this.screensNow[this.screensNow.length - 1];
    if (top && this.screensNow.length > 1) {
      this.screensNow = this.screensNow.slice(0, -1);
      if (!fromHistory) this.history?.dropLayer();
      this.changed();
      this.left([top]);
      top.settle(undefined);
      return;
    }
    if (!fromHistory) this.exit?.leave();
  }

  /** Connects the browser's back; returns the disconnect. */
  attach(): () => void {
    return this.history?.onBack(() => this.handleBack(true)) ?? (() => {});
  }

  private removeDialog(key: number, value: unknown, dropHistory: boolean): void {
    const dialog = this.dialogsNow.find((d) => d.key === key);
    if (!dialog) return;
    this.dialogsNow = this.dialogsNow.filter((d) => d.key !== key);
    if (dropHistory) this.history?.dropLayer();
    this.changed();
    dialog.settle(value);
  }

  private entry(route: R, settle: (value: unknown) => void): ScreenEntry<R> {
    return { key: this.nextKey++, route, settle };
  }

  /** Takes the screen prepared for `key` out of the prepared ones; its leaving is the caller's to announce. */
  private takePrepared(key: number): ScreenEntry<R>[] {
    const entry = this.preparedNow.get(key);
    if (!entry) return [];
    const rest = new Map(this.preparedNow);
    rest.delete(key);
    this.preparedNow = rest;
    return [entry];
  }

  /** Runs the leave handlers of screens gone for good, and of the screens prepared to replace them. */
  private left(entries: readonly ScreenEntry<R>[]): void {
    const gone = [...entries];
    for (const entry of entries) gone.push(...this.takePrepared(entry.key));
    if (gone.length > entries.length) this.changed();
    for (const entry of gone) {
      const handlers = this.leaveHandlers.get(entry.key);
      this.leaveHandlers.delete(entry.key);
      for (const handler of handlers ?? []) handler();
    }
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The browser's History API as a HistoryPort. history.back() lands later, in a
 * popstate event; a push made before that would be undone by it, so pushes
 * wait until every pending back has landed.
 */
export function browserHistory(win: Window): HistoryPort {
  let pendingBacks = 0;
  let queuedPushes = 0;
  const pushNow = () => win.history.pushState({ velmoraLayer: true }, '');
  return {
    pushLayer() {
      if (pendingBacks > 0) {
        queuedPushes += 1;
      } else {
        pushNow();
      }
    },
    dropLayer() {
      if (queuedPushes > 0) {
        queuedPushes -= 1;
        return;
      }
      pendingBacks += 1;
      win.history.back();
    },
    onBack(handler) {
      const listener = () => {
        if (pendingBacks > 0) {
          pendingBacks -= 1;
          if (pendingBacks === 0) {
            for (; queuedPushes > 0; queuedPushes -= 1) pushNow();
          }
          return;
        }
        handler();
      };
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}
