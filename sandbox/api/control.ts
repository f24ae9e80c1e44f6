import { bodyId, bodyObject, isFiniteNumber, json, ok, queryId, refuse, type Reply } from '../http';
import { checkFault, FaultError, type Fault } from '../faults';
import { DEMO_POSITION, seed } from '../seed';
import type { Handler, RouteTable, StandInState } from '../state';
import { customerById } from '../store/customers';
import {
  driverById,
  driverByPhone,
  driverJson,
  setDriverApproved,
  setDriverPosition,
  setDriverStatus,
  type DriverRow,
} from '../store/drivers';
import { insertMessage, messageJson, messagesOf, type SenderType } from '../store/messages';
import {
  ACTIVE_STATUSES,
  DISPATCH_STATUSES,
  dispatchOrderStatus,
  hasActiveOrder,
  insertOrder,
  isOrderStatus,
  orderById,
  orderJson,
  ordersOf,
  syncDriverStatus,
  type DispatchStatus,
  type NewOrder,
} from '../store/orders';
import { nextMadeTrip } from '../made_trips';
import { gpsReports, sosSignals } from '../store/reports';
import { createSession } from '../store/sessions';

const bad = (error: string): Error => refuse(400, error);
const missing = (error: string): Error => refuse(404, error);

/** A driver named by "driver_phone", "driver_id" or "phone" / "id". */
function driverOf(state: StandInState, body: Record<string, unknown>, prefix: '' | 'driver_'): DriverRow | null {
  const phone = body[`${prefix}phone`];
  const id = body[`${prefix}id`];
  if (phone === undefined && id === undefined) return null;
  const driver =
    typeof phone === 'string' ? driverByPhone(state.db, phone) : bodyId(id) !== null ? driverById(state.db, id as number) : null;
  if (!driver) throw missing('no such driver');
  return driver;
}

function requireDriverOf(state: StandInState, body: Record<string, unknown>): DriverRow {
  const driver = driverOf(state, body, '');
  if (!driver) throw bad('name the driver by "phone" or "id"');
  return driver;
}

function numberOrNull(body: Record<string, unknown>, key: string, fallback: number | null): number | null {
  if (!(key in body)) return fallback;
  const v = body[key];
  if (v === null) return null;
  if (!isFiniteNumber(v)) throw bad(`${key} must be a number or null`);
  return v;
}

function textOrNull(body: Record<string, unknown>, key: string, fallback: string | null): string | null {
  if (!(key in body)) return fallback;
  const v = body[key];
  if (v === null) return null;
  if (typeof v !== 'string') throw bad(`${key} must be text or null`);
  return v;
}

const createOrder: Handler = (ctx, state) => {
  const body = bodyObject(ctx);
  const status = body.status ?? 'pending';
  if (!isOrderStatus(status)) throw bad('unknown status');
  const driver = driverOf(state, body, 'driver_');
  const needsDriver = !['pending', 'cancelled', 'expired'].includes(status);
  if (needsDriver && !driver) throw bad(`an order in "${status}" needs "driver_phone" or "driver_id"`);
  const active = ACTIVE_STATUSES.includes(status);
  if (active && driver && hasActiveOrder(state.db, driver.id)) throw refuse(409, 'the driver already has an active order');
  const customerId = body.customer_id === undefined ? (state.seedInfo.customers[0]?.id ?? 0) : bodyId(body.customer_id);
  if (customerId === null || !customerById(state.db, customerId)) throw missing('no such customer');

  const base = driver?.current_lat != null && driver.current_lng != null ? { lat: driver.current_lat, lng: driver.current_lng } : DEMO_POSITION;
  if (body.pickup_lat === null || body.pickup_lng === null) throw bad('pickup_lat and pickup_lng cannot be null');
  const given = { lat: numberOrNull(body, 'pickup_lat', null) ?? undefined, lng: numberOrNull(body, 'pickup_lng', null) ?? undefined };
  const made = nextMadeTrip(state.db, base, given);
  const order: NewOrder = {
    customer_id: customerId,
    driver_id: status === 'pending' ? null : (driver?.id ?? null),
    status,
    pickup_lat: made.pickup_lat,
    pickup_lng: made.pickup_lng,
    pickup_address: textOrNull(body, 'pickup_address', made.pickup_address),
    destination_lat: numberOrNull(body, 'destination_lat', made.destination_lat),
    destination_lng: numberOrNull(body, 'destination_lng', made.destination_lng),
    destination_address: textOrNull(body, 'destination_address', made.destination_address),
    distance_km: numberOrNull(body, 'distance_km', 3.4),
    estimated_price: numberOrNull(body, 'estimated_price', 7.5),
    final_price: numberOrNull(body, 'final_price', null),
    currency: textOrNull(body, 'currency', 'AZN') ?? 'AZN',
    payment_method: textOrNull(body, 'payment_method', 'cash'),
  };
  const id = state.db.transaction(() => {
    const newId = insertOrder(state.db, order);
    if (driver) syncDriverStatus(state.db, driver.id);
    return newId;
  })();
  return ok({ id });
};

