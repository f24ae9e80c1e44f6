import type { MessageTone } from './screen_host';

export interface Message {
  readonly key: number;
  readonly text: string;
  readonly tone: MessageTone;
}

type Listener = () => void;

/** Transient messages, shown one after another like a message bar queue. */
export class MessageCenter {
  private queue: Message[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();

  get current(): Message | null {
    return this.queue[0] ?? null;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Message | null => this.current;

  show(text: string, tone: MessageTone): void {
    this.queue = [...this.queue, { key: this.nextKey++, text, tone }];
    this.changed();
  }

  /** The shown message has run its time (or was swiped away). */
  dismiss(key: number): void {
    if (this.queue[0]?.key !== key) return;
    this.queue = this.queue.slice(1);
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
