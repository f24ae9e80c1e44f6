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
