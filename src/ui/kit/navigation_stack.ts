import type { DialogOptions, DialogRender, ScreenBuilder } from './screen_host';

export interface ScreenEntry {
  readonly key: number;
  readonly build: ScreenBuilder;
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

export interface ExitPort {
  exitApp(): void;
}

type Listener = () => void;

/** The one navigation stack of the app: screens, and modal dialogs above them. */
export class NavigationStack {
  private screensNow: ScreenEntry[] = [];
  private dialogsNow: DialogEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();

  constructor(
    root: ScreenBuilder,
    private readonly history: HistoryPort | null,
    private readonly exit: ExitPort | null,
  ) {
    this.screensNow = [this.entry(root, () => {})];
  }

  get screens(): readonly ScreenEntry[] {
    return this.screensNow;
  }

  get dialogs(): readonly DialogEntry[] {
    return this.dialogsNow;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T>(build: ScreenBuilder): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.screensNow = [...this.screensNow, this.entry(build, resolve as (v: unknown) => void)];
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
    top.settle(value);
  }

  /** Replaces the given screen in place; dialogs above it stay untouched. */
  replace(key: number, build: ScreenBuilder): void {
    const index = this.screensNow.findIndex((e) => e.key === key);
    const old = this.screensNow[index];
    if (!old) return;
    const next = [...this.screensNow];
    next[index] = this.entry(build, old.settle);
    this.screensNow = next;
    this.changed();
  }

  replaceAll(build: ScreenBuilder): void {
    const oldScreens = this.screensNow;
    const oldDialogs = this.dialogsNow;
    this.screensNow = [this.entry(build, () => {})];
    this.dialogsNow = [];
    this.changed();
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
      top.settle(undefined);
      return;
    }
    if (!fromHistory) this.exit?.exitApp();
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

  private entry(build: ScreenBuilder, settle: (value: unknown) => void): ScreenEntry {
    return { key: this.nextKey++, build, settle };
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
