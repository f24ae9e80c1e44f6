import { describe, expect, it } from 'vitest';
import { ORDER_STATUSES, type Action, type OrderStatus } from './store/orders';
import { standInPerFile } from './test_support';

const api = standInPerFile();

const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const ACTIONS: Action[] = ['accept', 'arrive', 'start', 'complete'];
const NEXT: Record<Action, OrderStatus> = { accept: 'accepted', arrive: 'arrived', start: 'in_progress', complete: 'completed' };

async function createOrder(status: OrderStatus, extra: Record<string, unknown> = {}): Promise<number> {
  const driver = status === 'pending' ? {} : { driver_phone: api.seed.demo.phone };
  return (await api.control('orders', { status, ...driver, ...extra })).id as number;
}

async function controlOrder(id: number): Promise<Record<string, unknown>> {
  const res = await fetch(`${api.url}/__control/order?id=${id}`);
  return ((await res.json()) as { order: Record<string, unknown> }).order;
}

async function driver(phone: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${api.url}/__control/driver?phone=${phone}`);
  return ((await res.json()) as { user: Record<string, unknown> }).user;
}

/** The one status each step may leave from. */
const FROM: Record<Action, OrderStatus> = { accept: 'assigned', arrive: 'accepted', start: 'arrived', complete: 'in_progress' };
const cases = ORDER_STATUSES.flatMap((status) => ACTIONS.map((action) => ({ status, action, allowed: FROM[action] === status })));

describe('order transitions', () => {
  it.each(cases)('$action from $status: allowed $allowed', async ({ status, action, allowed }) => {
    const id = await createOrder(status);
    const token = await api.tokenFor(api.seed.demo.phone);
    const res = await api.post('/api/v1/order-transition.php', { order_id: id, action }, token);
    const after = await controlOrder(id);
    if (allowed) {
      expect(res.body).toEqual({ ok: true });
      expect(after.status).toBe(NEXT[action]);
    } else {
      expect(res.body).toMatchObject({ ok: false, error: expect.any(String) });
      expect(after.status).toBe(status);
    }
  });

  it('refuses an unknown action and a step on another driver’s order, leaving the order alone', async () => {
    const id = await createOrder('accepted');
    const own = await api.tokenFor(api.seed.demo.phone);
    const other = await api.tokenFor(api.seed.second.phone);
    expect((await api.post('/api/v1/order-transition.php', { order_id: id, action: 'teleport' }, own)).body.ok).toBe(false);
    expect((await api.post('/api/v1/order-transition.php', { order_id: id, action: 'arrive' }, other)).body.ok).toBe(false);
    expect((await api.get(`/api/v1/order-get.php?id=${id}`, other)).body.ok).toBe(false);
    expect((await controlOrder(id)).status).toBe('accepted');
  });

  it('walks a pending order to completed: busy on the way, paid and online at the end', async () => {
    const [orderId] = api.seed.nearbyOrderIds;
    const token = await api.tokenFor(api.seed.demo.phone);
    const before = await driver(api.seed.demo.phone);
    expect((await api.post('/api/v1/driver/status.php', { status: 'online' }, token)).body.ok).toBe(true);

    expect((await api.post('/api/v1/order-accept.php', { order_id: orderId }, token)).body).toEqual({ ok: true });
    expect((await driver(api.seed.demo.phone)).status).toBe('busy');
    for (const action of ['arrive', 'start', 'complete']) {
      expect((await api.post('/api/v1/order-transition.php', { order_id: orderId, action }, token)).body.ok).toBe(true);
    }

    const got = await api.get(`/api/v1/order-get.php?id=${orderId}`, token);
    expect(got.body).toMatchObject({
      ok: true,
      order: { id: orderId, status: 'completed', estimated_price: 6.5, final_price: 6.5, currency: 'AZN' },
      customer: { full_name: 'Aysel Məmmədova', phone: expect.any(String) },
    });
    const order = got.body.order as Record<string, string>;
    for (const key of ['created_at', 'accepted_at', 'arrived_at', 'started_at', 'completed_at']) expect(order[key]).toMatch(STAMP);

    const after = await driver(api.seed.demo.phone);
    expect(after).toMatchObject({
      status: 'online',
      total_trips: (before.total_trips as number) + 1,
      total_earned: Math.round(((before.total_earned as number) + 6.5) * 100) / 100,
      balance: Math.round(((before.balance as number) + 6.5) * 100) / 100,
    });
    const history = await api.get('/api/v1/orders.php?limit=100', token);
    expect((history.body.items as { id: number }[])[0]?.id).toBe(orderId);
  });

  it('needs the accept step for an order that dispatch assigned; order-accept does not take it', async () => {
    const id = await createOrder('assigned');
    const token = await api.tokenFor(api.seed.demo.phone);
    expect((await api.post('/api/v1/order-accept.php', { order_id: id }, token)).body.ok).toBe(false);
    expect((await api.post('/api/v1/order-transition.php', { order_id: id, action: 'accept' }, token)).body.ok).toBe(true);
  });
});

describe('accepting a pending order', () => {
  it('gives the order to exactly one of two drivers accepting at once', async () => {
    const [demo, second] = await Promise.all([api.tokenFor(api.seed.demo.phone), api.tokenFor(api.seed.second.phone)]);
    for (const orderId of api.seed.nearbyOrderIds.slice(0, 3)) {
      const results = await Promise.all([
        api.post('/api/v1/order-accept.php', { order_id: orderId }, demo),
        api.post('/api/v1/order-accept.php', { order_id: orderId }, second),
      ]);
      const winners = results.filter((r) => r.body.ok === true);
      expect(winners).toHaveLength(1);
      const loser = results.find((r) => r.body.ok !== true);
      expect(loser?.body).toMatchObject({ ok: false, error: expect.any(String) });
      const winnerId = results[0]?.body.ok === true ? api.seed.demo.id : api.seed.second.id;
      expect(await controlOrder(orderId)).toMatchObject({ status: 'accepted', driver_id: winnerId });
      // Free both drivers for the next round.
      await api.control('order-status', { order_id: orderId, status: 'cancelled' });
    }
  });

  it('refuses a second order while one is active, and an unknown order', async () => {
    const token = await api.tokenFor(api.seed.demo.phone);
    const [first, second] = api.seed.nearbyOrderIds;
    expect((await api.post('/api/v1/order-accept.php', { order_id: first }, token)).body.ok).toBe(true);
    expect((await api.post('/api/v1/order-accept.php', { order_id: second }, token)).body.ok).toBe(false);
    expect((await controlOrder(second as number)).status).toBe('pending');
    expect((await api.post('/api/v1/order-accept.php', { order_id: 999999 }, token)).body.ok).toBe(false);
  });
});

describe('the busy rule', () => {
  it.each(['assigned', 'accepted', 'arrived', 'in_progress'] as const)(
    'refuses status changes while an order is %s, and allows them once it is cancelled',
    async (status) => {
      const id = await createOrder(status);
      const token = await api.tokenFor(api.seed.demo.phone);
      const me = await api.get('/api/v1/auth/me.php', token);
      expect((me.body.user as { status: string }).status).toBe('busy');
      for (const wanted of ['online', 'offline']) {
        expect((await api.post('/api/v1/driver/status.php', { status: wanted }, token)).body.ok).toBe(false);
      }
      await api.control('order-status', { order_id: id, status: 'cancelled' });
      expect((await driver(api.seed.demo.phone)).status).toBe('online');
      expect((await api.post('/api/v1/driver/status.php', { status: 'offline' }, token)).body.ok).toBe(true);
    },
  );

  it('refuses a status that is neither online nor offline', async () => {
    const token = await api.tokenFor(api.seed.demo.phone);
    expect((await api.post('/api/v1/driver/status.php', { status: 'busy' }, token)).body.ok).toBe(false);
    expect((await driver(api.seed.demo.phone)).status).toBe('offline');
  });
});

describe('history', () => {
  it('lists the demo driver’s orders with completed ones of today in local time and a cancelled one', async () => {
    const token = await api.tokenFor(api.seed.demo.phone);
    const res = await api.get('/api/v1/orders.php?limit=100', token);
    const items = res.body.items as Record<string, unknown>[];
    expect(items.map((i) => i.id)).toEqual(api.seed.historyOrderIds);
    const d = new Date();
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const todays = items.filter((i) => i.status === 'completed' && String(i.completed_at).startsWith(today));
    expect(todays).toHaveLength(3);
    expect(items.some((i) => i.status === 'cancelled' && i.final_price === null)).toBe(true);
    expect(items.some((i) => i.status === 'completed' && !String(i.completed_at).startsWith(today))).toBe(true);
    for (const i of items) expect(i.created_at).toMatch(STAMP);
  });

  it('honours the limit and shows another driver nothing of it', async () => {
    const demo = await api.tokenFor(api.seed.demo.phone);
    expect((await api.get('/api/v1/orders.php?limit=2', demo)).body.items).toHaveLength(2);
    const second = await api.tokenFor(api.seed.second.phone);
    expect((await api.get('/api/v1/orders.php?limit=100', second)).body).toEqual({ ok: true, items: [] });
    const historyId = api.seed.historyOrderIds[0];
    expect((await api.get(`/api/v1/order-get.php?id=${historyId}`, second)).body.ok).toBe(false);
    expect((await api.get(`/api/v1/order-get.php?id=${historyId}`, demo)).body.ok).toBe(true);
  });
});
