import { bodyId, bodyObject, ok, queryId, refuse } from '../http';
import type { Handler, RouteTable } from '../state';
import { insertMessage, markReadBy, messageJson, messagesOf } from '../store/messages';
import { requireDriver } from './auth';
import { ownOrder } from './orders';

export const CHAT_MESSAGES = {
  empty: 'Mesaj boş ola bilməz',
  tooLong: 'Mesaj çox uzundur',
} as const;

const MAX_LENGTH = 1000;

const list: Handler = (ctx, state) => {
  const driver = requireDriver(ctx, state);
  const order = ownOrder(state, driver.id, queryId(ctx.query, 'order_id'));
  markReadBy(state.db, order.id, 'driver');
  return ok({ items: messagesOf(state.db, order.id).map(messageJson) });
};

const send: Handler = (ctx, state) => {
  const driver = requireDriver(ctx, state);
  const body = bodyObject(ctx);
  const order = ownOrder(state, driver.id, bodyId(body.order_id));
  const text = typeof body.message === 'string' ? body.message.trim() : '';
  if (text === '') throw refuse(400, CHAT_MESSAGES.empty);
  if (text.length > MAX_LENGTH) throw refuse(400, CHAT_MESSAGES.tooLong);
  const id = insertMessage(state.db, order.id, 'driver', driver.id, text);
  state.customerSide.driverWrote(order.id);
  return ok({ id });
};

export const chatRoutes: RouteTable = {
  '/api/v1/order-messages.php': { GET: list, POST: send },
};
