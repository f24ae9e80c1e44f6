import { ApiClient, type ApiReply, type JsonBody, type QueryParams } from '../core/api_client';
import { ChatMessage } from './models/chat_message';
import { AvailableOrder, FullOrder } from './models/order';
import { isJsonObject, ParseError, type JsonObject } from './models/parse';

export interface GpsReport {
  lat: number;
  lng: number;
  /** whole degrees */
  heading?: number;
  /** whole km/h */
  speedKmh?: number;
  /** whole metres */
  accuracyM?: number;
}

export interface SosSignal {
  lat?: number;
  lng?: number;
  message?: string;
  orderId: number;
}

/** The entries that were given, in their order. */
function given(entries: [string, number | string | undefined][]): JsonObject {
  return Object.fromEntries(entries.filter(([, value]) => value !== undefined));
}

/** "items" as a list of objects; missing or null is an empty list, anything else is unreadable. */
function itemsOf(body: JsonObject): JsonObject[] {
  const items = body.items ?? [];
  if (!Array.isArray(items)) throw new ParseError('"items" should be a list');
  return items.map((item: unknown) => {
    if (!isJsonObject(item)) throw new ParseError('an element of "items" should be an object');
    return { ...item };
  });
}

/**
 * What a poll found: the reply was the text of the earlier one again (nothing
 * was read), or the value read anew with the reply's text to compare the next
 * poll against (null when the transport does not give it).
 */
export type Polled<T> = { readonly unchanged: true } | { readonly unchanged: false; readonly value: T; readonly text: string | null };

const UNCHANGED: Polled<never> = { unchanged: true };

function okBody(reply: ApiReply): JsonObject | null {
  return isJsonObject(reply.body) && reply.body.ok === true ? reply.body : null;
}

/** With no earlier text a reply is never unchanged; `empty` only keeps this total. */
function valueOf<T>(polled: Polled<T>, empty: T): T {
  return polled.unchanged ? empty : polled.value;
}

/**
 * The driver's work on the dispatch backend. Nothing is cached and nothing is
 * rejected: every failure becomes the empty result (null, false or []).
 */
export class DriverRepository {
  private static shared: DriverRepository | null = null;

  constructor(readonly api: ApiClient = ApiClient.instance) {}

  static get instance(): DriverRepository {
    DriverRepository.shared ??= new DriverRepository();
    return DriverRepository.shared;
  }

  /** "ok" is not consulted here: the items are taken whenever they are there. */
  availableOrders(): Promise<AvailableOrder[]> {
    return this.read([], async () => {
      const { body } = await this.get('/api/v1/driver/orders-available.php', { radius_km: 20 });
      return isJsonObject(body) ? itemsOf(body).map((item) => AvailableOrder.fromJson(item)) : [];
    });
  }

  acceptOrder(orderId: number): Promise<boolean> {
    return this.yesNo('/api/v1/order-accept.php', { order_id: orderId });
  }

  async getOrder(orderId: number): Promise<FullOrder | null> {
    return valueOf(await this.pollOrder(orderId, null), null);
  }

  /** getOrder for a poll: `earlier` is the text of the reply the caller last read. */
  pollOrder(orderId: number, earlier: string | null): Promise<Polled<FullOrder | null>> {
    return this.poll(null, '/api/v1/order-get.php', { id: orderId }, earlier, (reply) => {
      const body = okBody(reply);
      if (body === null || !isJsonObject(body.order)) return null;
      const customer = isJsonObject(body.customer) ? { ...body.customer } : null;
      return FullOrder.fromJson({ ...body.order }, customer);
    });
  }

  transition(orderId: number, action: string): Promise<boolean> {
    return this.yesNo('/api/v1/order-transition.php', { order_id: orderId, action });
  }

  setStatus(status: string): Promise<boolean> {
    return this.yesNo('/api/v1/driver/status.php', { status });
  }

  /** Values go out as given: the caller rounds and leaves out what the fix lacks. */
  sendGps(report: GpsReport): Promise<boolean> {
    return this.yesNo('/api/v1/driver/gps.php', {
      lat: report.lat,
      lng: report.lng,
      ...given([
        ['heading', report.heading],
        ['speed_kmh', report.speedKmh],
        ['accuracy_m', report.accuracyM],
      ]),
    });
  }

  async messages(orderId: number): Promise<ChatMessage[]> {
    return valueOf(await this.pollMessages(orderId, null), []);
  }

  /** messages for a poll: `earlier` is the text of the reply the caller last read. */
  pollMessages(orderId: number, earlier: string | null): Promise<Polled<ChatMessage[]>> {
    return this.poll([], '/api/v1/order-messages.php', { order_id: orderId }, earlier, (reply) => {
      const body = okBody(reply);
      return body === null ? [] : itemsOf(body).map((item) => ChatMessage.fromJson(item));
    });
  }

  /** A blank text sends nothing. */
  async sendMessage(orderId: number, text: string): Promise<boolean> {
    const message = text.trim();
    if (message === '') return false;
    return this.yesNo('/api/v1/order-messages.php', { order_id: orderId, message });
  }

  /** Raw order records, for the earnings screen to read. */
  historyList(): Promise<JsonObject[]> {
    return this.read([], async () => {
      const body = okBody(await this.get('/api/v1/orders.php', { limit: 100 }));
      return body === null ? [] : itemsOf(body);
    });
  }

  sendSos(signal: SosSignal): Promise<boolean> {
    return this.yesNo('/api/v1/sos.php', {
      order_id: signal.orderId,
      ...given([
        ['lat', signal.lat],
        ['lng', signal.lng],
        ['message', signal.message],
      ]),
      severity: 'high',
    });
  }

  private get(path: string, query: QueryParams): Promise<ApiReply> {
    return this.api.client.get(path, query);
  }

  /**
   * One GET read by `read`, unless its text is `earlier` again. The caller
   * holds that text: the repository keeps nothing between calls. The same
   * text always reads to the same value, failures included.
   */
  private async poll<T>(empty: T, path: string, query: QueryParams, earlier: string | null, read: (reply: ApiReply) => T): Promise<Polled<T>> {
    try {
      const reply = await this.api.client.get(path, query, { compareText: earlier });
      if (reply.unchanged === true) return UNCHANGED;
      return { unchanged: false, value: read(reply), text: reply.text ?? null };
    } catch {
      return { unchanged: false, value: empty, text: null };
    }
  }

  /** True exactly when the reply is an object whose "ok" is the JSON value true. */
  private yesNo(path: string, body: JsonBody): Promise<boolean> {
    return this.read(false, async () => okBody(await this.api.client.post(path, body)) !== null);
  }

  private async read<T>(empty: T, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch {
      return empty;
    }
  }
}
