import { decodeText, TransportError, type ApiReply, type TransportErrorKind } from '../api_transport';

/** What CapacitorHttp.request resolves with on Android. */
export interface NativeHttpAnswer {
  status: number;
  headers: Record<string, string>;
  url?: string;
  data: unknown;
  error?: boolean;
}

interface FailureRule {
  /** the Java exception's simple class name, which the plugin rejects with as its code */
  code: string;
  /** when given, the rule holds only for a message like this */
  message?: RegExp;
  kind: TransportErrorKind;
}

/**
 * The plugin's rejections, first matching rule wins; anything not listed (TLS
 * failures, "Connection reset", a JSONException from the plugin's own parsing,
 * FileNotFoundException, ...) is kind other.
 *
 * Both time-outs of HttpURLConnection throw SocketTimeoutException: the connect
 * one says so ("failed to connect to ... after 15000ms", "connect timed out"),
 * the read one does not ("timeout", "Read timed out").
 */
export const NATIVE_FAILURES: readonly FailureRule[] = [
  { code: 'SocketTimeoutException', message: /connect/i, kind: 'connectTimeout' },
  { code: 'SocketTimeoutException', kind: 'receiveTimeout' },
  // a socket failure while opening that reports a time-out is a connect time-out too
  { code: 'ConnectException', message: /ETIMEDOUT|timed? ?out/i, kind: 'connectTimeout' },
  { code: 'ConnectException', kind: 'connectionError' },
  { code: 'UnknownHostException', kind: 'connectionError' },
  { code: 'NoRouteToHostException', kind: 'connectionError' },
  { code: 'PortUnreachableException', kind: 'connectionError' },
  { code: 'SocketException', message: /ENETUNREACH|EHOSTUNREACH|Network is unreachable/i, kind: 'connectionError' },
  { code: 'SSLHandshakeException', kind: 'other' },
  { code: 'JSONException', kind: 'other' },
];

function field(error: unknown, name: 'code' | 'message'): string {
  const value = typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

export function failureFromNative(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  const code = field(error, 'code');
  const message = field(error, 'message');
  const rule = NATIVE_FAILURES.find((r) => r.code === code && (r.message === undefined || r.message.test(message)));
  return new TransportError(rule?.kind ?? 'other', `native request failed: ${code || 'no code'} ${message}`.trim(), { cause: error });
}

export function headerValue(headers: Record<string, string>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return null;
}

// HttpRequestHandler.readData: an error status is read from the error stream and
// parsed for these two types, any other status only for the first; both by a
// case-sensitive "contains", whatever responseType asked for.
function parsedByPlugin(status: number, contentType: string | null): boolean {
  if (contentType === null) return false;
  if (contentType.includes('application/json')) return true;
  return status >= 400 && contentType.includes('application/vnd.api+json');
}

// parseJSON turns these bare bodies into values itself, so text that looks like
// them can only be a JSON string that it unquoted
const PLUGIN_LITERAL = /^(-?\d+(\.\d+)?|true|false|null)$/;

function unquoted(status: number, text: string): string {
  try {
    return JSON.parse(`"${text}"`) as string;
  } catch (cause) {
    throw new TransportError('other', 'reply claims JSON but does not parse', { reply: { status, body: text }, cause });
  }
}

/**
 * Undoes the plugin's own JSON reading into what JSON.parse gives for the same bytes.
 * It hands over "" for an empty body, the inside of a bare JSON string without its
 * quotes (escapes still in), and for text that org.json refuses the text itself.
 */
function pluginJson(status: number, data: unknown): unknown {
  if (typeof data !== 'string') return plainData(data);
  // after a byte order mark the plugin's own literal and string reading does
  // not match, so the text is the body as sent, without the mark
  if (data.startsWith('\uFEFF')) return parsedWhole(status, data.slice(1));
  if (data === '') return null;
  if (PLUGIN_LITERAL.test(data)) return unquoted(status, data);
  try {
    // org.json refuses some bodies that JSON.parse reads, such as 1e400
    return JSON.parse(data) as unknown;
  } catch {
    // a cut-off object or list, not a string that began with a brace
    if (/^\s*[[{]/.test(data)) throw new TransportError('other', 'reply claims JSON but does not parse', { reply: { status, body: data } });
    return unquoted(status, data);
  }
}

function parsedWhole(status: number, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    throw new TransportError('other', 'reply claims JSON but does not parse', { reply: { status, body: text }, cause });
  }
}

/**
 * The legacy bridge evaluates a result as script, so a "__proto__" key of the
 * reply sets the object's prototype instead of being a member, and what the
 * prototype holds would read like members. Rebuilt from own members only, when
 * some object has another prototype; otherwise handed on as it is (a poll's
 * reply comes every few seconds, and copying thousands of objects each time
 * cost more than the bridge's own reading of it).
 */
export function plainData(value: unknown): unknown {
  return onlyPlainObjects(value) ? value : rebuilt(value);
}

// With the plain prototype, for-in gives the own members, as the bridge's script made them.
function onlyPlainObjects(value: unknown): boolean {
  if (Array.isArray(value)) return (value as unknown[]).every(onlyPlainObjects);
  if (typeof value !== 'object' || value === null) return true;
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const key in value) if (!onlyPlainObjects((value as Record<string, unknown>)[key])) return false;
  return true;
}

function rebuilt(value: unknown): unknown {
  if (Array.isArray(value)) return Array.from(value as unknown[], rebuilt);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // defined, not assigned: a member named __proto__ stays a member
    Object.defineProperty(out, key, { value: rebuilt((value as Record<string, unknown>)[key]), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * Whether `after`, a result as the bridge made it, is the JSON value `before`
 * again: the same members in the same order, numbers by Object.is (-0 is not
 * 0, as the texts differ), every object of `after` with the plain prototype.
 */
export function sameJson(before: unknown, after: unknown): boolean {
  if (typeof after !== 'object' || after === null) return Object.is(before, after);
  if (typeof before !== 'object' || before === null) return false;
  if (Array.isArray(after)) {
    if (!Array.isArray(before) || before.length !== after.length) return false;
    for (let i = 0; i < after.length; i++) if (!sameJson(before[i], after[i])) return false;
    return true;
  }
  if (Array.isArray(before) || Object.getPrototypeOf(after) !== Object.prototype) return false;
  const keys = Object.keys(before);
  let at = 0;
  for (const key in after) {
    if (keys[at++] !== key || !sameJson((before as Record<string, unknown>)[key], (after as Record<string, unknown>)[key])) return false;
  }
  return at === keys.length;
}

/** The same ApiReply that the browser path gives for these bytes, as far as the plugin lets them through. */
export function replyFromNative(answer: NativeHttpAnswer): ApiReply {
  const { status, data } = answer;
  const contentType = headerValue(answer.headers ?? {}, 'content-type');
  if (parsedByPlugin(status, contentType)) return { status, body: pluginJson(status, data) };
  if (typeof data !== 'string') throw new TransportError('other', 'native reply without a text body');
  // the plugin keeps a leading byte order mark in the text; the browser's decoder drops one
  return decodeText(status, contentType, data.startsWith('\uFEFF') ? data.slice(1) : data);
}
