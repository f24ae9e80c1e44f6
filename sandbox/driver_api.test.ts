import { describe, expect, it } from 'vitest';
import { CUSTOMER_REPLY } from './customer_side';
import { standInPerFile } from './test_support';

const api = standInPerFile();

const nearby = async (token: string): Promise<Record<string, unknown>[]> =>
  (await api.get('/api/v1/driver/orders-available.php?radius_km=20', token)).body.items as Record<string, unknown>[];

describe('nearby orders', () => {
  it('lists pending orders within the radius of the last position, nearest first, with distance and customer', async () => {
    const token = await api.tokenFor(api.seed.demo.phone);
    const items = await nearby(token);
    expect(items.map((i) => i.id).sort()).toEqual([...api.seed.nearbyOrderIds].sort());
    const distances = items.map((i) => i.distance_to_pickup as number);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The 28 May metro pickup lies about 85 m from the seeded position.
    const first = items.find((i) => i.id === api.seed.nearbyOrderIds[0]);
    expect(first).toMatchObject({ customer_name: 'Aysel Məmmədova', currency: 'AZN', payment_method: 'cash', estimated_price: 6.5 });
    expect(Math.abs((first?.distance_to_pickup as number) - 0.085)).toBeLessThan(0.006);
  });

  it('follows the reported position and gives nothing without one', async () => {
    const token = await api.tokenFor(api.seed.demo.phone);
    expect((await api.post('/api/v1/driver/gps.php', { lat: 40.59, lng: 49.67 }, token)).body.ok).toBe(true);
    expect((await nearby(token)).map((i) => i.id)).toEqual([api.seed.farOrderId]);

    await api.control('driver', { phone: api.seed.demo.phone, current_lat: null, current_lng: null });
    expect((await api.get('/api/v1/driver/orders-available.php?radius_km=20', token)).body).toEqual({ ok: true, items: [] });
  });

  it('drops an order once someone accepted it', async () => {
    const [demo, second] = await Promise.all([api.tokenFor(api.seed.demo.phone), api.tokenFor(api.seed.second.phone)]);
    const taken = api.seed.nearbyOrderIds[1];
    expect((await api.post('/api/v1/order-accept.php', { order_id: taken }, second)).body.ok).toBe(true);
    expect((await nearby(demo)).map((i) => i.id)).not.toContain(taken);
  });
});

describe('position reports and SOS', () => {
  it('keeps each body exactly as sent and moves the driver', async () => {
    const token = await api.tokenFor(api.seed.demo.phone);
    const gps = '{"lat":40.41,"lng":49.87,"heading":90,"speed_kmh":9,"accuracy_m":5}';
    const sos = '{"order_id":7,"lat":40.41,"lng":49.87,"message":"Kömək edin","severity":"high"}';
    const post = (path: string, text: string) =>
      fetch(api.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: text });
    expect((await (await post('/api/v1/driver/gps.php', gps)).json()) as unknown).toEqual({ ok: true });
    expect((await (await post('/api/v1/sos.php', sos)).json()) as unknown).toEqual({ ok: true });

    const reports = (await api.control('gps')).items as { body: string; driver_id: number }[];
    expect(reports).toEqual([expect.objectContaining({ body: gps, driver_id: api.seed.demo.id })]);
    expect(((await api.control('sos')).items as { body: string }[]).map((s) => s.body)).toEqual([sos]);
    const me = await api.get('/api/v1/auth/me.php', token);
    expect(me.body.user).toMatchObject({ current_lat: 40.41, current_lng: 49.87 });
  });

  it.each([
    ['gps without lng', '/api/v1/driver/gps.php', { lat: 40.4 }],
    ['gps with a text latitude', '/api/v1/driver/gps.php', { lat: '40.4', lng: 49.8 }],
    ['gps out of range', '/api/v1/driver/gps.php', { lat: 91, lng: 49.8 }],
    ['sos without order', '/api/v1/sos.php', { severity: 'high' }],
  ])('refuses %s and stores nothing', async (_name, path, body) => {
    const token = await api.tokenFor(api.seed.demo.phone);
    expect((await api.post(path, body, token)).body.ok).toBe(false);
    expect((await api.control('gps')).items).toEqual([]);
    expect((await api.control('sos')).items).toEqual([]);
  });

  it('needs a signed-in driver', async () => {
    const res = await api.post('/api/v1/driver/gps.php', { lat: 40.4, lng: 49.8 }, null);
    expect(res.status).toBe(401);
    expect((await api.control('gps')).items).toEqual([]);
  });
});

describe('chat', () => {
  it('stores the trimmed message; the customer reads it and answers after the delay', async () => {
    const token = await api.tokenFor(api.seed.demo.phone);
    const orderId = (await api.control('orders', { status: 'accepted', driver_phone: api.seed.demo.phone })).id as number;
    expect((await api.post('/api/v1/order-messages.php', { order_id: orderId, message: '  Gəlirəm  ' }, token)).body.ok).toBe(true);

    const first = (await api.get(`/api/v1/order-messages.php?order_id=${orderId}`, token)).body.items as Record<string, unknown>[];
    expect(first).toEqual([
      { id: expect.any(Number), sender_type: 'driver', sender_id: api.seed.demo.id, message: 'Gəlirəm', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), read_at: null },
    ]);

    await expect
      .poll(async () => ((await api.get(`/api/v1/order-messages.php?order_id=${orderId}`, token)).body.items as unknown[]).length)
      .toBe(2);
    const items = (await api.get(`/api/v1/order-messages.php?order_id=${orderId}`, token)).body.items as Record<string, unknown>[];
    expect(items[0]?.read_at).toEqual(expect.any(String));
    expect(items[1]).toMatchObject({ sender_type: 'customer', message: CUSTOMER_REPLY });
  });

  it('lists oldest first with operator and system messages, and keeps other drivers out', async () => {
    const orderId = (await api.control('orders', { status: 'arrived', driver_phone: api.seed.demo.phone })).id as number;
    await api.control('messages', { order_id: orderId, sender_type: 'system', message: 'Sürücü təyin olundu' });
    await api.control('messages', { order_id: orderId, sender_type: 'operator', message: 'Salam' });
    const token = await api.tokenFor(api.seed.demo.phone);
    const items = (await api.get(`/api/v1/order-messages.php?order_id=${orderId}`, token)).body.items as Record<string, unknown>[];
    expect(items.map((i) => i.sender_type)).toEqual(['system', 'operator']);

    const other = await api.tokenFor(api.seed.second.phone);
    expect((await api.get(`/api/v1/order-messages.php?order_id=${orderId}`, other)).body.ok).toBe(false);
    expect((await api.post('/api/v1/order-messages.php', { order_id: orderId, message: 'hi' }, other)).body.ok).toBe(false);
    expect((await api.post('/api/v1/order-messages.php', { order_id: orderId, message: '   ' }, token)).body.ok).toBe(false);
  });
});
