import type { MessageTone } from './screen_host';

export interface Message {
  readonly key: number;
  readonly text: string;
  readonly tone: MessageTone;
}

type Listener = () => void;

/**
 * The one transient message on screen. A new message takes the place of the
 * one shown at once: a driver must never wait behind messages that are stale.
 */
export class MessageCenter {
  private shown: Message | null = null;
  private space = 0;
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();

  get current(): Message | null {
    return this.shown;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Message | null => this.shown;

  /** How much of the screen's bottom the shown bar takes (its height and its gaps); 0 without one. */
  readonly getBarSpace = (): number => this.space;

  setBarSpace(px: number): void {
    if (px === this.space) return;
    this.space = px;
    this.changed();
  }

  show(text: string, tone: MessageTone): void {
    this.shown = { key: this.nextKey++, text, tone };
    this.changed();
  }

  /** The shown message has run its time (or was swiped away); a later one stays. */
  dismiss(key: number): void {
    if (this.shown?.key !== key) return;
    this.shown = null;
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
