/*
 * Sends one request down two routes, the emulated phone stack and plain fetch, and compares what
 * each hands back. Both helpers fold a failure into its kind string, so a reply and a failure can
 * be compared with one equality check. A local scripted server supplies the bytes and is replaced
 * between tests, so each test must script it before making a call. The later tests pin down where
 * the phone route goes its own way, and there the expected outcome is written out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exchange, type ApiReply, type OutgoingRequest } from '../src/core/api_transport';
import { failureFromNative, replyFromNative } from '../src/core/platform/native_http_reply';
import { closedPortUrl, hang, raw, redirect, stall, TestServer, trickle, type ScriptedReply } from '../src/test_support/http_server';
import { CookieJar, JavaException, nativeHttpRequest, type PhoneNetwork } from './support/android_http';

// The Android path end to end without a browser: the emulated Java side of
// CapacitorHttp.request makes the real request, our reader undoes what the plugin
// did to the body, and the result must be what fetch gives for the same bytes.

let server: TestServer;
beforeEach(async () => {
  // A new server per test means the recorded requests start empty, which the release-build test
  // relies on when it expects none.
  server = await TestServer.start();
});
afterEach(() => server.close());

/**
 * Kept short so the hanging and stalling cases end quickly. The trickle case pauses 100 between
 * its pieces, under the 300 read bound, so it must succeed. The whole-call bound reaches the fetch
 * side alone, since the native options carry just the connect and read timeouts.
 */
const BOUNDS = { connectMs: 300, receiveMs: 300, wholeCallMs: 5_000 };

async function browser(request: OutgoingRequest): Promise<ApiReply | string> {
  return exchange(request, BOUNDS).catch((e: { kind: string }) => e.kind);
}

/**
 * Mirrors the request into the plain options object that the plugin call takes. Without a network
 * argument the emulation runs on its own default.
 */
async function native(request: OutgoingRequest, network?: PhoneNetwork): Promise<ApiReply | string> {
  const headers: Record<string, string> = {};
  // Headers yields its names in lower case, so the native side receives content-type, not
  // Content-Type.
  request.headers.forEach((v, k) => (headers[k] = v));
  try {
    const options = { url: request.url.toString(), method: request.method, headers, data: request.body, connectTimeout: BOUNDS.connectMs, readTimeout: BOUNDS.receiveMs, responseType: 'text' };
    const answer = await nativeHttpRequest(options, network);
    return replyFromNative(answer);
  } catch (e) {
    // A Java exception has to be translated into a kind first. Anything else thrown here, by the
    // reply reader for instance, is expected to carry its own kind already.
    return (e instanceof JavaException ? failureFromNative(e) : (e as { kind: string })).kind;
  }
}

const post = (url: string, body: string): OutgoingRequest => ({ url: new URL(url), method: 'POST', headers: new Headers({ 'Content-Type': 'application/json' }), body });

