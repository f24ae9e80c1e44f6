import { localTimestamp } from '../clock';
import type { Db } from '../db';
import { distanceKm, round, type LatLng } from '../geo';
import { toManat, toManatOrNull, toQepik } from '../money';
import { newOrderToken } from '../secrets';
import { creditTrip, driverById, setDriverStatus } from './drivers';

export const ORDER_STATUSES = [
  'pending',
  'assigned',
  'accepted',
  'arrived',
  'in_progress',
  'completed',
  'cancelled',
  'expired',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** While a driver has an order in one of these, the driver is busy. */
export const ACTIVE_STATUSES: readonly OrderStatus[] = ['assigned', 'accepted', 'arrived', 'in_progress'];

export const isOrderStatus = (s: unknown): s is OrderStatus => ORDER_STATUSES.includes(s as OrderStatus);

export interface OrderRow {
  id: number;
  order_token: string;
  customer_id: number;
  driver_id: number | null;
  status: OrderStatus;
  pickup_lat: number;
  pickup_lng: number;
  pickup_address: string | null;
  destination_lat: number | null;
  destination_lng: number | null;
  destination_address: string | null;
  distance_km: number | null;
  estimated_price_qepik: number | null;
  final_price_qepik: number | null;
  currency: string;
  payment_method: string | null;
  created_at: string;
  accepted_at: string | null;
  arrived_at: string | null;
  started_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
}

/** One order as order-get and the history send it. */
export function orderJson(o: OrderRow): Record<string, unknown> {
  return {
    id: o.id,
    order_token: o.order_token,
    status: o.status,
    pickup_lat: o.pickup_lat,
    pickup_lng: o.pickup_lng,
    pickup_address: o.pickup_address,
    destination_lat: o.destination_lat,
    destination_lng: o.destination_lng,
    destination_address: o.destination_address,
    distance_km: o.distance_km,
    estimated_price: toManatOrNull(o.estimated_price_qepik),
    final_price: toManatOrNull(o.final_price_qepik),
    currency: o.currency,
    payment_method: o.payment_method,
    created_at: o.created_at,
    accepted_at: o.accepted_at,
    arrived_at: o.arrived_at,
    started_at: o.started_at,
    completed_at: o.completed_at,
    cancelled_at: o.cancelled_at,
  };
}

export interface NewOrder {
  customer_id: number;
  driver_id?: number | null;
  status: OrderStatus;
  pickup_lat: number;
  pickup_lng: number;
  pickup_address?: string | null;
  destination_lat?: number | null;
  destination_lng?: number | null;
  destination_address?: string | null;
  distance_km?: number | null;
  estimated_price?: number | null;
  final_price?: number | null;
  currency?: string;
  payment_method?: string | null;
  created_at?: string;
  completed_at?: string | null;
}

/** Writes an order as it would be in the given state, with the step times filled in. */
export function insertOrder(db: Db, o: NewOrder): number {
  const created = o.created_at ?? localTimestamp();
  const reached = (s: OrderStatus): boolean => ORDER_STATUSES.indexOf(o.status) >= ORDER_STATUSES.indexOf(s);
  const done = o.status === 'completed';
  const estimated = o.estimated_price === undefined || o.estimated_price === null ? null : toQepik(o.estimated_price);
  const final = o.final_price !== undefined && o.final_price !== null ? toQepik(o.final_price) : done ? estimated : null;
  const worked = ['accepted', 'arrived', 'in_progress', 'completed'].includes(o.status);
  const result = db
    .prepare(
      `INSERT INTO orders (order_token, customer_id, driver_id, status, pickup_lat, pickup_lng, pickup_address,
         destination_lat, destination_lng, destination_address, distance_km, estimated_price_qepik,
         final_price_qepik, currency, payment_method, created_at, accepted_at, arrived_at, started_at,
         completed_at, cancelled_at)
       VALUES (@order_token, @customer_id, @driver_id, @status, @pickup_lat, @pickup_lng, @pickup_address,
         @destination_lat, @destination_lng, @destination_address, @distance_km, @estimated, @final, @currency,
         @payment_method, @created_at, @accepted_at, @arrived_at, @started_at, @completed_at, @cancelled_at)`,
    )
    .run({
      order_token: newOrderToken(),
      customer_id: o.customer_id,
      driver_id: o.status === 'pending' ? null : (o.driver_id ?? null),
      status: o.status,
      pickup_lat: o.pickup_lat,
      pickup_lng: o.pickup_lng,
      pickup_address: o.pickup_address ?? null,
      destination_lat: o.destination_lat ?? null,
      destination_lng: o.destination_lng ?? null,
      destination_address: o.destination_address ?? null,
      distance_km: o.distance_km ?? null,
      estimated,
      final,
      currency: o.currency ?? 'AZN',
      payment_method: o.payment_method === undefined ? 'cash' : o.payment_method,
      created_at: created,
      accepted_at: worked ? created : null,
      arrived_at: worked && reached('arrived') ? created : null,
      started_at: worked && reached('in_progress') ? created : null,
      completed_at: done ? (o.completed_at ?? created) : null,
      cancelled_at: o.status === 'cancelled' ? created : null,
    });
  return Number(result.lastInsertRowid);
}

export function orderById(db: Db, id: number): OrderRow | null {
  return (db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null;
}

export function hasActiveOrder(db: Db, driverId: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM orders WHERE driver_id = ? AND status IN ('assigned', 'accepted', 'arrived', 'in_progress') LIMIT 1`,
    )
    .get(driverId);
  return row !== undefined;
}

/** Busy exactly while an order is active; a finished order puts a busy driver back online. */
export function syncDriverStatus(db: Db, driverId: number): void {
  const driver = driverById(db, driverId);
  if (!driver) return;
  if (hasActiveOrder(db, driverId)) setDriverStatus(db, driverId, 'busy');
  else if (driver.status === 'busy') setDriverStatus(db, driverId, 'online');
}

export interface NearbyOrder {
  row: OrderRow;
  customerName: string;
  distanceToPickupKm: number;
}

export function pendingOrdersNear(db: Db, from: LatLng, radiusKm: number): NearbyOrder[] {
  const rows = db
    .prepare(
      `SELECT o.*, c.full_name AS customer_name FROM orders o JOIN customers c ON c.id = o.customer_id
       WHERE o.status = 'pending' AND o.driver_id IS NULL ORDER BY o.id`,
    )
    .all() as (OrderRow & { customer_name: string })[];
  return rows
    .map(({ customer_name, ...row }) => ({
      row,
      customerName: customer_name,
      distanceToPickupKm: distanceKm(from, { lat: row.pickup_lat, lng: row.pickup_lng }),
    }))
    .filter((o) => o.distanceToPickupKm <= radiusKm)
    .sort((a, b) => a.distanceToPickupKm - b.distanceToPickupKm);
}

export function availableJson(o: NearbyOrder): Record<string, unknown> {
  const r = o.row;
  return {
    id: r.id,
    order_token: r.order_token,
    pickup_lat: r.pickup_lat,
    pickup_lng: r.pickup_lng,
    pickup_address: r.pickup_address,
    destination_lat: r.destination_lat,
    destination_lng: r.destination_lng,
    destination_address: r.destination_address,
    distance_km: r.distance_km,
    estimated_price: r.estimated_price_qepik === null ? null : toManat(r.estimated_price_qepik),
    currency: r.currency,
    payment_method: r.payment_method,
    customer_name: o.customerName,
    distance_to_pickup: round(o.distanceToPickupKm, 2),
    created_at: r.created_at,
  };
}

export type AcceptOutcome = 'accepted' | 'not_found' | 'taken' | 'busy';

/** One conditional UPDATE decides: of two drivers racing for an order, exactly one gets it. */
export function acceptPendingOrder(db: Db, orderId: number, driverId: number): AcceptOutcome {
  return db.transaction((): AcceptOutcome => {
    if (!orderById(db, orderId)) return 'not_found';
    if (hasActiveOrder(db, driverId)) return 'busy';
    const changed = db
      .prepare(
        `UPDATE orders SET status = 'accepted', driver_id = ?, accepted_at = ?
         WHERE id = ? AND status = 'pending' AND driver_id IS NULL`,
      )
      .run(driverId, localTimestamp(), orderId).changes;
    if (changed !== 1) return 'taken';
    setDriverStatus(db, driverId, 'busy');
    return 'accepted';
  })();
}

export const ACTIONS = ['accept', 'arrive', 'start', 'complete'] as const;
export type Action = (typeof ACTIONS)[number];
export const isAction = (a: unknown): a is Action => ACTIONS.includes(a as Action);

/** Which status each step leaves from; any other status refuses it. */
export const STEP_FROM: Readonly<Record<Action, OrderStatus>> = {
  accept: 'assigned',
  arrive: 'accepted',
  start: 'arrived',
  complete: 'in_progress',
};

const STEP_SQL: Readonly<Record<Action, string>> = {
  accept: `UPDATE orders SET status = 'accepted', accepted_at = @now WHERE id = @id AND driver_id = @driver AND status = 'assigned'`,
  arrive: `UPDATE orders SET status = 'arrived', arrived_at = @now WHERE id = @id AND driver_id = @driver AND status = 'accepted'`,
  start: `UPDATE orders SET status = 'in_progress', started_at = @now WHERE id = @id AND driver_id = @driver AND status = 'arrived'`,
  complete: `UPDATE orders SET status = 'completed', completed_at = @now, final_price_qepik = estimated_price_qepik
             WHERE id = @id AND driver_id = @driver AND status = 'in_progress'`,
};

export type StepOutcome = 'done' | 'not_found' | 'refused';

export function stepOrder(db: Db, orderId: number, driverId: number, action: Action): StepOutcome {
  return db.transaction((): StepOutcome => {
    const order = orderById(db, orderId);
    if (!order || order.driver_id !== driverId) return 'not_found';
    const changed = db.prepare(STEP_SQL[action]).run({ now: localTimestamp(), id: orderId, driver: driverId }).changes;
    if (changed !== 1) return 'refused';
    if (action === 'complete') creditTrip(db, driverId, order.estimated_price_qepik ?? 0);
    syncDriverStatus(db, driverId);
    return 'done';
  })();
}

/** What dispatch may do to an order from outside: cancel it, let it expire, or offer it again. */
export const DISPATCH_STATUSES = ['pending', 'cancelled', 'expired'] as const;
export type DispatchStatus = (typeof DISPATCH_STATUSES)[number];

export function dispatchOrderStatus(db: Db, orderId: number, status: DispatchStatus): boolean {
  return db.transaction((): boolean => {
    const order = orderById(db, orderId);
    if (!order) return false;
    db.prepare(
      `UPDATE orders SET status = @status,
         driver_id = CASE WHEN @status = 'pending' THEN NULL ELSE driver_id END,
         cancelled_at = CASE WHEN @status = 'cancelled' THEN @now ELSE cancelled_at END
       WHERE id = @id`,
    ).run({ status, now: localTimestamp(), id: orderId });
    if (order.driver_id !== null) syncDriverStatus(db, order.driver_id);
    return true;
  })();
}

/** Every order by number, or only those of one driver. */
export function ordersOf(db: Db, driverId: number | null): OrderRow[] {
  return driverId === null
    ? (db.prepare('SELECT * FROM orders ORDER BY id').all() as OrderRow[])
    : (db.prepare('SELECT * FROM orders WHERE driver_id = ? ORDER BY id').all(driverId) as OrderRow[]);
}

export function historyFor(db: Db, driverId: number, limit: number): OrderRow[] {
  return db
    .prepare('SELECT * FROM orders WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(driverId, limit) as OrderRow[];
}

export function customerOf(db: Db, order: OrderRow): { full_name: string; phone: string } | null {
  return (
    (db.prepare('SELECT full_name, phone FROM customers WHERE id = ?').get(order.customer_id) as
      | { full_name: string; phone: string }
      | undefined) ?? null
  );
}
