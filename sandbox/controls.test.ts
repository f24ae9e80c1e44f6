import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startStandIn } from './server';
import { readSettings, SettingsError } from './settings';
import { standInPerFile } from './test_support';

const api = standInPerFile();
/**
 * Asked without a token, this path really answers 401, which tells the true reply apart from the
 * 200, 500, 502 and 503 of the faults.
 */
const ME = '/api/v1/auth/me.php';

/**
 * Turns a failed fetch into a value that can be compared: "TimeoutError" when the signal fires,
 * "TypeError" when the connection breaks. The signal also covers reading the body, so an answer
 * that starts and never ends is a timeout too.
 */
async function fetchWithin(url: string, ms: number): Promise<{ status?: number; text?: string; failed?: string }> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(ms) });
    return { status: res.status, text: await res.text() };
  } catch (e) {
    return { failed: (e as Error).name };
  }
}

describe('fault injection', () => {
  // The fault is sent along with the path, and the answer is compared as raw text, since malformed
  // JSON could not be parsed. The number 1.8e308 lies beyond the largest double, about 1.797e308,
  // and would parse to Infinity; JSON.stringify could not produce it, hence a fault that takes the
  // text as given.
  it.each([
    ['a status with a JSON body', { status: 503, json: { ok: true, error: 'x' } }, { status: 503, text: '{"ok":true,"error":"x"}' }],
    ['an HTML page', { status: 502, html: '<html><body>Bad gateway</body></html>' }, { status: 502, text: '<html><body>Bad gateway</body></html>' }],
    ['malformed JSON', { malformedJson: true }, { status: 200, text: '{"ok": true, "items": [' }],
    ['a JSON text as given', { jsonText: '{"ok":true,"user":{"balance":1.8e308}}' }, { status: 200, text: '{"ok":true,"user":{"balance":1.8e308}}' }],
  ])('answers with %s', async (_name, fault, expected) => {
    await api.control('faults', { path: ME, ...fault });
    expect(await fetchWithin(api.url + ME, 2000)).toEqual(expected);
  });

  // Hang and stall look the same through fetchWithin, as both run into the 1500 ms limit; the next
  // test looks closer at stall.
  it.each([
    ['hang', { hang: true }, 'TimeoutError'],
    ['stall', { stall: true }, 'TimeoutError'],
    ['drop', { drop: true }, 'TypeError'],
  ])('can %s the connection', async (_name, fault, failure) => {
    await api.control('faults', { path: ME, ...fault });
    expect(await fetchWithin(api.url + ME, 1500)).toEqual({ failed: failure });
  });

  it('sends half of the real answer when stalling', async () => {
    // Must be fetched before the fault is set, as it is the complete answer that the stalled half
    // is measured against.
    const whole = Buffer.from(await (await fetch(api.url + ME)).arrayBuffer());
    await api.control('faults', { path: ME, stall: true });
    const res = await fetch(api.url + ME, { signal: AbortSignal.timeout(2000) });
    expect(res.status).toBe(401);
    // The header announces the full length although only half arrives, which keeps the client
    // waiting for the rest.
    expect(res.headers.get('content-length')).toBe(String(whole.length));
    const reader = res.body?.getReader();
    const part = await reader?.read();
    // The half is rounded down: of 41 bytes, 20 would be sent.
    expect(Buffer.from(part?.value ?? [])).toEqual(whole.subarray(0, Math.floor(whole.length / 2)));
    // Gives up the unfinished body, so the connection does not stay open until the signal fires.
    await reader?.cancel();
  });

  it('delays, plays a fault only its number of times, and clears', async () => {
    await api.control('faults', { path: ME, delayMs: 300 });
    const started = Date.now();
    expect((await fetchWithin(api.url + ME, 2000)).status).toBe(401);
    // Asks for 290 and not 300 to allow for small differences between the timer and the clock. The
    // 401 above shows that a delay alone leaves the real answer as it is.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    // With times: 1 the first request gets the 500 and the second the real 401.
    await api.control('faults', { path: ME, status: 500, json: {}, times: 1 });
    expect((await fetchWithin(api.url + ME, 2000)).status).toBe(500);
    expect((await fetchWithin(api.url + ME, 2000)).status).toBe(401);

    // No times is given here and no request is made before the clearing, so the 401 below can only
    // come from the fault having been removed.
    await api.control('faults', { path: ME, status: 500, json: {} });
    await api.control('faults/clear', {});
    expect((await fetchWithin(api.url + ME, 2000)).status).toBe(401);
  });

  it('refuses a fault that mixes behaviours', async () => {
    // A hanging connection and an HTML page cannot both be played. The control call rejects with
    // the server's own message, which the pattern looks for.
    await expect(api.control('faults', { path: ME, hang: true, html: '<p>' })).rejects.toThrow(/choose one/);
  });
});

