import type { Fault } from '../../sandbox/faults';
import type { LoggedRequest } from '../../sandbox/request_log';
import type { SeedInfo, SeedLogin } from '../../sandbox/seed';
import type { DriverRow, DriverStatus } from '../../sandbox/store/drivers';
import type { NewOrder, OrderRow, OrderStatus } from '../../sandbox/store/orders';
import type { RawReport } from '../../sandbox/store/reports';

export type { Fault, LoggedRequest, RawReport, SeedInfo, SeedLogin };

export type { OrderStatus };

/** An order to create; every field but `status` has a default (a trip near the driver, 7.50 AZN, cash). */
export type OrderSpec = Partial<Omit<NewOrder, 'status' | 'driver_id' | 'created_at' | 'completed_at'>> & {
  status: OrderStatus;
  /** Needed for assigned, accepted, arrived, in_progress and completed. */
  driver_phone?: string;
  driver_id?: number;
};

/** An order as order-get sends it (prices in manat), plus driver_id and customer_id. */
export type OrderRecord = Omit<OrderRow, 'estimated_price_qepik' | 'final_price_qepik'> & {
  estimated_price: number | null;
  final_price: number | null;
};

/** The driver record as login and me send it (amounts in manat), plus the stand-in's own approved flag. */
export type DriverRecord = Omit<DriverRow, 'password_hash' | 'approved' | 'created_at' | 'total_earned_qepik' | 'balance_qepik'> & {
  approved: boolean;
  total_earned: number;
  balance: number;
};

export interface DriverChanges {
  status?: DriverStatus;
  /** Set both, or both null to forget the position. */
  current_lat?: number | null;
  current_lng?: number | null;
  approved?: boolean;
}

export interface ChatItem {
  id: number;
  sender_type: 'driver' | 'customer' | 'operator' | 'system';
  sender_id: number | null;
  message: string;
  created_at: string;
  read_at: string | null;
}

export interface MintedSession {
  access_token: string;
  refresh_token: string;
  user: Omit<DriverRecord, 'approved' | 'location_updated_at'>;
}

/** The stand-in's test controls, as typed calls. Every call throws when the stand-in refuses it. */
export class ControlClient {
  constructor(private readonly baseUrl: string) {}

  private async call<T>(path: string, body?: unknown): Promise<T> {
    const init: RequestInit = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) };
    const res = await fetch(`${this.baseUrl}/__control/${path}`, init);
    const data = (await res.json()) as { ok?: unknown; error?: unknown } & T;
    if (data.ok !== true) throw new Error(`control ${path}: ${String(data.error ?? res.status)}`);
    return data;
  }

  /** Back to the seed: every table, the faults, the request log and pending chat replies. */
  async reset(): Promise<SeedInfo> {
    return (await this.call<{ seed: SeedInfo }>('reset', {})).seed;
  }

  async seed(): Promise<SeedInfo> {
    return (await this.call<{ seed: SeedInfo }>('seed')).seed;
  }

  /** Creates an order in any state; a driver with an active order becomes busy. Returns its id. */
  async createOrder(fields: OrderSpec): Promise<number> {
    return (await this.call<{ id: number }>('orders', fields)).id;
  }

  async order(id: number): Promise<OrderRecord> {
    return (await this.call<{ order: OrderRecord }>(`order?id=${id}`)).order;
  }

  /** What dispatch does from outside: cancel, expire, or offer an order again (pending, no driver). */
  async setOrderStatus(orderId: number, status: 'pending' | 'cancelled' | 'expired'): Promise<void> {
    await this.call('order-status', { order_id: orderId, status });
  }

  async postMessage(orderId: number, senderType: 'customer' | 'operator' | 'system', message: string): Promise<number> {
    return (await this.call<{ id: number }>('messages', { order_id: orderId, sender_type: senderType, message })).id;
  }

  /** Adds many messages, oldest first, the driver's own among them too; in batches that fit the body limit. */
  async postMessages(orderId: number, items: readonly Pick<ChatItem, 'sender_type' | 'message'>[]): Promise<void> {
    for (let from = 0; from < items.length; from += 200) {
      await this.call('messages/bulk', { order_id: orderId, items: items.slice(from, from + 200) });
    }
  }

  async messages(orderId: number): Promise<ChatItem[]> {
    return (await this.call<{ items: ChatItem[] }>(`messages?order_id=${orderId}`)).items;
  }

  /** Position reports in arrival order; `body` is the request body text as received. */
  async gpsReports(): Promise<RawReport[]> {
    return (await this.call<{ items: RawReport[] }>('gps')).items;
  }

  async sosSignals(): Promise<RawReport[]> {
    return (await this.call<{ items: RawReport[] }>('sos')).items;
  }

  /** Every request except control calls, oldest first (preflights included). */
  async requests(): Promise<LoggedRequest[]> {
    return (await this.call<{ items: LoggedRequest[] }>('requests')).items;
  }

  async clearRequests(): Promise<void> {
    await this.call('requests/clear', {});
  }

  /** One fault per path and method; setting another for the same pair replaces it. */
  async fault(fault: Fault): Promise<void> {
    await this.call('faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.call('faults/clear', {});
  }

  async driver(phone: string): Promise<DriverRecord> {
    return (await this.call<{ user: DriverRecord }>(`driver?phone=${encodeURIComponent(phone)}`)).user;
  }

  async setDriver(phone: string, changes: DriverChanges): Promise<DriverRecord> {
    return (await this.call<{ user: DriverRecord }>('driver', { phone, ...changes })).user;
  }

  /** A fresh session for an approved driver, as a login would make it. */
  async mintToken(phone: string): Promise<MintedSession> {
    return this.call<MintedSession>('token', { phone });
  }

  /** How long the customer takes to answer a driver's chat message. */
  async setReplyDelay(ms: number): Promise<void> {
    await this.call('settings', { replyDelayMs: ms });
  }
}