describe('native HTTP gives what fetch gives', () => {
  it.each<[string, ScriptedReply]>([
    ['an object', raw(200, 'application/json; charset=utf-8', '{"ok":true,"items":[{"id":5,"x":1.50}]}')],
    ['a 401 refusal', raw(401, 'application/json', '{"ok":false,"error":"Yanlış şifrə"}')],
    ['an empty JSON body', raw(200, 'application/json', '')],
    ['an empty 500 JSON body', raw(500, 'application/json', '')],
    ['a bare JSON string', raw(200, 'application/json', '"salam"')],
    ['a bare string of digits', raw(200, 'application/json', '"42"')],
    ['a bare number', raw(200, 'application/json', '17')],
    ['a list', raw(200, 'application/json', '[1,2]')],
    ['a list holding 1e400', raw(200, 'application/json', '[1,1e400]')],
    ['a JSON body after a byte order mark', raw(200, 'application/json', '\uFEFF{"ok":true}')],
    ['a bare number after a byte order mark', raw(200, 'application/json', '\uFEFF42')],
    ['a bare JSON string after a byte order mark', raw(200, 'application/json', '\uFEFF"salam"')],
    ['a text body after a byte order mark', raw(502, 'text/html', '\uFEFF<h1>502</h1>')],
    ['an id of 1e400', raw(200, 'application/json', '{"ok":true,"user":{"id":1e400}}')],
    ['a 64-bit id', raw(200, 'application/json', '{"id":9007199254740993}')],
    ['a 502 page', raw(502, 'text/html', '<h1>502 Bad Gateway</h1>')],
    ['a cut-off JSON body', raw(200, 'application/json', '{"ok": true, "items": [')],
    ['text/json', raw(200, 'text/json', '{"ok":true}')],
    ['a problem+json error', raw(422, 'application/problem+json', '{"ok":false}')],
    ['a reply whose body pauses past the read bound', stall()],
    ['a body that trickles within the bound', trickle(['{"ok":', 'true}'], 100)],
  ])('%s', async (_name, reply) => {
    // Scripted once and used for two calls: the native request takes the first answer and the
    // browser request the second, so both read the same bytes.
    server.answer(reply);
    const request = post(server.url + '/api/v1/x', '{"a":1}');
    expect(await native(request)).toEqual(await browser(request));
  });

  // departures of the phone: no reply reaches the app
  it('fails a 407 as ProtocolException (kind other), which fetch rejects as a connection error', async () => {
    server.answer(raw(407, 'application/json', '{"ok":false,"error":"X"}'));
    const request = post(server.url + '/api/v1/x', '{}');
    expect(await native(request)).toBe('other');
    expect(await browser(request)).toBe('connectionError');
  });

  it.each([
    [20, { status: 200, body: { ok: true } }],
    [21, 'other'],
  ])('follows %i redirects as HttpURLConnection does', async (hops, outcome) => {
    server.reply = (r) => {
      // The first request has no left parameter and starts from hops. With 20, the redirects carry
      // left=19 down to left=0, and the request with 0 gets the 200: 20 redirects over 21
      // requests.
      const left = Number(r.query.left ?? hops);
      return left > 0 ? redirect(302, `/api/v1/x?left=${left - 1}`) : raw(200, 'application/json', '{"ok":true}');
    };
    const get: OutgoingRequest = { url: new URL(server.url + '/api/v1/x'), method: 'GET', headers: new Headers({ 'Content-Type': 'application/json' }) };
    expect(await native(get)).toEqual(outcome);
  });

  it('refuses plain http in a release build, before any request goes out', async () => {
    expect(await native(post(server.url + '/api/v1/x', '{}'), { cleartextPermitted: false, cookies: new CookieJar() })).toBe('other');
    // The kind alone would not tell a refusal from a failed exchange; the empty list shows that
    // nothing reached the server.
    expect(server.requests).toEqual([]);
  });

  it('sends the body text byte for byte', async () => {
    // Parsing and writing this text again would change it, as JavaScript prints 1e21 as 1e+21. The
    // letters outside ASCII also show a wrong encoding.
    const body = '{"lat":40.4093,"lng":49.8671,"message":"Kömək","n":1e21}';
    await native(post(server.url + '/api/v1/sos.php', body));
    expect(server.last?.body).toBe(body);
  });

  // The address comes from a function because the table is built before beforeEach has started a
  // server; it is called inside the test, when server is set.
  it.each<[string, () => Promise<string>, string]>([
    ['no answer within the read bound', async () => (server.answer(hang()), server.url), 'receiveTimeout'],
    ['a refused connection', () => closedPortUrl(), 'connectionError'],
    ['an unknown host', () => Promise.resolve('http://no-such-host.invalid'), 'connectionError'],
  ])('%s fails as its kind', async (_name, base, kind) => {
    const request = post((await base()) + '/api/v1/x', '{}');
    expect(await native(request)).toBe(kind);
  });
});
