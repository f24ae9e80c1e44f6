/*
 * Lets a driver accept a pending order, move it through its steps, read it and list earlier ones.
 * Handlers identify the driver, turn the input into a usable id or limit, and leave the decision
 * to the store. For accept and transition the store answers with an outcome word, which the two
 * refusal tables translate into an HTTP status and message.
 */
import { bodyId, bodyObject, MESSAGES, ok, queryId, refuse } from '../http';
import type { Handler, RouteTable, StandInState } from '../state';
import {
  acceptPendingOrder,
  customerOf,
  historyFor,
  isAction,
  orderById,
  orderJson,
  stepOrder,
  type AcceptOutcome,
  type OrderRow,
  type StepOutcome,
} from '../store/orders';
import { requireDriver } from './auth';

export const ORDER_MESSAGES = {
  notFound: 'Sifariş tapılmadı',
  taken: 'Sifariş artıq başqa sürücü tərəfindən götürülüb',
  busy: 'Sizin artıq aktiv sifarişiniz var',
  badAction: 'Naməlum əməliyyat',
  refused: 'Bu əməliyyat sifarişin hazırkı statusunda mümkün deyil',
} as const;

/**
 * Exclude leaves out the success outcome, so a new refusal added to AcceptOutcome fails to compile
 * until it has an entry here.
 */
const ACCEPT_REFUSALS: Record<Exclude<AcceptOutcome, 'accepted'>, [number, string]> = {
  not_found: [404, ORDER_MESSAGES.notFound],
  taken: [409, ORDER_MESSAGES.taken],
  busy: [409, ORDER_MESSAGES.busy],
};

const STEP_REFUSALS: Record<Exclude<StepOutcome, 'done'>, [number, string]> = {
  not_found: [404, ORDER_MESSAGES.notFound],
  refused: [409, ORDER_MESSAGES.refused],
};

function orderIdOf(value: unknown): number {
  const id = bodyId(value);
  if (id === null) throw refuse(400, MESSAGES.badRequest);
  return id;
}

const accept: Handler = (ctx, state) => {
  const driver = requireDriver(ctx, state);
  const outcome = acceptPendingOrder(state.db, orderIdOf(bodyObject(ctx).order_id), driver.id);
  if (outcome !== 'accepted') throw refuse(...ACCEPT_REFUSALS[outcome]);
  return ok();
};

const transition: Handler = (ctx, state) => {
  const driver = requireDriver(ctx, state);
  const body = bodyObject(ctx);
  const orderId = orderIdOf(body.order_id);
  // isAction also narrows the untyped body value to what stepOrder takes. The id is checked first,
  // so a request with both wrong gets the bad-request message.
  if (!isAction(body.action)) throw refuse(400, ORDER_MESSAGES.badAction);
  const outcome = stepOrder(state.db, orderId, driver.id, body.action);
  if (outcome !== 'done') throw refuse(...STEP_REFUSALS[outcome]);
  return ok();
};

/** Only the order's own driver sees it; to anyone else it does not exist. */
const get: Handler = (ctx, state) => {
  const driver = requireDriver(ctx, state);
  const order = ownOrder(state, driver.id, queryId(ctx.query, 'id'));
  return ok({ order: orderJson(order), customer: customerOf(state.db, order) });
};

const HISTORY_MAX = 100;
const HISTORY_DEFAULT = 50;

const history: Handler = (ctx, state) => {
  const driver = requireDriver(ctx, state);
  // Absent and invalid are kept apart: no limit gives 50, one that queryId turns into null is a
  // 400, and 500 is cut to 100.
  const limit = ctx.query.has('limit') ? queryId(ctx.query, 'limit') : HISTORY_DEFAULT;
  if (limit === null) throw refuse(400, MESSAGES.badRequest);
  return ok({ items: historyFor(state.db, driver.id, Math.min(limit, HISTORY_MAX)).map(orderJson) });
};

export const orderRoutes: RouteTable = {
  '/api/v1/order-accept.php': { POST: accept },
  '/api/v1/order-transition.php': { POST: transition },
  '/api/v1/order-get.php': { GET: get },
  '/api/v1/orders.php': { GET: history },
};

/** The order if it is this driver's; a missing id is a 400, anyone else's order a 404. */
export function ownOrder(state: StandInState, driverId: number, orderId: number | null): OrderRow {
  if (orderId === null) throw refuse(400, MESSAGES.badRequest);
  const order = orderById(state.db, orderId);
  // Both cases share one status and text, so the ids of other drivers' orders cannot be told from
  // unused ones.
  if (!order || order.driver_id !== driverId) throw refuse(404, ORDER_MESSAGES.notFound);
  return order;
}
