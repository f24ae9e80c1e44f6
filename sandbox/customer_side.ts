import type { Db } from './db';
import { insertMessage, markReadBy } from './store/messages';
import { orderById } from './store/orders';

export const CUSTOMER_REPLY = 'Yaxşı, gözləyirəm';

/** Plays the customer in the chat: reads the driver's message and answers after a while. */
export class CustomerSide {
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly db: Db,
    public replyDelayMs: number,
  ) {}

  driverWrote(orderId: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.reply(orderId);
    }, this.replyDelayMs);
    this.timers.add(timer);
  }

  /** Drops every answer not yet given (reset, shutdown). */
  cancelAll(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private reply(orderId: number): void {
    if (!this.db.open) return;
    const order = orderById(this.db, orderId);
    if (!order) return;
    this.db.transaction(() => {
      markReadBy(this.db, orderId, 'customer');
      insertMessage(this.db, orderId, 'customer', order.customer_id, CUSTOMER_REPLY);
    })();
  }
}