const orderRecord: Handler = (ctx, state) => {
  const id = queryId(ctx.query, 'id');
  const order = id === null ? null : orderById(state.db, id);
  if (!order) throw missing('no such order');
  return ok({ order: { ...orderJson(order), driver_id: order.driver_id, customer_id: order.customer_id } });
};

/** The driver of an order or a signal as the dispatcher reads it: name and phone. */
function driverName(state: StandInState, id: number | null | undefined): { full_name: string; phone: string } | null {
  const d = id == null ? null : driverById(state.db, id);
  return d ? { full_name: d.full_name, phone: d.phone } : null;
}

/** Every order, or only those of the driver named by "driver_phone": number, state, driver, the trip. */
const listOrders: Handler = (ctx, state) => {
  const phone = ctx.query.get('driver_phone');
  const driver = phone === null ? null : driverByPhone(state.db, phone);
  if (phone !== null && !driver) throw missing('no such driver');
  const items = ordersOf(state.db, driver?.id ?? null).map((o) => ({
    ...orderJson(o),
    driver: driverName(state, o.driver_id),
  }));
  return ok({ items });
};

const listSos: Handler = (_ctx, state) => ok({ items: sosSignals(state.db).map((s) => ({ ...s, driver: driverName(state, s.driver_id) })) });

const setOrderStatus: Handler = (ctx, state) => {
  const body = bodyObject(ctx);
  const id = bodyId(body.order_id);
  if (!DISPATCH_STATUSES.includes(body.status as DispatchStatus)) throw bad(`status must be one of ${DISPATCH_STATUSES.join(', ')}`);
  const order = id === null ? null : orderById(state.db, id);
  if (!order) throw missing('no such order');
  // a finished trip stays finished; a cancelled or expired one may only be offered again
  const finished = order.status === 'completed' || ((order.status === 'cancelled' || order.status === 'expired') && body.status !== 'pending');
  if (finished) throw refuse(409, `the order is already ${order.status}`, { status: order.status });
  dispatchOrderStatus(state.db, order.id, body.status as DispatchStatus);
  return ok();
};

const OTHER_SENDERS: readonly SenderType[] = ['customer', 'operator', 'system'];

const postMessage: Handler = (ctx, state) => {
  const body = bodyObject(ctx);
  const order = orderById(state.db, bodyId(body.order_id) ?? 0);
  if (!order) throw missing('no such order');
  const sender = body.sender_type as SenderType;
  if (!OTHER_SENDERS.includes(sender)) throw bad('sender_type must be customer, operator or system');
  if (typeof body.message !== 'string') throw bad('message must be text');
  const senderId = sender === 'customer' ? order.customer_id : null;
  return ok({ id: insertMessage(state.db, order.id, sender, senderId, body.message) });
};

const BULK_LIMIT = 20_000;

/** Many messages in one call and one transaction, for lists far longer than a test posts one by one. */
const postMessagesBulk: Handler = (ctx, state) => {
  const body = bodyObject(ctx);
  const order = orderById(state.db, bodyId(body.order_id) ?? 0);
  if (!order) throw missing('no such order');
  const { items } = body;
  if (!Array.isArray(items) || items.length > BULK_LIMIT) throw bad(`items must be a list of at most ${BULK_LIMIT}`);
  const checked = items.map((item: unknown) => {
    const { sender_type: sender, message } = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    if (sender !== 'driver' && !OTHER_SENDERS.includes(sender as SenderType)) throw bad('sender_type must be driver, customer, operator or system');
    if (typeof message !== 'string') throw bad('message must be text');
    return { sender: sender as SenderType, message };
  });
  const senderOf = (sender: SenderType): number | null =>
    sender === 'customer' ? order.customer_id : sender === 'driver' ? order.driver_id : null;
  state.db.transaction(() => {
    for (const { sender, message } of checked) insertMessage(state.db, order.id, sender, senderOf(sender), message);
  })();
  return ok({ count: checked.length });
};

