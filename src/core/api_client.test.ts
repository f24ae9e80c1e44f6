import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPortUrl, hang, json, raw, stall, TestServer, trickle, type ScriptedReply } from '../test_support/http_server';
import { MemoryStore } from '../test_support/memory_store';
import { ApiClient, TransportError, type ApiReply } from './api_client';
import { setPlatformForTests } from './platform';

const CONNECT_MS = 1000;
const RECEIVE_MS = 1500;

let server: TestServer;
let store: MemoryStore;
let api: ApiClient;

beforeEach(async () => {
  server = await TestServer.start();
  store = new MemoryStore();
  setPlatformForTests({ secureStore: store });
  api = new ApiClient({ baseUrl: server.url, connectTimeoutMs: CONNECT_MS, receiveTimeoutMs: RECEIVE_MS });
});

afterEach(() => server.close());

async function failure(request: Promise<ApiReply>): Promise<TransportError> {
  const error: unknown = await request.then(
    (reply) => reply,
    (e: unknown) => e,
  );
  if (!(error instanceof TransportError)) throw new Error(`expected a TransportError, got ${JSON.stringify(error)}`);
  return error;
}

describe('requests', () => {
  const fixedHeaders = { accept: 'application/json', 'content-type': 'application/json', 'x-client': 'mobile/driver-0.1.0' };

  it('puts the fixed headers, the token and the query on a GET', async () => {
    store.values.set('access_token', 'tok-1');
    await api.client.get('/api/v1/driver/orders-available.php', { radius_km: 20, id: 17 });
    expect(server.last).toMatchObject({
      method: 'GET',
      path: '/api/v1/driver/orders-available.php',
      query: { radius_km: '20', id: '17' },
      headers: { ...fixedHeaders, authorization: 'Bearer tok-1' },
      body: '',
    });
  });

  it('sends a POST body in the caller key order, and an empty body without data', async () => {
    await api.client.post('/api/v1/sos.php', { order_id: 17, lat: 40.5, message: 'x', severity: 'high' });
    await api.client.post('/api/v1/auth/logout.php');
    const [withData, withoutData] = server.requests;
    expect(withData).toMatchObject({ method: 'POST', headers: fixedHeaders, body: '{"order_id":17,"lat":40.5,"message":"x","severity":"high"}' });
    expect(withoutData).toMatchObject({ method: 'POST', headers: { ...fixedHeaders, 'content-length': '0' }, body: '' });
  });

  it('sends Authorization only with a non-empty stored token, read anew each time', async () => {
    await api.client.get('/a');
    store.values.set('access_token', '');
    await api.client.get('/a');
    store.values.set('access_token', 'first');
    await api.client.post('/a');
    store.values.set('access_token', 'second');
    await api.client.get('/a');
    store.values.delete('access_token');
    await api.client.get('/a');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined, 'Bearer first', 'Bearer second', undefined]);
  });

  it('sends a token of printable ASCII and tabs as it is stored', async () => {
    const token = ' !"#$%&\'()*+,-./09:;<=>?@AZ[\\]^_`az{|}~\tend';
    store.values.set('access_token', token);
    await api.client.get('/a');
    expect(server.last.headers.authorization).toBe(`Bearer ${token}`);
  });

  // what Android's HttpURLConnection refuses as a header value, though the browser's Headers may take it
  const notHeaderSafe: [string, string][] = [
    ['a line break', 'two\nlines'],
    ['a carriage return', 'tok\r'],
    ['U+0001', 'tok\u0001en'],
    ['U+001F', '\u001ftoken'],
    ['U+007F', 'tok\u007f'],
    ['U+0080', 'tok\u0080'],
    ['a letter beyond ASCII', 'tokən'],
    ['a character beyond the BMP', 'tok\u{1F697}'],
  ];

  it.each([
    ['the store refuses the read', () => void (store.failing = true)],
    ...notHeaderSafe.map(([what, token]): [string, () => void] => [`the token holds ${what}`, () => void store.values.set('access_token', token)]),
  ])('sends without Authorization and keeps the stored value when %s', async (_name, arrange) => {
    store.values.set('access_token', 'old');
    arrange();
    await expect(api.client.post('/api/v1/auth/login.php', { phone: '0551234567' })).resolves.toMatchObject({ status: 200 });
    expect(server.requests).toHaveLength(1);
    expect(server.last.headers).not.toHaveProperty('authorization');
    expect(store.values.has('access_token')).toBe(true);
  });
});

