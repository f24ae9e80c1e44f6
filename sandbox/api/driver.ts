/*
 * Serves the driver's own requests: nearby pending orders, going online or offline, position
 * reports and SOS signals. Each handler resolves the driver with requireDriver first and checks
 * the input before it calls the store, so malformed input never reaches a write. Refusals are
 * thrown through refuse, successes returned through ok.
 */
import { bodyId, bodyObject, isFiniteNumber, ok, refuse } from '../http';
import type { Handler, RouteTable } from '../state';
import { setDriverPosition, setDriverStatus } from '../store/drivers';
import { insertGps, insertSos } from '../store/reports';
import { availableJson, hasActiveOrder, pendingOrdersNear } from '../store/orders';
import { requireDriver } from './auth';

export const DRIVER_MESSAGES = {
  badStatus: 'Status yalnız "online" və ya "offline" ola bilər',
  busy: 'Aktiv sifarişiniz var, status dəyişdirilə bilməz',
  badRadius: 'Radius düzgün deyil',
  badPosition: 'Koordinatlar düzgün deyil',
  badSos: 'SOS siqnalı düzgün deyil',
} as const;

const MAX_RADIUS_KM = 100;
const DEFAULT_RADIUS_KM = 20;

/**
 * A missing parameter gives 20 km, while a present but blank, non-numeric, zero or negative one is
 * a 400. Larger values are capped, not refused: "250" becomes 100.
 */
function radiusOf(raw: string | null): number {
  if (raw === null) return DEFAULT_RADIUS_KM;
  const r = Number(raw);
  if (raw.trim() === '' || !Number.isFinite(r) || r <= 0) throw refuse(400, DRIVER_MESSAGES.badRadius);
  return Math.min(r, MAX_RADIUS_KM);
}

/** Pending orders around the driver's last reported position; without one nothing counts as near. */
const ordersAvailable: Handler = (ctx, state) => {
  const driver = requireDriver(ctx, state);
  // Parsed before the position check, so a bad radius is a 400 even for a driver with no position
  // yet.
  const radius = radiusOf(ctx.query.get('radius_km'));
  if (driver.current_lat === null || driver.current_lng === null) return ok({ items: [] });
  const near = pendingOrdersNear(state.db, { lat: driver.current_lat, lng: driver.current_lng }, radius);
  return ok({ items: near.map(availableJson) });
};

const status: Handler = (ctx, state) => {
  const driver = requireDriver(ctx, state);
  const wanted = bodyObject(ctx).status;
  if (wanted !== 'online' && wanted !== 'offline') throw refuse(400, DRIVER_MESSAGES.badStatus);
  // The check and the write share one transaction, so no order can become active between them. An
  // active order blocks the call even when the wanted status equals the current one.
  const changed = state.db.transaction(() => {
    if (hasActiveOrder(state.db, driver.id)) return false;
    setDriverStatus(state.db, driver.id, wanted);
    return true;
  })();
  if (!changed) throw refuse(409, DRIVER_MESSAGES.busy);
  return ok({ status: wanted });
};

const isLat = (v: unknown): boolean => isFiniteNumber(v) && v >= -90 && v <= 90;
const isLng = (v: unknown): boolean => isFiniteNumber(v) && v >= -180 && v <= 180;
/**
 * Absent is fine, but an explicit null is not undefined and gets refused like other non-numbers.
 */
const optionalNumber = (v: unknown): boolean => v === undefined || isFiniteNumber(v);

const gps: Handler = (ctx, state) => {
  const driver = requireDriver(ctx, state);
  const body = bodyObject(ctx);
  const { lat, lng } = body;
  const valid =
    isLat(lat) && isLng(lng) && optionalNumber(body.heading) && optionalNumber(body.speed_kmh) && optionalNumber(body.accuracy_m);
  if (!valid) throw refuse(400, DRIVER_MESSAGES.badPosition);
  // The report and the driver's position are written together: if either call throws, neither
  // stays. The casts are needed because isLat and isLng return a plain boolean and do not narrow
  // the type.
  state.db.transaction(() => {
    insertGps(state.db, driver.id, ctx.rawBody);
    setDriverPosition(state.db, driver.id, lat as number, lng as number);
  })();
  return ok();
};

/** An emergency is never turned away for a detail: only a body that cannot be read is refused. */
const sos: Handler = (ctx, state) => {
  const driver = requireDriver(ctx, state);
  const body = bodyObject(ctx);
  const orderId = bodyId(body.order_id);
  const valid =
    orderId !== null &&
    (body.lat === undefined || isLat(body.lat)) &&
    (body.lng === undefined || isLng(body.lng)) &&
    (body.message === undefined || typeof body.message === 'string') &&
    (body.severity === undefined || typeof body.severity === 'string');
  if (!valid) throw refuse(400, DRIVER_MESSAGES.badSos);
  insertSos(state.db, driver.id, orderId, ctx.rawBody);
  return ok();
};

export const driverRoutes: RouteTable = {
  '/api/v1/driver/orders-available.php': { GET: ordersAvailable },
  '/api/v1/driver/status.php': { POST: status },
  '/api/v1/driver/gps.php': { POST: gps },
  '/api/v1/sos.php': { POST: sos },
};
