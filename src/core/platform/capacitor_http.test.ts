import type { HttpOptions } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttpTransport } from './capacitor_http';

const request = vi.hoisted(() => vi.fn<(options: HttpOptions) => Promise<unknown>>());
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request } }));

const BOUNDS = { connectMs: 15_000, receiveMs: 30_000, wholeCallMs: 300_000 };

beforeEach(() => {
  request.mockReset();
  request.mockResolvedValue({ status: 200, headers: { 'Content-Type': 'application/json' }, url: 'u', data: { ok: true } });
});

describe('CapacitorHttpTransport', () => {
  it('sends the serialised text unchanged with our headers and both bounds, asking for text', async () => {
    const body = '{"lat":40.4093,"lng":49.8671,"heading":0,"big":1e+21}';
    const headers = new Headers({ Accept: 'application/json', 'Content-Type': 'application/json', 'X-Client': 'mobile/driver-0.1.0', Authorization: 'Bearer t' });
    const reply = await new CapacitorHttpTransport().exchange({ url: new URL('https://api.velmora.az/api/v1/driver/gps.php'), method: 'POST', headers, body }, BOUNDS);
    expect(reply).toEqual({ status: 200, body: { ok: true } });
    expect(request.mock.calls[0]![0]).toStrictEqual({
      url: 'https://api.velmora.az/api/v1/driver/gps.php',
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'X-Client': 'mobile/driver-0.1.0', Authorization: 'Bearer t' },
      connectTimeout: 15_000,
      readTimeout: 30_000,
      responseType: 'text',
      data: body,
    });
  });

  it('sends a GET without data and a route request without any header', async () => {
    await new CapacitorHttpTransport().exchange({ url: new URL('https://router.example/route/v1/driving/1.0,2.0;3.0,4.0?overview=full'), method: 'GET', headers: new Headers() }, { connectMs: 10_000, receiveMs: 10_000, wholeCallMs: 300_000 });
    const options = request.mock.calls[0]![0];
    expect(options).not.toHaveProperty('data');
    expect(options).toMatchObject({ headers: {}, connectTimeout: 10_000, readTimeout: 10_000, url: 'https://router.example/route/v1/driving/1.0,2.0;3.0,4.0?overview=full' });
  });

  it('turns a rejection into its failure kind', async () => {
    request.mockRejectedValue(Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' }));
    await expect(new CapacitorHttpTransport().exchange({ url: new URL('https://x'), method: 'GET', headers: new Headers() }, BOUNDS)).rejects.toMatchObject({ kind: 'receiveTimeout' });
  });

  describe('a poll compared with the reply before', () => {
    const JSON_TYPE = { 'Content-Type': 'application/json' };
    const first = () => ({ ok: true, items: [{ id: 1, message: 'Salam', read_at: null }, { id: 2, message: 'Gəlirəm', read_at: 0 }] });
    const poll = (transport: CapacitorHttpTransport, compareText: string | null) =>
      transport.exchange({ url: new URL('https://x/api/v1/order-messages.php?order_id=1'), method: 'GET', headers: new Headers(), compareText }, BOUNDS);
    const answer = (data: unknown, status = 200, headers: Record<string, string> = JSON_TYPE) => ({ status, headers, url: 'u', data });

    it('names the value it read, and the same value again under that name comes back unchanged, unread', async () => {
      const transport = new CapacitorHttpTransport();
      request.mockResolvedValueOnce(answer(first()));
      const read = await poll(transport, null);
      expect(read).toMatchObject({ status: 200, body: first(), text: expect.any(String) });
      request.mockResolvedValueOnce(answer(first()));
      expect(await poll(transport, read.text!)).toEqual({ status: 200, body: undefined, text: read.text, unchanged: true });
    });

    it.each<[string, ReturnType<typeof answer>]>([
      ['a member changed deep inside', answer({ ok: true, items: [{ id: 1, message: 'Salam', read_at: null }, { id: 2, message: 'Gəlirəm', read_at: 1 }] })],
      ['the members in another order', answer({ items: first().items, ok: true })],
      ['a member more', answer({ ...first(), more: null })],
      ['a member fewer', answer({ ok: true })],
      ['-0 where 0 was', answer({ ok: true, items: [first().items[0], { ...first().items[1], read_at: -0 }] })],
      ['a list one longer', answer({ ok: true, items: [...first().items, { id: 3 }] })],
      ['a list where an object was', answer({ ok: true, items: { 0: first().items[0], 1: first().items[1] } })],
      ['the same value under another status', answer(first(), 500)],
      ['the same value under another content type', answer(first(), 200, { 'Content-Type': 'application/json; charset=utf-8' })],
      ['the members only inherited, through a "__proto__" key', answer(Object.setPrototypeOf({}, first()))],
    ])('reads %s', async (_name, next) => {
      const transport = new CapacitorHttpTransport();
      request.mockResolvedValueOnce(answer(first()));
      const read = await poll(transport, null);
      request.mockResolvedValueOnce(next);
      const again = await poll(transport, read.text!);
      expect(again.unchanged).toBeUndefined();
      expect(again.body).toEqual(next.data instanceof Object && Object.getPrototypeOf(next.data) !== Object.prototype ? {} : next.data);
    });

    it('names no reply it cannot keep as a plain value: a text body, a bare number, a "__proto__" object', async () => {
      const transport = new CapacitorHttpTransport();
      for (const reply of [answer('<h1>502</h1>', 502, { 'Content-Type': 'text/html' }), answer(17), answer(Object.setPrototypeOf({}, { ok: true }))]) {
        request.mockResolvedValueOnce(reply);
        expect((await poll(transport, null)).text).toBeUndefined();
      }
    });
  });

  describe('the bound on the whole call', () => {
    afterEach(() => vi.useRealTimers());

    it('ends a call the plugin never settles as other once the bound has passed, and not before', async () => {
      vi.useFakeTimers();
      request.mockReturnValue(new Promise(() => undefined));
      let outcome: unknown = 'pending';
      new CapacitorHttpTransport().exchange({ url: new URL('https://x'), method: 'GET', headers: new Headers() }, { ...BOUNDS, wholeCallMs: 2_000 }).then(
        () => (outcome = 'reply'),
        (e: unknown) => (outcome = e),
      );
      await vi.advanceTimersByTimeAsync(1_999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ name: 'TransportError', kind: 'other' });
    });

  });
});