const listMessages: Handler = (ctx, state) => {
  const id = queryId(ctx.query, 'order_id');
  if (id === null) throw bad('order_id is required');
  return ok({ items: messagesOf(state.db, id).map(messageJson) });
};

const setDriver: Handler = (ctx, state) => {
  const body = bodyObject(ctx);
  const driver = requireDriverOf(state, body);
  const { status, approved } = body;
  if (status !== undefined && status !== 'online' && status !== 'offline' && status !== 'busy') throw bad('unknown status');
  if (approved !== undefined && typeof approved !== 'boolean') throw bad('approved must be true or false');
  const lat = numberOrNull(body, 'current_lat', driver.current_lat);
  const lng = numberOrNull(body, 'current_lng', driver.current_lng);
  if ((lat === null) !== (lng === null)) throw bad('set current_lat and current_lng together');
  state.db.transaction(() => {
    if (status !== undefined) setDriverStatus(state.db, driver.id, status);
    if (approved !== undefined) setDriverApproved(state.db, driver.id, approved);
    if ('current_lat' in body || 'current_lng' in body) setDriverPosition(state.db, driver.id, lat, lng);
  })();
  return driverReply(state, driver.id);
};

function driverReply(state: StandInState, id: number): Reply {
  const d = driverById(state.db, id);
  if (!d) throw missing('no such driver');
  return ok({ user: { ...driverJson(d), approved: d.approved === 1, location_updated_at: d.location_updated_at } });
}

const getDriver: Handler = (ctx, state) => {
  const phone = ctx.query.get('phone');
  const d = phone === null ? null : driverByPhone(state.db, phone);
  if (!d) throw missing('no such driver');
  return driverReply(state, d.id);
};

const mintToken: Handler = (ctx, state) => {
  const driver = requireDriverOf(state, bodyObject(ctx));
  if (driver.approved !== 1) throw refuse(409, 'the driver is not approved');
  const tokens = createSession(state.db, driver.id);
  return ok({ access_token: tokens.accessToken, refresh_token: tokens.refreshToken, user: driverJson(driver) });
};

const setFault: Handler = (ctx, state) => {
  try {
    state.faults.set(checkFault(bodyObject(ctx) as unknown as Fault));
  } catch (e) {
    if (e instanceof FaultError) throw bad(e.message);
    throw e;
  }
  return ok();
};

const settings: Handler = (ctx, state) => {
  const { replyDelayMs } = bodyObject(ctx);
  if (replyDelayMs !== undefined) {
    if (!Number.isInteger(replyDelayMs) || (replyDelayMs as number) < 0) throw bad('replyDelayMs must be 0 or more');
    state.customerSide.replyDelayMs = replyDelayMs as number;
  }
  return ok({ replyDelayMs: state.customerSide.replyDelayMs });
};

const reset: Handler = (_ctx, state) => {
  state.customerSide.cancelAll();
  state.faults.clear();
  state.requestLog.clear();
  state.seedInfo = seed(state.db, state.hashes);
  return ok({ seed: state.seedInfo });
};

export const CONTROL_PREFIX = '/__control/';

export const controlRoutes: RouteTable = {
  '/__control/reset': { POST: reset },
  '/__control/seed': { GET: (_ctx, state) => ok({ seed: state.seedInfo }) },
  '/__control/orders': { GET: listOrders, POST: createOrder },
  '/__control/order': { GET: orderRecord },
  '/__control/order-status': { POST: setOrderStatus },
  '/__control/messages': { GET: listMessages, POST: postMessage },
  '/__control/messages/bulk': { POST: postMessagesBulk },
  '/__control/gps': { GET: (_ctx, state) => ok({ items: gpsReports(state.db) }) },
  '/__control/sos': { GET: listSos },
  '/__control/requests': { GET: (_ctx, state) => ok({ items: state.requestLog.list() }) },
  '/__control/requests/clear': {
    POST: (_ctx, state) => {
      state.requestLog.clear();
      return ok();
    },
  },
  '/__control/faults': { POST: setFault },
  '/__control/faults/clear': {
    POST: (_ctx, state) => {
      state.faults.clear();
      return ok();
    },
  },
  '/__control/driver': { GET: getDriver, POST: setDriver },
  '/__control/token': { POST: mintToken },
  '/__control/settings': { POST: settings },
};

export const controlNotFound = (): Reply => json(404, { ok: false, error: 'no such control' });