describe('request log', () => {
  it('records method, path, query and headers with the token masked', async () => {
    const token = await api.tokenFor(api.seed.demo.phone);
    // Comes after the token was minted, so the log holds only the two requests that follow.
    await api.control('requests/clear', {});
    await api.get('/api/v1/driver/orders-available.php?radius_km=20', token);
    await fetch(`${api.url}/route/v1/driving/49.2,40.1;49.5,40.3?overview=full&geometries=polyline`);
    const items = (await api.control('requests')).items as { method: string; path: string; query: Record<string, string>; headers: Record<string, string> }[];
    expect(items.map((i) => [i.method, i.path])).toEqual([
      ['GET', '/api/v1/driver/orders-available.php'],
      ['GET', '/route/v1/driving/49.2,40.1;49.5,40.3'],
    ]);
    expect(items[0]?.query).toEqual({ radius_km: '20' });
    expect(items[0]?.headers).toMatchObject({ 'x-client': 'mobile/driver-0.1.0', authorization: 'Bearer [redacted]' });
    expect(items[1]?.headers.authorization).toBeUndefined();
    // Searches the complete entries as text, so a token that slipped into some other field would
    // be found as well.
    expect(JSON.stringify(items)).not.toContain(token);
  });
});

describe('controls', () => {
  it('creates orders in any state, posts messages and mints tokens for approved drivers only', async () => {
    // The nulls are sent on purpose: left out, the destination would be made up and the payment
    // method would be "cash".
    const id = (await api.control('orders', { status: 'in_progress', driver_phone: api.seed.demo.phone, destination_lat: null, payment_method: null })).id as number;
    const token = await api.tokenFor(api.seed.demo.phone);
    const got = await api.get(`/api/v1/order-get.php?id=${id}`, token);
    expect(got.body.order).toMatchObject({ status: 'in_progress', destination_lat: null, payment_method: null });
    await api.control('messages', { order_id: id, sender_type: 'customer', message: 'Haradasınız?' });
    const items = (await api.get(`/api/v1/order-messages.php?order_id=${id}`, token)).body.items as { sender_type: string }[];
    expect(items.map((m) => m.sender_type)).toEqual(['customer']);
    await expect(api.control('token', { phone: api.seed.pending.phone })).rejects.toThrow();
  });

  it('makes each order with addresses of its own and its coordinates rounded, near the driver', async () => {
    // a position whose sums with the offsets are not exact doubles (49.8822 + 0.028 = 49.910199999999996)
    await api.control('driver', { phone: api.seed.second.phone, current_lat: 40.3953, current_lng: 49.8822 });
    const ids: number[] = [];
    // Pending orders are stored without the driver, so five can be made around the same one. They
    // are posted one after another, each waiting for the last.
    for (let i = 0; i < 5; i++) ids.push((await api.control('orders', { status: 'pending', driver_phone: api.seed.second.phone })).id as number);
    const orders = await Promise.all(ids.map(async (id) => (await api.control(`order?id=${id}`)).order as Record<string, number | string>));
    expect(new Set(orders.map((o) => o.destination_address)).size).toBe(5);
    expect(new Set(orders.map((o) => o.pickup_address)).size).toBe(5);
    for (const o of orders) {
      // The pickup lies 0.003 and 0.004 from the driver (40.3953 + 0.003 = 40.3983), the
      // destination a further 0.018 and 0.024. All five orders share these points; only their
      // addresses differ.
      expect(o).toMatchObject({ pickup_lat: 40.3983, pickup_lng: 49.8862, destination_lat: 40.4163, destination_lng: 49.9102 });
    }
    // given coordinates are kept as given; the destination made from them is rounded
    const given = (await api.control('orders', { status: 'pending', pickup_lat: 40.123456789, pickup_lng: 49.1 })).id as number;
    // 40.123456789 + 0.018 = 40.141456789, which rounds to 40.14146 at five decimals, while the
    // pickup keeps all of its digits.
    expect((await api.control(`order?id=${given}`)).order).toMatchObject({ pickup_lat: 40.123456789, destination_lat: 40.14146, destination_lng: 49.124 });
  });

  it('add many messages in one call, or none when one of them is wrong', async () => {
    const id = (await api.control('orders', { status: 'accepted', driver_phone: api.seed.demo.phone })).id as number;
    // Every third message is the driver's, starting with the first, which makes 100 of the 300.
    const items = Array.from({ length: 300 }, (_, i) => ({ sender_type: i % 3 === 0 ? 'driver' : 'customer', message: `Mesaj ${i}` }));
    await api.control('messages/bulk', { order_id: id, items });
    // The wrong item is the last of 301, so the 300 good ones before it would show up if they had
    // been written.
    await expect(api.control('messages/bulk', { order_id: id, items: [...items, { sender_type: 'admin', message: 'x' }] })).rejects.toThrow();
    const token = await api.tokenFor(api.seed.demo.phone);
    const got = (await api.get(`/api/v1/order-messages.php?order_id=${id}`, token)).body.items as { sender_type: string; sender_id: number | null; message: string }[];
    // Still 300 after the refused call, so nothing of it was stored.
    expect(got).toHaveLength(300);
    expect(got[299]?.message).toBe('Mesaj 299');
    // The items carry no sender id; it was filled in from the order's driver.
    expect(got[0]).toMatchObject({ sender_type: 'driver', sender_id: api.seed.demo.id });
  });

  it('are not there unless turned on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-off-'));
    // Port 0 lets the system pick a free port, and the database gets a folder of its own, apart
    // from the shared server.
    const off = await startStandIn({ port: 0, dbPath: join(dir, 'db.sqlite') });
    try {
      for (const path of ['/__control/reset', '/__control/token']) {
        // A real phone is sent because the token route also answers 404 for an unknown driver;
        // with this one, a 404 means that the route is absent.
        const res = await fetch(off.url + path, { method: 'POST', body: JSON.stringify({ phone: off.seed().demo.phone }) });
        expect(res.status).toBe(404);
      }
    } finally {
      // The server is closed before its folder is deleted, since the database file lies in there.
      // Being in finally, both happen even when an expectation fails.
      await off.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answer local programs only: not a page, nor a page whose name was pointed at this address', async () => {
    // Goes through node:http to set the Host header freely. The connection itself is made to the
    // same address each time; only the headers differ.
    const status = (headers: Record<string, string>): Promise<number | undefined> =>
      new Promise((resolve, reject) => {
        const url = new URL(`${api.url}/__control/seed`);
        request({ host: url.hostname, port: url.port, path: url.pathname, headers }, (res) => {
          // Discards the body unread, so that the response can end and free its socket.
          res.resume();
          resolve(res.statusCode);
        })
          .once('error', reject)
          .end();
      });
    const port = new URL(api.url).port;
    expect(await status({ Host: `127.0.0.1:${port}` })).toBe(200);
    expect(await status({ Host: `localhost:${port}` })).toBe(200);
    // The Host is right here, so it is the Origin header, which browsers add, that turns the
    // request away; in the next line it is the foreign Host.
    expect(await status({ Host: `127.0.0.1:${port}`, Origin: 'http://127.0.0.1:5173' })).toBe(404);
    expect(await status({ Host: `rebound.example:${port}` })).toBe(404);
  });

  // The variable beats the default in both directions, and with neither given the controls are
  // off.
  it.each([
    [{}, {}, false],
    [{}, { controls: true }, true],
    [{ STANDIN_CONTROLS: '0' }, { controls: true }, false],
    [{ STANDIN_CONTROLS: 'off' }, { controls: true }, false],
    [{ STANDIN_CONTROLS: '1' }, {}, true],
  ])('STANDIN_CONTROLS %j with the default %j: %s', (env, defaults, on) => {
    expect(readSettings(env, defaults).controls).toBe(on);
  });

  it('refuse a STANDIN_CONTROLS that is neither on nor off', () => {
    // An unclear value stops with an error instead of falling back to the default.
    expect(() => readSettings({ STANDIN_CONTROLS: 'yes please' })).toThrow(SettingsError);
  });
});
