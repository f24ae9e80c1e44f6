import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api_client';
import { setPlatformForTests } from '../core/platform';
import { closedPortUrl, json, raw, TestServer, type RecordedRequest, type ScriptedReply } from '../test_support/http_server';
import { MemoryStore } from '../test_support/memory_store';
import { DriverRepository } from './driver_repository';
import { OrderStatus } from './models/order';

const ORDER_A = { id: 11, pickup_lat: 40.37, pickup_lng: 49.83, customer_name: 'Aysel' };
const ORDER_B = { id: 12, pickup_lat: 40.4, pickup_lng: 49.9, estimated_price: 7 };

let server: TestServer;
let repo: DriverRepository;

beforeEach(async () => {
  server = await TestServer.start();
  setPlatformForTests({ secureStore: new MemoryStore({ access_token: 'acc' }) });
  repo = new DriverRepository(new ApiClient({ baseUrl: server.url, connectTimeoutMs: 1000, receiveTimeoutMs: 1500 }));
});

afterEach(() => server.close());

describe('requests', () => {
  it.each<[string, (r: DriverRepository) => Promise<unknown>, Partial<RecordedRequest>]>([
    ['availableOrders', (r) => r.availableOrders(), { method: 'GET', path: '/api/v1/driver/orders-available.php', query: { radius_km: '20' } }],
    ['acceptOrder', (r) => r.acceptOrder(17), { method: 'POST', path: '/api/v1/order-accept.php', body: '{"order_id":17}' }],
    ['getOrder', (r) => r.getOrder(17), { method: 'GET', path: '/api/v1/order-get.php', query: { id: '17' } }],
    ['transition', (r) => r.transition(17, 'arrive'), { method: 'POST', path: '/api/v1/order-transition.php', body: '{"order_id":17,"action":"arrive"}' }],
    ['setStatus', (r) => r.setStatus('online'), { method: 'POST', path: '/api/v1/driver/status.php', body: '{"status":"online"}' }],
    [
      'sendGps with every value',
      (r) => r.sendGps({ accuracyM: 5, speedKmh: 36, heading: 0, lng: 49.8671, lat: 40.4093 }),
      { method: 'POST', path: '/api/v1/driver/gps.php', body: '{"lat":40.4093,"lng":49.8671,"heading":0,"speed_kmh":36,"accuracy_m":5}' },
    ],
    ['sendGps with a position only', (r) => r.sendGps({ lat: 40.4093, lng: 49.8671 }), { body: '{"lat":40.4093,"lng":49.8671}' }],
    ['sendGps with speed only', (r) => r.sendGps({ lat: 1.5, lng: 2, speedKmh: 0 }), { body: '{"lat":1.5,"lng":2,"speed_kmh":0}' }],
    ['messages', (r) => r.messages(17), { method: 'GET', path: '/api/v1/order-messages.php', query: { order_id: '17' } }],
    ['sendMessage', (r) => r.sendMessage(17, '  salam \n'), { method: 'POST', path: '/api/v1/order-messages.php', body: '{"order_id":17,"message":"salam"}' }],
    ['historyList', (r) => r.historyList(), { method: 'GET', path: '/api/v1/orders.php', query: { limit: '100' } }],
    ['sendSos without position and message', (r) => r.sendSos({ orderId: 17 }), { method: 'POST', path: '/api/v1/sos.php', body: '{"order_id":17,"severity":"high"}' }],
    [
      'sendSos with everything',
      (r) => r.sendSos({ message: 'Kömək lazımdır', lng: 49.8671, lat: 40.4093, orderId: 17 }),
      { body: '{"order_id":17,"lat":40.4093,"lng":49.8671,"message":"Kömək lazımdır","severity":"high"}' },
    ],
  ])('%s sends its request', async (_name, call, expected) => {
    await call(repo);
    expect(server.requests).toHaveLength(1);
    expect(server.last).toMatchObject({ ...expected, headers: { authorization: 'Bearer acc' } });
  });

  it.each(['', '   ', '\n\t '])('sendMessage of %j sends nothing and gives false', async (text) => {
    await expect(repo.sendMessage(17, text)).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('yes/no replies', () => {
  it.each<[string, ScriptedReply, boolean]>([
    ['{"ok": true}', json(200, { ok: true }), true],
    ['a 500 with {"ok": true}', json(500, { ok: true }), true],
    ['{"ok": "true"}', json(200, { ok: 'true' }), false],
    ['{"ok": 1}', json(200, { ok: 1 }), false],
    ['{"ok": false}', json(200, { ok: false, error: 'x' }), false],
    ['an object without "ok"', json(200, {}), false],
    ['a list', json(200, [{ ok: true }]), false],
    ['an HTML page', raw(200, 'text/html', 'ok: true'), false],
    ['an empty JSON body', raw(200, 'application/json', ''), false],
    ['a body that does not parse', raw(200, 'application/json', '{"ok":'), false],
  ])('reads %s', async (_name, scripted, expected) => {
    server.answer(scripted);
    const answers = await Promise.all([
      repo.acceptOrder(1),
      repo.transition(1, 'start'),
      repo.setStatus('offline'),
      repo.sendGps({ lat: 1, lng: 2 }),
      repo.sendMessage(1, 'x'),
      repo.sendSos({ orderId: 1 }),
    ]);
    expect(answers).toEqual(Array(6).fill(expected));
  });
});

describe('availableOrders', () => {
  it('takes the items whatever "ok" says, in their order', async () => {
    server.answer(json(200, { ok: false, items: [ORDER_B, ORDER_A] }));
    const orders = await repo.availableOrders();
    expect(orders.map((o) => o.id)).toEqual([12, 11]);
    expect(orders[1]).toMatchObject({ customerName: 'Aysel', currency: 'AZN' });
  });

  it.each<[string, ScriptedReply]>([
    ['no items', json(200, { ok: true })],
    ['null items', json(200, { ok: true, items: null })],
    ['items that are not a list', json(200, { ok: true, items: { 0: ORDER_A } })],
    ['one item that is a number', json(200, { ok: true, items: [ORDER_A, 5] })],
    ['one unreadable order', json(200, { ok: true, items: [ORDER_A, { ...ORDER_B, estimated_price: '7' }] })],
    ['a list body', json(200, [ORDER_A])],
    ['an HTML page', raw(502, 'text/html', '<h1>502</h1>')],
  ])('gives an empty list for %s', async (_name, scripted) => {
    server.answer(scripted);
    await expect(repo.availableOrders()).resolves.toEqual([]);
  });
});

describe('ids beyond 2^53', () => {
  it('a nearby order whose id JSON.parse rounds is never accepted under its neighbour', async () => {
    const body = `{"ok":true,"items":[{"id":9007199254740993,"pickup_lat":40.4,"pickup_lng":49.8},${JSON.stringify(ORDER_A)}]}`;
    server.answer(raw(200, 'application/json', body));
    const orders = await repo.availableOrders();
    expect(orders).toEqual([]);
    for (const order of orders) await repo.acceptOrder(order.id);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/driver/orders-available.php']);
  });

  it.each(['9007199254740993', '1e999'])('a full order with id %s reads as none', async (id) => {
    server.answer(raw(200, 'application/json', `{"ok":true,"order":{"id":${id},"status":"accepted"}}`));
    await expect(repo.getOrder(17)).resolves.toBeNull();
  });
});

describe('getOrder', () => {
  it.each<[string, unknown, object]>([
    ['a customer object', { full_name: 'Aysel', phone: '+994551234567' }, { customerName: 'Aysel', customerPhone: '+994551234567' }],
    ['a null customer', null, { customerName: null, customerPhone: null }],
    ['a customer of another type', 'Aysel', { customerName: null, customerPhone: null }],
  ])('reads the order with %s', async (_name, customer, expected) => {
    server.answer(json(200, { ok: true, order: { id: 17, status: 'arrived' }, customer }));
    await expect(repo.getOrder(17)).resolves.toMatchObject({ id: 17, status: OrderStatus.arrived, ...expected });
  });

  it('reads coordinates of 1e400 as a pickup at 0 and no destination, keeping the order workable', async () => {
    const order = '{"id":17,"status":"accepted","pickup_lat":1e400,"pickup_lng":49.8,"destination_lat":40.38,"destination_lng":-1e400,"destination_address":"Nizami küçəsi"}';
    server.answer(raw(200, 'application/json', `{"ok":true,"order":${order},"customer":{"full_name":"Aysel"}}`));
    const read = await repo.getOrder(17);
    expect(read).toMatchObject({ id: 17, status: OrderStatus.accepted, pickup: { lat: 0, lng: 49.8 }, destination: null, destinationAddress: 'Nizami küçəsi', customerName: 'Aysel' });
  });

  it.each<[string, ScriptedReply]>([
    ['a null order', json(200, { ok: true, order: null })],
    ['"ok" false', json(200, { ok: false, order: { id: 17 } })],
    ['"ok" as text', json(200, { ok: 'true', order: { id: 17 } })],
    ['an unreadable order', json(200, { ok: true, order: { id: '17' } })],
    ['an unreadable customer', json(200, { ok: true, order: { id: 17 }, customer: { phone: 994551234567 } })],
  ])('gives none for %s', async (_name, scripted) => {
    server.answer(scripted);
    await expect(repo.getOrder(17)).resolves.toBeNull();
  });
});

describe('messages and historyList', () => {
  it('reads the lists of an "ok" reply', async () => {
    server.answer(json(200, { ok: true, items: [{ id: 1, sender_type: 'driver', message: 'Gəlirəm' }, { id: 2 }] }));
    const messages = await repo.messages(17);
    expect(messages.map((m) => [m.message, m.isMineFor])).toEqual([
      ['Gəlirəm', true],
      ['', false],
    ]);
    const history = await repo.historyList();
    expect(history).toEqual([{ id: 1, sender_type: 'driver', message: 'Gəlirəm' }, { id: 2 }]);
  });

  it.each<[string, ScriptedReply]>([
    ['"ok" false with items', json(200, { ok: false, items: [{ id: 1 }] })],
    ['no items', json(200, { ok: true })],
    ['one element that is not an object', json(200, { ok: true, items: [{ id: 1 }, [2]] })],
    ['items that are not a list', json(200, { ok: true, items: 'none' })],
    ['a text body', raw(200, 'text/plain', 'ok')],
  ])('give empty lists for %s', async (_name, scripted) => {
    server.answer(scripted);
    await expect(repo.messages(17)).resolves.toEqual([]);
    await expect(repo.historyList()).resolves.toEqual([]);
  });

  it('drops the whole message list for one malformed message', async () => {
    server.answer(json(200, { ok: true, items: [{ id: 1 }, { id: 2, sender_id: '5' }] }));
    await expect(repo.messages(17)).resolves.toEqual([]);
  });
});

describe('polls', () => {
  const CHAT = { ok: true, items: [{ id: 1, sender_type: 'driver', message: 'Gəlirəm' }] };

  it('a reply with the text of the earlier one is unchanged and not read; another text is read and given with its text', async () => {
    server.answer(json(200, CHAT));
    const first = await repo.pollMessages(17, null);
    if (first.unchanged || first.text === null) throw new Error('the first poll is read and has its text');
    expect(first.value.map((m) => m.message)).toEqual(['Gəlirəm']);
    expect(await repo.pollMessages(17, first.text)).toEqual({ unchanged: true });
    const again = await repo.pollMessages(17, `${first.text} `);
    expect(again).toMatchObject({ unchanged: false, text: first.text });

    server.answer(json(200, { ok: true, order: ORDER_A }));
    const order = await repo.pollOrder(17, null);
    expect(order).toMatchObject({ unchanged: false, value: { id: 11 } });
    expect(await repo.pollOrder(17, order.unchanged ? null : order.text)).toEqual({ unchanged: true });
    expect(server.requests.map((r) => r.path)).toEqual([...Array(3).fill('/api/v1/order-messages.php'), ...Array(2).fill('/api/v1/order-get.php')]);
  });

  it('the same body under another content type is read anew', async () => {
    const body = JSON.stringify(CHAT);
    server.answer(raw(200, 'application/json', body));
    const first = await repo.pollMessages(17, null);
    if (first.unchanged) throw new Error('the first poll is read');
    server.answer(raw(200, 'text/plain', body));
    expect(await repo.pollMessages(17, first.text)).toEqual({ unchanged: false, value: [], text: expect.any(String) as unknown });
  });

  it('a failed poll is read anew the next time and gives the empty result', async () => {
    const offline = new DriverRepository(new ApiClient({ baseUrl: await closedPortUrl() }));
    expect(await offline.pollMessages(17, 'x')).toEqual({ unchanged: false, value: [], text: null });
    expect(await offline.pollOrder(17, 'x')).toEqual({ unchanged: false, value: null, text: null });
  });
});

it('gives every operation its empty result when the backend cannot be reached', async () => {
  const offline = new DriverRepository(new ApiClient({ baseUrl: await closedPortUrl() }));
  await expect(
    Promise.all([
      offline.availableOrders(),
      offline.acceptOrder(1),
      offline.getOrder(1),
      offline.transition(1, 'complete'),
      offline.setStatus('online'),
      offline.sendGps({ lat: 1, lng: 2 }),
      offline.messages(1),
      offline.sendMessage(1, 'x'),
      offline.historyList(),
      offline.sendSos({ orderId: 1 }),
    ]),
  ).resolves.toEqual([[], false, null, false, false, false, [], false, [], false]);
});

it('shares one client between both repositories', async () => {
  const { AuthRepository } = await import('./auth_repository');
  expect(DriverRepository.instance).toBe(DriverRepository.instance);
  expect(DriverRepository.instance.api).toBe(AuthRepository.instance.api);
  expect(DriverRepository.instance.api).toBe(ApiClient.instance);
});
