import type { ReactNode } from 'react';
import type { ResultOf, Route } from '../routes';

export type MessageTone = 'danger' | 'success' | 'plain';

/** Navigation as seen from one screen: pop and replace act on that screen. */
export interface Navigator {
  /** Pushes a screen; settles with the value it is popped with, or undefined (back, or a stack replaced). */
  push<R extends Route>(route: R): Promise<ResultOf<R> | undefined>;
  /** Pops this screen (when it is on top) with its result. */
  pop(value?: unknown): void;
  /** Replaces this screen; it can never be reached by back again. */
  replace(route: Route): void;
  /**
   * Makes the screen that is to replace this one ahead of time, out of sight,
   * so that a later `replace` with this same route value only has to show it.
   */
  prepareReplace(route: Route): void;
  /** Replaces the whole stack with one screen. */
  replaceAll(route: Route): void;
}

export interface DialogOptions {
  /** Whether a tap outside closes the dialog (with no answer). */
  dismissible: boolean;
}

export type DialogRender<T> = (close: (value?: T) => void) => ReactNode;

/** What a screen's controller may ask of the app around it. */
export interface ScreenHost {
  readonly navigator: Navigator;
  /** A transient message at the bottom of the screen for 4 seconds. */
  showMessage(text: string, tone: MessageTone): void;
  /** A modal dialog; settles with the value it is closed with, or undefined. */
  dialog<T>(render: DialogRender<T>, options: DialogOptions): Promise<T | undefined>;
}
