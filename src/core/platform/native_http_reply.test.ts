import { describe, expect, it } from 'vitest';
import { TransportError, type TransportErrorKind } from '../api_transport';
import { failureFromNative, NATIVE_FAILURES, replyFromNative, type NativeHttpAnswer } from './native_http_reply';

// Rejections as Capacitor's bridge hands them to the page: `code` is the Java
// exception's simple class name (CapacitorHttp.http: call.reject(message, class name)),
// `message` its localized message as Android's HttpURLConnection words it.
const REJECTIONS: [string, { code: string; message: string }, TransportErrorKind][] = [
  ['connect bound ran out', { code: 'SocketTimeoutException', message: 'failed to connect to /10.255.255.1 (port 443) from /10.0.2.16 (port 51234) after 15000ms' }, 'connectTimeout'],
  ['no reply within the read bound', { code: 'SocketTimeoutException', message: 'timeout' }, 'receiveTimeout'],
  ['opening failed with ETIMEDOUT', { code: 'ConnectException', message: 'failed to connect to api.velmora.az/203.0.113.5 (port 443) from /10.0.2.16 (port 40000) after 15000ms: isConnected failed: ETIMEDOUT (Connection timed out)' }, 'connectTimeout'],
  ['connection refused', { code: 'ConnectException', message: 'failed to connect to /127.0.0.1 (port 9) from /127.0.0.1 (port 52000) after 15000ms: isConnected failed: ECONNREFUSED (Connection refused)' }, 'connectionError'],
  ['host not resolved', { code: 'UnknownHostException', message: 'Unable to resolve host "api.velmora.az": No address associated with hostname' }, 'connectionError'],
  ['no route to the host', { code: 'NoRouteToHostException', message: 'No route to host' }, 'connectionError'],
  ['port unreachable', { code: 'PortUnreachableException', message: 'ICMP Port Unreachable' }, 'connectionError'],
  ['network unreachable', { code: 'SocketException', message: 'connect failed: ENETUNREACH (Network is unreachable)' }, 'connectionError'],
  ['certificate refused', { code: 'SSLHandshakeException', message: 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.' }, 'other'],
  ['JSON the plugin could not read', { code: 'JSONException', message: 'Value <html> of type java.lang.String cannot be converted to JSONObject' }, 'other'],
];

describe('native rejections', () => {
  it.each(REJECTIONS)('%s reads as %s', (_name, rejection, kind) => {
    const failure = failureFromNative(Object.assign(new Error(rejection.message), rejection));
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure.kind).toBe(kind);
  });

  it('covers every rule of the table with a recorded rejection', () => {
    const used = new Set(REJECTIONS.map(([, r]) => NATIVE_FAILURES.find((rule) => rule.code === r.code && (!rule.message || rule.message.test(r.message)))));
    expect(NATIVE_FAILURES.filter((rule) => !used.has(rule))).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a connection the server dropped', { code: 'SocketException', message: 'Connection reset' }],
    ['a body cut short', { code: 'EOFException', message: '\\n not found: limit=0 content=…' }],
    ['an empty error reply the plugin read as its input stream', { code: 'FileNotFoundException', message: 'https://api.velmora.az/api/v1/x' }],
    ['a shut-down plugin', { message: 'Failed to execute request - Http Plugin was shutdown' }],
    ['something that is no error', 'boom'],
  ])('%s reads as other', (_name, rejection) => {
    expect(failureFromNative(rejection).kind).toBe('other');
  });
});

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
const answer = (status: number, headers: Record<string, string>, data: unknown): NativeHttpAnswer => ({ status, headers, url: 'https://x', data });

describe('native replies', () => {
  // What the browser path gives for the body on the left, and what the plugin hands over for it.
  it.each<[string, NativeHttpAnswer, unknown]>([
    ['an object the plugin parsed', answer(200, JSON_TYPE, { ok: true, items: [1] }), { ok: true, items: [1] }],
    ['a 401 object, from the error stream', answer(401, { 'content-type': 'application/json' }, { ok: false, error: 'X' }), { ok: false, error: 'X' }],
    ['a 403 object', answer(403, JSON_TYPE, { ok: false, error: 'Qadağan' }), { ok: false, error: 'Qadağan' }],
    ['a JSON body with a byte order mark, which org.json hands back as text', answer(200, JSON_TYPE, '\uFEFF{"ok":true}'), { ok: true }],
    ['a text body with a byte order mark', answer(502, { 'Content-Type': 'text/html' }, '\uFEFF<h1>502</h1>'), '<h1>502</h1>'],
    ['a bare JSON string after a byte order mark', answer(200, JSON_TYPE, '\uFEFFsalam'), 'salam'],
    ['an empty JSON body, which the plugin gives as ""', answer(200, JSON_TYPE, ''), null],
    ['a bare JSON null', answer(200, JSON_TYPE, null), null],
    ['a bare true', answer(200, JSON_TYPE, true), true],
    ['a bare "hi", unquoted by the plugin', answer(200, JSON_TYPE, 'hi'), 'hi'],
    ['a bare "42", unquoted by the plugin', answer(200, JSON_TYPE, '42'), '42'],
    ['a bare string with an escape left in', answer(200, JSON_TYPE, 'a\\"b\\u0259'), 'a"bə'],
    ['1e400 inside an object, which org.json refuses and hands back as text', answer(200, JSON_TYPE, '{"user":{"id":1e400}}'), { user: { id: Infinity } }],
    ['an HTML 502 page', answer(502, { 'Content-Type': 'text/html' }, '<h1>502 Bad Gateway</h1>'), '<h1>502 Bad Gateway</h1>'],
    ['text/json, which the plugin leaves as text', answer(200, { 'Content-Type': 'text/json' }, '{"ok":true}'), { ok: true }],
    ['+json on success, left as text', answer(200, { 'Content-Type': 'application/problem+json' }, '{"ok":false}'), { ok: false }],
    ['vnd.api+json on an error status, parsed by the plugin', answer(422, { 'Content-Type': 'application/vnd.api+json' }, { ok: false }), { ok: false }],
    ['an empty text/json body', answer(200, { 'Content-Type': 'text/json' }, ''), null],
    ['no content type', answer(200, {}, '{"ok":true}'), '{"ok":true}'],
  ])('%s', (_name, native, body) => {
    expect(replyFromNative(native)).toEqual({ status: native.status, body });
  });

  it('keeps only own members: a "__proto__" key evaluated as script gives nothing to inherit', () => {
    // what the legacy bridge makes of {"user":{"__proto__":{"ok":true}},"items":[{"__proto__":{"id":1}}]}
    const evaluated = { user: Object.create({ ok: true }) as object, items: [Object.create({ id: 1 }) as object] };
    const reply = replyFromNative(answer(200, JSON_TYPE, Object.setPrototypeOf({}, { ok: true, access_token: 't' }) as object));
    expect((reply.body as { ok?: unknown }).ok).toBeUndefined();
    expect(Object.getPrototypeOf(reply.body)).toBe(Object.prototype);
    const nested = replyFromNative(answer(200, JSON_TYPE, evaluated)).body as { user: { ok?: unknown }; items: { id?: unknown }[] };
    expect([nested.user.ok, nested.items[0]!.id]).toEqual([undefined, undefined]);
  });

  it.each<[string, NativeHttpAnswer]>([
    ['a cut-off object the plugin hands back as text', answer(200, JSON_TYPE, '{"ok": true, "items": [')],
    ['malformed text/json', answer(200, { 'Content-Type': 'text/json' }, '{ok')],
    ['a text body missing where one is due', answer(200, { 'Content-Type': 'text/html' }, { not: 'text' })],
  ])('%s is a failure of kind other', (_name, native) => {
    expect(() => replyFromNative(native)).toThrow(expect.objectContaining({ kind: 'other' }));
  });
});