describe('replies', () => {
  it.each<[string, ScriptedReply, ApiReply]>([
    ['a 401 with a JSON object', json(401, { ok: false, error: 'İcazə yoxdur' }), { status: 401, body: { ok: false, error: 'İcazə yoxdur' } }],
    ['a 500 with a JSON object', json(500, { ok: true }), { status: 500, body: { ok: true } }],
    ['an HTML page', raw(502, 'text/html', '<html><body>Bad gateway</body></html>'), { status: 502, body: '<html><body>Bad gateway</body></html>' }],
    ['JSON without a JSON content type', raw(200, 'text/plain', '{"ok":true}'), { status: 200, body: '{"ok":true}' }],
    ['JSON without any content type', raw(200, null, '{"ok":true}'), { status: 200, body: '{"ok":true}' }],
    ['text/json', raw(200, 'text/json', '{"ok":true}'), { status: 200, body: { ok: true } }],
    ['a +json subtype', raw(422, 'application/problem+json', '{"ok":false}'), { status: 422, body: { ok: false } }],
    ['a JSON type in capitals with parameters', raw(200, 'Application/JSON; charset=UTF-8', '[1,2]'), { status: 200, body: [1, 2] }],
    ['an empty JSON body', raw(200, 'application/json', ''), { status: 200, body: null }],
    ['text with invalid UTF-8', raw(200, 'text/plain', Uint8Array.from([0x61, 0xff, 0x62])), { status: 200, body: 'a\uFFFDb' }],
    // "ə" is C9 99 in UTF-8: its two bytes arrive in different chunks
    ['UTF-8 split across chunks', trickle(['{"error":"x', Uint8Array.from([0xc9]), Uint8Array.from([0x99]), 'ta"}'], 10), { status: 200, body: { error: 'xəta' } }],
  ])('delivers %s as a reply', async (_name, scripted, expected) => {
    server.answer(scripted);
    await expect(api.client.get('/a')).resolves.toEqual(expected);
  });

  it('fails as other, keeping the status, when a JSON body does not parse', async () => {
    server.answer(raw(200, 'application/json', '{"ok": tru'));
    const error = await failure(api.client.get('/a'));
    expect(error.kind).toBe('other');
    expect(error.reply).toEqual({ status: 200, body: '{"ok": tru' });
  });
});

describe('time-outs and connection failures', () => {
  it('ends a request whose server never answers as a receive time-out once the receive bound has passed', async () => {
    server.answer(hang());
    const started = performance.now();
    const error = await failure(api.client.post('/a', { a: 1 }));
    const elapsed = performance.now() - started;
    expect(error.kind).toBe('receiveTimeout');
    expect(elapsed).toBeGreaterThanOrEqual(RECEIVE_MS - 5);
    // not the two bounds added up
    expect(elapsed).toBeLessThan(CONNECT_MS + RECEIVE_MS - 100);
  });

  it('gives a server that never answers 30 seconds by default', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.answer(hang());
      let outcome: unknown = 'pending';
      new ApiClient({ baseUrl: server.url }).client.get('/a').then(
        () => (outcome = 'reply'),
        (e: unknown) => (outcome = e),
      );
      while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ kind: 'receiveTimeout' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends a body that stalls between two chunks as a receive time-out', async () => {
    server.answer(stall('{"ok":'));
    const error = await failure(api.client.get('/a'));
    expect(error.kind).toBe('receiveTimeout');
  });

  it('restarts the body wait with every chunk', async () => {
    // five pauses of a third of the bound: longer than the bound in total, never in one piece
    server.answer(trickle(['{"ok"', ':', 'tr', 'ue', '}'], RECEIVE_MS / 3));
    await expect(api.client.get('/a')).resolves.toEqual({ status: 200, body: { ok: true } });
  });

  it('ends a request to a closed port as a connection error at once', async () => {
    const closed = new ApiClient({ baseUrl: await closedPortUrl(), connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 });
    const started = performance.now();
    const error = await failure(closed.client.get('/a'));
    expect(error.kind).toBe('connectionError');
    expect(performance.now() - started).toBeLessThan(2_000);
  });
});

describe('a reply compared with the last one', () => {
  const body = '{"m":"Mesaj 1: ünvana yaxınlaşıram, gözləyin","n":1234567}';
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const split = (text: string, ...at: number[]) => {
    const all = utf8(text);
    return [0, ...at].map((from, i) => all.slice(from, at[i] ?? all.length));
  };
  const invalid = (byte: number) => raw(200, 'text/plain', Uint8Array.from([0x61, byte, 0x62, 0x63, 0x64, 0x65]));

  it.each<[string, ScriptedReply, ScriptedReply, ApiReply['body'] | 'unchanged']>([
    ['the same bytes, in other pieces', trickle(split(body, 3, 17), 5), trickle(split(body, 7), 5), 'unchanged'],
    ['one byte other near the end', raw(200, 'application/json', body), raw(200, 'application/json', body.replace('1234567', '1234568')), { m: 'Mesaj 1: ünvana yaxınlaşıram, gözləyin', n: 1234568 }],
    ['the same bytes and more', raw(200, 'text/plain', body), raw(200, 'text/plain', `${body} `), `${body} `],
    ['the first part of them', raw(200, 'text/plain', body), raw(200, 'text/plain', body.slice(0, -1)), body.slice(0, -1)],
    ['other invalid UTF-8 that reads as the same text', invalid(0xff), invalid(0xfe), 'unchanged'],
  ])('%s', async (_name, first, second, expected) => {
    server.answer(first);
    const earlier = await api.client.get('/a', undefined, { compareText: null });
    expect(earlier.unchanged).toBeUndefined();
    server.answer(second);
    const reply = await api.client.get('/a', undefined, { compareText: earlier.text });
    if (expected === 'unchanged') expect(reply).toEqual({ status: 200, body: undefined, text: earlier.text, unchanged: true });
    else expect(reply).toEqual({ status: 200, body: expected, text: expect.any(String) as unknown });
  });
});
